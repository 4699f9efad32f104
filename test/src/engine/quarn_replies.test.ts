/*
 * Tests the engine reply validators from both sides: a sound reply must come back as the same
 * object, and a reply with one fault must be refused with an exact message. The failure tables run
 * through expectFailures, which turns each row into a test that builds a new reply, damages it and
 * compares the error. Messages such as hint.data[1].ply name the bad member by its path, so the
 * tables pin down which check speaks first.
 */
import { describe, expect, it } from 'vitest';
import {
  validateEngineCubeOutlook, validateEngineHint, validateEngineInfo, validateEngineLuck,
} from '../../../src/engine/quarn_replies.js';
import { QuarnProtocolError } from '../../../src/engine/quarn_errors.js';
import { cubeHintReply, cubeOutlookReply, luckReply, playHintReply } from '../../support/engine_replies.js';

type Reply = Record<string, unknown>;
/**
 * The any parameter lets a row write values the real types forbid, and the void return lets an
 * arrow body yield the result of an assignment, delete or pop.
 */
type Change = (reply: any) => void;

/** Each row changes a valid reply and names the first check that must then fail. */
function expectFailures(validate: (reply: unknown) => unknown, make: () => Reply, rows: [string, Change, string][]) {
  // Rows become tests while the describe body runs, so this helper has to be called directly in a
  // describe, not inside an it.
  it.each(rows)('%s', (_label, change, message) => {
    // The change edits the reply in place, so make runs again for each row to keep one row's fault
    // out of the next.
    const reply = make();
    change(reply);
    // Stays undefined when validate returns normally, so a reply that slips through fails the
    // instance check below.
    let error: unknown;
    try {
      validate(reply);
    } catch (caught) {
      error = caught;
    }
    // Just the base class is asked for here; separate tests pin down TypeError for dice and policy
    // depth.
    expect(error).toBeInstanceOf(Error);
    // Compares the whole message, whereas toThrow with a string would accept a substring.
    expect((error as Error).message).toBe(message);
  });
}

describe('info replies', () => {
  it('passes a reply with only a version, and hands on the same object', () => {
    const reply = { version: '1.0', extra: { kept: true } };
    // Tests identity, so a validator that returned an equal copy would fail.
    expect(validateEngineInfo(reply)).toBe(reply);
    expect(validateEngineInfo({ version: 'x', cacheSize: 'm', threads: 4, priority: 'low' })).toBeTruthy();
  });
  // Optional means absent, not null: a reply without threads passes, yet threads null gets the
  // same message as 0. The cache size is text, so the number 128 is refused.
  expectFailures(validateEngineInfo, () => ({ version: '1.0' }), [
    ['version missing', (r) => delete r.version, 'info.version must be a non-empty string'],
    ['version empty', (r) => (r.version = ''), 'info.version must be a non-empty string'],
    ['cacheSize number', (r) => (r.cacheSize = 128), 'info.cacheSize must be a string'],
    ['threads zero', (r) => (r.threads = 0), 'info.threads must be a positive integer'],
    ['threads null', (r) => (r.threads = null), 'info.threads must be a positive integer'],
    ['priority high', (r) => (r.priority = 'high'), 'info.priority must be normal or low'],
  ]);
  // An array also has typeof 'object', so a bare typeof test would let it in.
  it('refuses a value that is not a record', () => {
    expect(() => validateEngineInfo([])).toThrow(new QuarnProtocolError('Quarn info response must be an object'));
  });
});

