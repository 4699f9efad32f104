// Cubeless probabilities of a position: exact for finished games and home-board races (bear-off table),
// otherwise from the race, the contact or (for crashed positions, if the file has one) the crashed network.
import { flipBoard, hasContact, isBearoffRace, opponentCheckers, ownCheckers, type Board } from './board.js';
import { BEAROFF_ROLLS, type BearoffTable } from './bearoff.js';
import { createSparseInputs, encodeBoard } from './encode.js';
import type { Network } from './network.js';
import { BEAR_IN_CHOOSES_FOR, CHOOSES_FOR, SUBNETWORK_NAMES, subnetworks, type NetworkSet } from './network_file.js';
import { bearsIn, contactPhase, eitherBearsIn } from './phase.js';
import { raceGammons } from './race_gammons.js';

/** win, win gammon, win backgammon, lose gammon, lose backgammon, for the side the numbers belong to. */
export type Probabilities = Float64Array;

export function cubelessEquity(p: ArrayLike<number>): number {
  return 2 * p[0] - 1 + p[1] - p[3] + p[2] - p[4];
}

/** The cubeless equity of the five chances at `offset` of a list of them. */
export function cubelessEquityAt(p: ArrayLike<number>, offset: number): number {
  return 2 * p[offset] - 1 + p[offset + 1] - p[offset + 3] + p[offset + 2] - p[offset + 4];
}

/** The same chances seen from the other side. */
export function invertProbabilities(p: ArrayLike<number>, out: Probabilities = new Float64Array(5)): Probabilities {
  const win = p[0];
  const wg = p[1];
  const wbg = p[2];
  const lg = p[3];
  const lbg = p[4];
  out[0] = 1 - win;
  out[1] = lg;
  out[2] = lbg;
  out[3] = wg;
  out[4] = wbg;
  return out;
}

/** Keeps backgammons within gammons within wins (and the same for losses). */
export function sanitize(p: Probabilities): Probabilities {
  p[0] = Math.min(1, Math.max(0, p[0]));
  p[1] = Math.min(p[0], Math.max(0, p[1]));
  p[2] = Math.min(p[1], Math.max(0, p[2]));
  p[3] = Math.min(1 - p[0], Math.max(0, p[3]));
  p[4] = Math.min(p[3], Math.max(0, p[4]));
  return p;
}

/** Zeroes the gammons a side can no longer win because the other side has borne a checker off. */
export function settledGammons(board: Board, p: Probabilities): Probabilities {
  return settledByCounts(ownCheckers(board), opponentCheckers(board), p);
}

/** The same from the checkers each side has left. */
function settledByCounts(own: number, opponent: number, p: Probabilities): Probabilities {
  if (opponent < 15) p[1] = p[2] = 0;
  if (own < 15) p[3] = p[4] = 0;
  return p;
}

/** `board` seen by the other player, into `out`. */
function flipInto(board: Board, out: Board): Board {
  for (let slot = 0; slot < 26; slot += 1) out[slot] = -board[25 - slot];
  return out;
}

/** The result when the player who just moved has borne off everything (board seen by that player). */
export function finishedGame(board: Board, out: Probabilities = new Float64Array(5)): Probabilities {
  out.fill(0);
  out[0] = 1;
  if (opponentCheckers(board) < 15) return out;
  out[1] = 1;
  // a checker on the bar or in the winner's home board makes it a backgammon
  for (let slot = 0; slot <= 6; slot += 1) if (board[slot] < 0) out[2] = 1;
  return out;
}

/** Every checker of the player on roll is on its home board or borne off. */
function ownAllHome(board: Board): boolean {
  for (let slot = 7; slot <= 25; slot += 1) if (board[slot] > 0) return false;
  return true;
}

/** Every checker of the opponent is on its home board (points 19-24 here) or borne off. */
function opponentAllHome(board: Board): boolean {
  for (let slot = 0; slot <= 18; slot += 1) if (board[slot] < 0) return false;
  return true;
}

/** Indices into `subnetworks(set)`. */
export const CONTACT_NETWORK = 0;
export const RACE_NETWORK = 1;
export const CRASHED_NETWORK = 2;
export const BACKGAME_NETWORK = 3;
export const BEAR_IN_NETWORK = SUBNETWORK_NAMES.indexOf('bearIn');

/**
 * The index in `subnetworks(set)` of the network of `board`'s kind (one that is not a bear-off race): contact,
 * race, crashed or backgame, by which the choice networks are picked. Sets without a crashed network never
 * pay for the phase; with one, a back game goes to the backgame network if the set has one.
 */
