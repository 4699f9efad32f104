/*
 * Checks the step that turns a match transcript and its analysis result into a .quarn document.
 * Scripted or random games are analysed by a scripted engine where needed, encoded, and in several
 * tests parsed again by the reader, which replays them. Sides 1 and -1 of the transcript become
 * players 0 and 1 in the file. Analysis records are tied to events through task ids built from
 * game id, event number and decision kind, so a failed or unmatched task must stop the encoding.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { analyzeMatch, QuickMatchAnalysisProfile } from '../../../src/analysis/match_analysis.js';
import { MatchAnalysisResult } from '../../../src/analysis/match_analysis_result.js';
import { encodeQuarnAnalysisDocument, parseQuarnAnalysisDocument } from '../../../src/analysis/quarn_analysis_file.js';
import {
  QuarnAnalysisIncompleteError,
  createQuarnAnalysisDocument,
  createQuarnAnalysisEventEntries,
  encodeQuarnGameAnalysis,
} from '../../../src/analysis/quarn_analysis_encoder.js';
import { matchOf, OPENING_DOUBLE_PASS_GAME, randomMatch, scriptedGame, START_BOARD, type ScriptStep } from '../../support/analysis_games.js';
import { scriptedEngine } from '../../support/analysis_engine.js';

// A 2-point match: White doubles and Black passes; in the Crawford game Black dances, then resigns.
const game1 = OPENING_DOUBLE_PASS_GAME;
/**
 * The empty move is the dance: the roll allows no legal play, yet the transcript still records a
 * move event for it.
 */
const game2: ScriptStep[] = [
  { roll: [4, 3], player: -1 },
  { move: '', player: -1 },
  { roll: [6, 1], player: 1 },
  { move: '8/2 6/5', player: 1 },
  { resign: 1, player: -1 },
  { answer: 'accept', player: 1 },
];
/**
 * Built anew on each call, so no test sees another's changes. The second start position carries
 * the score 1-0 and the Crawford flag that result from Black's pass in the first game.
 */
const twoPointMatch = () =>
  matchOf(
    [
      scriptedGame(game1, { id: 'g1', index: 0, initialPosition: `XGID=${START_BOARD}:0:0:0:00:0:0:0:2:10`, result: { winner: 1, points: 1, reason: 'pass' } }),
      scriptedGame(game2, { id: 'g2', index: 1, initialPosition: 'XGID=aBBBBBB-C-----------n-----:0:0:-1:00:1:0:1:2:10', result: { winner: 1, points: 1, reason: 'resignation' } }),
    ],
    2,
  );
/**
 * The extra setting has to reappear in the document's annotator, next to the depth.
 */
const profile = { ...QuickMatchAnalysisProfile, settings: { filters: 'h' } };

