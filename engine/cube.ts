// Cube decisions from cubeless chances: Janowski's model interpolates between the dead-cube equity and
// the fully live-cube equity with a cube efficiency; match scores go through the match equity table, where
// a point's value is its match-winning chance scaled so that winning the cube value is +1 and losing it -1.
import { createMet, winningChanceAtScore, type MatchEquityTable } from '../src/analysis/match_equity.js';
import { NativeLength } from '../src/analysis/met_extension.js';
import { cubelessEquity } from './evaluator.js';

/** The cube and score as seen by the player on roll. */
export interface CubeSituation {
  cubeValue: number;
  /** 0 centred, 1 the player on roll, -1 the opponent. */
  owner: 0 | 1 | -1;
  /** Whether the player on roll may double now (Crawford, ownership, the cube limit). */
  mayDouble: boolean;
  matchLength: number;
  away: number;
  otherAway: number;
  crawford: boolean;
  jacoby: boolean;
  /** Highest cube level the player on roll, and the opponent, may reach; no limit when left out. */
  maxLevel?: number;
  otherMaxLevel?: number;
}

export interface CubeEquities {
  noDouble: number;
  doubleTake: number;
  doublePass: number;
  mwcNoDouble: number;
  mwcDoubleTake: number;
  mwcDoublePass: number;
}

export interface CubeAnalysis extends CubeEquities {
  /** 0-6 for the player on roll: the assessment of the double. */
  assessment: number;
  /** Whether the opponent should take a double. */
  take: boolean;
  efficiency: number;
  doublePoint: number | null;
  cashPoint: number | null;
  tooGoodPoint: number | null;
  takePoint: number | null;
}

const OPTIONAL = 1e-4;
const NO_POINTS = { doublePoint: null, cashPoint: null, tooGoodPoint: null };

interface Scale {
  /** Normalised values of winning and losing 1, 2, 3 times the scale. */
  win: [number, number, number];
  lose: [number, number, number];
  mid: number;
  half: number;
}

export class CubeModel {
  private readonly table: MatchEquityTable | null;
  private readonly postCrawford: boolean;

  /**
   * `pastCashEfficiency` is the live share where the side that may cash plays on instead (past its cash
   * point, or the other side's below its take point); the model's efficiency when left out. With
   * `pastCashOnRollOnly` it holds only past the cash point of the player on roll. `favouriteEfficiency` caps the
   * share where the player on roll is the favourite (a short bear-off, whose favourite has few rolls left to use
   * the cube; its underdog's cube stays as live as elsewhere). With `heldDeadRedouble` a cube held now whose
   * owner's redouble would cover all the taker needs gets the share `heldDeadRedoubleShare` gives.
   */
  constructor(private readonly situation: CubeSituation, readonly efficiency: number, private readonly pastCashEfficiency = efficiency, private readonly pastCashOnRollOnly = false, private readonly favouriteEfficiency = Infinity, private readonly heldDeadRedouble = false) {
    const { matchLength, away, otherAway, crawford } = situation;
    this.table = matchLength > 0 ? createMet(Math.max(NativeLength, away, otherAway)) : null;
    this.postCrawford = matchLength > 0 && !crawford && (away === 1 || otherAway === 1);
  }

  private met(away: number, otherAway: number): number {
    if (!this.table) return 0;
    // After the Crawford game, or once it has been played, a 1-away score is post-Crawford.
    return winningChanceAtScore(this.table, away, otherAway, this.situation.crawford || this.postCrawford);
  }

  private scale(value: number): Scale {
    if (!this.table) return { win: [1, 2, 3], lose: [1, 2, 3], mid: 0, half: 1 };
    const { away, otherAway } = this.situation;
    const winAt = (k: number): number => this.met(away - k * value, otherAway);
    const loseAt = (k: number): number => this.met(away, otherAway - k * value);
    const mid = (winAt(1) + loseAt(1)) / 2;
    const half = Math.max(1e-9, (winAt(1) - loseAt(1)) / 2);
    const norm = (k: number, won: boolean): number => (won ? (winAt(k) - mid) / half : (mid - loseAt(k)) / half);
    return { win: [norm(1, true), norm(2, true), norm(3, true)], lose: [norm(1, false), norm(2, false), norm(3, false)], mid, half };
  }

