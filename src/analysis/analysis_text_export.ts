// The analysis as text for the clipboard and as a managed Markdown block in position notes. Both carry the
// same figures as the panel: outcomes rounded with formatOutcomePercentages, equities with three decimals, written
// for people in the language of their words (the XGID stays as it is, for other programs to read).
import { awayScoresText, awayScoreText } from './away_score.js';
import type { CanonicalAnalysis } from './canonical_analysis.js';
import { numberFormatOf } from '../utils/number_format.js';
import type { CubeActionAnalysis } from './cube_analysis.js';
import type { OutcomeGroup, OutcomesByPlayer } from './analysis_values.js';
import { englishTranslate, formatOutcomePercentages, type Translate } from './outcome_percentages.js';

/**
 * replaceAnalysisMarkdownBlock finds a block in saved notes by the exact text of these two
 * markers. With other text here, blocks already stored in notes would no longer be found and a
 * second one would be appended.
 */
export const ANALYSIS_BLOCK_START = '<!-- tavorin:analysis:v1:start -->';
export const ANALYSIS_BLOCK_END = '<!-- tavorin:analysis:v1:end -->';
/**
 * Limits the Markdown table only; the clipboard text lists every candidate. A played move ranked
 * below the fifth therefore has no row in the notes.
 */
export const MARKDOWN_CANDIDATE_LIMIT = 5;

export type PlayerColor = 'white' | 'black';

export interface PlayerColors {
  readonly player1: PlayerColor;
  readonly player2: PlayerColor;
}

/** The part of a position the exports read. */
export interface ExportPosition {
  get(): string;
  toDiagram(): string;
  getWhitePipCount(): number;
  getBlackPipCount(): number;
  readonly matchLength: number;
  readonly scoreWhite: number;
  readonly scoreBlack: number;
  readonly turn: number;
  readonly dice: string;
}

export interface AnalysisTextInput {
  readonly position: ExportPosition;
  readonly analysis: CanonicalAnalysis;
  readonly playerColors?: PlayerColors;
  readonly translate?: Translate;
}

/**
 * One set of outcome figures to print; a null label means the figures stand alone and get no
 * heading.
 */
interface OutcomeSource {
  readonly label: string | null;
  readonly outcomesByPlayer: OutcomesByPlayer;
}

const isColor = (value: unknown): value is PlayerColor => value === 'white' || value === 'black';

/**
 * Runs before either export reads anything. Both callers turn a missing input into an empty object
 * first, so that case also ends in the TypeError here and not in a failed property access.
 */
function checkInput(position: unknown, analysis: unknown): void {
  const subject = position as Partial<ExportPosition> | null;
  if (typeof subject?.get !== 'function' || typeof subject.toDiagram !== 'function') {
    throw new TypeError('Analysis export requires a position');
  }
  if (typeof analysis !== 'object' || analysis === null) throw new TypeError('Analysis export requires analysis data');
}

/**
 * Sign 1 is player1 and any other number is player2, the same convention as the turn,
 * decisionMaker and perspective values passed through here.
 */
const playerKey = (sign: number): 'player1' | 'player2' => (sign === 1 ? 'player1' : 'player2');
const inMatch = (position: ExportPosition): boolean => position.matchLength > 0;

/** The outcome sources of a cube decision: without a double, then after a double and take. */
function cubeOutcomeSources(analysis: CanonicalAnalysis, t: Translate): OutcomeSource[] {
  const actions = analysis.cube?.actions ?? [];
  if (actions.length === 0) return [];
  const find = (id: string): CubeActionAnalysis | undefined => actions.find((action) => action.id === id);
  const sources: OutcomeSource[] = [];
  const noDouble = find('no-double');
  // An action without outcome figures is skipped, so the result holds zero, one or two sources.
  if (noDouble?.outcomesByPlayer) sources.push({ label: t('analysis-replay-without-double'), outcomesByPlayer: noDouble.outcomesByPlayer });
  // An action list without double-take may still hold a plain take, which describes the same cube
  // state, so its outcomes go under the same label.
  const taken = find('double-take') ?? find('take');
  if (taken?.outcomesByPlayer) sources.push({ label: t('analysis-replay-after-double-take'), outcomesByPlayer: taken.outcomesByPlayer });
  return sources;
}

