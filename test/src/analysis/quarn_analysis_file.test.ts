/*
 * Exercises the reading, validating, inspecting and writing of `.quarn` analysis documents, the
 * building of their header, and the JSON cloning helper. Most tests start from one valid fixture,
 * a 3-point match of two games, and change a single detail so that the expected message can come
 * only from that change. The fixture is a function because the tests mutate what it returns; a
 * shared object would carry damage from one case to the next. Later groups go past the shape of
 * the data and replay its events, so legal plays, cube ownership, turn order and the points of a
 * game must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeQuarnAnalysisDocument,
  encodeQuarnAnalysisHeader,
  inspectQuarnAnalysisDocument,
  parseQuarnAnalysisDocument,
  validateQuarnAnalysisDocument,
  validateQuarnAnalysisGame,
  validateQuarnAnalysisHeader,
} from '../../../src/analysis/quarn_analysis_file.js';
import { createQuarnAnalysisHeader } from '../../../src/analysis/quarn_analysis_header.js';
import { cloneJsonValue } from '../../../src/analysis/quarn_analysis_json.js';

/**
 * Builds a checker-play hint whose numbers keep within four decimal digits, the limit the
 * validator enforces. Candidate moves cycle through 8/5, 8/4, 8/3 and 8/2, while equities fall by
 * 0.01 each. The `toFixed(2)` round trip matters: 0.1 - 0.03 leaves floating-point noise far past
 * the fourth decimal, which would be refused. A count of 0 gives an empty `data` list.
 */
const playHint = (candidates = 1) => ({
  decision: 'play',
  equity: 0.1235,
  gwc: [0.5, 0.1, 0.01, 0.1, 0.01],
  mwc: 0.55,
  data: Array.from({ length: candidates }, (_, i) => ({ move: `8/${5 - (i % 4)}`, ply: 2, equity: Number((0.1 - i / 100).toFixed(2)), gwc: [0.5, 0.1, 0.01, 0.1, 0.01], mwc: 0.5 })),
});

/**
 * The threshold has six decimals on purpose. The fixture must validate and come back equal, so the
 * four-digit limit on hints does not reach the annotator settings.
 */
const annotator = () => ({ engine: 'Quarn', version: '1.0', profile: 'medium', settings: { depth: 2, threshold: 0.123456 } });

// A Black checker on the bar of the standard start, so that Black's 6-6 after White's 3-1 is a dance; White
// holds the cube at 2, so the pass that ends the game is worth 2.
const barStart = 'XGID=aa----E-C---eE---c-e----B-:1:1:1:00:0:0:0:3:10';

// A 3-point match of two games: White wins 2 at 0-0, then the Crawford game by a resignation.
const documentFixture = (): any => ({
  format: 'tavorin-analysis',
  version: 2,
  annotator: annotator(),
  transcript: {
    matches: [
      {
        date: '2024-02-29',
        site: 'Club',
        length: 3,
        players: [{ name: 'Ada' }, { name: 'Bea' }],
        games: [
          {
            score: [0, 0],
            crawford: false,
            initialPosition: barStart,
            events: [
              { type: 'roll', player: 0, dice: [3, 1], opening: true },
              { type: 'move', player: 0, move: '8/5 6/5', analysis: { hint: playHint() } },
              { type: 'roll', player: 1, dice: [6, 6] },
              { type: 'move', player: 1, move: null },
              { type: 'double', player: 0 },
              { type: 'pass', player: 1 },
            ],
            result: { winner: 0, points: 2 },
          },
          { score: [2, 0], crawford: true, events: [{ type: 'resign', player: 1, value: 1 }, { type: 'accept', player: 0 }], result: { winner: 0, points: 1 } },
        ],
      },
    ],
  },
});

/**
 * Both accessors return live references into the given document, so a change made through them
 * damages that document itself.
 */
const game0 = (doc: any) => doc.transcript.matches[0].games[0];
const events0 = (doc: any) => game0(doc).events;

