// Recorded games for analysis tests and benchmarks: a scripted game whose positions are played out with the
// rules, and a whole random match built from legal plays.
import { generateMoves } from '../../src/game/genmoves.js';
import { Position } from '../../src/game/position.js';
import { getBoardForGenMoves, getBearoffResult, isGameOver } from '../../src/game/utils.js';
import type { GameEventRecord, GameSnapshotRecord, MatchSnapshotRecord } from '../../src/analysis/analysis_inputs.js';
import { createRandom } from '../../engine/random.js';

/**
 * Builds game and match records by playing decisions out on a live position, so each recorded
 * decision carries the position before and after it. A recorder owns that position and the growing
 * event list. One path feeds it a fixed script, the other feeds it legal plays picked with a
 * seeded generator until a game ends. Both close the event list with a finished event and read the
 * final position from the recorder, so decisions must be recorded in playing order.
 */
export const START_BOARD = '-b----E-C---eE---c-e----B-';

/**
 * The key that is present (roll, move, cube, resign or answer) tells the steps apart, so a step
 * carries exactly one of them. The player is whoever acts, which for take and pass is the side
 * answering the double.
 */
export type ScriptStep =
  | { readonly roll: readonly [number, number]; readonly player: 1 | -1; readonly initial?: boolean }
  | { readonly move: string; readonly player: 1 | -1; readonly autoFinish?: boolean }
  | { readonly cube: 'double' | 'take' | 'pass'; readonly player: 1 | -1 }
  | { readonly resign: 1 | 2 | 3; readonly player: 1 | -1 }
  | { readonly answer: 'accept' | 'refuse'; readonly player: 1 | -1 };

type Decision = Extract<GameEventRecord, { type: 'decision' }>;

/** Records one decision and advances the position the way the game flow would. */
class GameRecorder {
  /**
   * Callers append the closing finished event themselves, and the finished record holds this same
   * array rather than a copy.
   */
  readonly events: GameEventRecord[] = [];
  constructor(readonly position: Position) {}

  /**
   * Sets the turn before reading positionBefore, so both recorded positions are seen from the
   * given player's turn. Anything that should already show in positionBefore must be set before
   * calling this; anything passed as the change shows only in positionAfter.
   */
  private record(action: string, player: 1 | -1, params: Record<string, unknown>, change: () => void): void {
    this.position.turn = player;
    const positionBefore = this.position.get();
    change();
    const decision = { player, action, params, positionBefore, positionAfter: this.position.get() };
    // The sequence equals the event's index in the list: the first decision gets 0, the next 1.
    this.events.push({ type: 'decision', sequence: this.events.length, decision } as Decision);
  }

  roll(player: 1 | -1, dice: readonly [number, number], initial = false): void {
    // Cleared ahead of the recording so that positionBefore shows no dice; the rolled numbers
    // first appear in positionAfter.
    this.position.dice = '00';
    this.record('game.roll', player, { dice: [...dice], ...(initial ? { initial: true } : {}) }, () => {
      this.position.dice = `${dice[0]}${dice[1]}`;
    });
  }

  move(player: 1 | -1, steps: { from: number; to: number }[], autoFinish = false): void {
    this.record('game.move', player, { move: steps, ...(autoFinish ? { autoFinish: true } : {}) }, () => {
      this.position.playMove(steps);
      // Cleared inside the change, so positionBefore still shows the dice being played and
      // positionAfter does not.
      this.position.dice = '00';
    });
  }

  // The answer to a double is recorded on the doubler's position with the double pending (dice "D").
  cube(action: 'double' | 'take' | 'pass', player: 1 | -1): void {
    // For a take or pass by -1 the doubler is 1, and the decision is recorded with the turn on 1.
    const doubler = (action === 'double' ? player : -player) as 1 | -1;
    if (action === 'double') this.position.dice = '00';
    this.record(`game.${action}`, doubler, {}, () => {
      if (action === 'double') this.position.dice = 'D';
      // A pass falls through both conditions and leaves the position as it was, with the cube at
      // its level before the offer.
      if (action === 'take') {
        this.position.acceptDouble(player);
        this.position.dice = '00';
      }
    });
    const last = this.events[this.events.length - 1] as Decision;
    // The recording stored the doubler as the player; this puts back the side that really acted,
    // and changes nothing for a double.
    (last.decision as { player: number }).player = player;
  }

  /**
   * For decisions that leave the board alone, such as resigning: the positions before and after
   * are equal.
   */
  other(action: string, player: 1 | -1, params: Record<string, unknown> = {}): void {
    this.record(action, player, params, () => undefined);
  }
}

export interface ScriptedGameOptions {
  readonly id?: string;
  readonly index?: number;
  readonly initialPosition?: string;
  /**
   * Taken as given and not worked out from the script. Without it the record says player 1 won 1
   * point by bearoff, so a script that ends in another way needs its own result.
   */
  readonly result?: { winner: 1 | -1; points: number; reason: string };
  readonly metadata?: Record<string, unknown>;
}