export function networkIndex(set: NetworkSet, board: Board): number {
  if (!hasContact(board)) return RACE_NETWORK;
  if (set.crashed === undefined) return CONTACT_NETWORK;
  const phase = contactPhase(board);
  if (phase === 'contact') return CONTACT_NETWORK;
  return phase === 'backgame' && set.backgame !== undefined ? BACKGAME_NETWORK : CRASHED_NETWORK;
}

/**
 * The index in `subnetworks(set)` of the network that values `board`: its kind's (`networkIndex`), or the
 * bear-in network's where the set has one, the kind is contact or crashed and either side bears in. The
 * training learns each position on the network this picks. `kind`: its `networkIndex`, where the caller has it.
 */
export function valueNetworkIndex(set: NetworkSet, board: Board, kind = networkIndex(set, board)): number {
  if (set.bearIn === undefined || (kind !== CONTACT_NETWORK && kind !== CRASHED_NETWORK)) return kind;
  // both kinds have contact
  return eitherBearsIn(board, true) ? BEAR_IN_NETWORK : kind;
}

export interface EvaluatorOptions {
  /** Race gammons from `raceGammons` where it knows them. */
  raceGammons?: boolean;
  /** Hidden sigmoids of frozen networks from a table. */
  fastSigmoid?: boolean;
}

/** How the engine's search values positions: fixtures, labels and training keep the plain valuation, so that they repeat. */
export const ENGINE_VALUATION: Readonly<EvaluatorOptions> = Object.freeze({ raceGammons: true, fastSigmoid: true });

export class Evaluator {
  private readonly inputs = createSparseInputs();
  private readonly ownCounts = new Int8Array(6);
  private readonly otherCounts = new Int8Array(6);
  private readonly scratch = new Float64Array(5);

  private readonly flipped = new Int8Array(26);
  /** The set's networks in file order, and per network the hidden sums of the parent in `afterPlays`. */
  private readonly nets: Network[];
  private readonly bases: Float64Array[];
  private readonly baseReady: boolean[];
  private readonly baseFreezes: number[];

  /** Per network index, the choice network that stands in for it at the first level, if the set has one. */
  private readonly choices: (Network | undefined)[];
  /**
   * Per network index, the index in `nets` of the choice network that picks the plays inside the search
   * (-1 where there is none): the crashed and back-game ones. The contact one picks only at the first level:
   * inside a depth-3 search its picks, valued by the contact network, lose in play.
   */
  private readonly choiceSlots: number[];
  /** True where the set has a choice network that picks plays inside the search. */
  readonly choosesApart: boolean;
  /** Per network index, the index in `nets` of the network that values a play at the first level (-1: its own). */
  private readonly rootChoiceSlots: number[];
  private readonly noSlots: number[];
  /**
   * `choiceSlots` and `rootChoiceSlots` for the plays of a side bearing in against contact: the bear-in choice
   * network in the place of the contact and crashed ones, where the set has it (else the same tables).
   */
  private readonly bearInChoiceSlots: number[];
  private readonly bearInRootSlots: number[];

  /**
   * Whether the gammons of races with a few checkers to bring home come from `raceGammons`: so in the engine's
   * search; training, labels and the references' rollouts keep the race network's own, so that their runs
   * and fixtures repeat as they were made.
   */
  private readonly exactRaceGammons: boolean;
  /** Whether frozen networks take their hidden sigmoids from a table (the engine's search; see `Network.evaluateBoard`). */
  private readonly fast: boolean;

