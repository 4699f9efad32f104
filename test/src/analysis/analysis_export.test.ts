/*
 * Checks how a position and its analysis become plain text, Markdown and a managed block inside
 * notes. The common path is that an XGID makes a Position, play or cube passes invented engine
 * figures through createCanonicalAnalysis, and an exporter prints the result, in English unless a
 * translate function is handed in. The rounding of outcome percentages is tested by itself first.
 * The block tests come after, because replaceAnalysisMarkdownBlock finds its place in the notes by
 * the start and end markers that buildAnalysisMarkdown writes.
 */
import { describe, expect, it } from 'vitest';
import { createCanonicalAnalysis } from '../../../src/analysis/canonical_analysis.js';
import {
  ANALYSIS_BLOCK_END,
  ANALYSIS_BLOCK_START,
  analysisSourceText,
  buildAnalysisMarkdown,
  formatAnalysisText,
  replaceAnalysisMarkdownBlock,
} from '../../../src/analysis/analysis_text_export.js';
import { formatOutcomePercentages } from '../../../src/analysis/outcome_percentages.js';
import { Position } from '../../../src/game/position.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';

/**
 * Both sides have 167 pips here, which the expected pip lines below rely on.
 */
const START = '-b----E-C---eE---c-e----B-';
/**
 * The score argument holds two fields with their colon, so '2:4' fills both players' scores at
 * once. A match length of 0 means money play, and dice of 00 mean that the roll is still to come.
 * The 1 before the dice puts the first player on turn.
 */
const xgid = (matchLength = 0, dice = '31', score = '0:0') => `XGID=${START}:0:0:1:${dice}:${score}:0:${matchLength}:10`;
// Win 0.5 single, 0.15 gammon, 0.01 backgammon (total 66 %); lose 0.1 gammon, 0.005 backgammon, 0.235 single.
const GWC = [0.5, 0.15, 0.01, 0.1, 0.005];
/**
 * The first player is drawn as X and is the one on turn in xgid. The const assertion keeps the
 * literal types 'white' and 'black', which would otherwise widen to string.
 */
const WHITE = { player1: 'white', player2: 'black' } as const;

/**
 * Ply and mwc stay fixed, because the tests vary just the move, its equity and at times the
 * outcome figures.
 */
const candidate = (move: string, equity: number, gwc = GWC) => ({ move, ply: 1, equity, gwc, mwc: 0.5 });
/**
 * The equity of the whole decision stays 0.2 whatever the candidates say. The loss shown beside a
 * candidate is measured from the best candidate instead, as the test with 0.1236 and 0.0924 shows.
 */
const play = (position: Position, moves: ReturnType<typeof candidate>[], playedMove: string | null = null) =>
  createCanonicalAnalysis(position, { decision: 'play', equity: 0.2, gwc: GWC, mwc: 0.55, data: moves }, { engine: 'Quarn 1.0', depth: 2, profileId: 'analysis:high', playedMove });
/**
 * The extra fields are spread last, so a test can replace an equity or add outcome figures for
 * single actions. The blanks around the profile name are there to be trimmed: the Markdown is
 * expected to say Deep night without them.
 */
const cube = (position: Position, extra: Record<string, unknown> = {}) =>
  createCanonicalAnalysis(
    position,
    {
      decision: 'double', equity: 0.6, gwc: GWC, mwc: 0.6,
      data: { equityNoDouble: 0.6, mwcNoDouble: 0.6, equityDoubleTake: 0.7, mwcDoubleTake: 0.62, equityDoublePass: 1, mwcDoublePass: 0.7, assessment: 1, ...extra },
    },
    { engine: 'Quarn 1.0', depth: null, profileName: ' Deep night ' },
  );