/** A completed game from a script of decisions; moves are written as move text. */
export function scriptedGame(script: readonly ScriptStep[], options: ScriptedGameOptions = {}): GameSnapshotRecord {
  const initialPosition = options.initialPosition ?? `XGID=${START_BOARD}:0:0:0:00:0:0:0:7:10`;
  const recorder = new GameRecorder(new Position(initialPosition));
  for (const step of script) {
    if ('roll' in step) recorder.roll(step.player, step.roll, step.initial);
    else if ('move' in step) recorder.move(step.player, Position.parseMove(step.move) ?? [], step.autoFinish);
    else if ('cube' in step) recorder.cube(step.cube, step.player);
    else if ('resign' in step) recorder.other('game.resign', step.player, { value: step.resign });
    else recorder.other(step.answer === 'accept' ? 'game.acceptResign' : 'game.refuseResign', step.player);
  }
  // Numbered after the last decision: six decisions take 0 to 5 and this event takes 6.
  recorder.events.push({ type: 'finished', sequence: recorder.events.length });
  return {
    id: options.id ?? 'g1',
    index: options.index ?? 0,
    status: 'completed',
    initialPosition,
    finalPosition: recorder.position.get(),
    metadata: options.metadata ?? {},
    result: options.result ?? { winner: 1, points: 1, reason: 'bearoff' },
    events: recorder.events,
  };
}

/**
 * Overrides are spread last, so a field given there replaces the default whole, including one set
 * through the other parameters.
 */
export function matchOf(games: readonly GameSnapshotRecord[], matchLength = 7, overrides: Partial<MatchSnapshotRecord> = {}): MatchSnapshotRecord {
  return {
    id: 'm1',
    status: 'completed',
    matchLength,
    players: [{ name: 'Ada' }, { name: 'Bea' }],
    metadata: { matchDate: '2026-12-01', matchSite: 'Club' },
    games,
    ...overrides,
  };
}

/** A small deterministic random source: the engine's own seeded generator. */
export const seededRandom = createRandom;

function playRandomGame(recorder: GameRecorder, random: () => number): { winner: 1 | -1; points: number } {
  // Maps a number from 0 up to but not including 1 onto 1 to 6: 0.5 gives 1 + 3 = 4.
  const die = () => 1 + Math.floor(random() * 6);
  let first = die();
  let second = die();
  // An opening tie is thrown again until the dice differ, since the higher one decides who starts:
  // 3 and 5 give the first turn to -1, who plays 3-5.
  while (first === second) [first, second] = [die(), die()];
  let player: 1 | -1 = first > second ? 1 : -1;
  let dice: [number, number] = [first, second];
  let opening = true;
  for (;;) {
    const position = recorder.position;
    position.turn = player;
    // No double is offered before the opening roll. A random number is drawn here only when
    // doubling is allowed, so reordering these conditions changes the whole match a seed produces.
    if (!opening && position.canDouble() && random() < 0.04) {
      recorder.cube('double', player);
      if (random() < 0.3) {
        recorder.cube('pass', (-player) as 1 | -1);
        // A pass never raises the cube level, so this is the value before the double: level 1
        // scores 2 points.
        return { winner: player, points: 2 ** position.cubeLevel };
      }
      recorder.cube('take', (-player) as 1 | -1);
      position.turn = player;
    }
    if (!opening) dice = [die(), die()];
    recorder.roll(player, dice, opening);
    opening = false;
    const plays = generateMoves(getBoardForGenMoves(position), dice[0], dice[1], true);
    // With no legal play an empty move is still recorded, which clears the dice and keeps roll and
    // move events paired.
    recorder.move(player, plays.length === 0 ? [] : plays[Math.floor(random() * plays.length)]);
    if (isGameOver(position)) {
      const { winner, points } = getBearoffResult(position);
      return { winner: winner as 1 | -1, points };
    }
    player = (-player) as 1 | -1;
  }
}

/** A completed match of random legal play, with doubles now and then; the same seed gives the same match. */
export function randomMatch(matchLength: number, seed = 1): MatchSnapshotRecord {
  // One generator runs through all the games, so each game depends on the draws made by those
  // before it.
  const random = seededRandom(seed);
  const games: GameSnapshotRecord[] = [];
  const score = { white: 0, black: 0 };
  let crawfordDone = false;
  while (score.white < matchLength && score.black < matchLength) {
    // Set for the first game that starts with either side one point short, and only once: in a
    // match to 3, a game at 2-0 has it and the next at 2-1 does not. A match to 1 has it from the
    // first game.
    const crawford = !crawfordDone && (score.white === matchLength - 1 || score.black === matchLength - 1);
    if (crawford) crawfordDone = true;
    const initialPosition = `XGID=${START_BOARD}:0:0:0:00:${score.white}:${score.black}:${crawford ? 1 : 0}:${matchLength}:10`;
    const recorder = new GameRecorder(new Position(initialPosition));
    const { winner, points } = playRandomGame(recorder, random);
    recorder.events.push({ type: 'finished', sequence: recorder.events.length });
    // The reason is read back from the recorded events, because the game itself returns only
    // winner and points.
    const reason = recorder.events.some((event) => event.type === 'decision' && event.decision.action === 'game.pass') ? 'pass' : 'bearoff';
    games.push({
      id: `g${games.length + 1}`,
      index: games.length,
      status: 'completed',
      initialPosition,
      finalPosition: recorder.position.get(),
      metadata: {},
      result: { winner, points, reason },
      events: recorder.events,
    });
    // Points are added uncapped, so the final score may pass the match length: 6 plus 4 in a match
    // to 7 ends at 10.
    if (winner === 1) score.white += points;
    else score.black += points;
  }
  return matchOf(games, matchLength);
}

/** The opening 3-1 played 8/5 6/5, Black's 6-4 played 24/18 13/9, then White doubles and Black passes. */
export const OPENING_DOUBLE_PASS_GAME: readonly ScriptStep[] = Object.freeze([
  { roll: [3, 1], player: 1, initial: true },
  { move: '8/5 6/5', player: 1 },
  { roll: [6, 4], player: -1 },
  { move: '24/18 13/9', player: -1 },
  { cube: 'double', player: 1 },
  { cube: 'pass', player: -1 },
]);