  constructor(readonly networks: NetworkSet, readonly bearoff: BearoffTable, options: EvaluatorOptions = {}) {
    this.exactRaceGammons = options.raceGammons ?? false;
    this.fast = options.fastSigmoid ?? false;
    this.nets = subnetworks(networks);
    this.choices = this.nets.map(() => undefined);
    this.choiceSlots = this.nets.map(() => -1);
    for (const [choice, shadowed] of Object.entries(CHOOSES_FOR)) {
      const net = networks[choice as keyof typeof CHOOSES_FOR];
      const kind = SUBNETWORK_NAMES.indexOf(shadowed);
      this.choices[kind] = net;
      if (net !== undefined && networks.choice !== undefined && kind !== CONTACT_NETWORK) this.choiceSlots[kind] = this.nets.indexOf(net);
    }
    this.choosesApart = this.choiceSlots.some((slot) => slot >= 0);
    this.noSlots = this.nets.map(() => -1);
    this.rootChoiceSlots = this.choices.map((net) => (net !== undefined && networks.choice !== undefined ? this.nets.indexOf(net) : -1));
    const bearIn = networks.bearInChoice === undefined ? -1 : this.nets.indexOf(networks.bearInChoice);
    const standIn = (slots: number[]): number[] => {
      if (bearIn < 0) return slots;
      const kinds = BEAR_IN_CHOOSES_FOR.map((name) => SUBNETWORK_NAMES.indexOf(name));
      return slots.map((slot, kind) => (slot >= 0 && kinds.includes(kind) ? bearIn : slot));
    };
    this.bearInChoiceSlots = standIn(this.choiceSlots);
    this.bearInRootSlots = standIn(this.rootChoiceSlots);
    this.bases = this.nets.map((network) => new Float64Array(network.hiddenCount));
    this.baseReady = this.nets.map(() => false);
    this.baseFreezes = this.nets.map(() => 0);
  }

  /** Chances for the player on roll, before the roll. */
  preRoll(board: Board, out: Probabilities = new Float64Array(5)): Probabilities {
    if (isBearoffRace(board)) return this.bearoffRace(board, out);
    const which = valueNetworkIndex(this.networks, board);
    const network = this.nets[which];
    if (network.frozen) network.evaluateBoard(board, out, this.fast);
    else network.evaluate(encodeBoard(board, this.inputs, network.inputCount), out);
    if (which === RACE_NETWORK) this.raceOutcomes(board, out);
    return settledGammons(board, sanitize(out));
  }

  /** Chances for the player who just played, the opponent now being on roll. */
  afterPlay(board: Board, out: Probabilities = new Float64Array(5)): Probabilities {
    if (ownCheckers(board) === 0) return finishedGame(board, out);
    return invertProbabilities(this.preRoll(flipBoard(board), this.scratch), out);
  }

  /**
   * As `afterPlay`, by the set's choice network for the kind of position after the play (contact, crashed or
   * back game), or by its bear-in choice network where `parent`, the position the play was made from, is a
   * side's bearing in against contact; null where it has none for it.
   */
  choiceAfterPlay(board: Board, out: Probabilities = new Float64Array(5), parent?: Board): Probabilities | null {
    if (this.networks.choice === undefined || ownCheckers(board) === 0) return null;
    const flipped = flipInto(board, this.flipped);
    const kind = networkIndex(this.networks, flipped);
    const slot = (parent !== undefined && bearsIn(parent) ? this.bearInRootSlots : this.rootChoiceSlots)[kind];
    return slot < 0 ? null : this.chooseBy(this.nets[slot], flipped, out);
  }

  /** The chances `choice` gives the player who made the play that reached `flipped` (seen by the side on roll). */
  private chooseBy(choice: Network, flipped: Board, out: Probabilities): Probabilities {
    const chances = this.scratch;
    if (choice.frozen) choice.evaluateBoard(flipped, chances, this.fast);
    else choice.evaluate(encodeBoard(flipped, this.inputs, choice.inputCount), chances);
    return invertProbabilities(settledGammons(flipped, sanitize(chances)), out);
  }

  /**
   * Chances after each of the plays of one roll from `parent`, five numbers per play into `out`, for the
   * player who made them. With frozen networks each position after a play is valued from the hidden
   * sums of the parent's position, through the few points the play changed. Given `byChoice`, a play whose
   * position after it has a crashed or back-game choice network in the set is valued by that network (the
   * chances by which the search picks among the plays) and `byChoice[i]` tells whether play i was.
   */
  afterPlays(parent: Board, plays: readonly Board[], out: Float64Array, byChoice?: Uint8Array, count = plays.length): Float64Array {
    return byChoice === undefined ? this.afterPlaysBy(parent, plays, out, this.noSlots, this.noSlots, byChoice, count) : this.afterPlaysBy(parent, plays, out, this.choiceSlots, this.bearInChoiceSlots, byChoice, count);
  }

  /**
   * The chances `choiceAfterPlay` gives each play of a roll from `parent` (by the choice network of its kind
   * where the set has one, else as `afterPlay`), five numbers per play into `out`, through the parent's sums.
   */
  choiceAfterPlays(parent: Board, plays: readonly Board[], out: Float64Array): Float64Array {
    return this.afterPlaysBy(parent, plays, out, this.rootChoiceSlots, this.bearInRootSlots);
  }