describe('outcome percentages', () => {
  // The digits are decimals of a percentage, so with 1 digit a unit is 0.001 of the whole. Units
  // are shared out twice, first between the two players and then within each player's own total,
  // and a unit left over goes to the largest remainder. That is why the parts add up to their
  // total and the two totals to one: 0.334, 0.333 and 0.333 make 1.
  it.each([
    // 66 / 34 exactly: nothing to distribute.
    { name: 'exact figures', input: [{ single: 0.5, gammon: 0.15, backgammon: 0.01 }, { single: 0.235, gammon: 0.1, backgammon: 0.005 }], digits: 1,
      totals: [0.66, 0.34], parts: [[0.5, 0.15, 0.01], [0.235, 0.1, 0.005]] },
    // Units 1000: 333.33 three times for the first player. Players: 1000 and 0. Within the first: floors 333,
    // 333, 333, deficit 1; the remainders are equal, so the lowest index, the single part, takes it.
    { name: 'thirds', input: [{ single: 1 / 3, gammon: 1 / 3, backgammon: 1 / 3 }, { single: 0, gammon: 0, backgammon: 0 }], digits: 1,
      totals: [1, 0], parts: [[0.334, 0.333, 0.333], [0, 0, 0]] },
    // Units 100 (no decimal): players 50.5 and 49.5 -> floors 50 and 49, equal remainders: the first player gets
    // the unit (lower index). First player's parts 50.5, 0, 0 -> 51; second 49.5 -> 49.
    { name: 'a tie of remainders', input: [{ single: 0.505, gammon: 0, backgammon: 0 }, { single: 0.495, gammon: 0, backgammon: 0 }], digits: 0,
      totals: [0.51, 0.49], parts: [[0.51, 0, 0], [0.49, 0, 0]] },
    // Players 601.0 and 399.0 of 1000; the first player's parts 200.4, 200.4, 200.2 get floors 200 each and one
    // unit, for single (equal remainders with gammon, lower index first): 20.1, 20.0, 20.0 where rounding each
    // part alone would give 20.0 three times.
    { name: 'parts that only add up when rounded together', input: [{ single: 0.2004, gammon: 0.2004, backgammon: 0.2002 }, { single: 0.399, gammon: 0, backgammon: 0 }], digits: 1,
      totals: [0.601, 0.399], parts: [[0.201, 0.2, 0.2], [0.399, 0, 0]] },
    // A sum of 1 + 5e-10 is within the tolerance and scaled back to one.
    { name: 'a sum a little over one', input: [{ single: 0.5 + 5e-10, gammon: 0, backgammon: 0 }, { single: 0.5, gammon: 0, backgammon: 0 }], digits: 1,
      totals: [0.5, 0.5], parts: [[0.5, 0, 0], [0.5, 0, 0]] },
  ])('$name', ({ input, digits, totals, parts }) => {
    const rounded = formatOutcomePercentages(input, digits);
    // toEqual allows no floating-point slack, so the results must equal these literals exactly.
    expect(rounded.map((r) => r.total)).toEqual(totals);
    expect(rounded.map((r) => [r.single, r.gammon, r.backgammon])).toEqual(parts);
  });

  // The row with a gammon of -0.1 also sums to 0.9, yet it expects the message about a single
  // probability, so the parts are checked before the sum. The last row is over by 2e-9 and
  // refused, while 5e-10 over passes in the table above: the tolerance lies between the two.
  it.each([
    [[{ single: 1, gammon: 0, backgammon: 0 }], 1, TypeError, 'Outcome distribution must contain two players'],
    [[{ single: 1, gammon: 0, backgammon: 0 }, { single: 0, gammon: 0, backgammon: 0 }], 7, RangeError, 'Outcome digits must be between zero and six'],
    [[{ single: 1, gammon: 0, backgammon: 0 }, { single: 0, gammon: -0.1, backgammon: 0 }], 1, RangeError, 'Outcome 2.gammon must be a probability'],
    [[{ single: 0.5, gammon: 0, backgammon: 0 }, { single: 0.4, gammon: 0, backgammon: 0 }], 1, RangeError, 'Outcome probabilities must sum to one'],
    [[{ single: 0.5 + 2e-9, gammon: 0, backgammon: 0 }, { single: 0.5, gammon: 0, backgammon: 0 }], 1, RangeError, 'Outcome probabilities must sum to one'],
  ])('refuses %j with %i digits', (input, digits, type, message) => {
    // The error is provoked twice because one toThrow call checks either the class or the message.
    // The cast to never lets input of the wrong shape past the type checker.
    expect(() => formatOutcomePercentages(input as never, digits)).toThrow(type);
    expect(() => formatOutcomePercentages(input as never, digits)).toThrow(message);
  });
});