describe('hint replies', () => {
  it('passes play and cube hints, an empty candidate list and out-of-range chances', () => {
    expect(validateEngineHint(playHintReply())).toBeTruthy();
    expect(validateEngineHint(cubeHintReply())).toBeTruthy();
    // The 1.2 and -0.1 pass because the hint's own gwc must hold five finite numbers but has no
    // range rule, unlike a resignation outcome's mwc.
    const empty = { ...playHintReply(), data: [], gwc: [1.2, -0.1, 0, 0, 0] };
    expect(validateEngineHint(empty)).toBe(empty);
    const oneSided = cubeHintReply();
    (oneSided.data as Reply).gwcByAction = { noDouble: null, doubleTake: [0, 0, 0, 0, 0] };
    expect(validateEngineHint(oneSided)).toBe(oneSided);
  });

  // The two-element resignation list fails on its length before its empty records are looked at.
  // Later resignation rows use a comma expression: it first assigns the complete outcomes of the
  // cube reply, then spoils one member, so the intended check is the first to fail. At index 1 the
  // value must be 2, so 3 is out of place. Ply must be whole and not negative, so -1 and 1.5 share
  // a message.
  expectFailures(validateEngineHint, playHintReply, [
    ['unknown decision', (r) => (r.decision = 'resign'), 'Quarn hint response has an invalid decision'],
    ['equity NaN', (r) => (r.equity = NaN), 'hint.equity must be a finite number'],
    ['gwc of four', (r) => (r.gwc = [0, 0, 0, 0]), 'hint.gwc must contain five probabilities'],
    ['gwc element text', (r) => (r.gwc[2] = '0'), 'hint.gwc[2] must be a finite number'],
    ['mwc missing', (r) => delete r.mwc, 'hint.mwc must be a finite number'],
    ['resignations of two', (r) => (r.resignationOutcomes = [{}, {}]), 'hint.resignationOutcomes must contain three outcomes'],
    ['resignation not a record', (r) => (r.resignationOutcomes = [null, {}, {}]), 'hint.resignationOutcomes[0] must be an object'],
    ['resignation value out of place', (r) => (r.resignationOutcomes = cubeHintReply().resignationOutcomes, r.resignationOutcomes[1].value = 3), 'hint.resignationOutcomes[1].value must be 2'],
    ['resignation equity', (r) => (r.resignationOutcomes = cubeHintReply().resignationOutcomes, r.resignationOutcomes[2].equity = null), 'hint.resignationOutcomes[2].equity must be a finite number'],
    ['resignation mwc above one', (r) => (r.resignationOutcomes = cubeHintReply().resignationOutcomes, r.resignationOutcomes[0].mwc = 1.5), 'hint.resignationOutcomes[0].mwc must be between zero and one'],
    ['data a record', (r) => (r.data = {}), 'hint.data must be an array for a play decision'],
    ['candidate null', (r) => (r.data[1] = null), 'hint.data[1] must be an object'],
    ['candidate move empty', (r) => (r.data[0].move = ''), 'hint.data[0].move must be a non-empty string'],
    ['candidate ply negative', (r) => (r.data[1].ply = -1), 'hint.data[1].ply must be a non-negative integer'],
    ['candidate ply fractional', (r) => (r.data[0].ply = 1.5), 'hint.data[0].ply must be a non-negative integer'],
    ['candidate equity', (r) => (r.data[1].equity = Infinity), 'hint.data[1].equity must be a finite number'],
    ['candidate gwc', (r) => (r.data[0].gwc = null), 'hint.data[0].gwc must contain five probabilities'],
    ['candidate mwc', (r) => (r.data[0].mwc = '0.5'), 'hint.data[0].mwc must be a finite number'],
  ]);

  // The decision settles the shape of data, so an empty list fails here though it passes for a
  // play. In gwcByAction, null marks a continuation that is not given and one such null is
  // accepted, while a deleted doubleTake is undefined and is refused as a bad list. Landscape
  // chances are checked for being finite and for range: takePoint 'x' breaks the first rule,
  // tooGoodPoint 1.1 the second.
  expectFailures(validateEngineHint, cubeHintReply, [
    ['data a list', (r) => (r.data = []), 'hint.data must be an object for a cube decision'],
    ['a cube number missing', (r) => delete r.data.mwcDoubleTake, 'hint.data.mwcDoubleTake must be a finite number'],
    ['assessment 9', (r) => (r.data.assessment = 9), 'hint.data.assessment must be an integer from 0 to 8'],
    ['assessment text', (r) => (r.data.assessment = '1'), 'hint.data.assessment must be an integer from 0 to 8'],
    ['gwcByAction a list', (r) => (r.data.gwcByAction = []), 'hint.data.gwcByAction must be an object'],
    ['both continuations null', (r) => (r.data.gwcByAction = { noDouble: null, doubleTake: null }), 'hint.data.gwcByAction must contain at least one continuation'],
    ['only noDouble given', (r) => delete r.data.gwcByAction.doubleTake, 'hint.data.gwcByAction.doubleTake must contain five probabilities'],
    ['noDouble element', (r) => (r.data.gwcByAction.noDouble[4] = NaN), 'hint.data.gwcByAction.noDouble[4] must be a finite number'],
    ['landscape null', (r) => (r.data.cubeLandscape = null), 'hint.data.cubeLandscape must be an object'],
    ['landscape axis', (r) => (r.data.cubeLandscape.axis = 'equity'), 'hint.data.cubeLandscape.axis must be game-winning-chance'],
    ['landscape perspective', (r) => (r.data.cubeLandscape.perspective = 'opponent'), 'hint.data.cubeLandscape.perspective must be root-player'],
    ['landscape current', (r) => (r.data.cubeLandscape.current = 2), 'hint.data.cubeLandscape.current must be between zero and one'],
    ['reference player missing', (r) => delete r.data.cubeLandscape.referencePlayer, 'hint.data.cubeLandscape.referencePlayer must be an object'],
    ['cash point missing', (r) => delete r.data.cubeLandscape.referencePlayer.cashPoint, 'hint.data.cubeLandscape.referencePlayer.cashPoint must be a finite number'],
    ['too-good point above one', (r) => (r.data.cubeLandscape.referencePlayer.tooGoodPoint = 1.1), 'hint.data.cubeLandscape.referencePlayer.tooGoodPoint must be between zero and one'],
    ['opponent a list', (r) => (r.data.cubeLandscape.opponent = []), 'hint.data.cubeLandscape.opponent must be an object'],
    ['take point text', (r) => (r.data.cubeLandscape.opponent.takePoint = 'x'), 'hint.data.cubeLandscape.opponent.takePoint must be a finite number'],
    ['model missing', (r) => delete r.data.cubeLandscape.model, 'hint.data.cubeLandscape.model must be an object'],
    ['model name', (r) => (r.data.cubeLandscape.model.name = 'other'), 'hint.data.cubeLandscape.model.name must be janowski'],
    ['model efficiency', (r) => (r.data.cubeLandscape.model.cubeEfficiency = null), 'hint.data.cubeLandscape.model.cubeEfficiency must be a finite number'],
  ]);

  it('accepts a null cash point and keeps unknown members', () => {
    const reply = cubeHintReply();
    // Null passes here while the table above refuses a deleted cashPoint, so the validator has to
    // tell null from undefined.
    (reply.data as any).cubeLandscape.referencePlayer.cashPoint = null;
    (reply.data as any).note = 'kept';
    expect((validateEngineHint(reply).data as any).note).toBe('kept');
  });
});