describe('validateQuarnAnalysisDocument', () => {
  // Equality, a different identity and a frozen nested object are checked separately: a validator
  // that returned its input, or froze only the top level, would pass some of these but not all.
  it('returns a frozen deep copy equal to a valid document', () => {
    const doc = documentFixture();
    const validated = validateQuarnAnalysisDocument(doc);
    expect(validated).toEqual(doc);
    expect(validated).not.toBe(doc);
    // The hint lies several levels down, so finding it frozen shows that the freezing goes deep.
    expect(Object.isFrozen(validated.transcript.matches[0].games[0].events[1].analysis!.hint)).toBe(true);
  });

  // Each row holds a name, a function that spoils a fresh fixture and the expected message; what
  // the function returns is ignored. The score rows depend on the fixture's chain: White wins 2 at
  // 0-0, so game 1 must start at [2, 0], and [1, 0] breaks it. Without game 1 the match stops at 2
  // of 3 points. The prototype row needs `JSON.parse`, since `__proto__` in an object literal
  // would set the prototype instead of creating an own member.
  it.each<[string, (doc: any) => void, string]>([
    ['an extra member', (d) => (d.extra = 1), '.quarn document contains unsupported field extra'],
    ['no annotator', (d) => delete d.annotator, '.quarn document requires annotator'],
    ['another format', (d) => (d.format = 'other'), 'Unsupported .quarn format: other'],
    ['version 3', (d) => (d.version = 3), 'Unsupported .quarn format version: 3'],
    ['no matches', (d) => (d.transcript.matches = []), '.quarn transcript requires at least one match'],
    ['a transcript member', (d) => (d.transcript.notes = ''), '.quarn transcript contains unsupported field notes'],
    ['a blank engine', (d) => (d.annotator.engine = '  '), '.quarn annotator engine must be a non-empty string'],
    ['a numeric version', (d) => (d.annotator.version = 1), '.quarn annotator version must be a string'],
    ['a null profile', (d) => (d.annotator.profile = null), '.quarn annotator profile must be a non-empty string'],
    ['an annotator member', (d) => (d.annotator.url = 'x'), '.quarn annotator contains unsupported field url'],
    ['a negative length', (d) => (d.transcript.matches[0].length = -1), '.quarn match 0 length must be a non-negative integer'],
    ['no games', (d) => (d.transcript.matches[0].games = []), '.quarn match 0 requires at least one game'],
    ['a broken score chain', (d) => (d.transcript.matches[0].games[1].score = [1, 0]), '.quarn match 0 game 1 has an inconsistent score'],
    ['a game worth nothing', (d) => (d.transcript.matches[0].games[1].result.points = 0), '.quarn game result points must be a positive integer'],
    ['a match that stops short', (d) => d.transcript.matches[0].games.pop(), '.quarn match 0 is incomplete'],
    ['a bad date', (d) => (d.transcript.matches[0].date = '2025-02-29'), '.quarn match 0 date must be an ISO date'],
    ['a blank site', (d) => (d.transcript.matches[0].site = ''), '.quarn match 0 site must be a non-empty string'],
    ['three players', (d) => d.transcript.matches[0].players.push({ name: 'C' }), '.quarn match 0 requires exactly two players'],
    ['a player member', (d) => (d.transcript.matches[0].players[1].rating = 1500), '.quarn match 0 player 1 contains unsupported field rating'],
    ['a blank player', (d) => (d.transcript.matches[0].players[0].name = ' '), '.quarn match 0 player 0 name must be a non-empty string'],
    ['a prototype member in the settings', (d) => (d.annotator.settings = JSON.parse('{"__proto__":{"x":1}}')), '.quarn annotator.settings contains forbidden member __proto__'],
  ])('refuses %s', (_name, spoil, message) => {
    const doc = documentFixture();
    spoil(doc);
    // A string given to `toThrow` matches any part of the message, so a row may quote only the
    // telling part.
    expect(() => validateQuarnAnalysisDocument(doc)).toThrow(message);
  });

  // A date needs the padded YYYY-MM-DD form and must exist in the calendar. 1900 is no leap year,
  // being divisible by 100 but not by 400, while 2000 is one. Year 0050 guards against the
  // JavaScript `Date` habit of reading years 0 to 99 as 1900 to 1999, which would make a
  // round-trip comparison fail.
  it.each([
    ['2024-02-29', true],
    ['0050-01-01', true],
    ['2025-02-29', false],
    ['2024-2-9', false],
    ['2024-13-01', false],
    ['2024-04-31', false],
    ['1900-02-29', false],
    ['2000-02-29', true],
  ])('reads the date %s as valid: %s', (date, valid) => {
    const doc = documentFixture();
    doc.transcript.matches[0].date = date;
    if (valid) expect(() => validateQuarnAnalysisDocument(doc)).not.toThrow();
    else expect(() => validateQuarnAnalysisDocument(doc)).toThrow('.quarn match 0 date must be an ISO date');
  });

  // Strictness ends at the analysis: an extra member is refused on the document, transcript,
  // annotator or player, but inside an analysis or its hint it has to survive the copy.
  it('keeps members inside analyses and settings, and unknown hint members', () => {
    const doc = documentFixture();
    events0(doc)[1].analysis.comment = 'kept';
    events0(doc)[1].analysis.hint.gnuBg = { rollout: true };
    expect(validateQuarnAnalysisDocument(doc).transcript.matches[0].games[0].events[1].analysis).toMatchObject({ comment: 'kept', hint: { gnuBg: { rollout: true } } });
  });

  it('has no score chain for a money session', () => {
    const doc = documentFixture();
    const match = doc.transcript.matches[0];
    // Length 0 marks a money session, where a score is refused and no game may be the Crawford
    // game.
    match.length = 0;
    // Both games need the change: each has a score, and the second is flagged as Crawford.
    for (const game of match.games) {
      delete game.score;
      game.crawford = false;
    }
    // One game is enough here, because without a length to reach the session cannot count as
    // incomplete.
    match.games.pop();
    expect(() => validateQuarnAnalysisDocument(doc)).not.toThrow();
  });
});