describe('analysis text', () => {
  const money = new Position(xgid());

  it('shows a checker play with every candidate, the played one marked', () => {
    // The played move has the lowest equity of the three and would come last by strength alone, so
    // its second place below shows that being played moves it up.
    const analysis = play(money, [candidate('8/5 6/5', 0.2), candidate('24/23 13/10', 0.05), candidate('13/10 6/5', 0.1)], '24/23 13/10');
    const text = formatAnalysisText({ position: money, analysis, playerColors: WHITE });
    const lines = text.split('\n');
    // These four lines and the blank one after them put the board drawing at index 5, which the
    // test of pips and turn counts on.
    expect(lines.slice(0, 4)).toEqual(['Tavorin Position Analysis', '', `XGID: ${money.get()}`, 'Board symbols: X = White, O = Black']);
    // The drawing of the diagram without its summary line, which the export says in words.
    expect(text).toContain(['', ...money.toDiagram().split('\n').slice(0, 13), '', 'Pips: White 167, Black 167', 'White to play 3-1', ''].join('\n'));
    // The analysis does carry an mwc of 0.55, but match winning chances mean nothing in money
    // play, so the line has to stay away.
    expect(text).not.toMatch(/^Match:|^MWC/m);
    expect(text).toContain('Engine: Quarn 1.0\nDepth 2\n\nBest move for White: 8/5 6/5\nEquity for White: +0.200 points');
    // The total is the sum of the three parts, 50.0 + 15.0 + 1.0 = 66.0. Here the gammon line
    // leaves the backgammons out, whereas the G figure of a candidate includes them: 15.0 + 1.0 =
    // 16.0.
    expect(text).toContain('White wins: 66.0%\n  Single game: 50.0%\n  Gammon: 15.0%\n  Backgammon: 1.0%\nBlack wins: 34.0%');
    // The analysis places the played move second; its loss is 0.200 - 0.050.
    expect(text).toContain('Candidate moves\n8/5 6/5\n  Equity for White: +0.200 (Best)\n  W 66.0%  G 16.0%  B 1.0%\n24/23 13/10 [Played]\n  Equity for White: +0.050 (-0.150)');
    expect(text).toContain('13/10 6/5\n  Equity for White: +0.100 (-0.100)');
    // The text must end without a blank line or trailing spaces.
    expect(text).toBe(text.trimEnd());
  });

  // In the double row the turn field is -1, the second player, and the dice field holds D in place
  // of a roll. With White as the first player, that reads as Black having doubled.
  it.each([
    ['money play before the roll', xgid(0, '00'), WHITE, ['Pips: White 167, Black 167', 'White on roll']],
    ['a roll to play', xgid(0, '52'), WHITE, ['Pips: White 167, Black 167', 'White to play 5-2']],
    ['a double offered in a match', `XGID=${START}:0:0:-1:D:2:4:0:7:10`, WHITE, ['Pips: White 167, Black 167', 'Black has doubled']],
    // The first player's two back checkers one pip forward: 165 pips, drawn in black.
    ['swapped colours', `XGID=-b----E-C---eE---c-e---B--:0:0:1:00:0:0:0:0:10`, { player1: 'black', player2: 'white' } as const, ['Pips: Black 165, White 167', 'Black on roll']],
  ])('says the pips and the turn in words for %s, never the diagram\'s own summary', (_name, text, colors, expected) => {
    const position = new Position(text);
    const analysis = createCanonicalAnalysis(position, { decision: 'play', equity: 0, gwc: GWC, mwc: 0.5, data: [] }, { engine: 'Quarn', depth: 1 });
    const lines = formatAnalysisText({ position, analysis, playerColors: colors }).split('\n');
    const drawing = position.toDiagram().split('\n');
    expect(lines.slice(5, 18)).toEqual(drawing.slice(0, 13));
    // With two expected lines the slice runs from 18 up to 22: a blank, the pips, the turn and
    // another blank. The closing blank proves that nothing else was slipped in after the turn.
    expect(lines.slice(18, 19 + expected.length + 1)).toEqual(['', ...expected, '']);
    // These are forms that the diagram's summary uses, such as a roll of 00 for dice not yet
    // thrown and a length of 0 for money play.
    expect(lines.join('\n')).not.toMatch(/Match X-O|to play 00|\/0,/);
  });

  it('names players by their colours when the colours are swapped, and shows the match', () => {
    const match = new Position(xgid(7, '31', '2:4'));
    const analysis = play(match, [candidate('8/5 6/5', 0.2)]);
    const text = formatAnalysisText({ position: match, analysis, playerColors: { player1: 'black', player2: 'white' } });
    // Black is player +1 with scoreWhite 2 -> 5 away; White is -1 with scoreBlack 4 -> 3 away.
    expect(text).toContain('Board symbols: X = Black, O = White');
    // White is named first although it is the second player here, so this line follows the colours
    // and not the player numbers.
    expect(text).toContain('Match: White 3a - Black 5a');
    // In a match the unit changes from points to EMG and the MWC line appears, with 55.0% from the
    // 0.55 that play passes in.
    expect(text).toContain('Equity for Black: +0.200 EMG\nMWC: 55.0%');
    expect(text).toContain('Black wins: 66.0%');
  });

  it('shows no legal move with an empty candidate list, and no depth line without a depth', () => {
    // An empty list of moves is a valid result and not an error: the player cannot move, and the
    // equity and outcome figures still hold.
    const analysis = createCanonicalAnalysis(money, { decision: 'play', equity: 0.2, gwc: GWC, mwc: 0.5, data: [] }, { engine: 'Quarn', depth: null });
    const text = formatAnalysisText({ position: money, analysis, playerColors: WHITE });
    expect(text).toContain('Best move for White: No legal move');
    expect(text).not.toContain('Depth');
    // The heading is printed even when no candidate follows it, and it is then the last thing in
    // the text.
    expect(text.endsWith('Candidate moves')).toBe(true);
  });

  it('shows a cube decision with its outcome sources and alternatives', () => {
    // Each action with figures of its own gets its own outcome section. After double and take the
    // wins are 0.4 + 0.1 + 0 = 50.0%, against 66.0% without a double.
    const analysis = cube(money, { gwcByAction: { noDouble: GWC, doubleTake: [0.4, 0.1, 0, 0.1, 0] } });
    const text = formatAnalysisText({ position: money, analysis, playerColors: WHITE });
    expect(text).toContain('Recommendation for White: ');
    expect(text).toContain('Without double\nWhite wins: 66.0%');
    expect(text).toContain('After double and take\nWhite wins: 50.0%');
    // The pattern accepts either Best or a signed difference after no double, so this test fixes
    // the two equities and their order and leaves the verdict open.
    expect(text).toMatch(/Cube alternatives\nNo double: \+0\.600 \((Best|[+-]\d\.\d{3})\)\nDouble \/ Take: \+0\.700/);
  });

  it('gives each difference as the two equities it prints differ, as the analysis panel does', () => {
    // +0.1236 prints +0.124 and +0.0924 prints +0.092: the loss of 0.0312 reads 0.032, not 0.031.
    const analysis = play(money, [candidate('8/5 6/5', 0.1236), candidate('24/23 13/10', 0.0924)]);
    const text = formatAnalysisText({ position: money, analysis, playerColors: WHITE });
    expect(text).toContain('24/23 13/10\n  Equity for White: +0.092 (-0.032)');
    expect(buildAnalysisMarkdown({ position: money, analysis })).toMatch(/\| 24\/23 13\/10 \| \+0\.092 \| -0\.032 \|/);
    // No double at +0.6004 (+0.600) against the take at +0.7006 (+0.701): -0.1002 reads -0.101.
    const offer = cube(money, { equityNoDouble: 0.6004, equityDoubleTake: 0.7006 });
    // Passing stands at 1, above the take, yet the take is marked Best. The answer to a double is
    // the opponent's choice, and the opponent gives up less with 0.701 than with 1.
    expect(formatAnalysisText({ position: money, analysis: offer, playerColors: WHITE })).toContain('No double: +0.600 (-0.101)\nDouble / Take: +0.701 (Best)');
    expect(buildAnalysisMarkdown({ position: money, analysis: offer })).toContain('| No double | +0.600 | -0.101 |');
  });

  it('writes a loss that prints as zero without a sign, in English and in Italian', () => {
    // +0.4994 and +0.4991 both print +0.499: the loss reads 0.000, as the panel's label does.
    const analysis = play(money, [candidate('8/5 6/5', 0.4994), candidate('24/23 13/10', 0.4991)]);
    expect(formatAnalysisText({ position: money, analysis, playerColors: WHITE })).toContain('24/23 13/10\n  Equity for White: +0.499 (0.000)');
    expect(buildAnalysisMarkdown({ position: money, analysis })).toMatch(/\| 24\/23 13\/10 \| \+0\.499 \| 0\.000 \|/);
    const italian = new LanguageRuntime({ storage: null, preferredLanguage: 'it' });
    // The arrow function calls translate on the instance; handing over the bare method would
    // detach it from italian.
    const translate = (key: string, params?: Record<string, unknown>) => italian.translate(key, params);
    expect(formatAnalysisText({ position: money, analysis, playerColors: WHITE, translate })).toContain('Equity per il Bianco: +0,499 (0,000)');
  });

  // The empty analysis object gets past the check for analysis data, and the colours are refused
  // before its absent fields matter. Two equal colours get the same message as none, since the
  // text tells the players apart by colour alone.
  it.each([
    ['no position', { position: null, analysis: {}, playerColors: WHITE }, 'Analysis export requires a position'],
    ['no analysis', { position: money, analysis: null, playerColors: WHITE }, 'Analysis export requires analysis data'],
    ['equal colours', { position: money, analysis: {}, playerColors: { player1: 'white', player2: 'white' } }, 'Analysis export requires player colors'],
    ['no colours', { position: money, analysis: {} }, 'Analysis export requires player colors'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => formatAnalysisText(input as never)).toThrow(new TypeError(message));
  });
});

