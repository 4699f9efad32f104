// GNU Backgammon's analysis stored on SGF action nodes (A, DA, LU and the skill marks), turned into the
// canonical analyses of a match. Nothing is evaluated again: values are only converted between equity and
// match-winning chance, and every error class is GNU Backgammon's own mark.
import { createCanonicalAnalysis } from '../analysis/canonical_analysis.js';
import { MatchAnalysisResult } from '../analysis/match_analysis_result.js';
import { DefaultMatchAnalysisErrorThresholds, type MatchAnalysisErrorClassId } from '../analysis/match_analysis_rules.js';
import { createMatchAnalysisTasks } from '../analysis/match_analysis_tasks.js';
import type { MatchAnalysisProfile, MatchAnalysisTask } from '../analysis/match_analysis_types.js';
import type { MatchSnapshotRecord } from '../analysis/analysis_inputs.js';
import {
  matchWinningChanceAfterPass, matchWinningChanceToNormalizedEquity, normalizedEquityToMatchWinningChance,
} from '../analysis/match_equity.js';
import type { MatchSnapshot, SeatPlayer } from './match_records.js';
import { Position } from './position.js';
import { atProperty, failAt, optionalSingle, readSgfInteger, sgfStepsToMoveText, SgfMatchParseError, type SgfLocation, type SgfNode } from './sgf_reader.js';

/** One analysed decision as the replay recorded it. */
export interface SgfAnalysisEntry {
  /**
   * Game index, event sequence and kind together form the key that finds the analysis task of this
   * entry.
   */
  gameIndex: number;
  eventSequence: number;
  kind: 'checker-play' | 'cube-decision';
  node: SgfNode;
}

/**
 * Null means the node carries no skill mark.
 */
type Skill = 'very-bad' | 'bad' | 'doubtful' | null;
/**
 * Separate chances, not cumulative ones: single win, gammon win, backgammon win, gammon loss,
 * backgammon loss. The single loss is what remains up to 1.
 */
type Gwc = [number, number, number, number, number];

interface Output {
  /**
   * The seven numbers in file order and still cumulative; cubeValuation reads index 6, and index 0
   * serves as the win chance outside match play.
   */
  raw: number[];
  gwc: Gwc;
}

interface Candidate {
  move: string;
  /**
   * The ply as written in the file, not yet raised by depthOfPly; it stays 0 for a rollout.
   */
  ply: number;
  gwc: Gwc;
  equity: number;
  mwc: number;
  evaluation: 'evaluation' | 'rollout';
}

interface ParsedAnalysis {
  task: MatchAnalysisTask;
  position: Position;
  hint: Record<string, unknown>;
  /**
   * Null when there is no evaluation ply to report because everything was rolled out.
   */
  depth: number | null;
  rollout: boolean;
  skill: Skill;
  /**
   * Set for checker plays only, where it is later checked against the replayed move.
   */
  selectedMove: string | null;
}

/**
 * Stricter than Number(), which would accept an empty text as 0 and also '0x10'. Forms such as
 * '-.5', '1.' and '2e-3' pass.
 */
const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/iu;
/**
 * A trailing C is accepted and dropped, so '2C' reads as 2.
 */
const PLY = /^(\d+)C?$/u;
/**
 * One to four steps of two letters each; an odd letter count or an empty move is refused.
 */
const ANALYSIS_MOVE = /^(?:[a-z][a-z]){1,4}$/u;
/**
 * Slack for rounded probabilities that should be equal or ordered.
 */
const TOLERANCE = 1e-5;
const OPTIONAL_MARGIN = 5e-4;

/**
 * A token past the end of the list arrives as undefined and fails like bad text. The finite check
 * also catches '1e999', which matches the pattern but overflows to Infinity.
 */
function finite(token: string | undefined, name: string, at: SgfLocation): number {
  const value = token !== undefined && NUMBER.test(token) ? Number(token) : Number.NaN;
  if (!Number.isFinite(value)) failAt(`${name} must be a finite number`, at);
  return value;
}

