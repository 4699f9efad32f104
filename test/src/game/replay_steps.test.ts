/*
 * Checks how a recorded game's event list turns into replay steps and analysis contexts. Most
 * cases build a game with GameBuilder and read it back through two reducers: one lists the steps
 * as sequence, action and dice, the other maps an event sequence to the decision kinds analysed
 * there and what was played. Both views use the same event sequences, so their expected numbers
 * can be compared directly. The cases that call createReplayStep pass in one event by hand, mostly
 * a damaged one, to pin down what becomes null and what still yields a step.
 */
import { describe, expect, it } from 'vitest';
import {
  buildViewMatchAnalysisContexts,
  buildViewMatchReplaySteps,
  createReplayStep,
} from '../../../src/game/replay_steps.js';
import { GameBuilder } from '../../support/game_builder.js';

/**
 * Sequences count from 0 and the opening roll takes 0, so the first move is 1. A number missing
 * from an expected list belongs to an event that got no step of its own.
 */
const summary = (game: ReturnType<GameBuilder['game']>) =>
  buildViewMatchReplaySteps(game).map((step) => [step.eventSequence, step.action, step.dice]);
/**
 * The `in` test looks for the key, not its value, so an empty play whose playedMove is null still
 * reads as null and does not fall through to playedCubeAction.
 */
const contextsOf = (game: ReturnType<GameBuilder['game']>) =>
  Object.fromEntries(
    [...buildViewMatchAnalysisContexts(game)].map(([sequence, entry]) => [
      sequence,
      Object.fromEntries(Object.entries(entry).map(([kind, context]) => [kind, 'playedMove' in context ? context.playedMove : context.playedCubeAction])),
    ]),
  );