/**
 * Falls back to the overall outcomes for checker plays and for cube decisions whose actions carry
 * no figures, so callers get at least one source to print.
 */
function outcomeSources(analysis: CanonicalAnalysis, t: Translate): OutcomeSource[] {
  const cube = analysis.cube ? cubeOutcomeSources(analysis, t) : [];
  return cube.length > 0 ? cube : [{ label: null, outcomesByPlayer: analysis.outcomesByPlayer }];
}

const isCheckerPlay = (analysis: CanonicalAnalysis): boolean => !analysis.cube;

function bestMoveText(analysis: CanonicalAnalysis, t: Translate): string {
  const play = analysis.play;
  if (!play || play.candidates.length === 0 || play.bestMove === null) return t('analysis-no-legal-move');
  // Prefers the ready notation, then the notation of the recommended candidate, and shows the raw
  // bestMove value only when neither exists.
  return play.bestMoveNotation ?? play.candidates.find((candidate) => candidate.recommended)?.notation ?? play.bestMove;
}

/**
 * The assessment id is part of the translation key, so a new assessment needs a matching
 * analysis-cube- text. Call this only when isCheckerPlay is false, because it reads analysis.cube
 * without a check.
 */
const assessmentText = (analysis: CanonicalAnalysis, t: Translate): string => t(`analysis-cube-${analysis.cube!.assessment}`);

const equityUnit = (position: ExportPosition, t: Translate): string =>
  t(inMatch(position) ? 'analysis-equity-match-short' : 'analysis-equity-money-short');

/**
 * The difference of two equities as three-decimal texts show them (the equity and the one `difference` below it),
 * so a difference never disagrees with the two equities printed beside it, here or in the analysis panel.
 */
export function displayedEquityDifference(equity: number, difference: number): number {
  // For equity 0.1234 and difference 0.0307 the other equity is 0.0927. The texts show 0.123 and
  // 0.093, so the result is 0.030, while rounding the difference by itself would print 0.031.
  const round3 = (value: number): number => Math.round(value * 1000) / 1000;
  return round3(equity) - round3(equity - difference);
}

/** "-" and the loss as printed; a loss that prints as zero has no sign, as in the analysis panel. */
function lossText(equity: number, loss: number, t: Translate): string {
  // A loss is counted downwards from the best play, so negating it makes displayedEquityDifference
  // compare this equity with equity + loss. Equity 0.100 with loss 0.025 compares 0.100 with 0.125
  // and gives 0.025, printed with a minus sign.
  const shown = Math.abs(displayedEquityDifference(equity, -loss));
  const text = numberFormatOf(t).fixed(shown, 3);
  // The value is a difference of two numbers rounded to thousandths, so apart from floating-point
  // noise it is a multiple of 0.001. Anything under half a step is therefore zero.
  return shown < 0.0005 ? text : `-${text}`;
}
const equityText = (value: number, t: Translate): string => numberFormatOf(t).signed(value, 3);
/**
 * Used for cube actions, where the difference keeps its own sign and a gain prints as a gain.
 * lossText, in contrast, drops the sign and writes a minus itself.
 */
const differenceText = (equity: number, difference: number, t: Translate): string =>
  equityText(displayedEquityDifference(equity, difference), t);
const chanceText = (value: number, t: Translate): string => numberFormatOf(t).percent(value, 1);

/**
 * The gammon figure here includes backgammons: gammon 0.20 and backgammon 0.01 print as 21 percent
 * gammons. The outcome details of both exports list the two classes separately instead, so the
 * figures differ on purpose of presentation and not in their source.
 */
function chancesText(win: OutcomeGroup, t: Translate): string {
  return [
    `${t('analysis-win-short')} ${chanceText(win.total, t)}`,
    `${t('analysis-gammon-short')} ${chanceText(win.gammon + win.backgammon, t)}`,
    `${t('analysis-backgammon-short')} ${chanceText(win.backgammon, t)}`,
  ].join('  ');
}