function zeroOrOne(token: string, name: string, at: SgfLocation): void {
  if (token !== '0' && token !== '1') failAt(`${name} must be zero or one`, at);
}

function ply(token: string, name: string, at: SgfLocation): number {
  const match = PLY.exec(token);
  if (!match) failAt(`${name} has an invalid ply`, at);
  const value = Number(match[1]);
  if (!Number.isSafeInteger(value)) failAt(`${name} ply is too large`, at);
  return value;
}

/**
 * The analysis depth of a GNU Backgammon ply. Its 0-ply is the plain evaluation of every play, our depth 1, and
 * the candidates show depth ply + 1 too: the source's depth must read in the same unit beside them.
 */
function depthOfPly(ply: number): number {
  return ply + 1;
}

/**
 * The tolerance lets a difference come out slightly below 0 or above 1; this brings it back into
 * range.
 */
function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Seven numbers: cumulative win, win gammon, win backgammon, lose gammon, lose backgammon, then two more. */
function parseGnuBgOutput(tokens: readonly string[], name: string, at: SgfLocation): Output {
  if (tokens.length !== 7) failAt(`${name} must contain seven values`, at);
  const raw = tokens.map((token, index) => finite(token, `${name}[${index}]`, at));
  const [win, winGammon, winBackgammon, loseGammon, loseBackgammon] = raw;
  const within = (value: number, high: number) => value >= -TOLERANCE && value <= high + TOLERANCE;
  // Each cumulative chance must fit inside the one that contains it: backgammons within gammons,
  // gammons within wins, and lost gammons within 1 - win. A win of 0.6 with lost gammons of 0.5
  // fails, since only 0.4 is lost at all.
  if (!within(win, 1) || !within(winGammon, win) || !within(winBackgammon, winGammon) || !within(loseGammon, 1 - win) || !within(loseBackgammon, loseGammon)) {
    failAt(`${name} contains inconsistent probabilities`, at);
  }
  // Subtracting neighbours makes the chances separate. Cumulative 0.6, 0.2, 0.01, 0.1, 0.005
  // becomes 0.4, 0.19, 0.01, 0.095, 0.005, which sums to 0.7 and leaves 0.3 for single losses.
  const gwc: Gwc = [
    clamp(win - winGammon), clamp(winGammon - winBackgammon), clamp(winBackgammon), clamp(loseGammon - loseBackgammon), clamp(loseBackgammon),
  ];
  return { raw, gwc };
}

function tokensOf(text: string): string[] {
  const trimmed = text.trim();
  // Splitting an empty text would give one empty token, so it is turned into an empty list first.
  return trimmed === '' ? [] : trimmed.split(/\s+/u);
}

/**
 * Finds a label at or after a given index; chaining the calls makes the labels appear in the
 * expected order.
 */
function after(tokens: readonly string[], word: string, from: number, name: string, at: SgfLocation): number {
  const index = tokens.indexOf(word, from);
  if (index < 0) failAt(`${name} is missing ${word}`, at);
  return index;
}