describe('validateQuarnAnalysisGame', () => {
  // Game 0 has six events, numbered 0 to 5, so an event pushed by a row below is reported as event
  // 6.
  const game = () => documentFixture().transcript.matches[0].games[0];

  // The number in each row is the match length handed to the validator, with 0 for money; 'a money
  // score' therefore leaves the game alone and changes only the length. The two pushed
  // resignations follow the pass that ends the game, yet the expected messages concern their own
  // fields, so an event's shape is reported before its place in the game. The five-decimal equity
  // shows that validation refuses excess digits and does not round them.
  it.each<[string, (g: any) => void, number, string]>([
    ['a missing score', (g) => delete g.score, 3, '.quarn match game requires a valid score'],
    ['a fractional score', (g) => (g.score = [0.5, 0]), 3, '.quarn match game requires a valid score'],
    ['a money score', () => undefined, 0, '.quarn money game must omit score'],
    ['a text crawford flag', (g) => (g.crawford = 'no'), 3, '.quarn game crawford must be boolean'],
    ['a Crawford money game', (g) => { delete g.score; g.crawford = true; }, 0, '.quarn money game cannot be Crawford'],
    ['a blank initial position', (g) => (g.initialPosition = ''), 3, '.quarn game initialPosition must be a non-empty string'],
    ['events that are no list', (g) => (g.events = {}), 3, '.quarn game events must be an array'],
    ['a result member', (g) => (g.result.cube = 2), 3, '.quarn game result contains unsupported field cube'],
    ['a winner of 2', (g) => (g.result.winner = 2), 3, '.quarn game winner must be 0 or 1'],
    ['an unknown event type', (g) => (g.events[0].type = 'chat'), 3, 'Transcript event 0 has unsupported type chat'],
    ['a roll without dice', (g) => delete g.events[2].dice, 3, 'Transcript event 2 requires dice'],
    ['a roll member on a move', (g) => (g.events[1].dice = [1, 2]), 3, 'Transcript event 1 contains unsupported field dice'],
    ['a player of -1', (g) => (g.events[4].player = -1), 3, 'Transcript event 4 player must be 0 or 1'],
    ['a die of 7', (g) => (g.events[0].dice = [7, 1]), 3, 'Transcript event 0 dice are invalid'],
    ['an opening of false', (g) => (g.events[0].opening = false), 3, 'Transcript event 0 opening must be true when present'],
    ['an empty move', (g) => (g.events[1].move = ' '), 3, 'Transcript event 1 move is invalid'],
    ['a resignation of 4', (g) => g.events.push({ type: 'resign', player: 0, value: 4 }), 3, 'Transcript event 6 resignation value is invalid'],
    ['analysis on a resignation', (g) => g.events.push({ type: 'resign', player: 0, value: 1, analysis: {} }), 3, 'Transcript event 6 contains unsupported field analysis'],
    ['an analysis without hint', (g) => (g.events[4].analysis = {}), 3, 'Transcript event 4 analysis requires hint'],
    ['a hint with five decimals', (g) => (g.events[1].analysis.hint.data[0].equity = 0.12345), 3, 'Transcript event 1 analysis hint.data[0].equity has more than four decimal digits'],
    ['a non-finite number', (g) => (g.events[1].analysis.hint.equity = Infinity), 3, 'Transcript event 1 analysis.hint.equity must contain finite numbers'],
    ['ten candidates', (g) => (g.events[1].analysis.hint = playHint(10)), 3, 'Transcript event 1 analysis hint contains too many checker-play candidates'],
    ['a dance with candidates', (g) => (g.events[3].analysis = { hint: playHint(1) }), 3, 'Transcript event 3 analysis without a move must be a play without candidates'],
    ['a bad event annotator', (g) => (g.events[4].analysis = { hint: playHint(), annotator: { engine: 'X', version: '', settings: [] } }), 3, '.quarn annotator settings must be an object'],
  ])('refuses %s', (_name, spoil, length, message) => {
    const value = game();
    spoil(value);
    expect(() => validateQuarnAnalysisGame(value, length, 2)).toThrow(message);
  });

  // Nine candidates are the most a play hint may list; the table above refuses ten. The large node
  // count passes because the digit limit concerns decimals, not size.
  it('accepts nine candidates, big integers and a dance valuation in version 2 only', () => {
    const value = game();
    value.events[1].analysis.hint = playHint(9);
    value.events[1].analysis.hint.nodes = 123456789012;
    // A dance has no move to rank, so its analysis can only value the position and must have an
    // empty candidate list.
    value.events[3].analysis = { hint: { ...playHint(0), data: [] } };
    expect(() => validateQuarnAnalysisGame(value, 3, 2)).not.toThrow();
    expect(() => validateQuarnAnalysisGame(value, 3, 1)).toThrow('Transcript event 3 has analysis without a move in version 1');
    // With the dance analysis gone the same game passes as version 1, which pins the refusal on
    // that analysis and not on the nine candidates or the node count.
    delete value.events[3].analysis;
    expect(() => validateQuarnAnalysisGame(value, 3, 1)).not.toThrow();
  });

  // The limit of nine belongs to checker-play hints. Here the decision is `double`, so twelve
  // entries in `data` pass.
  it('never counts the data of a cube hint', () => {
    const value = game();
    value.events[4].analysis = { hint: { decision: 'double', equity: 1, gwc: [0.5, 0, 0, 0, 0], data: Array.from({ length: 12 }, () => 0.5) } };
    expect(() => validateQuarnAnalysisGame(value, 3, 2)).not.toThrow();
  });
});