describe('luck replies', () => {
  it('passes normal and opening distributions; dice order, doubles in an opening and repeats are fine', () => {
    expect(validateEngineLuck(luckReply())).toBeTruthy();
    const opening = luckReply(true);
    // Puts 3-3 into an opening list. It passes because each die is held to 1 to 6 by itself, with
    // no rule linking the two.
    (opening.rolls as any)[0] = { ...(opening.rolls as any)[0], dice1: 3, dice2: 3 };
    expect(validateEngineLuck(opening)).toBe(opening);
  });
  // Called without arguments, luckReply gives the normal distribution. Its 21 rolls are the 6
  // doubles plus the 15 mixed pairs, and an opening counts just the 15, so changing either the
  // distribution or numRolls alone makes the two disagree. Popping a roll leaves 20 entries
  // against a stated 21. Index 20 is the last entry, so that row shows the check reaching the end
  // of the list.
  expectFailures(validateEngineLuck, luckReply, [
    ['distribution', (r) => (r.diceDistribution = 'even'), 'luck.diceDistribution must be normal or opening'],
    ['opening with 21 rolls', (r) => (r.diceDistribution = 'opening'), 'luck.numRolls must be 15'],
    ['normal with 15 rolls', (r) => (r.numRolls = 15), 'luck.numRolls must be 21'],
    ['outcomes', (r) => (r.numDiceOutcomes = 30), 'luck.numDiceOutcomes must be 36'],
    ['avgEquity', (r) => (r.avgEquity = null), 'luck.avgEquity must be a finite number'],
    ['minLuck', (r) => delete r.minLuck, 'luck.minLuck must be a finite number'],
    ['avgMwc', (r) => (r.avgMwc = -0.1), 'luck.avgMwc must be between zero and one'],
    ['avgGameWinningChance', (r) => (r.avgGameWinningChance = NaN), 'luck.avgGameWinningChance must be a finite number'],
    ['rolls short', (r) => r.rolls.pop(), 'luck.rolls must contain 21 rolls'],
    ['roll null', (r) => (r.rolls[3] = null), 'luck.rolls[3] must be an object'],
    ['dice1 seven', (r) => (r.rolls[0].dice1 = 7), 'luck.rolls[0].dice1 must be an integer from 1 to 6 (received 7)'],
    ['dice2 zero', (r) => (r.rolls[2].dice2 = 0), 'luck.rolls[2].dice2 must be an integer from 1 to 6 (received 0)'],
    ['roll luck', (r) => (r.rolls[1].luck = 'big'), 'luck.rolls[1].luck must be a finite number'],
    ['roll mwcLuck', (r) => delete r.rolls[1].mwcLuck, 'luck.rolls[1].mwcLuck must be a finite number'],
    ['roll gwc', (r) => (r.rolls[20].gameWinningChance = 1.01), 'luck.rolls[20].gameWinningChance must be between zero and one'],
  ]);
  it('fails the dice with the request type error', () => {
    const reply = luckReply();
    (reply.rolls as any)[0].dice1 = 0;
    // The failure table would accept another Error class, so the class is asserted here.
    expect(() => validateEngineLuck(reply)).toThrow(TypeError);
    expect(() => validateEngineLuck(null)).toThrow(new QuarnProtocolError('Quarn luck response must be an object'));
  });
});