// The diagram ends with a blank line and its own summary line ("Match X-O: 0-0/0 ... to play 00"), written for
// logs; the export keeps the drawing and says the same in words.
const DIAGRAM_SUMMARY_LINES = 2;

function boardDrawing(position: ExportPosition): string[] {
  const lines = position.toDiagram().split(/\r?\n/);
  // A drawing of two lines or fewer has no summary to cut and is returned whole, since slicing
  // would leave nothing of it.
  return lines.length > DIAGRAM_SUMMARY_LINES ? lines.slice(0, -DIAGRAM_SUMMARY_LINES) : lines;
}

/** The pips of both sides and what the side on turn does next; nothing about the turn before the opening roll. */
function turnLines(position: ExportPosition, colorName: (sign: number) => string, t: Translate): string[] {
  const lines = [t('analysis-export-pips', {
    xPlayer: colorName(1), xPips: position.getWhitePipCount(), oPlayer: colorName(-1), oPips: position.getBlackPipCount(),
  })];
  if (position.turn !== 1 && position.turn !== -1) return lines;
  const player = colorName(position.turn);
  // Only two digits from 1 to 6 count as a roll: "31" becomes "3-1". A value such as "00" fails
  // the test and falls through to the on-roll text, while "D" means a double has been offered.
  const dice = /^[1-6]{2}$/.test(position.dice) ? `${position.dice[0]}-${position.dice[1]}` : null;
  if (dice !== null) lines.push(t('analysis-export-to-play', { player, dice }));
  else if (position.dice === 'D') lines.push(t('analysis-export-doubled', { player }));
  else lines.push(t('analysis-export-on-roll', { player }));
  return lines;
}