describe('analysis text and Markdown in Italian', () => {
  const money = new Position(xgid());
  const italian = new LanguageRuntime({ storage: null, preferredLanguage: 'it' });
  const translate = (key: string, params?: Record<string, unknown>) => italian.translate(key, params);

  it('write their figures as Italian does, and the XGID as other programs read it', () => {
    const analysis = play(money, [candidate('8/5 6/5', 0.2), candidate('24/23 13/10', 0.05)], '24/23 13/10');
    const text = formatAnalysisText({ position: money, analysis, playerColors: WHITE, translate });
    // The XGID must stay character for character what Position gives, or other programs could not
    // read it back; just the equities and percentages around it take the decimal comma.
    expect(text).toContain(`XGID: ${money.get()}`);
    expect(text).toContain('Equity per il Bianco: +0,200 punti');
    expect(text).toContain('Vince il Bianco: 66,0%\n  Partita semplice: 50,0%');
    expect(text).toContain('Equity per il Bianco: +0,050 (-0,150)');
    expect(text).toContain('V 66,0%  G 16,0%  B 1,0%');
    const block = buildAnalysisMarkdown({ position: money, analysis, translate });
    expect(block).toContain('| 24/23 13/10 _(Giocata)_ | +0,050 | -0,150 | 66,0% | 16,0% | 1,0% |');
  });

  it('write the away counts of a match as Italian players read them, not as an ordinal "3a"', () => {
    const match = new Position(xgid(7, '31', '2:4'));
    const analysis = play(match, [candidate('8/5 6/5', 0.2)]);
    const text = formatAnalysisText({ position: match, analysis, playerColors: WHITE, translate });
    // With a length of 7 and a score of 2:4, White as the first player needs 7 - 2 = 5 points and
    // Black 7 - 4 = 3.
    expect(text).toContain('Match: Bianco -5, Nero -3\n');
    // The Markdown is given no colours, so it writes the two away counts in player order without
    // names.
    expect(buildAnalysisMarkdown({ position: match, analysis, translate })).toContain('**Match:** -5, -3\n');
  });
});