function parseCheckerEvaluation(value: string, position: Position, player: SeatPlayer, at: SgfLocation): Candidate {
  const space = value.indexOf(' ');
  // Covers both no space at all (-1) and a leading space, which would mean an empty move (0).
  if (space <= 0) failAt('GNU Backgammon checker analysis is malformed', at);
  const letters = value.slice(0, space);
  if (!ANALYSIS_MOVE.test(letters)) failAt(`invalid GNU Backgammon analysis move: ${letters}`, at);
  const move = sgfStepsToMoveText(letters, player);
  const tokens = tokensOf(value.slice(space + 1));
  let equity: number;
  let output: Output;
  let depth = 0;
  let evaluation: Candidate['evaluation'] = 'evaluation';
  if (tokens[0] === 'E') {
    // The count is exact: three header tokens, five chances, the equity, the ply and four settings
    // make 14.
    if (tokens.length !== 14 || tokens[1] !== 'ver' || tokens[2] !== '3') failAt('unsupported GNU Backgammon checker evaluation', at);
    // The file gives only five chances here, so two zeros fill up the seven the parser demands;
    // neither is read for a checker play.
    output = parseGnuBgOutput([...tokens.slice(3, 8), '0', '0'], 'GNU Backgammon checker output', at);
    equity = finite(tokens[8], 'GNU Backgammon checker equity', at);
    depth = ply(tokens[9], 'GNU Backgammon checker evaluation', at);
    // The remaining settings are checked for form, and their values are not kept.
    readSgfInteger(tokens[10], 'GNU Backgammon reduced-ply marker', at);
    zeroOrOne(tokens[11], 'GNU Backgammon deterministic marker', at);
    finite(tokens[12], 'GNU Backgammon evaluation noise', at);
    zeroOrOne(tokens[13], 'GNU Backgammon pruning marker', at);
  } else if (tokens[0] === 'X') {
    if (tokens[1] !== 'ver' || tokens[2] !== '3') failAt('unsupported GNU Backgammon checker rollout', at);
    const score = after(tokens, 'Score', 3, 'GNU Backgammon checker rollout', at);
    equity = finite(tokens[score + 1], 'GNU Backgammon rollout equity', at);
    const out = after(tokens, 'Output', score + 1, 'GNU Backgammon checker rollout', at);
    // A rollout cut short gives fewer than seven tokens in this slice, which the output parser
    // refuses.
    output = parseGnuBgOutput(tokens.slice(out + 1, out + 8), 'GNU Backgammon checker rollout output', at);
    evaluation = 'rollout';
  } else {
    return failAt('unsupported GNU Backgammon checker analysis', at);
  }
  // In a match the equity is converted to a match-winning chance; outside one the plain win chance
  // stands in its place.
  const mwc = position.matchLength > 0 ? normalizedEquityToMatchWinningChance(position, equity) : output.raw[0];
  return { move, ply: depth, gwc: output.gwc, equity, mwc, evaluation };
}

/**
 * The bad mark is read last and wins over a doubtful one on the same node. Its value '1' gives
 * 'bad' and '2' gives 'very-bad'.
 */
function parseSkill(node: SgfNode, bad: 'BM' | 'BC', doubtful: 'DO' | 'DC'): Skill {
  let skill: Skill = null;
  if (node.properties.has(doubtful)) {
    if (optionalSingle(node, doubtful) !== '') failAt(`GNU Backgammon ${doubtful} marker must be empty`, atProperty(node, doubtful));
    skill = 'doubtful';
  }
  if (node.properties.has(bad)) {
    const mark = optionalSingle(node, bad);
    if (mark !== '1' && mark !== '2') failAt(`GNU Backgammon ${bad} marker must be 1 or 2`, atProperty(node, bad));
    skill = mark === '2' ? 'very-bad' : 'bad';
  }
  return skill;
}