  /**
   * Whether a cube of this value owned by the player on roll (or by the opponent) can still be turned by
   * its owner: not at the owner's cube limit, and in a match not already worth the owner's whole need.
   */
  private live(owner: 1 | -1, value: number): boolean {
    const limit = (owner === 1 ? this.situation.maxLevel : this.situation.otherMaxLevel) ?? Infinity;
    if (Math.log2(value) >= limit - 1e-9) return false;
    if (!this.table) return true;
    return owner === 1 ? this.situation.away > value : this.situation.otherAway > value;
  }

  /** Whether the redouble of a cube of this value owned by `owner` would be worth all its taker needs. */
  private redoubleCoversTaker(owner: 1 | -1, value: number): boolean {
    if (!this.table) return false;
    return (owner === 1 ? this.situation.otherAway : this.situation.away) <= 2 * value;
  }

  /**
   * The two ends of a live cube's window, on the win-chance axis of the player on roll: where the opponent's
   * double of 2 · `value` should be passed (our take point) and where ours should be (our cash point). Janowski's
   * points assume the taker then owns a live cube; in a match where the taker could never use that cube (it
   * already covers all it needs), taking is worth the dead cube's match equity at the doubled stake, with that
   * stake's own values of the chances' wins and losses, and the point is where that equals the pass.
   */
  private window(W: number, L: number, value: number, probs: ArrayLike<number>): { takePoint: number; cashPoint: number } {
    const total = W + L + 0.5;
    let takePoint = (L - 0.5) / total;
    let cashPoint = (L + 1) / total;
    if (!this.table) return { takePoint, cashPoint };
    const deadForUs = !this.live(1, 2 * value);
    const deadForThem = !this.live(-1, 2 * value);
    if (!deadForUs && !deadForThem) return { takePoint, cashPoint };
    const here = this.scale(value);
    const twice = this.scale(2 * value);
    const [W2, L2] = this.ratios(probs, twice, false);
    // the player on roll's chance where the dead doubled cube is worth `mwc` to them
    const at = (mwc: number): number => Math.min(1, Math.max(0, (mwc - twice.mid + twice.half * L2) / (twice.half * (W2 + L2))));
    if (deadForUs) takePoint = at(here.mid - here.half);
    if (deadForThem) cashPoint = at(here.mid + here.half);
    return { takePoint, cashPoint };
  }

  /**
   * Cubeful normalised equity at `scale`, cube owned by `owner`, with win chance `p` and the gammon ratios of
   * `probs`.
   */
  private cubeful(p: number, W: number, L: number, dead: number, owner: 0 | 1 | -1, value: number, probs: ArrayLike<number>, heldNow = false): number {
    const turnable = owner === 0 ? this.live(1, value) || this.live(-1, value) : this.live(owner, value);
    if (!turnable) return dead;
    const { takePoint, cashPoint } = this.window(W, L, value, probs);
    const pastCash = (owner !== -1 && p >= cashPoint) || (!this.pastCashOnRollOnly && owner !== 1 && p <= takePoint);
    let x = Math.min(pastCash ? this.pastCashEfficiency : this.efficiency, p >= 0.5 ? this.favouriteEfficiency : Infinity);
    if (heldNow && owner !== 0 && this.heldDeadRedouble && this.redoubleCoversTaker(owner, value)) x = heldDeadRedoubleShare(x, owner === 1 ? probs[0] : 1 - probs[0], owner === 1 ? probs[1] : probs[3]);
    // Past the cash point the side that may cash can also play on for its gammons: with a live cube it
    // cashes if the game turns back, so its equity runs from 1 at the cash point to W at certainty (and
    // the other way for the opponent below the take point). That is where a position is too good to double.
    const aboveCash = (): number => (cashPoint >= 1 ? W : 1 + ((W - 1) * (p - cashPoint)) / (1 - cashPoint));
    const belowTake = (): number => (takePoint <= 0 ? -L : -L + ((L - 1) * p) / takePoint);
    let live: number;
    // The owner's line runs from a loss at 0 to a cash at its cash point; the opponent's, from our pass at
    // our take point to a win at 1 (Janowski's -L + (W + L + 0.5) p and -L - 0.5 + (W + L + 0.5) p).
    if (owner === 1) live = p >= cashPoint ? aboveCash() : -L + ((L + 1) * p) / cashPoint;
    else if (owner === -1) live = p <= takePoint ? belowTake() : -1 + ((W + 1) * (p - takePoint)) / (1 - takePoint);
    else live = p <= takePoint ? belowTake() : p >= cashPoint ? aboveCash() : -1 + (2 * (p - takePoint)) / (cashPoint - takePoint);
    return x * live + (1 - x) * dead;
  }