describe('cube outlook replies', () => {
  it('passes a consistent outlook', () => {
    const reply = cubeOutlookReply();
    expect(validateEngineCubeOutlook(reply)).toBe(reply);
  });
  // Finds 6-5 by its dice, but the row using it expects index 19, so the fixture's order still
  // matters.
  const roll65 = (r: any) => r.firstRolls.find((roll: any) => roll.dice1 === 6 && roll.dice2 === 5);
  // A double weighs 1 and a mixed pair 2, and each roll's outcomes total 36, which gives 6 x 36 +
  // 15 x 72 = 1296 sequences. The larger die must come first, unlike in luck replies, so 5-6 is
  // refused. The duplicate row writes 6-5 at index 20, after the genuine one at 19. A missing
  // outcome is refused rather than read as 0.
  expectFailures(validateEngineCubeOutlook, cubeOutlookReply, [
    ['axis', (r) => (r.axis = 'x'), 'cubeOutlook has unsupported semantics'],
    ['cube model', (r) => (r.cubeModel = 'other'), 'cubeOutlook has unsupported semantics'],
    ['reference player', (r) => (r.referencePlayer = 0), 'cubeOutlook.referencePlayer must be -1 or 1'],
    ['policy depth', (r) => (r.policyDepth = 6), 'cubeOutlook.policyDepth must be an integer from 1 to 5 (received 6)'],
    ['sequences', (r) => (r.numSequences = 1295), 'cubeOutlook.numSequences must be 1296'],
    ['elapsed text', (r) => (r.elapsedMilliseconds = '1'), 'cubeOutlook.elapsedMilliseconds must be a finite number'],
    ['elapsed negative', (r) => (r.elapsedMilliseconds = -1), 'cubeOutlook.elapsedMilliseconds must be non-negative'],
    ['outcomes null', (r) => (r.outcomes = null), 'cubeOutlook.outcomes must be an object'],
    ['outcome fractional', (r) => (r.outcomes['game-won'] = 0.5), 'cubeOutlook.outcomes.game-won must be a non-negative integer'],
    ['outcome missing', (r) => delete r.outcomes['passed-opponent-double'], 'cubeOutlook.outcomes.passed-opponent-double must be a non-negative integer'],
    ['outcomes total', (r) => (r.outcomes['too-good'] = 1), 'cubeOutlook.outcomes must total 1296'],
    ['forecast missing', (r) => delete r.gameWinningChanceForecast, 'cubeOutlook.gameWinningChanceForecast must be an object'],
    ['forecast axis', (r) => (r.gameWinningChanceForecast.axis = 'mwc'), 'cubeOutlook.gameWinningChanceForecast.axis must be game-winning-chance'],
    ['forecast mean', (r) => (r.gameWinningChanceForecast.mean = 2), 'cubeOutlook.gameWinningChanceForecast.mean must be between zero and one'],
    ['central range', (r) => (r.gameWinningChanceForecast.centralRange = 1), 'cubeOutlook.gameWinningChanceForecast.centralRange must be an object'],
    ['coverage', (r) => (r.gameWinningChanceForecast.centralRange.coverage = 0.9), 'cubeOutlook.gameWinningChanceForecast.centralRange.coverage must be 0.8'],
    ['range end', (r) => (r.gameWinningChanceForecast.centralRange.end = null), 'cubeOutlook.gameWinningChanceForecast.centralRange.end must be a finite number'],
    ['range inverted', (r) => (r.gameWinningChanceForecast.centralRange.start = 0.8), 'cubeOutlook.gameWinningChanceForecast.centralRange is inverted'],
    ['first rolls short', (r) => r.firstRolls.pop(), 'cubeOutlook.firstRolls must contain 21 rolls'],
    ['first roll null', (r) => (r.firstRolls[0] = null), 'cubeOutlook.firstRolls[0] has invalid dice'],
    ['smaller die first', (r) => Object.assign(roll65(r), { dice1: 5, dice2: 6 }), 'cubeOutlook.firstRolls[19] has invalid dice'],
    ['die seven', (r) => (r.firstRolls[0].dice1 = 7), 'cubeOutlook.firstRolls[0] has invalid dice'],
    ['duplicate roll', (r) => Object.assign(r.firstRolls[20], { dice1: 6, dice2: 5 }), 'cubeOutlook contains duplicate roll 65'],
    ['weight of a double', (r) => (r.firstRolls[0].weight = 2), 'cubeOutlook.firstRolls[0].weight is inconsistent'],
    ['move missing', (r) => delete r.firstRolls[1].move, 'cubeOutlook.firstRolls[1].move must be a string'],
    ['roll gwc', (r) => (r.firstRolls[1].gameWinningChance = -1), 'cubeOutlook.firstRolls[1].gameWinningChance must be between zero and one'],
    ['roll outcomes total', (r) => (r.firstRolls[1].outcomes['game-won'] = 1), 'cubeOutlook.firstRolls[1].outcomes must total 36'],
    [
      'first rolls disagree with outcomes',
      (r) => {
        // move one sequence of a non-double from no-double to game-lost, and two in the total to double-take
        Object.assign(r.firstRolls[1].outcomes, { 'no-double': 35, 'game-lost': 1 });
        // Both totals still hold, 1294 + 2 = 1296 and 35 + 1 = 36, so the comparison between the
        // two levels is what fails. With weight 2, the changed roll contributes 2 to game-lost and
        // nothing to double-take, while the reply claims the opposite. The message names
        // double-take, so that outcome is compared before game-lost.
        Object.assign(r.outcomes, { 'no-double': 1294, 'double-take': 2 });
      },
      'cubeOutlook.outcomes.double-take is inconsistent with first rolls',
    ],
  ]);
  it('fails the policy depth with the request type error', () => {
    // Tries the value just below the range of 1 to 5, where the table tries 6 just above it.
    expect(() => validateEngineCubeOutlook({ ...cubeOutlookReply(), policyDepth: 0 })).toThrow(TypeError);
  });
});