function parseCheckerAnalysis(entry: SgfAnalysisEntry, task: MatchAnalysisTask, position: Position): ParsedAnalysis {
  const node = entry.node;
  const at = atProperty(node, 'A');
  const values = node.properties.get('A') ?? [];
  // The first value is the selected index and the rest are candidates, so at least two are needed.
  if (values.length < 2) failAt('GNU Backgammon A analysis has no candidates', at);
  const selectedIndex = readSgfInteger(values[0], 'GNU Backgammon selected move index', at);
  // The index counts from 0 over the candidates alone: with four values there are three
  // candidates, and 2 is the highest index allowed.
  if (selectedIndex >= values.length - 1) failAt('GNU Backgammon selected move index is out of range', at);
  const candidates = values.slice(1).map((value) => parseCheckerEvaluation(value, position, task.player, at));
  let best = candidates[0];
  for (const candidate of candidates) {
    // A deeper ply beats a higher equity, because equities of different depths do not compare
    // well: 0.10 at 2-ply wins over 0.30 at 0-ply. On a full tie the earlier candidate stays.
    if (candidate.ply > best.ply || (candidate.ply === best.ply && candidate.equity > best.equity)) best = candidate;
  }
  let luck: number | null = null;
  const luckText = optionalSingle(node, 'LU');
  if (luckText !== undefined) luck = finite(luckText, 'GNU Backgammon luck', atProperty(node, 'LU'));
  const checkerSkill = parseSkill(node, 'BM', 'DO');
  // A checker node can also mark the cube decision made before the roll. That mark goes into the
  // hint only, while the play's own skill is the one returned.
  const cubeSkill = parseSkill(node, 'BC', 'DC');
  const selectedMove = candidates[selectedIndex].move;
  // Rollouts are left out of the depth. If they are all there is, the depth is null, which also
  // avoids the -Infinity that Math.max gives for an empty list.
  const evaluated = candidates.filter((candidate) => candidate.evaluation === 'evaluation');
  const hint = {
    decision: 'play', equity: best.equity, gwc: best.gwc, mwc: best.mwc,
    data: candidates.map(({ move, ply: depth, gwc, equity, mwc }) => ({ move, ply: depth, gwc, equity, mwc })),
    gnuBg: { selectedIndex, selectedMove, luck, checkerSkill, cubeSkill },
  };
  return {
    task, position, hint, skill: checkerSkill, selectedMove, rollout: evaluated.length < candidates.length,
    depth: evaluated.length === 0 ? null : depthOfPly(Math.max(...evaluated.map((candidate) => candidate.ply))),
  };
}

interface Valuation {
  equity: number;
  mwc: number;
  gwc: Gwc;
}

function cubeValuation(output: Output, position: Position): Valuation {
  // Index 6 holds an equity outside match play but a match-winning chance in a match, so the two
  // cases convert in opposite ways.
  const value = output.raw[6];
  if (!(position.matchLength > 0)) return { equity: value, mwc: output.raw[0], gwc: output.gwc };
  // Small overshoots up to 0.05 pass and the chance is clamped below; anything further out cannot
  // be read as a chance.
  if (value < -0.05 || value > 1.05) throw new SgfMatchParseError('GNU Backgammon cube MWC is unavailable');
  return { equity: matchWinningChanceToNormalizedEquity(position, value), mwc: clamp(value), gwc: output.gwc };
}

function parseDoubleEvaluation(text: string, at: SgfLocation): { noDouble: Output; doubleTake: Output; depth: number | null } {
  const tokens = tokensOf(text);
  if (tokens[0] === 'E') {
    // 21 tokens: three header tokens, the ply, three settings and two outputs of seven numbers
    // each.
    if (tokens.length !== 21 || tokens[1] !== 'ver' || tokens[2] !== '3') failAt('unsupported GNU Backgammon cube evaluation', at);
    const depth = ply(tokens[3], 'GNU Backgammon cube evaluation', at);
    zeroOrOne(tokens[4], 'GNU Backgammon deterministic marker', at);
    finite(tokens[5], 'GNU Backgammon evaluation noise', at);
    zeroOrOne(tokens[6], 'GNU Backgammon pruning marker', at);
    return {
      noDouble: parseGnuBgOutput(tokens.slice(7, 14), 'GNU Backgammon no-double output', at),
      doubleTake: parseGnuBgOutput(tokens.slice(14, 21), 'GNU Backgammon double/take output', at),
      depth: depthOfPly(depth),
    };
  }
  if (tokens[0] === 'X') {
    if (tokens[1] !== 'ver' || tokens[2] !== '3') failAt('unsupported GNU Backgammon cube rollout', at);
    const name = 'GNU Backgammon cube rollout';
    const noDoubleAt = after(tokens, 'NoDouble', 3, name, at);
    const firstOutput = after(tokens, 'Output', noDoubleAt + 1, name, at);
    // Skips the first output before searching on: with its label at index 10 the numbers fill 11
    // to 17, so the search resumes at 18.
    const doubleTakeAt = after(tokens, 'DoubleTake', firstOutput + 8, name, at);
    const secondOutput = after(tokens, 'Output', doubleTakeAt + 1, name, at);
    return {
      noDouble: parseGnuBgOutput(tokens.slice(firstOutput + 1, firstOutput + 8), 'GNU Backgammon no-double rollout output', at),
      doubleTake: parseGnuBgOutput(tokens.slice(secondOutput + 1, secondOutput + 8), 'GNU Backgammon double/take rollout output', at),
      depth: null,
    };
  }
  return failAt('unsupported GNU Backgammon cube analysis', at);
}