describe('replay steps and analysis contexts of a game', () => {
  it('folds each roll into its move; the opening roll has no cube context, a later roll a "no-double"', () => {
    const game = new GameBuilder()
      .openingRoll(3, 1)
      .move(1, [{ from: 8, to: 5 }, { from: 6, to: 5 }])
      .roll(-1, [6, 4])
      .move(-1, [{ from: 24, to: 18 }, { from: 13, to: 9 }])
      .game();
    expect(summary(game)).toEqual([
      [1, 'game.move', [3, 1]],
      [3, 'game.move', [6, 4]],
    ]);
    // Roll 2 has no step, yet it keeps a context: rolling without doubling is a cube decision. The
    // same "no-double" also appears under move 3, which absorbed that roll.
    expect(contextsOf(game)).toEqual({
      1: { 'checker-play': '8/5 6/5' },
      2: { 'cube-decision': 'no-double' },
      3: { 'checker-play': '24/18 13/9', 'cube-decision': 'no-double' },
    });
  });

  it('shows double, take and move; the doubler cannot double again after the take', () => {
    const builder = new GameBuilder().openingRoll(3, 1).move(1, [{ from: 8, to: 5 }, { from: 6, to: 5 }]);
    const game = builder.double(-1).take(1).roll(-1, [2, 1]).move(-1, [{ from: 13, to: 11 }, { from: 6, to: 5 }]).game();
    expect(summary(game)).toEqual([
      [1, 'game.move', [3, 1]],
      [2, 'game.double', null],
      [3, 'game.take', null],
      [5, 'game.move', [2, 1]],
    ]);
    expect(contextsOf(game)).toMatchObject({ 2: { 'cube-decision': 'double-take' }, 3: { 'cube-decision': 'take' } });
    // The exact comparison matters here, because toMatchObject would let an extra cube decision
    // through. Player 1 owns the cube after the take, so player -1 had none to make before rolling
    // 2-1.
    expect(contextsOf(game)[5]).toEqual({ 'checker-play': '13/11 6/5' });
  });

  it('gives a passed double "double-pass" and "pass"; the finished event gives nothing; a last double has no answer', () => {
    const opened = () => new GameBuilder().openingRoll(3, 1).move(1, [{ from: 8, to: 5 }, { from: 6, to: 5 }]).double(-1);
    // The finish becomes event 4, after roll 0, move 1, double 2 and pass 3.
    const passed = opened().plain('game.pass', 1).finish({ winner: -1, points: 1, score: -1, reason: 'pass' }).game();
    expect(summary(passed).map(([sequence]) => sequence)).toEqual([1, 2, 3]);
    expect(contextsOf(passed)).toMatchObject({ 2: { 'cube-decision': 'double-pass' }, 3: { 'cube-decision': 'pass' } });
    expect(contextsOf(passed)).not.toHaveProperty('4');
    // The double keeps its context, but with null, since without an answer it is neither
    // "double-take" nor "double-pass".
    expect(contextsOf(opened().game())[2]).toEqual({ 'cube-decision': null });
  });

  it('gives a roll its own step when its player rolls again before moving', () => {
    const game = new GameBuilder().openingRoll(3, 1).move(1, [{ from: 8, to: 5 }, { from: 6, to: 5 }])
      .roll(-1, [6, 6]).roll(-1, [2, 1]).move(-1, [{ from: 13, to: 11 }, { from: 6, to: 5 }]).game();
    // Events 2 and 3 are both rolls by player -1. Only the later one, 2-1, folds into move 4; the
    // 6-6 would vanish from the replay if it had no step.
    expect(summary(game)).toEqual([
      [1, 'game.move', [3, 1]],
      [2, 'game.roll', [6, 6]],
      [4, 'game.move', [2, 1]],
    ]);
    expect(contextsOf(game)).toMatchObject({ 2: { 'cube-decision': 'no-double' }, 4: { 'cube-decision': 'no-double' } });
  });

  it('emits pending rolls before a decision of another kind and at the end of the list', () => {
    const game = new GameBuilder().openingRoll(3, 1).plain('game.resign', 1, { value: 1 }).plain('game.refuseResign', -1).game();
    // A resignation cannot absorb dice, so the waiting roll comes out first and the sequences stay
    // in rising order.
    expect(summary(game)).toEqual([
      [0, 'game.roll', [3, 1]],
      [1, 'game.resign', null],
      [2, 'game.refuseResign', null],
    ]);
    expect(contextsOf(game)).toEqual({});
    expect(summary(new GameBuilder().openingRoll(2, 5).game())).toEqual([[0, 'game.roll', [2, 5]]]);
  });

  it('orders recorded steps canonically with their arrows; without a position before they stay as recorded', () => {
    const game = new GameBuilder().openingRoll(6, 2).move(1, [{ from: 6, to: 4 }, { from: 13, to: 7 }]).game();
    const [step] = buildViewMatchReplaySteps(game);
    // The play was recorded as 6/4 13/7; the canonical order puts the higher source point first.
    expect(step.move).toEqual([{ from: 13, to: 7 }, { from: 6, to: 4 }]);
    // Slots count from 0. Points 13 and 6 hold five checkers each at the start, so the moving
    // checker sits in slot 4, and the empty points 7 and 4 receive theirs in slot 0.
    expect(step.arrowSpecs).toEqual([
      { from: 13, to: 7, sourceSlot: 4, destinationSlot: 0 },
      { from: 6, to: 4, sourceSlot: 4, destinationSlot: 0 },
    ]);
    expect(step.positionBefore).toBe(game.events[1].decision!.positionBefore);
    // Deleting from a clone leaves the game's own event intact.
    const bare = structuredClone(game.events[1]) as Record<string, any>;
    delete bare.decision.positionBefore;
    expect(createReplayStep(bare)).toMatchObject({ move: [{ from: 6, to: 4 }, { from: 13, to: 7 }], positionBefore: null, arrowSpecs: null });
  });

  it('keeps an empty play as a step with no arrows and a context without played move; auto-finish is not analysed', () => {
    const empty = new GameBuilder().openingRoll(3, 1).move(1, []).game();
    // An empty arrow list means the position is known and nothing moved; null, as in the case
    // without a position, means arrows could not be worked out.
    expect(buildViewMatchReplaySteps(empty)[0]).toMatchObject({ move: [], arrowSpecs: [] });
    expect(contextsOf(empty)).toEqual({ 1: { 'checker-play': null } });
    const auto = new GameBuilder().openingRoll(3, 1).move(1, [{ from: 8, to: 5 }, { from: 6, to: 5 }], { autoFinish: true }).game();
    // The automatic move still shows in the replay, although it yields no context below.
    expect(buildViewMatchReplaySteps(auto)).toHaveLength(1);
    expect(contextsOf(auto)).toEqual({});
  });

  // A value outside 1 to 6, a single die, texts and a fraction each void the whole pair, while the
  // step itself survives with null dice.
  it.each([[[7, 1]], [[3]], [['3', '1']], [[3, 1.5]]])('drops recorded dice %j', (dice) => {
    const event = { type: 'decision', sequence: 0, decision: { action: 'game.roll', player: 1, params: { dice }, positionAfter: 'x' } };
    expect(createReplayStep(event)!.dice).toBeNull();
  });

  it('gives nothing for missing decisions, positions or event lists', () => {
    expect(createReplayStep({ type: 'decision', sequence: 0 })).toBeNull();
    expect(createReplayStep({ decision: { action: 'game.roll', positionAfter: 3 } })).toBeNull();
    expect(buildViewMatchReplaySteps(null)).toEqual([]);
    expect(buildViewMatchAnalysisContexts({ events: null } as never).size).toBe(0);
  });

  it('raises for a recorded play that does not fit its position', () => {
    // Point 7 is empty at the start, so 7/4 has nothing to move. The builder accepts the play, and
    // the error comes when the steps are built.
    const game = new GameBuilder().openingRoll(3, 1).move(1, [{ from: 7, to: 4 }]).game();
    expect(() => buildViewMatchReplaySteps(game)).toThrow(new TypeError('Checker play has no checker at its source'));
  });

  it.each([
    ['a null step among others', [{ from: 8, to: 5 }, null]],
    ['a step that is a text', ['8/5', { from: 6, to: 5 }]],
    ['a step without points', [{ from: 8, to: 5 }, {}]],
  ])('refuses %s in a stored play with a clear error, in both views', (_name, move) => {
    // The builder gets a sound play first, and the bad one then overwrites the stored params of
    // event 1, so the refusal must come from reading the record.
    const game = new GameBuilder().openingRoll(3, 1).move(1, [{ from: 8, to: 5 }, { from: 6, to: 5 }]).game();
    (game.events[1].decision!.params as Record<string, unknown>).move = move;
    const refusal = new TypeError('Checker play contains an invalid step');
    expect(() => buildViewMatchReplaySteps(game)).toThrow(refusal);
    expect(() => buildViewMatchAnalysisContexts(game)).toThrow(refusal);
  });
});