describe('the analysis file of a whole match', () => {
  // The reader replays every play and cube action: whole matches of random legal play, with doubles, takes,
  // passes, dances and the Crawford game, must come back from it.
  it.each([1, 2, 3, 4, 5, 6])('writes a random 7-point match (seed %i) that the reader replays', (seed) => {
    const transcript = randomMatch(7, seed);
    // An empty result has no tasks that could be missing, so the document is written without
    // analysis and the test exercises only the transcript side.
    const result = new MatchAnalysisResult({ games: [] }, QuickMatchAnalysisProfile, []);
    const document = createQuarnAnalysisDocument({ engineVersion: '1', transcript, result });
    const read = parseQuarnAnalysisDocument(encodeQuarnAnalysisDocument(document), { requireSingleMatch: true });
    expect(read.transcript.matches[0].games).toHaveLength(transcript.games.length);
  });

  it('round-trips through gzip, the reader and the validators', async () => {
    const transcript = twoPointMatch();
    const result = await analyzeMatch(transcript, { engine: scriptedEngine({ playedLoss: () => 0.0123456 }), profile });
    const document = createQuarnAnalysisDocument({ engineVersion: '1.2.3', transcript, result });
    const bytes = gzipSync(Buffer.from(encodeQuarnAnalysisDocument(document), 'utf8'));
    // The limit of 1 << 20 bytes makes decompression throw instead of growing past 1 MiB.
    const read = parseQuarnAnalysisDocument(gunzipSync(bytes, { maxOutputLength: 1 << 20 }).toString('utf8'), { requireSingleMatch: true });
    expect(read).toEqual(document);
    expect(read.annotator).toEqual({ engine: 'Quarn', version: '1.2.3', profile: 'quick', settings: { filters: 'h', depth: 2 } });
    const [first, second] = read.transcript.matches[0].games;
    // The opening roll has no analysis because no cube decision comes before it. The second roll
    // carries Black's choice not to double, while a double or a pass carries its own analysis.
    expect(first.events.map((event) => [event.type, event.player, 'analysis' in event])).toEqual([
      ['roll', 0, false], ['move', 0, true], ['roll', 1, true], ['move', 1, true], ['double', 0, true], ['pass', 1, true],
    ]);
    expect(first.events[0]).toEqual({ type: 'roll', player: 0, dice: [3, 1], opening: true });
    // Checked with the in operator because toEqual treats a key set to undefined like a missing
    // one.
    expect('opening' in first.events[2]).toBe(false);
    expect(first).toMatchObject({ score: [0, 0], crawford: false, result: { winner: 0, points: 1 } });
    expect('initialPosition' in first).toBe(false);
    expect(second).toMatchObject({ score: [1, 0], crawford: true, initialPosition: 'XGID=aBBBBBB-C-----------n-----:0:0:-1:00:1:0:1:2:10' });
    // A dance is stored as a null move with a valuation of the position and no candidate list, as
    // there was nothing to choose from.
    expect(second.events[1]).toEqual({ type: 'move', player: 1, move: null, analysis: { hint: { decision: 'play', equity: 0.2, gwc: [0.5, 0.15, 0.01, 0.1, 0.005], mwc: 0.55, data: [] } } });
    expect(second.events.slice(-2)).toEqual([{ type: 'resign', player: 1, value: 1 }, { type: 'accept', player: 0 }]);
    const playData = first.events[1].analysis!.hint.data as { equity: number; ply: number }[];
    // Equities are stored with four decimals: 0.2 less the loss of 0.0123456 is 0.1876544, written
    // as 0.1877.
    expect(playData[1]).toMatchObject({ equity: 0.1877, ply: 2 });
  });

  it('refuses an unfinished match', async () => {
    const transcript = twoPointMatch();
    // One game gives White one of the two points needed, so the match has no winner yet.
    const unfinished = { ...transcript, games: [transcript.games[0]] };
    const result = await analyzeMatch(unfinished, { engine: scriptedEngine(), profile });
    expect(() => createQuarnAnalysisDocument({ engineVersion: '1', transcript: unfinished, result })).toThrow('.quarn match 0 is incomplete');
  });

  it('fails when one analysed decision failed, naming the task', async () => {
    const transcript = twoPointMatch();
    // Only the request for White's opening play fails. One failed task is enough to refuse the
    // whole document.
    const engine = scriptedEngine({ fail: (request) => (request.move === '8/5 6/5' ? new Error('engine down') : null) });
    const result = await analyzeMatch(transcript, { engine, profile });
    let failure: unknown;
    // Caught by hand so that the class, the code and the task id of the same error can all be
    // checked.
    try {
      createQuarnAnalysisDocument({ engineVersion: '1', transcript, result });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(QuarnAnalysisIncompleteError);
    expect(failure).toMatchObject({ message: '.quarn analysis is incomplete for task g1:1:checker-play: analysis failed', code: 'QUARN_ANALYSIS_INCOMPLETE', taskId: 'g1:1:checker-play' });
  });

  it("writes one player's analysis only when the run analysed one player", async () => {
    const transcript = twoPointMatch();
    // Tasks left out by the filter do not count as incomplete, so the document is still written.
    const result = await analyzeMatch(transcript, { engine: scriptedEngine(), profile, taskFilter: (task) => task.player === -1 });
    const document = createQuarnAnalysisDocument({ engineVersion: '1', transcript, result });
    const analysed = document.transcript.matches[0].games[0].events.filter((event) => event.analysis).map((event) => event.player);
    // Black's three analysed events in the first game are the roll holding the no-double, the move
    // and the pass.
    expect(analysed).toEqual([1, 1, 1]);
  });

  it('writes a failed dance valuation as a null move without analysis', async () => {
    const transcript = twoPointMatch();
    // The text ':43:' is the dice field of the position, which picks out the dance by its roll of
    // 4 and 3. Unlike a failed checker play, a failed dance valuation only drops the analysis and
    // does not stop the encoding.
    const result = await analyzeMatch(transcript, { engine: scriptedEngine({ fail: (request) => (request.xgid.includes(':43:') ? new Error('x') : null) }), profile });
    const events = createQuarnAnalysisDocument({ engineVersion: '1', transcript, result }).transcript.matches[0].games[1].events;
    expect(events[1]).toEqual({ type: 'move', player: 1, move: null });
  });

  it('lists each analysed event with its record and annotator, the move before its no-double', async () => {
    const transcript = twoPointMatch();
    const result = await analyzeMatch(transcript, { engine: scriptedEngine(), profile });
    const entries = createQuarnAnalysisEventEntries({ engineVersion: '1', transcript, result });
    // A no-double has no event of its own in the transcript. Its task shares number 3 with the
    // following move, but its analysis is attached to the roll before that move, hence 'roll' in
    // the third entry. The second game has no cube entries because it is the Crawford game, and
    // its dance is not listed either.
    expect(entries.map((entry) => [entry.record.task.id, entry.event.type])).toEqual([
      ['g1:1:checker-play', 'move'],
      ['g1:3:checker-play', 'move'],
      ['g1:3:cube-decision', 'roll'],
      ['g1:4:cube-decision', 'double'],
      ['g1:5:cube-decision', 'pass'],
      ['g2:3:checker-play', 'move'],
    ]);
    // Entries stand alone without a document header, so each one names its annotator even where an
    // encoded game would leave it out.
    expect(entries.every((entry) => entry.event.analysis!.annotator!.profile === 'quick')).toBe(true);
  });

  it("names in its header the engine that analysed its decisions, not the import's once every decision was analysed again", async () => {
    const transcript = twoPointMatch();
    // A match read from another program's file carries that program's analysis and profile.
    const imported = { id: 'imported:GNU Backgammon', engine: 'GNU Backgammon', engineVersion: '1.07', depth: 2, thresholds: QuickMatchAnalysisProfile.thresholds };
    // The engine version passed in applies to decisions by Quarn. The imported profile brings its
    // own version, which is why 1.07 and not 2.0 is expected while the header still names the
    // import.
    const header = (result: MatchAnalysisResult) => createQuarnAnalysisDocument({ engineVersion: '2.0', transcript, result }).annotator;
    const partly = await analyzeMatch(transcript, { engine: scriptedEngine(), profile: imported as never });
    const quarn = await analyzeMatch(transcript, { engine: scriptedEngine(), profile: { id: 'analysis:high', engine: 'Quarn', depth: 3 } });
    // Replaces one decision out of several, so the run is now mixed.
    partly.replaceDecision(quarn.getDecision('g1', 1, 'checker-play')!);
    // One decision still the import's: the header keeps it, the other decision names its own.
    expect(header(partly)).toMatchObject({ engine: 'GNU Backgammon', version: '1.07' });
    const again = await analyzeMatch(transcript, { engine: scriptedEngine(), profile: imported as never });
    // A failure count of zero matters here: one decision left behind would keep the imported
    // engine in the header.
    expect(again.replaceDecisions(quarn)).toMatchObject({ failureCount: 0 });
    const document = createQuarnAnalysisDocument({ engineVersion: '2.0', transcript, result: again });
    // The profile id 'analysis:high' is written without its prefix, and the depth moves into the
    // settings.
    expect(document.annotator).toEqual({ engine: 'Quarn', version: '2.0', profile: 'high', settings: { depth: 3 } });
    const read = parseQuarnAnalysisDocument(encodeQuarnAnalysisDocument(document), { requireSingleMatch: true });
    expect(read.annotator.engine).toBe('Quarn');
  });
});

describe('encodeQuarnGameAnalysis', () => {
  // Serves the tests that look only at how events are written and need no engine run.
  const emptyResult = () => new MatchAnalysisResult({ games: [] }, QuickMatchAnalysisProfile, []);

  it('stores the first eight candidates and the played one after them', async () => {
    const transcript = twoPointMatch();
    const played = '8/5 6/5';
    // Eighteen extra candidates plus the best and the played move make twenty.
    const engine = scriptedEngine({ extraCandidates: 18 });
    // The original method is bound before it is replaced below, otherwise the wrapper would call
    // itself without end.
    const hint = engine.hint.bind(engine);
    // The played move as the 12th of 20 candidates.
    engine.hint = async (request) => {
      const reply = (await hint(request)) as { data: unknown[] };
      // The inner splice runs first and takes the played move out of index 1. Inserting it at
      // index 11 of the remaining nineteen makes it twelfth, beyond the eight that are stored.
      if (request.move === played) reply.data.splice(11, 0, ...reply.data.splice(1, 1));
      return reply;
    };
    const result = await analyzeMatch(transcript, { engine, profile });
    const stored = encodeQuarnGameAnalysis(transcript.games[0], result).events[1].analysis!.hint.data as { move: string }[];
    // Eight leading candidates plus the played one, which follows them at index 8.
    expect(stored).toHaveLength(9);
    expect(stored[8].move).toBe(played);
    const other = encodeQuarnGameAnalysis(transcript.games[0], result).events[3].analysis!.hint.data as unknown[];
    // In this event the played move is still second, so it is already among the eight and is not
    // added again.
    expect(other).toHaveLength(8);
  });

  it('closes a game won by resignation without resignation events', () => {
    // The transcript holds no resignation, so the encoder has to derive it from the result and the
    // cube. The position has a cube of 2, and 4 points / 2 gives a resignation value of 2. The
    // loser resigns and the winner accepts.
    const game = scriptedGame([{ roll: [3, 1], player: 1, initial: true }, { move: '8/5 6/5', player: 1 }], {
      initialPosition: `XGID=${START_BOARD}:1:1:0:00:0:0:0:0:10`,
      result: { winner: -1, points: 4, reason: 'resignation' },
    });
    expect(encodeQuarnGameAnalysis(game, emptyResult()).events.slice(-2)).toEqual([{ type: 'resign', player: 0, value: 2 }, { type: 'accept', player: 1 }]);
    // With the same cube, 3 points would need a value of 1.5, which no resignation has.
    const odd = { ...game, result: { winner: -1, points: 3, reason: 'resignation' } };
    expect(() => encodeQuarnGameAnalysis(odd, emptyResult())).toThrow('Game 0 resignation value cannot be reconstructed');
  });

  it('ends a game stopped by a missing decision with an abandon of the loser', () => {
    // The loser is known from the marker in the metadata, and Black's -1 there becomes player 1 in
    // the abandon event. The result alone is not enough, as the second expectation shows.
    const game = scriptedGame([{ roll: [3, 1], player: 1, initial: true }], {
      result: { winner: 1, points: 1, reason: 'unavailable' },
      metadata: { unavailableDecision: { player: -1 } },
    });
    expect(encodeQuarnGameAnalysis(game, emptyResult()).events.at(-1)).toEqual({ type: 'abandon', player: 1 });
    expect(() => encodeQuarnGameAnalysis({ ...game, metadata: {} }, emptyResult())).toThrow('Game 0 has no unavailable decision marker');
  });

  it('writes a money game without score, with the start only when it is not standard', () => {
    const money = scriptedGame([{ roll: [6, 5], player: 1, initial: true }, { move: '24/13', player: 1 }], { initialPosition: `XGID=${START_BOARD}:0:0:0:00:0:0:0:0:10` });
    // The score key is left out entirely, since money play has no match score to keep.
    expect(encodeQuarnGameAnalysis(money, emptyResult())).toEqual({
      crawford: false,
      events: [{ type: 'roll', player: 0, dice: [6, 5], opening: true }, { type: 'move', player: 0, move: '24/13' }],
      result: { winner: 0, points: 1 },
    });
    // The board is the same, but the flag after the two scores is set. The start must then be
    // written out, because leaving it out would lose that rule.
    const jacoby = { ...money, initialPosition: `XGID=${START_BOARD}:0:0:0:00:0:0:1:0:10` };
    expect(encodeQuarnGameAnalysis(jacoby, emptyResult()).initialPosition).toBe(jacoby.initialPosition);
  });

  it('writes the bar as 25 and off as 0', () => {
    // One game covers both ends of the board: Black enters from the bar and White bears off two
    // checkers. The repeat count in brackets has to survive the conversion to numbers.
    const game = scriptedGame([{ roll: [5, 3], player: -1 }, { move: 'bar/20 5/2', player: -1 }, { roll: [6, 6], player: 1 }, { move: '6/off(2)', player: 1 }], {
      initialPosition: 'XGID=a-----B-------------n-----:0:0:1:00:0:0:0:0:10',
    });
    expect(encodeQuarnGameAnalysis(game, emptyResult()).events.filter((event) => event.type === 'move').map((event) => event.move)).toEqual(['25/20 5/2', '6/0(2)']);
  });

  // Each function spoils one aspect of an otherwise valid game, so the message shows which check
  // refused it. The parameter is typed any because the spoiled games break the transcript types on
  // purpose.
  it.each<[string, (game: any) => unknown, string]>([
    ['a blank id', (game) => ({ ...game, id: ' ' }), '.quarn analysis game ID must be a non-empty string'],
    ['an active game', (game) => ({ ...game, status: 'active' }), 'Game 0 must be completed'],
    ['an unknown action', (game) => ({ ...game, events: [{ type: 'decision', sequence: 0, decision: { player: 1, action: 'game.hint', params: {} } }] }), 'Game 0 contains unsupported action game.hint'],
    ['a stray event', (game) => ({ ...game, events: [{ type: 'note' }] }), 'Game 0 contains an unsupported event'],
    ['bad dice', (game) => ({ ...game, events: [{ type: 'decision', sequence: 0, decision: { player: 1, action: 'game.roll', params: { dice: [0, 7] } } }] }), 'Game 0 has invalid dice'],
    ['a player of 0', (game) => ({ ...game, events: [{ type: 'decision', sequence: 0, decision: { player: 0, action: 'game.roll', params: { dice: [1, 2] } } }] }), 'Game 0 event player must be 1 or -1'],
    ['a resignation of 4', (game) => ({ ...game, events: [{ type: 'decision', sequence: 0, decision: { player: 1, action: 'game.resign', params: { value: 4 } } }] }), 'Resignation value must be 1, 2, or 3'],
    ['a move without steps', (game) => ({ ...game, events: [{ type: 'decision', sequence: 0, decision: { player: 1, action: 'game.move', params: {}, positionBefore: game.initialPosition } }] }), 'Transcript checker play requires a move array'],
    ['a winner of 0', (game) => ({ ...game, result: { winner: 0, points: 1, reason: 'bearoff' } }), 'Game winner must be 1 or -1'],
  ])('refuses %s', (_name, spoil, message) => {
    const game = scriptedGame([{ roll: [3, 1], player: 1, initial: true }, { move: '8/5 6/5', player: 1 }]);
    expect(() => encodeQuarnGameAnalysis(spoil(game) as never, emptyResult())).toThrow(message);
  });

  it('refuses a result that is not one, and a task that has no event', async () => {
    const transcript = twoPointMatch();
    expect(() => encodeQuarnGameAnalysis(transcript.games[0], {} as never)).toThrow('A completed Qorm game analysis is required');
    const result = await analyzeMatch(transcript, { engine: scriptedEngine(), profile });
    // Keeps only the opening roll and move, while the result still holds tasks for the later
    // events. Without this check their analysis would be dropped silently.
    const shortened = { ...transcript.games[0], events: transcript.games[0].events.slice(0, 2) };
    expect(() => encodeQuarnGameAnalysis(shortened, result)).toThrow('.quarn analysis is incomplete for task g1:3:cube-decision: task has no transcript event');
  });

  it('names the annotator of a re-analysed decision, which needs an engine version', async () => {
    const transcript = twoPointMatch();
    const result = await analyzeMatch(transcript, { engine: scriptedEngine(), profile });
    const other = await analyzeMatch(transcript, { engine: scriptedEngine(), profile: { id: 'analysis:high', engine: 'Quarn', depth: 3 } });
    result.replaceDecision(other.getDecision('g1', 1, 'checker-play')!);
    // An engine version is demanded only when a decision differs from the run's own annotator. The
    // same call without options works in the tests where nothing was replaced.
    expect(() => encodeQuarnGameAnalysis(transcript.games[0], result)).toThrow('Analysis engine version must be a non-empty string');
    const event = encodeQuarnGameAnalysis(transcript.games[0], result, { engineVersion: '2.0' }).events[1];
    expect(event.analysis!.annotator).toEqual({ engine: 'Quarn', version: '2.0', profile: 'high', settings: { depth: 3 } });
    // The untouched decision names no annotator of its own, so only the replaced one departs from
    // the document header.
    expect(encodeQuarnGameAnalysis(transcript.games[0], result, { engineVersion: '2.0' }).events[3].analysis!.annotator).toBeUndefined();
  });
});