function cubeRecommendation(noDouble: Valuation, doubleTake: Valuation, doublePass: Valuation): { take: boolean; double: boolean; assessment: number } {
  // Equities are the doubler's, so the opponent takes when that leaves the doubler no more than a
  // pass would. An equal value counts as a take.
  const take = doubleTake.equity <= doublePass.equity;
  // A double is worth what the opponent's better answer leaves. With no double 0.62 and
  // double/take 0.70 the opponent takes, the difference is 0.08 and the assessment is 1.
  const difference = (take ? doubleTake : doublePass).equity - noDouble.equity;
  // Too close to call, so it gets its own code, though the sign still picks an action: 0.5002
  // against 0.5 gives -0.0002, hence assessment 5 without doubling.
  if (Math.abs(difference) < OPTIONAL_MARGIN) return { take, double: difference > 0, assessment: take ? 5 : 6 };
  if (difference > 0) return { take, double: true, assessment: take ? 1 : 2 };
  // Not doubling is clearly better. Code 4 is the case where the opponent would pass yet playing
  // on is worth more, such as no double 1.1 against a pass at 1.
  return { take, double: false, assessment: take ? 3 : 4 };
}

function parseCubeAnalysis(entry: SgfAnalysisEntry, task: MatchAnalysisTask, position: Position): ParsedAnalysis {
  const node = entry.node;
  const at = atProperty(node, 'DA');
  const values = node.properties.get('DA') ?? [];
  if (values.length !== 1) failAt('GNU Backgammon DA analysis must have one value', at);
  const evaluation = parseDoubleEvaluation(values[0], at);
  const noDouble = cubeValuation(evaluation.noDouble, position);
  const doubleTake = cubeValuation(evaluation.doubleTake, position);
  // A pass wins the doubler one point at the current cube, which is equity 1, and it is a certain
  // single win.
  const doublePass: Valuation = {
    equity: 1, mwc: position.matchLength > 0 ? matchWinningChanceAfterPass(position) : 1, gwc: [1, 0, 0, 0, 0],
  };
  const recommendation = cubeRecommendation(noDouble, doubleTake, doublePass);
  const played = task.context.kind === 'cube-decision' ? task.context.playedCubeAction : null;
  // A take or pass answers a double already made, so the result must name an answer instead of a
  // doubling action.
  const response = played === 'take' || played === 'pass';
  let decision: string;
  let root: Valuation;
  let assessment = recommendation.assessment;
  if (response) {
    decision = recommendation.take ? 'take' : 'pass';
    root = played === 'pass' ? doublePass : doubleTake;
    // Codes 7 and 8 replace the doubling assessment, which means nothing to the player who
    // answers.
    assessment = recommendation.take ? 7 : 8;
  } else {
    decision = recommendation.double ? 'double' : 'roll';
    // The headline values follow the recommended action: no double, or a double met by the
    // opponent's better answer.
    root = !recommendation.double ? noDouble : recommendation.take ? doubleTake : doublePass;
  }
  // A 'no-double' decision shares its node with the checker play, where BM and DO rate the play,
  // so the cube has BC and DC. A double, take or pass is the node's own action and uses BM and DO.
  const cubeSkill = played === 'no-double' ? parseSkill(node, 'BC', 'DC') : parseSkill(node, 'BM', 'DO');
  const hint = {
    decision, equity: root.equity, mwc: root.mwc, gwc: root.gwc,
    data: {
      equityNoDouble: noDouble.equity, mwcNoDouble: noDouble.mwc, equityDoubleTake: doubleTake.equity, mwcDoubleTake: doubleTake.mwc,
      equityDoublePass: doublePass.equity, mwcDoublePass: doublePass.mwc, assessment,
      gwcByAction: { noDouble: response ? null : noDouble.gwc, doubleTake: doubleTake.gwc },
    },
    gnuBg: { cubeSkill },
  };
  // The double evaluation reports a null depth only for a rollout, so null serves as the rollout
  // flag.
  return { task, position, hint, depth: evaluation.depth, rollout: evaluation.depth === null, skill: cubeSkill, selectedMove: null };
}