describe('reading JSON text', () => {
  const twoMatches = () => {
    const doc = documentFixture();
    // `structuredClone` gives the second match its own objects, so a change to one could not show
    // up in the other.
    doc.transcript.matches.push(structuredClone(doc.transcript.matches[0]));
    return doc;
  };

  it('parses valid text and keeps the parser error as the cause', () => {
    expect(parseQuarnAnalysisDocument(JSON.stringify(documentFixture()))).toEqual(documentFixture());
    // Input that is not a string gets its own message instead of being converted to text and
    // parsed.
    expect(() => parseQuarnAnalysisDocument(42)).toThrow('.quarn document must be JSON text');
    // A `try` block is used because the test looks at both the message and the `cause` of the
    // error.
    try {
      parseQuarnAnalysisDocument('{');
      // If nothing was thrown, this failure lands in the `catch` below and its message does not
      // match the expected one, so the test still fails.
      expect.fail('parsed');
    } catch (error) {
      expect((error as Error).message).toBe('.quarn document contains invalid JSON');
      expect((error as Error).cause).toBeInstanceOf(SyntaxError);
    }
  });

  it('refuses several matches only when asked, before any other rule', () => {
    expect(parseQuarnAnalysisDocument(JSON.stringify(twoMatches())).transcript.matches).toHaveLength(2);
    // The document now breaks two rules, the wrong format and the second match. Getting the
    // multi-match message shows that the count is checked first, so a caller learns the real
    // reason even when the rest is unreadable to this version.
    const broken = twoMatches();
    broken.format = 'other';
    expect(() => parseQuarnAnalysisDocument(JSON.stringify(broken), { requireSingleMatch: true })).toThrow('Multi-match file format not supported.');
  });

  it('refuses a prototype member that JSON.parse makes an own member', () => {
    // The member is spliced into the text because `JSON.stringify` would not write a `__proto__`
    // set through an object literal. `JSON.parse` then creates it as an ordinary own member, the
    // case the validator has to catch.
    const text = JSON.stringify(documentFixture()).replace('"comment":', '"x":').replace('"hint":{', '"hint":{"__proto__":{"polluted":true},');
    expect(() => parseQuarnAnalysisDocument(text)).toThrow('contains forbidden member __proto__');
    // A fresh object must not have gained the member, which would mean that `Object.prototype` was
    // changed on the way.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Inspection reads just enough to describe a match, so `games` may even be a string. Its success
  // says nothing about whether the full document would validate.
  it('inspects the match length and players without validating the games', () => {
    const doc = documentFixture();
    doc.transcript.matches[0].games = 'not games';
    expect(inspectQuarnAnalysisDocument(JSON.stringify(doc))).toEqual({ matchLength: 3, players: [{ name: 'Ada' }, { name: 'Bea' }] });
  });

  // Inspection still checks format, version, match count, length and players. Unlike plain
  // parsing, it insists on exactly one match without being asked.
  it.each<[string, (doc: any) => void, string]>([
    ['an absent format', (d) => delete d.format, 'Unsupported .quarn format: undefined'],
    ['version 0', (d) => (d.version = 0), 'Unsupported .quarn format version: 0'],
    ['two matches', (d) => d.transcript.matches.push({}), '.quarn inspection requires exactly one match'],
    ['a bad length', (d) => (d.transcript.matches[0].length = 'x'), '.quarn match 0 length must be a non-negative integer'],
    ['one player', (d) => d.transcript.matches[0].players.pop(), '.quarn match 0 requires exactly two players'],
  ])('inspection refuses %s', (_name, spoil, message) => {
    const doc = documentFixture();
    spoil(doc);
    expect(() => inspectQuarnAnalysisDocument(JSON.stringify(doc))).toThrow(message);
  });
});

describe('the header', () => {
  // The blank `matchSite` is deliberate: a validated match may not have a blank site, so the
  // header has to leave the member out.
  const snapshot = (): any => ({
    id: 'm1',
    status: 'completed',
    matchLength: 3,
    players: [{ name: 'Ada' }, { name: 'Bea' }],
    metadata: { matchDate: '2024-05-01', matchSite: '' },
    games: [{ index: 0, status: 'completed' }],
  });
  const profile = { id: 'analysis:medium', engine: 'Quarn', depth: 2, settings: { filters: 'h' } };

  // The profile ID `analysis:medium` becomes `medium`, the profile's depth joins its settings, and
  // the header's `games` list starts empty although the snapshot has a completed game.
  it('is made from a completed match and the analysis profile', () => {
    const header = createQuarnAnalysisHeader({ engineVersion: '2.1', transcript: snapshot(), analysis: { profile, scope: 'all' } });
    expect(header).toEqual({
      format: 'tavorin-analysis',
      version: 2,
      annotator: { engine: 'Quarn', version: '2.1', profile: 'medium', settings: { filters: 'h', depth: 2 } },
      transcript: { matches: [{ date: '2024-05-01', length: 3, players: [{ name: 'Ada' }, { name: 'Bea' }], games: [] }] },
    });
    // `toEqual` ignores member order, so the exact text is compared too. It fixes the order of
    // members, with `filters` before `depth`, and the absence of spaces.
    expect(encodeQuarnAnalysisHeader(header)).toBe(
      '{"format":"tavorin-analysis","version":2,"annotator":{"engine":"Quarn","version":"2.1","profile":"medium","settings":{"filters":"h","depth":2}},"transcript":{"matches":[{"date":"2024-05-01","length":3,"players":[{"name":"Ada"},{"name":"Bea"}],"games":[]}]}}',
    );
  });

  // No outer `engineVersion` is passed, so an empty string has to count as present. A fallback
  // that tested for truthiness would skip it and fail for lack of a version.
  it("prefers the profile's own engine version, even an empty one", () => {
    const header = createQuarnAnalysisHeader({ transcript: snapshot(), analysis: { profile: { ...profile, engineVersion: '' } } });
    expect(header.annotator.version).toBe('');
  });

  // The sources are functions, so each row builds its snapshot when it runs. An engine version may
  // be empty on the profile but must be a string; when the profile has none, the outer one is
  // required. A completed game whose `index` differs from its position in the list is refused as
  // well.
  it.each<[string, () => Parameters<typeof createQuarnAnalysisHeader>[0], string]>([
    ['no analysis source', () => ({ engineVersion: '1', transcript: snapshot(), analysis: null }), '.quarn analysis source must be an object'],
    ['no engine version', () => ({ transcript: snapshot(), analysis: { profile } }), 'Analysis engine version must be a non-empty string'],
    ['a numeric own version', () => ({ transcript: snapshot(), analysis: { profile: { ...profile, engineVersion: 2 } } }), 'Analysis engine version must be a string'],
    ['a profile without id', () => ({ engineVersion: '1', transcript: snapshot(), analysis: { profile: { engine: 'Quarn' } } }), 'Analysis profile ID must be a non-empty string'],
    ['an active match', () => ({ engineVersion: '1', transcript: { ...snapshot(), status: 'active' }, analysis: { profile } }), '.quarn transcript source must be completed'],
    ['a game out of place', () => ({ engineVersion: '1', transcript: { ...snapshot(), games: [{ index: 1, status: 'completed' }] }, analysis: { profile } }), 'Transcript game 0 is not completed'],
    ['a nameless player', () => ({ engineVersion: '1', transcript: { ...snapshot(), players: [{ name: 'Ada' }, { name: '' }] }, analysis: { profile } }), 'Transcript player 1 name must be a non-empty string'],
    ['a bad date', () => ({ engineVersion: '1', transcript: { ...snapshot(), metadata: { matchDate: '01/05/2024' } }, analysis: { profile } }), '.quarn staged match date must be an ISO date'],
  ])('refuses %s', (_name, source, message) => {
    expect(() => createQuarnAnalysisHeader(source())).toThrow(message);
  });

  it('accepts a money session and refuses version 1 or a game', () => {
    const header = createQuarnAnalysisHeader({ engineVersion: '1', transcript: { ...snapshot(), matchLength: 0 }, analysis: { profile } });
    expect(header.transcript.matches[0].length).toBe(0);
    // The header must be version 2, although the game validator also accepts version 1. An error
    // object makes `toThrow` compare the whole message, not a part of it.
    expect(() => validateQuarnAnalysisHeader({ ...header, version: 1 })).toThrow(new RangeError('Unsupported .quarn format version: 1'));
    // The copy lets a game be added without touching `header`.
    const withGame = structuredClone(header) as any;
    withGame.transcript.matches[0].games.push({});
    expect(() => validateQuarnAnalysisHeader(withGame)).toThrow('.quarn staged match games must be empty');
  });
});

describe('cloneJsonValue', () => {
  // An instance has its own prototype, which marks it as more than a plain object even though its
  // only member is a valid JSON number.
  class Point {
    x = 1;
  }
  const cyclic: any = { a: [] };
  // The object now contains itself at `a[0]`, which is the path the cycle message must name.
  cyclic.a.push(cyclic);
  // Messages start with the label passed in, here `v`, and name the offending place. In the
  // nesting row the object is level 1 and its 64 arrays are levels 2 to 65, so the innermost
  // array, at `v.a` followed by 63 times `[0]`, is the first one past the limit.
  it.each<[string, unknown, string]>([
    ['undefined', { a: undefined }, 'v.a must contain only JSON values'],
    ['a cycle', cyclic, 'v.a[0] must not contain cycles'],
    ['a hole', { a: [1, , 3] }, 'v.a must not contain sparse arrays'],
    ['a class instance', { p: new Point() }, 'v.p must contain only plain objects'],
    ['a symbol member', { [Symbol('s')]: 1 }, 'v must not contain symbol properties'],
    ['NaN', [Number.NaN], 'v[0] must contain finite numbers'],
    ['nesting past 64 levels', { a: JSON.parse('['.repeat(64) + ']'.repeat(64)) }, `v.a${'[0]'.repeat(63)} is nested too deeply`],
  ])('refuses %s', (_name, value, message) => {
    expect(() => cloneJsonValue(value, 'v')).toThrow(message);
  });

  // 0.03125 is exactly representable in binary, so it is a true tie and goes to 0.0313, with the
  // negative mirrored to -0.0313. -0.00001 must become plain 0, since `toEqual` tells -0 from 0.
  it('rounds to four decimals on the exact value, ties away from zero', () => {
    // 2.00025 is stored just below the tie, so it rounds down although 2.00025 * 1e4 rounds up.
    expect(cloneJsonValue([0.03125, -0.03125, 0.123456, 2.00025, 7, -0.00001], "v", { roundNumbers: true })).toEqual([0.0313, -0.0313, 0.1235, 2.0002, 7, 0]);
  });

  it('keeps 64 levels and refuses a deeply nested file plainly', () => {
    // Here the outermost array is level 1, so 64 arrays just fit. The row above fails with the
    // same arrays because an object surrounds them.
    expect(() => cloneJsonValue(JSON.parse('['.repeat(64) + ']'.repeat(64)), 'v')).not.toThrow();
    // At this depth, recursion without a limit would exhaust the call stack. The expected message
    // shows that the depth check stops the descent first.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(() => validateQuarnAnalysisGame({ events: [{ type: 'double', player: 0, analysis: { hint: JSON.parse(deep) } }], result: { winner: 0, points: 1 } }, 0)).toThrow(
      /^Transcript event 0 analysis\.hint(\[0\])+ is nested too deeply$/,
    );
  });

  // Only an object found inside itself is a cycle. A check that remembered all visited objects,
  // and not just the enclosing ones, would wrongly refuse `b`.
  it('lets a shared value appear twice', () => {
    const shared = { x: 1 };
    expect(cloneJsonValue({ a: shared, b: shared }, 'v')).toEqual({ a: { x: 1 }, b: { x: 1 } });
  });
});

describe('encodeQuarnAnalysisDocument', () => {
  it('writes compact JSON of the validated copy', () => {
    const text = encodeQuarnAnalysisDocument(documentFixture());
    // The pattern looks for whitespace before a quote or after a member's colon, which indented
    // output would have. Spaces inside values, as in '8/5 6/5', do not match.
    expect(text).not.toMatch(/\s"|":\s/);
    expect(JSON.parse(text)).toEqual(documentFixture());
  });
});

describe('damaged documents', () => {
  const match0 = (doc: any) => doc.transcript.matches[0];
  const game1 = (doc: any) => match0(doc).games[1];

  // Many rows rely on how the fixture plays out. In game 1 a resignation of value 1 is accepted at
  // a cube of 1, so 1 point is the most it can pay. The Crawford row also removes the double and
  // the pass, as a double is itself refused in a Crawford game. Taking out event 1 leaves White's
  // roll directly followed by Black's, and the double inserted at event 2 comes from Black while
  // White holds the cube. For 3-1, '8/4 6/5' moves a 4 and a 1, while '8/5' uses only the 3.
  it.each<[string, (doc: any) => void, string]>([
    ['a match of a million points', (d) => (match0(d).length = 1_000_000), '.quarn match 0 length must be at most 64'],
    ['result points of 1e300', (d) => (game1(d).result.points = 1e300), '.quarn game result points must be at most 1'],
    ['a resignation scored above its value', (d) => (game1(d).result.points = 2), '.quarn game result points must be at most 1'],
    ['a pass scored for the wrong player', (d) => (game0(d).result.winner = 1), '.quarn game winner must be 0, as its events end'],
    ['move text "garbage"', (d) => (events0(d)[1].move = 'garbage'), 'Transcript event 1 move must be a legal play of 3-1'],
    ['a play the dice do not allow', (d) => (events0(d)[1].move = '8/4 6/5'), 'Transcript event 1 move must be a legal play of 3-1'],
    ['half a play', (d) => (events0(d)[1].move = '8/5'), 'Transcript event 1 move must be a legal play of 3-1'],
    ['a dance when a play exists', (d) => (events0(d)[1] = { type: 'move', player: 0, move: null }), 'Transcript event 1 move must be a legal play of 3-1'],
    ['a move text of 10,000 characters', (d) => (events0(d)[1].move = '8/5 '.repeat(2500)), 'Transcript event 1 move is invalid'],
    ['an initial position "hello"', (d) => (game0(d).initialPosition = 'hello'), '.quarn game initialPosition must be a valid XGID'],
    ['an initial position of 16 checkers', (d) => (game0(d).initialPosition = 'XGID=ab----E-C---eE---c-e----B-:1:1:1:00:0:0:0:3:10'), '.quarn game initialPosition must be a valid XGID'],
    ['an initial cube of 2^1000', (d) => (game0(d).initialPosition = barStart.replace(':1:1:1:', ':1000:1:1:')), '.quarn game initialPosition must be a valid XGID'],
    ['an empty hint', (d) => (events0(d)[1].analysis.hint = {}), 'Transcript event 1 analysis hint decision must be one of roll, play, double, take, pass'],
    ['a hint without chances', (d) => delete events0(d)[1].analysis.hint.gwc, 'Transcript event 1 analysis hint gwc must be five numbers'],
    ['a cube hint on a play', (d) => (events0(d)[1].analysis.hint = { decision: 'double', equity: 1, gwc: [0.5, 0, 0, 0, 0], data: {} }), 'Transcript event 1 analysis must be a checker-play hint'],
    ['a 10 MB player name', (d) => (match0(d).players[0].name = 'A'.repeat(10 * 1024 * 1024)), '.quarn match 0 player 0 name must be at most 256 characters'],
    ['a long text in a hint', (d) => (events0(d)[1].analysis.hint.data[0].note = 'x'.repeat(5000)), 'Transcript event 1 analysis hint.data[0].note must be at most 4096 characters'],
    ['a long engine name', (d) => (d.annotator.engine = 'Q'.repeat(300)), '.quarn annotator engine must be at most 256 characters'],
    ['a game without events that has a result', (d) => (game1(d).events = []), '.quarn game has a result but no events'],
    ['a game after the match was won', (d) => match0(d).games.push({ score: [3, 0], crawford: false, events: [], result: { winner: 1, points: 1 } }), '.quarn match game score must be below the match length'],
    ['a Crawford game at 0-0', (d) => { game0(d).crawford = true; events0(d).splice(4, 2); }, '.quarn match 0 game 0 cannot be the Crawford game'],
    ['a double in the Crawford game', (d) => game1(d).events.unshift({ type: 'double', player: 1 }), 'Transcript event 0 must be a double the cube allows'],
    ['a double by the player without the cube', (d) => events0(d).splice(2, 0, { type: 'double', player: 1 }), 'Transcript event 2 must be a double the cube allows'],
    ['two rolls of one player', (d) => events0(d).splice(1, 1), 'Transcript event 1 player must be the player on roll'],
    ['a take of one\'s own double', (d) => (events0(d)[5] = { type: 'take', player: 0 }), 'Transcript event 5 must answer a double of the other player'],
    ['a beaver', (d) => events0(d).splice(5, 0, { type: 'double', player: 1 }), 'Transcript event 5: beaver matches are not supported by .quarn replay'],
    ['a play after the pass', (d) => events0(d).push({ type: 'roll', player: 0, dice: [1, 2] }), 'Transcript event 6 must not follow the end of the game'],
    ['an acceptance of one\'s own resignation', (d) => (game1(d).events[1].player = 1), 'Transcript event 1 must answer a resignation of the other player'],
  ])('refuses %s', (_name, spoil, message) => {
    const doc = documentFixture();
    spoil(doc);
    // Going through JSON text covers the whole path a stored file takes, from parsing to replay.
    expect(() => parseQuarnAnalysisDocument(JSON.stringify(doc), { requireSingleMatch: true })).toThrow(message);
  });

  // A play is judged by its result, not its wording: 24/20 and 24/21 21/20 are the same checker
  // moving 3 and 1. The later events are replayed too, and each listed play leaves at least four
  // checkers on White's 6 point, so Black's 6-6 from the bar remains a dance.
  it.each(['8/5 6/5', '6/5 8/5', '24/20', '24/21 21/20', '13/10 6/5'])('accepts the play %s of 3-1 in any order or chaining', (move) => {
    const doc = documentFixture();
    events0(doc)[1].move = move;
    expect(() => validateQuarnAnalysisDocument(doc)).not.toThrow();
  });

  // Exactly 256 characters and exactly 64 points pass; the next length, 65, is refused. The last
  // check calls the game validator directly, which applies the same limit but has no match number
  // to put in its message.
  it('keeps the limits for names, sites and matches inclusive', () => {
    const doc = documentFixture();
    match0(doc).players[0].name = 'A'.repeat(256);
    match0(doc).site = 'S'.repeat(256);
    expect(() => validateQuarnAnalysisDocument(doc)).not.toThrow();
    const header = { ...doc, transcript: { matches: [{ ...match0(doc), length: 64, games: [] }] } };
    expect(validateQuarnAnalysisHeader(header).transcript.matches[0].length).toBe(64);
    expect(() => validateQuarnAnalysisGame(game0(doc), 65)).toThrow('.quarn match length must be at most 64');
  });

  // A gammon at a cube of 1 would pay 2 points, but under the Jacoby rule it counts as a single
  // game until the cube has been turned, so 1 is the most allowed here.
  it('scores a resigned gammon single under the Jacoby rule while the cube is centred', () => {
    const game = {
      initialPosition: 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:1:0:10',
      events: [{ type: 'resign', player: 1, value: 2 }, { type: 'accept', player: 0 }],
      result: { winner: 0, points: 1 },
    };
    expect(() => validateQuarnAnalysisGame(game, 0)).not.toThrow();
    expect(() => validateQuarnAnalysisGame({ ...game, result: { winner: 0, points: 2 } }, 0)).toThrow('.quarn game result points must be at most 1');
    // Dropping the initial position also drops the Jacoby flag it carries. The same resignation
    // may then pay its full 2 points.
    const { initialPosition: _jacoby, ...withoutJacoby } = game;
    expect(() => validateQuarnAnalysisGame({ ...withoutJacoby, result: { winner: 0, points: 2 } }, 0)).not.toThrow();
  });

  // Without a pass or an accepted resignation the events do not fix the result, so only an upper
  // bound applies: a backgammon counts 3, times a cube of 1, which makes 3 valid and 4 too many.
  // Starting from 2 points, a win of 3 passes the match length of 3, and that is accepted.
  it('lets a game stop without an ending event, worth at most a backgammon at its cube', () => {
    const doc = documentFixture();
    game1(doc).events = [{ type: 'roll', player: 0, dice: [3, 1], opening: true }, { type: 'move', player: 0, move: '8/5 6/5' }];
    game1(doc).result.points = 3;
    expect(() => validateQuarnAnalysisDocument(doc)).not.toThrow();
    game1(doc).result.points = 4;
    expect(() => validateQuarnAnalysisDocument(doc)).toThrow('.quarn game result points must be at most 3');
  });
});