/** The analysis as plain text for the clipboard. */
export function formatAnalysisText(input: AnalysisTextInput): string {
  const { position, analysis, playerColors } = input ?? ({} as AnalysisTextInput);
  checkInput(position, analysis);
  // The colours must differ because signOf looks a player up by colour. With two equal colours,
  // one colour would resolve to player1 and the other to player2 whatever was passed, and the
  // names would no longer match the figures.
  if (!playerColors || !isColor(playerColors.player1) || !isColor(playerColors.player2) || playerColors.player1 === playerColors.player2) {
    throw new TypeError('Analysis export requires player colors');
  }
  const t = input.translate ?? englishTranslate;
  const colorOf = (sign: number): PlayerColor => playerColors[playerKey(sign)];
  const colorName = (sign: number): string => t(colorOf(sign));
  const signOf = (color: PlayerColor): 1 | -1 => (playerColors.player1 === color ? 1 : -1);
  // scoreWhite belongs to sign 1, that is player1, whichever colour that player has on screen. In
  // a match to 7 with player1 shown as black and scoreWhite 3, away('black') is 7 - 3 = 4.
  const away = (color: PlayerColor): number =>
    position.matchLength - (signOf(color) === 1 ? position.scoreWhite : position.scoreBlack);

  const lines: string[] = [t('analysis-export-title'), '', `XGID: ${position.get()}`];
  lines.push(t('analysis-board-symbols', { xPlayer: colorName(1), oPlayer: colorName(-1) }));
  lines.push('', ...boardDrawing(position), '', ...turnLines(position, colorName, t), '');
  if (inMatch(position)) {
    const score = t('analysis-export-match-score', {
      white: t('white'), whiteAway: awayScoreText(away('white'), t), black: t('black'), blackAway: awayScoreText(away('black'), t),
    });
    lines.push(`${t('analysis-match-short')}: ${score}`);
  }
  lines.push(`${t('analysis-engine')}: ${analysis.source.engine}`);
  if (typeof analysis.source.depth === 'number') lines.push(t('analysis-depth-value', { depth: analysis.source.depth }));
  lines.push('');
  const maker = colorName(analysis.decisionMaker);
  if (isCheckerPlay(analysis)) lines.push(`${t('analysis-best-move-for', { player: maker })}: ${bestMoveText(analysis, t)}`);
  else lines.push(`${t('analysis-recommendation-for', { player: maker })}: ${assessmentText(analysis, t)}`);
  // Built once from the perspective, not from the decision maker, and reused for the candidates
  // below, because their equities are printed from that same side.
  const equityFor = t('analysis-equity-for', { player: colorName(analysis.perspective) });
  lines.push(`${equityFor}: ${equityText(analysis.valuation.equity, t)} ${equityUnit(position, t)}`);
  if (inMatch(position) && typeof analysis.valuation.matchWinningChance === 'number') {
    lines.push(`${t('analysis-mwc')}: ${chanceText(analysis.valuation.matchWinningChance, t)}`);
  }
  lines.push('', t('analysis-outcome-details'));
  for (const source of outcomeSources(analysis, t)) {
    if (source.label !== null) lines.push(source.label);
    const colors: PlayerColor[] = ['white', 'black'];
    // Both sides are passed to formatOutcomePercentages in one call, in the order of colors, and
    // the index below pairs each rounded group with its colour again. White comes first even when
    // player2 is white.
    const rounded = formatOutcomePercentages(colors.map((color) => source.outcomesByPlayer[playerKey(signOf(color))]));
    colors.forEach((color, index) => {
      const parts = rounded[index];
      lines.push(`${t('analysis-player-wins', { player: t(color) })}: ${chanceText(parts.total, t)}`);
      lines.push(`  ${t('analysis-single')}: ${chanceText(parts.single, t)}`);
      lines.push(`  ${t('analysis-gammon')}: ${chanceText(parts.gammon, t)}`);
      lines.push(`  ${t('analysis-backgammon')}: ${chanceText(parts.backgammon, t)}`);
    });
  }
  lines.push('');
  if (isCheckerPlay(analysis)) {
    lines.push(t('analysis-candidates'));
    for (const candidate of analysis.play?.candidates ?? []) {
      lines.push(candidate.played ? `${candidate.notation} [${t('analysis-played')}]` : candidate.notation);
      // The recommended play shows a word instead of a difference; the others show what they lose
      // against it. The cube branch below does the same with signed differences.
      const difference = candidate.recommended ? t('analysis-best') : lossText(candidate.valuation.equity, candidate.equityLoss, t);
      lines.push(`  ${equityFor}: ${equityText(candidate.valuation.equity, t)} (${difference})`);
      lines.push(`  ${chancesText(candidate.outcome.win, t)}`);
    }
  } else if ((analysis.cube?.actions.length ?? 0) > 0) {
    lines.push(t('analysis-cube-alternatives'));
    for (const action of analysis.cube!.actions) {
      const label = action.played ? `${t(`analysis-action-${action.id}`)} [${t('analysis-played')}]` : t(`analysis-action-${action.id}`);
      const difference = action.recommended ? t('analysis-best') : differenceText(action.valuation.equity, action.equityDifference, t);
      lines.push(`${label}: ${equityText(action.valuation.equity, t)} (${difference})`);
    }
  }
  // A cube decision without actions adds nothing after the last blank separator, and trimEnd
  // removes that leftover line.
  return lines.join('\n').trimEnd();
}

/** One table cell: backslashes and bars escaped, line breaks as <br>, so the row keeps its columns. */
export function escapeMarkdownCell(text: string): string {
  // Backslashes go first. If bars were escaped first, the backslash added before each bar would
  // itself be doubled and the bar would split the cell again. The text a|b becomes a\|b.
  return String(text).replace(/\\/g, '\\\\').replace(/\|/g, '\\|').replace(/\r?\n/g, '<br>');
}

/**
 * Escapes header and body cells alike, so callers pass plain text. Each row needs as many cells as
 * the header; the first column keeps the default alignment and the others, which hold figures,
 * align right.
 */
function markdownTable(header: readonly string[], rows: readonly (readonly string[])[]): string[] {
  const row = (cells: readonly string[]): string => `| ${cells.map(escapeMarkdownCell).join(' | ')} |`;
  const align = `| ${header.map((_cell, index) => (index === 0 ? '---' : '---:')).join(' | ')} |`;
  return [row(header), align, ...rows.map(row)];
}