  /** Average normalised values of a win and of a loss, and the dead-cube equity, at a scale. */
  private ratios(probs: ArrayLike<number>, scale: Scale, noGammons: boolean): [number, number, number] {
    const [w, wg, wbg, lg, lbg] = noGammons ? [probs[0], 0, 0, 0, 0] : [probs[0], probs[1], probs[2], probs[3], probs[4]];
    const l = 1 - w;
    const winValue = (w - wg) * scale.win[0] + (wg - wbg) * scale.win[1] + wbg * scale.win[2];
    const loseValue = (l - lg) * scale.lose[0] + (lg - lbg) * scale.lose[1] + lbg * scale.lose[2];
    const W = w > 1e-6 ? winValue / w : scale.win[0];
    const L = l > 1e-6 ? loseValue / l : scale.lose[0];
    return [W, L, winValue - loseValue];
  }

  /** The three cubeful equities for cubeless chances, in units of the current cube. */
  equities(probs: ArrayLike<number>, pOverride?: number): CubeEquities {
    const s = this.situation;
    const p = pOverride ?? probs[0];
    const here = this.scale(s.cubeValue);
    const doubled = this.scale(2 * s.cubeValue);
    const jacobyCentred = s.jacoby && s.owner === 0;
    let [W, L, dead] = this.ratios(probs, here, jacobyCentred);
    if (pOverride !== undefined) dead = p * W - (1 - p) * L;
    const noDouble = s.crawford ? dead : this.cubeful(p, W, L, dead, s.owner, s.cubeValue, probs, true);
    let [W2, L2, dead2] = this.ratios(probs, doubled, false);
    if (pOverride !== undefined) dead2 = p * W2 - (1 - p) * L2;
    const takenEquity = this.cubeful(p, W2, L2, dead2, -1, 2 * s.cubeValue, probs);
    const toHere = (mwc: number): number => (mwc - here.mid) / here.half;
    const mwcNoDouble = this.toMwc(noDouble, here, p);
    const mwcDoubleTake = this.toMwc(takenEquity, doubled, p);
    const mwcDoublePass = this.table ? here.mid + here.half : 1;
    const doubleTake = this.table ? toHere(mwcDoubleTake) : 2 * takenEquity;
    return { noDouble, doubleTake, doublePass: 1, mwcNoDouble, mwcDoubleTake, mwcDoublePass };
  }

  /** Equity and match-winning chance of a finished game, for the chances of its result. */
  finished(probs: ArrayLike<number>): { equity: number; mwc: number } {
    const here = this.scale(this.situation.cubeValue);
    const equity = this.ratios(probs, here, this.situation.jacoby && this.situation.owner === 0)[2];
    return { equity, mwc: this.table ? Math.min(1, Math.max(0, here.mid + here.half * equity)) : probs[0] };
  }

  private toMwc(equity: number, scale: Scale, p: number): number {
    if (!this.table) return p;
    return Math.min(1, Math.max(0, scale.mid + scale.half * equity));
  }

  /**
   * The three cubeful equities from values looked ahead: the average over the rolls of the value after each
   * play with the cube left as it is (`noDouble`) and doubled and taken (`doubleTake`, in units of the
   * doubled cube), each with its match-winning chance. In a match the average chances go through the
   * table, so both come out in units of the current cube.
   */
  equitiesAhead(noDouble: { equity: number; mwc: number }, doubleTake: { equity: number; mwc: number }): CubeEquities {
    if (!this.table) return { noDouble: noDouble.equity, doubleTake: 2 * doubleTake.equity, doublePass: 1, mwcNoDouble: noDouble.mwc, mwcDoubleTake: doubleTake.mwc, mwcDoublePass: 1 };
    const here = this.scale(this.situation.cubeValue);
    const toHere = (mwc: number): number => (mwc - here.mid) / here.half;
    const mwcDoublePass = here.mid + here.half;
    return { noDouble: toHere(noDouble.mwc), doubleTake: toHere(doubleTake.mwc), doublePass: 1, mwcNoDouble: noDouble.mwc, mwcDoubleTake: doubleTake.mwc, mwcDoublePass };
  }