/**
 * Both 'bad' and 'doubtful' count as a mistake; only 'very-bad' is a blunder.
 */
function errorClassOf(skill: Skill): MatchAnalysisErrorClassId | null {
  if (skill === 'very-bad') return 'blunder';
  return skill === null ? null : 'mistake';
}

/** The analysis of an imported match from its SGF entries, or null when none belongs to a decision of the replay. */
export function createSgfAnalysisResult(snapshot: MatchSnapshot, entries: readonly SgfAnalysisEntry[], application: string): MatchAnalysisResult | null {
  if (entries.length === 0) return null;
  const tasks = new Map<string, MatchAnalysisTask>();
  // Keyed by the same three parts as an entry, so each entry finds its task by lookup.
  for (const task of createMatchAnalysisTasks(snapshot as unknown as MatchSnapshotRecord)) tasks.set(`${task.gameIndex}:${task.eventSequence}:${task.kind}`, task);
  // Everything is parsed before the result is built, because the profile needs the greatest depth
  // and the rollout flag of all entries.
  const parsed: ParsedAnalysis[] = [];
  for (const entry of entries) {
    // A play with no choice (a dance) or a roll where nobody could double has no task: its entry is dropped unread.
    const task = tasks.get(`${entry.gameIndex}:${entry.eventSequence}:${entry.kind}`);
    if (task === undefined) continue;
    const position = new Position(task.context.position);
    parsed.push(entry.kind === 'checker-play' ? parseCheckerAnalysis(entry, task, position) : parseCubeAnalysis(entry, task, position));
  }
  if (parsed.length === 0) return null;
  // Splits at the first colon: 'engine:1.2' gives the engine name and version 1.2, and any later
  // colon stays in the version.
  const colon = application.indexOf(':');
  const engine = application.slice(0, colon);
  const depths = parsed.map((analysis) => analysis.depth).filter((depth): depth is number => depth !== null);
  const profile = Object.freeze({
    id: `imported:${engine}`, engine, engineVersion: application.slice(colon + 1), depth: depths.length === 0 ? null : Math.max(...depths),
    settings: Object.freeze({ source: 'sgf', application, rollout: parsed.some((analysis) => analysis.rollout) }),
    errorThresholds: DefaultMatchAnalysisErrorThresholds,
  }) as unknown as MatchAnalysisProfile;
  // Holds only the tasks that had an entry, so decisions left unanalysed in the file are not
  // listed as tasks here.
  const result = new MatchAnalysisResult(snapshot, profile, Object.freeze(parsed.map((analysis) => analysis.task)));
  for (const analysis of parsed) {
    const { task } = analysis;
    const canonical = createCanonicalAnalysis(analysis.position, analysis.hint, {
      engine, depth: analysis.depth, profileId: profile.id as string,
      playedMove: task.context.kind === 'checker-play' ? task.context.playedMove : null,
      playedCubeAction: task.context.kind === 'cube-decision' ? task.context.playedCubeAction : null,
    });
    // The candidate marked as played comes from the replayed move, and the selected one from the
    // file's index. They must be the same move, or the stored skill mark would be attached to a
    // different play; a missing play part fails too.
    if (analysis.selectedMove !== null && !canonical.play?.candidates.some((candidate) => candidate.played && candidate.move === analysis.selectedMove)) {
      throw new SgfMatchParseError('GNU Backgammon selected checker analysis does not match the replayed move');
    }
    result.add(task, canonical, null, analysis.hint, { errorClass: errorClassOf(analysis.skill) });
  }
  return result;
}