/** The analysis as one managed Markdown block for position notes. */
export function buildAnalysisMarkdown(input: Omit<AnalysisTextInput, 'playerColors'>): string {
  const { position, analysis } = input ?? ({} as AnalysisTextInput);
  checkInput(position, analysis);
  const t = input.translate ?? englishTranslate;
  const lines: string[] = [ANALYSIS_BLOCK_START, `## ${t('analysis-title')}`, ''];
  if (inMatch(position)) {
    // The away scores follow player1 then player2. This export takes no player colours, so it
    // names the sides by player number throughout.
    const score = awayScoresText(position.matchLength - position.scoreWhite, position.matchLength - position.scoreBlack, t);
    lines.push(`**${t('analysis-match-short')}:** ${score}`, '');
  }
  if (isCheckerPlay(analysis)) lines.push(`**${t('analysis-best-move')}:** ${bestMoveText(analysis, t)}`);
  else lines.push(`**${t('analysis-recommendation')}:** ${assessmentText(analysis, t)}`);
  lines.push(`**${t('analysis-equity')}:** ${equityText(analysis.valuation.equity, t)} ${equityUnit(position, t)}`);
  if (inMatch(position) && typeof analysis.valuation.matchWinningChance === 'number') {
    lines.push(`**${t('analysis-mwc')}:** ${chanceText(analysis.valuation.matchWinningChance, t)}`);
  }
  lines.push('', `### ${t('analysis-outcome-details')}`, '');
  const header = [t('analysis-markdown-player'), t('analysis-markdown-win'), t('analysis-single'), t('analysis-gammon'), t('analysis-backgammon')];
  const sources = outcomeSources(analysis, t);
  sources.forEach((source, index) => {
    // A second source needs a blank line before its heading, or it would run into the table above.
    if (index > 0) lines.push('');
    if (source.label !== null) lines.push(`#### ${source.label}`, '');
    const rounded = formatOutcomePercentages([source.outcomesByPlayer.player1, source.outcomesByPlayer.player2]);
    const rows = rounded.map((parts, player) => [
      t(player === 0 ? 'player-1' : 'player-2'),
      chanceText(parts.total, t),
      chanceText(parts.single, t),
      chanceText(parts.gammon, t),
      chanceText(parts.backgammon, t),
    ]);
    lines.push(...markdownTable(header, rows));
  });
  if (isCheckerPlay(analysis)) {
    lines.push('', `### ${t('analysis-candidates')}`, '');
    // The candidates keep the order of the analysis; slice takes the first ones without sorting
    // them.
    const rows = (analysis.play?.candidates ?? []).slice(0, MARKDOWN_CANDIDATE_LIMIT).map((candidate) => [
      candidate.played ? `${candidate.notation} _(${t('analysis-played')})_` : candidate.notation,
      equityText(candidate.valuation.equity, t),
      candidate.recommended ? t('analysis-best') : lossText(candidate.valuation.equity, candidate.equityLoss, t),
      chanceText(candidate.outcome.win.total, t),
      chanceText(candidate.outcome.win.gammon + candidate.outcome.win.backgammon, t),
      chanceText(candidate.outcome.win.backgammon, t),
    ]);
    const columns = [t('analysis-markdown-move'), t('analysis-equity'), t('analysis-markdown-difference'), t('analysis-win-short'), t('analysis-gammon-short'), t('analysis-backgammon-short')];
    lines.push(...markdownTable(columns, rows));
  } else if ((analysis.cube?.actions.length ?? 0) > 0) {
    lines.push('', `### ${t('analysis-cube-alternatives')}`, '');
    const rows = analysis.cube!.actions.map((action) => [
      action.played ? `${t(`analysis-action-${action.id}`)} _(${t('analysis-played')})_` : t(`analysis-action-${action.id}`),
      equityText(action.valuation.equity, t),
      action.recommended ? t('analysis-best') : differenceText(action.valuation.equity, action.equityDifference, t),
    ]);
    lines.push(...markdownTable([t('analysis-markdown-decision'), t('analysis-equity'), t('analysis-markdown-difference')], rows));
  }
  // The italic source line is the landmark after which notesWrittenInsideBlock looks for the
  // user's own text, and the end marker must stay last because replaceAnalysisMarkdownBlock
  // rejects a block that ends otherwise. Change the three together.
  lines.push('', `*${analysisSourceText(analysis, t)}*`, ANALYSIS_BLOCK_END);
  return lines.join('\n').trimEnd();
}