describe('analysis Markdown', () => {
  const money = new Position(xgid());

  it('keeps five candidates, marks the played one and escapes cells', () => {
    // The equities fall by 0.01 from move to move, from 0.20 down to 0.13, and the played move is
    // the last and weakest of the eight.
    const moves = ['8/5 6/5', '24/23 13/10', '13/10 6/5', '24/21', '13/9', '13/12 6/3', '24/20', '8/4'];
    const analysis = play(money, moves.map((move, index) => candidate(move, 0.2 - index * 0.01)), '8/4');
    const block = buildAnalysisMarkdown({ position: money, analysis });
    const lines = block.split('\n');
    expect(lines[0]).toBe(ANALYSIS_BLOCK_START);
    expect(lines.at(-1)).toBe(ANALYSIS_BLOCK_END);
    expect(block).toContain('## Analysis\n\n**Best move:** 8/5 6/5\n**Equity:** +0.200 points\n\n### Outcome details\n\n');
    expect(block).not.toContain('**Match:**');
    expect(block).toContain('| Player | Win | Single game | Gammon | Backgammon |\n| --- | ---: | ---: | ---: | ---: |\n| Player 1 | 66.0% | 50.0% | 15.0% | 1.0% |\n| Player 2 | 34.0% | 23.5% | 10.0% | 0.5% |');
    // Candidate rows start with a digit, as moves do. The rows of the outcome table start with
    // Player, and header and rule rows with a letter or dashes, so none of them is counted.
    const rows = lines.filter((line) => /^\| \d|^\| 8|^\| 1|^\| 2/.test(line) && !line.startsWith('| Player'));
    // The played move is among the five although seven moves are stronger, so three of the other
    // moves are left out to make room for it.
    expect(rows).toHaveLength(5);
    // The eighth move has 0.2 - 7 * 0.01 = 0.130, which is 0.070 below the best.
    expect(block).toContain('| 8/4 _(Played)_ | +0.130 | -0.070 |');
    // The gammon column counts backgammons as well, 15.0 + 1.0 = 16.0, unlike the outcome table
    // above it, where the two stand apart.
    expect(block).toContain('| 8/5 6/5 | +0.200 | Best | 66.0% | 16.0% | 1.0% |');
    // The name High comes from the profile id 'analysis:high', and the depth is not shown. The
    // source line is the last generated line before the end marker, so text found between the two
    // is not part of the export.
    expect(block).toContain('\n\n*Quarn 1.0 · High*\n' + ANALYSIS_BLOCK_END);
  });

  it('shows the match and the cube alternatives of an offer', () => {
    // The score gives 7 - 2 = 5 and 7 - 4 = 3 points to go. Dice of 00 fit a cube decision, which
    // is made before the roll.
    const match = new Position(xgid(7, '00', '2:4'));
    const block = buildAnalysisMarkdown({ position: match, analysis: cube(match) });
    expect(block).toContain('**Match:** 5a - 3a\n\n**Recommendation:** ');
    expect(block).toMatch(/\*\*Equity:\*\* \+0\.600 EMG\n\*\*MWC:\*\* 60\.0%/);
    expect(block).toContain('### Cube alternatives\n\n| Decision | Equity | Difference |\n| --- | ---: | ---: |\n| No double | +0.600 |');
    expect(block).toContain('*Quarn 1.0 · Deep night*');
  });

  it('escapes bars, backslashes and line breaks in table cells', () => {
    const analysis = play(money, [candidate('8/5 6/5', 0.2)]);
    // The notation is replaced on copies at each level, so the analysis object itself stays
    // unchanged.
    const odd = { ...analysis, play: { ...analysis.play!, candidates: [{ ...analysis.play!.candidates[0], notation: 'a|b\\c\r\nd' }] } };
    const block = buildAnalysisMarkdown({ position: money, analysis: odd });
    // The bar and the backslash each gain one backslash, and the carriage return with its line
    // feed becomes a single break. The order matters: if bars were escaped before backslashes, the
    // backslash added in front of the bar would be doubled as well and the bar would split the
    // cell again.
    expect(block).toContain('| a\\|b\\\\c<br>d | +0.200 | Best |');
  });
});