  /**
   * The choice network's chances (as `choiceAfterPlay`) after one play from `parent`, through the parent's sums,
   * kept from the last valuation of plays from the same parent (the search values a position's replies to each
   * roll, then the one it picks); null where the set has no choice network for the position after it.
   */
  choiceAfterPlayFrom(parent: Board, play: Board, out: Probabilities): Probabilities | null {
    // the plain valuation keeps the full pass, so that labels and searched rollouts repeat bit for bit
    if (!this.fast) return this.choiceAfterPlay(play, out, parent);
    if (this.networks.choice === undefined || ownCheckers(play) === 0) return null;
    const start = this.startFrom(parent);
    const slots = this.parentBearsIn ? this.bearInRootSlots : this.rootChoiceSlots;
    if (slots[networkIndex(this.networks, flipInto(play, this.flipped))] < 0) return null;
    this.afterOnePlay(start, play, out, slots);
    return out;
  }

  // The parent of the last plays valued, seen by the player on roll after them, and a copy of it as it was:
  // the networks' sums of it (`bases`) stand while the next plays come from the same parent.
  private readonly start = new Int8Array(26);
  private readonly lastParent = new Int8Array(26);
  private hasParent = false;
  /** Whether the side on roll of the last parent bears in against contact (`bearsIn`). */
  private parentBearsIn = false;

  private startFrom(parent: Board): Board {
    let same = this.hasParent;
    for (let slot = 0; same && slot < 26; slot += 1) same = this.lastParent[slot] === parent[slot];
    if (!same) {
      this.lastParent.set(parent);
      this.hasParent = true;
      this.parentBearsIn = bearsIn(parent);
      flipInto(parent, this.start);
      this.baseReady.fill(false);
    }
    return this.start;
  }

  /** `afterOnePlay` of each play by `slots`, or by `bearInSlots` where the side on roll of `parent` bears in. */
  private afterPlaysBy(parent: Board, plays: readonly Board[], out: Float64Array, ordinarySlots: number[], bearInSlots: number[], byChoice?: Uint8Array, count = plays.length): Float64Array {
    const start = this.startFrom(parent);
    const slots = this.parentBearsIn ? bearInSlots : ordinarySlots;
    const slot = this.slot;
    for (let index = 0; index < count; index += 1) {
      const chosen = this.afterOnePlay(start, plays[index], slot, slots);
      if (byChoice !== undefined) byChoice[index] = chosen ? 1 : 0;
      const offset = 5 * index;
      for (let k = 0; k < 5; k += 1) out[offset + k] = slot[k];
    }
    return out;
  }

  private readonly slot = new Float64Array(5);

  /**
   * One play of `afterPlays`, `start` being the parent seen by the player on roll after the play; by the
   * choice network for its kind if `chooser` and the set has one (then true).
   */
  private afterOnePlay(start: Board, play: Board, slot: Probabilities, slots: number[]): boolean {
    const chances = this.scratch;
    // the player on roll after the play is the opponent: its checkers are the play's opponent's
    const mover = ownCheckers(play);
    if (mover === 0) {
      finishedGame(play, slot);
      return false;
    }
    const board = flipInto(play, this.flipped);
    if (isBearoffRace(board)) {
      invertProbabilities(this.bearoffRace(board, chances), slot);
      return false;
    }
    const kind = networkIndex(this.networks, board);
    const byChoice = slots[kind] >= 0;
    const which = byChoice ? slots[kind] : valueNetworkIndex(this.networks, board, kind);
    const network = this.nets[which];
    if (!network.frozen) {
      if (byChoice) this.chooseBy(network, board, slot);
      else invertProbabilities(this.preRoll(board, chances), slot);
      return byChoice;
    }
    // The parent's sums are taken by each network a play needs, whatever the parent's own kind.
    const base = this.bases[which];
    if (!this.baseReady[which] || this.baseFreezes[which] !== network.freezes) {
      network.pointSums(start, base);
      this.baseReady[which] = true;
      this.baseFreezes[which] = network.freezes;
    }
    network.evaluateNear(board, start, base, chances, this.fast);
    if (which === RACE_NETWORK) this.raceOutcomes(board, chances);
    invertProbabilities(settledByCounts(opponentCheckers(play), mover, sanitize(chances)), slot);
    return byChoice;
  }

  private readonly stuck = new Int8Array(6);