/**
 * Known profile ids get a translated label; analysisSourceText shows the trimmed profileName for
 * any other id.
 */
const PROFILE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'analysis:medium': 'analysis-profile-medium',
  'analysis:high': 'analysis-profile-high',
  'analysis:extra-high': 'analysis-profile-extra-high',
  'analysis:custom': 'analysis-profile-custom',
});

/** Engine name and profile label, the empty parts left out, joined by a middle dot. */
export function analysisSourceText(analysis: Pick<CanonicalAnalysis, 'source'> | null | undefined, t: Translate = englishTranslate): string {
  const source = analysis?.source;
  if (!source) return '';
  const engine = typeof source.engine === 'string' ? source.engine.trim() : '';
  const profileKey = typeof source.profileId === 'string' ? PROFILE_LABELS[source.profileId] : undefined;
  const profile = profileKey ? t(profileKey) : typeof source.profileName === 'string' ? source.profileName.trim() : '';
  // Filtering before joining means that an engine without a profile, or the reverse, prints
  // without a stray dot.
  return [engine, profile].filter((part) => part !== '').join(' \u00b7 ');
}

/**
 * The user's own lines under the source line that closes a block: the notes editor does not show the end marker,
 * so what one writes below the analysis lands inside the block, and a new analysis must not wipe it out.
 */
function notesWrittenInsideBlock(inner: string): string {
  const lines = inner.split('\n');
  let lastTableRow = -1;
  lines.forEach((line, index) => { if (line.trimStart().startsWith('|')) lastTableRow = index; });
  // Matches a whole line in single asterisks or underscores, such as *Engine*. A bold line such as
  // **Equity:** fails because its second character is another asterisk.
  const source = lines.findIndex((line, index) => index > lastTableRow && /^[*_][^*_\s](?:.*[^*_\s])?[*_]$/u.test(line.trim()));
  // Without a source line nothing can be told apart as the user's own, so the result is empty.
  return source < 0 ? '' : lines.slice(source + 1).join('\n').trim();
}

/** Puts a generated block into notes: the first managed block is replaced, else the block is appended. */
export function replaceAnalysisMarkdownBlock(notes: unknown, block: unknown): string {
  const text = typeof notes === 'string' ? notes : '';
  const trimmed = typeof block === 'string' ? block.trim() : '';
  if (!trimmed.startsWith(ANALYSIS_BLOCK_START) || !trimmed.endsWith(ANALYSIS_BLOCK_END)) {
    throw new TypeError('Generated analysis must be a managed Markdown block');
  }
  const start = text.indexOf(ANALYSIS_BLOCK_START);
  // The search for the end begins at the start marker, so a stray end marker earlier in the notes
  // is not paired with it. A start without an end counts as no block, and the new one is appended.
  const end = start < 0 ? -1 : text.indexOf(ANALYSIS_BLOCK_END, start);
  if (start >= 0 && end >= 0) {
    const written = notesWrittenInsideBlock(text.slice(start + ANALYSIS_BLOCK_START.length, end));
    // Rescued lines go behind the new end marker, so the next replacement finds them outside the
    // block and leaves them alone. Text before and after the old block is kept character for
    // character.
    return text.slice(0, start) + trimmed + (written === '' ? '' : `\n\n${written}`) + text.slice(end + ANALYSIS_BLOCK_END.length);
  }
  const kept = text.trim();
  // The blank line before the dashes matters: directly under a line of text, Markdown would read
  // them as a heading underline and not as a rule.
  return kept === '' ? trimmed : `${kept}\n\n---\n\n${trimmed}`;
}