describe('managed block in notes', () => {
  // The markers alone make this a valid block; what stands between them is not checked.
  const block = `${ANALYSIS_BLOCK_START}\nnew\n${ANALYSIS_BLOCK_END}`;
  const old = `${ANALYSIS_BLOCK_START}\nold\n${ANALYSIS_BLOCK_END}`;
  // Notes that are blank or not a string count as empty, and the block then stands alone. Notes
  // without a complete block are trimmed and get the block after a rule, and a start marker with
  // no end counts as plain text. An existing block is replaced where it stands, with the text
  // around it kept to the last blank, as in 'after '. Of two blocks just the first is replaced.
  it.each([
    ['empty notes', '', block],
    ['blank notes', '  \n ', block],
    ['notes that are not text', 42, block],
    ['notes without a block', '  my note\n', `my note\n\n---\n\n${block}`],
    ['a start marker without an end', `mine ${ANALYSIS_BLOCK_START} orphan`, `mine ${ANALYSIS_BLOCK_START} orphan\n\n---\n\n${block}`],
    ['an existing block', `before\n${old}\nafter `, `before\n${block}\nafter `],
    ['two blocks', `a ${old} b ${old} c`, `a ${block} b ${old} c`],
  ])('%s', (_name, notes, expected) => {
    // The new block is handed over with blanks around it that no expected result contains, so it
    // has to be trimmed before use.
    expect(replaceAnalysisMarkdownBlock(notes, `  ${block}\n`)).toBe(expected);
  });

  it('refuses a block without its markers', () => {
    expect(() => replaceAnalysisMarkdownBlock('notes', 'plain text')).toThrow(new TypeError('Generated analysis must be a managed Markdown block'));
    // A value that is not a string is accepted as notes but refused as a block, because writing it
    // would put an unmanaged text into the notes that no later export could find and replace.
    expect(() => replaceAnalysisMarkdownBlock('notes', null)).toThrow(TypeError);
  });

  it('replaces the block of a second export of the same position', () => {
    const position = new Position(xgid());
    const first = buildAnalysisMarkdown({ position, analysis: play(position, [candidate('8/5 6/5', 0.2)]) });
    const second = buildAnalysisMarkdown({ position, analysis: play(position, [candidate('24/21', 0.3)]) });
    // The inner call finds no block and appends the first one after a rule. The outer call finds
    // that one by its markers and swaps it, so the notes end with one rule and one block, however
    // often the position is exported.
    const notes = replaceAnalysisMarkdownBlock(replaceAnalysisMarkdownBlock('keep me', first), second);
    expect(notes).toBe(`keep me\n\n---\n\n${second}`);
  });

  it('keeps the notes written under the analysis, which the editor puts inside the block', () => {
    const position = new Position(xgid());
    const first = buildAnalysisMarkdown({ position, analysis: play(position, [candidate('8/5 6/5', 0.2)]) });
    const second = buildAnalysisMarkdown({ position, analysis: play(position, [candidate('24/21', 0.3)]) });
    // As the editor stores notes typed below the source line: blank lines around, the end marker last.
    const mine = 'My notes:\n\n* clear from the back\n* keep *the* 5-point';
    // Replacing the end marker with the typed text plus the marker puts the notes between the
    // source line and the end of the block.
    const typed = `intro\n\n${first.replace(ANALYSIS_BLOCK_END, `\n${mine}\n\n${ANALYSIS_BLOCK_END}`)}\n\nafter`;
    const notes = replaceAnalysisMarkdownBlock(typed, second);
    // Swapping everything between the markers would delete the typed notes. They are moved out
    // behind the new block instead, with one blank line on either side, and the text that already
    // followed stays after them.
    expect(notes).toBe(`intro\n\n${second}\n\n${mine}\n\nafter`);
    // Saved again, the notes now stand outside the block and stay as they are.
    expect(replaceAnalysisMarkdownBlock(notes, first)).toBe(`intro\n\n${first}\n\n${mine}\n\nafter`);
  });
});

describe('source label', () => {
  // The label joins engine and profile, both trimmed, and a part that is empty or absent takes its
  // separator with it. A built-in id such as 'analysis:extra-high' is turned into the words Extra
  // high, while a user profile shows its profileName and not its id. The depth of 2 does not
  // appear in the expected labels.
  it.each([
    [{ engine: ' Quarn ', depth: 2, profileId: 'analysis:extra-high' }, 'Quarn · Extra high'],
    [{ engine: 'Quarn', depth: 2, profileId: 'user:7', profileName: ' Mine ' }, 'Quarn · Mine'],
    [{ engine: '', depth: 2, profileName: 'Mine' }, 'Mine'],
    [{ engine: 'Quarn', depth: null }, 'Quarn'],
  ])('%j', (source, expected) => {
    expect(analysisSourceText({ source })).toBe(expected);
  });
  // A null analysis gives an empty string instead of an error, unlike formatAnalysisText, which
  // refuses one.
  it('is empty without a source', () => expect(analysisSourceText(null)).toBe(''));
});