  /** The decision; the landscape points (a few hundred more evaluations of the formulas) only when asked. */
  analyse(probs: ArrayLike<number>, withPoints = false): CubeAnalysis {
    const points = this.situation.mayDouble && withPoints ? this.points(probs) : NO_POINTS;
    return this.decide(this.equities(probs), points);
  }

  /** The assessment of the double for given cubeful equities, with the landscape points to report. */
  decide(equities: CubeEquities, points: { doublePoint: number | null; cashPoint: number | null; tooGoodPoint: number | null } = NO_POINTS): CubeAnalysis {
    const { noDouble, doubleTake, doublePass } = equities;
    const take = doubleTake <= doublePass;
    const best = Math.min(doubleTake, doublePass);
    let assessment = 0;
    if (this.situation.mayDouble) {
      if (Math.abs(best - noDouble) <= OPTIONAL) assessment = take ? 5 : 6;
      else if (best > noDouble) assessment = take ? 1 : 2;
      else assessment = take ? 3 : 4;
    }
    return {
      noDouble,
      doubleTake,
      doublePass,
      mwcNoDouble: equities.mwcNoDouble,
      mwcDoubleTake: equities.mwcDoubleTake,
      mwcDoublePass: equities.mwcDoublePass,
      assessment,
      take,
      efficiency: this.efficiency,
      doublePoint: points.doublePoint,
      cashPoint: points.cashPoint,
      tooGoodPoint: points.tooGoodPoint,
      // The answering player's own chance at which taking starts: the other side of the doubler's cash point.
      takePoint: points.cashPoint === null ? null : 1 - points.cashPoint,
    };
  }

  /** Where, on the win-chance axis with the gammon ratios held, doubling starts, cashing starts and playing on wins again. */
  private points(probs: ArrayLike<number>): { doublePoint: number | null; cashPoint: number | null; tooGoodPoint: number | null } {
    const at = (p: number): CubeEquities => this.equities(probs, p);
    const doublePoint = crossing((p) => Math.min(at(p).doubleTake, 1) - at(p).noDouble);
    const cashPoint = crossing((p) => at(p).doubleTake - 1);
    const tooGoodPoint = crossing((p) => at(p).noDouble - 1);
    return { doublePoint, cashPoint, tooGoodPoint };
  }
}

/** The first p in [0, 1] where f turns from not positive to positive; null when it never does. */
function crossing(f: (p: number) => number): number | null {
  const steps = 100;
  let previous = f(0);
  for (let step = 1; step <= steps; step += 1) {
    const next = f(step / steps);
    if (previous <= 0 && next > 0) {
      let low = (step - 1) / steps;
      let high = step / steps;
      for (let k = 0; k < 20; k += 1) {
        const middle = (low + high) / 2;
        if (f(middle) > 0) high = middle;
        else low = middle;
      }
      return high;
    }
    previous = next;
  }
  return null;
}

/**
 * The live-cube share of contact positions, chosen in cubeful games between the engine's own cube
 * decisions: 0.64-0.70 play alike and better than 0.72 and up.
 */
const CONTACT_EFFICIENCY = 0.68;

/**
 * A held cube whose owner's redouble would be dead for the taker is worth more to its owner than the contact
 * share by its gammons: the owner can wait for them without losing its market (rolled out at 0-0 of 3).
 */
export const CONTACT_HELD_DEAD_REDOUBLE = { floor: 0.75, slope: 1.1, gammonsPerWin: 0.3 };

/** The live share of such a held cube for its owner's chance of winning and of winning a gammon. */
export function heldDeadRedoubleShare(x: number, ownerWins: number, ownerGammons: number): number {
  // an underdog's held cube keeps the contact share: its takes of the initial double roll out no livelier
  if (ownerWins < 0.5) return x;
  const perWin = ownerWins > 1e-6 ? ownerGammons / ownerWins : 0;
  const { floor, slope, gammonsPerWin } = CONTACT_HELD_DEAD_REDOUBLE;
  return Math.min(1, Math.max(floor, x + slope * (perWin - gammonsPerWin)));
}

/** Cube efficiency by position type: lower in contact, higher in long races, lowest near the end. */
export function cubeEfficiency(contact: boolean, rollerPips: number, contactEfficiency = CONTACT_EFFICIENCY): number {
  if (contact) return contactEfficiency;
  return Math.min(0.7, Math.max(0.6, 0.55 + 0.00125 * rollerPips));
}

export { cubelessEquity };