  /** What the race network leaves out or misjudges: the backgammons, and the gammons where a side has a few checkers to bring home. */
  private raceOutcomes(board: Board, out: Probabilities): void {
    this.raceBackgammons(board, out);
    if (this.exactRaceGammons) raceGammons(board, this.bearoff, out);
  }

  /**
   * The backgammons of a race, for the player on roll of `board`. A side with checkers still in the other's
   * home board is backgammoned when the other bears off its last checker before they have all left; the
   * race network does not tell, so with the winner all home the chance comes from the bear-off table, the
   * loser's checkers there passing the winner's home board as if bearing off from points 1-6. The gammons
   * and wins are raised to at least that chance.
   */
  private raceBackgammons(board: Board, out: Probabilities): void {
    out[2] = 0;
    out[4] = 0;
    const table = this.bearoff;
    // Own checkers in the opponent's home board, the opponent all home: a backgammon lost if the opponent
    // finishes with a roll before the one on which the last of them leaves (this side rolls first).
    let ownStuck = 0;
    for (let k = 1; k <= 6; k += 1) ownStuck += this.stuck[k - 1] = Math.max(0, board[18 + k]);
    if (ownStuck > 0 && opponentAllHome(board)) {
      for (let point = 1; point <= 6; point += 1) this.otherCounts[point - 1] = Math.max(0, -board[25 - point]);
      const clear = table.index(this.stuck) * BEAROFF_ROLLS;
      const finish = table.index(this.otherCounts) * BEAROFF_ROLLS;
      let finishedBefore = 0;
      let chance = 0;
      for (let n = 1; n < BEAROFF_ROLLS; n += 1) {
        finishedBefore += table.off[finish + n - 1];
        chance += table.off[clear + n] * finishedBefore;
      }
      out[4] = chance;
      out[3] = Math.max(out[3], chance);
      out[0] = Math.min(out[0], 1 - chance);
    }
    // The opponent's checkers in this side's home board, this side all home: a backgammon won if this side
    // finishes with a roll before the opponent's checkers have all left.
    let otherStuck = 0;
    for (let k = 1; k <= 6; k += 1) otherStuck += this.stuck[k - 1] = Math.max(0, -board[7 - k]);
    if (otherStuck > 0 && ownAllHome(board)) {
      for (let point = 1; point <= 6; point += 1) this.ownCounts[point - 1] = Math.max(0, board[point]);
      const finish = table.index(this.ownCounts) * BEAROFF_ROLLS;
      const clear = table.index(this.stuck) * BEAROFF_ROLLS;
      let clearedBefore = 0;
      let chance = 0;
      for (let n = 1; n < BEAROFF_ROLLS; n += 1) {
        clearedBefore += table.off[clear + n - 1];
        chance += table.off[finish + n] * (1 - clearedBefore);
      }
      out[2] = chance;
      out[1] = Math.max(out[1], chance);
      out[0] = Math.max(out[0], chance);
    }
  }

  private bearoffRace(board: Board, out: Probabilities): Probabilities {
    for (let point = 1; point <= 6; point += 1) {
      this.ownCounts[point - 1] = Math.max(0, board[point]);
      this.otherCounts[point - 1] = Math.max(0, -board[25 - point]);
    }
    const table = this.bearoff;
    const own = table.index(this.ownCounts) * BEAROFF_ROLLS;
    const other = table.index(this.otherCounts) * BEAROFF_ROLLS;
    const ownAll = ownCheckers(board) === 15;
    const otherAll = opponentCheckers(board) === 15;
    let win = 0;
    let winGammon = 0;
    let loseGammon = 0;
    // Tails: chance that the other side still needs at least n rolls.
    let otherTail = 1;
    let otherFirstTail = 1;
    let ownFirstTail = 1;
    for (let n = 0; n < BEAROFF_ROLLS; n += 1) {
      const ownAtN = table.off[own + n];
      win += ownAtN * otherTail;
      if (otherAll) winGammon += ownAtN * otherFirstTail;
      otherTail -= table.off[other + n];
      otherFirstTail -= table.first[other + n];
      // the opponent finishing with its n-th roll beats every own count above n
      ownFirstTail -= table.first[own + n];
      if (ownAll) loseGammon += table.off[other + n] * Math.max(0, ownFirstTail);
    }
    out[0] = win;
    out[1] = winGammon;
    out[2] = 0;
    out[3] = loseGammon;
    out[4] = 0;
    return sanitize(out);
  }
}
