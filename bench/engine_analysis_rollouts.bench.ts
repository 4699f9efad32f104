// How the analysis judges strong play against rollouts: on every decision of the engine's own games at its
// strongest (bench/fixtures/engine_analysis_reference.json, from engine/train/make_analysis_reference.ts,
// rolled out by make_reference.ts --rejudge, the contested decisions again in many more trials by
// make_reference.ts --deepen), the analysis asked as the application asks it (the played move given, the
// default level) charges the played play the first listed play's equity less its own; the rollouts charge it
// the best rolled-out candidate's equity less its own, from the deeper rollout where the decision has one.
// Prints, per depth: the errors each flags (a loss of 0.02 or more; the rollouts' also beyond two standard
// errors), their ratio, how many of the analysis's flags the rollouts put within 0.01 of the best (and below
// it by two standard errors), the mean loss, and each player's PR (500 times the mean loss per decision) by
// both, per match of games; the same by the fixture's own trials alone, to compare.
// QUARN_ANALYSIS_FIXTURE (another file), QUARN_ANALYSIS_DEPTHS (default 2; 1,2,3 for all),
// QUARN_ANALYSIS_GAMES_PER_MATCH (default 4), QUARN_ANALYSIS_PRIMARY (another network file), QUARN_ANALYSIS_CHECK
// (a depth at which the first depth's flagged errors are judged again), QUARN_ANALYSIS_LIST=1 (the first depth's
// flags one by one), QUARN_ANALYSIS_CONTESTED=FILE (writes the decisions any depth asked or the rollouts flag,
// with the plays to roll out deeper, for make_reference.ts --deepen; QUARN_ANALYSIS_CONTESTED_FROM=L adds those the
// rollouts charge L or more), QUARN_ANALYSIS_VARIANTS (other verdicts of the first depth's listing, each a row:
// `blend:W` its deepest plays' values moved a share W of the way to the first level's; where it flags,
// `flags-at:D` the first play and the played one valued at depth D alone, `flags-mean:D` the mean of that and its
// own verdict, `flags-rollout:TURNS:TRIALS[:INNER]` the two rolled out on shared dice, cut short after TURNS turns, luck
// taken out, each roll's play chosen among the pruning network's best INNER if given), QUARN_ANALYSIS_TABLE=1 (the first depth's flags and the rollouts' errors one by one, with what the
// analysis knows of each), QUARN_ANALYSIS_HALVES=1 (the figures on the even and the odd decisions apart),
// QUARN_ANALYSIS_PLAYER=D (each decision played as the analysis at depth D plays it, on the decisions rolled out
// deeper that have that play), QUARN_ANALYSIS_UNCHECKED=1 (the default level without its check of the errors it
// finds, to compare other checks: `flags-check:TURNS:TRIALS[:MIN:STOP[:LUCK[:LEAF[:UPTO[:DRAWS[:CHARGE]]]]]]`, see `checkFlag` and `charged`; `close-check:MARGIN[:TRIALS[:MIN[:STOP[:SHRINK[:BELOW]]]]]`,
// where the played play is the level's first and the next lies within MARGIN, the two checked alike, the played play
// charged what the check puts the next above it, less SHRINK standard errors; BELOW 1 checks plays charged under an
// error against the first too), QUARN_ANALYSIS_ENGINE_CPU=1 (the CPU of the built engine, 4 threads, analysing every
// decision at the default level, as the application's analysis of a whole match asks it; QUARN_ANALYSIS_ENGINE=DIR
// another build's engine directory, to compare).
// QUARN_ANALYSIS_SAMPLE_PLAYED=1 (the sampled look between close plays taken in the analysis of a played move too),
// QUARN_ANALYSIS_DUMP=FILE (every decision's verdicts by each judge and the rollouts, as JSON); among the variants also
// `close-at:MARGIN[:CHECK[:CHARGE]]` (a played play close to the first valued again with its rival at depth 3).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { matchPlayedMove } from '../engine/analyser.js';
import { boardKey, type Board } from '../engine/board.js';
import { parseCommand } from '../engine/command.js';
import { cubelessEquity, ENGINE_VALUATION, Evaluator } from '../engine/evaluator.js';
import { generatePlays } from '../engine/movegen.js';
import { decodeNetworkFile } from '../engine/network_file.js';
import { positionKind } from '../engine/phase.js';
import { createRandom } from '../engine/random.js';
import { firstPlay, referenceAnalysis, referencePosition, referenceRows, type ListedPlay } from '../engine/train/reference_analysis.js';
import { lookaheadRollout } from '../engine/train/rollout.js';
import { ANALYSIS_CHECK, checkFlag } from '../engine/flag_check.js';
import { Searcher } from '../engine/search.js';
import { blendedLoss, ERROR, judgeFigures, performanceRating, rolloutVerdict, type JudgedDecision, type RolloutVerdict } from './analysis_judges.js';
import { engineDir, frozen, loadBearoffTable, loadEvaluator } from './engine_players.js';
import { startEngineProcess } from './engine_process.js';

interface Candidate {
  move: string;
  key: string;
  equity: number;
  differenceError: number;
}

interface Position extends JudgedDecision {
  xgid: string;
  kind: string;
  game: number;
  player: 0 | 1;
  candidates: Candidate[];
  deeper?: { trials: number; candidates: Candidate[]; flaggedBy: string[] };
}

const here = path.dirname(fileURLToPath(import.meta.url));
const file = process.env.QUARN_ANALYSIS_FIXTURE ?? path.join(here, 'fixtures', 'engine_analysis_reference.json');
const fixture = JSON.parse(readFileSync(file, 'utf8')) as { settings: { trials: number } & Record<string, unknown>; positions: Position[] };
const depths = (process.env.QUARN_ANALYSIS_DEPTHS ?? '2').split(',').map(Number);
const perMatch = Number(process.env.QUARN_ANALYSIS_GAMES_PER_MATCH ?? 4);

const bearoff = loadBearoffTable();
const primaryFile = process.env.QUARN_ANALYSIS_PRIMARY;
const primary = primaryFile ? new Evaluator(frozen(decodeNetworkFile(readFileSync(primaryFile))), bearoff, ENGINE_VALUATION) : loadEvaluator('orvex', bearoff);
// QUARN_ANALYSIS_UNCHECKED=1: the default level's errors as its search finds them, without the rollout of each
// QUARN_ANALYSIS_SAMPLE_PLAYED=1: the sampled look between close plays taken in the analysis of the played move too
const { analyser, searcher } = referenceAnalysis(primary, loadEvaluator('plimo', bearoff), undefined, process.env.QUARN_ANALYSIS_UNCHECKED !== '1', undefined, process.env.QUARN_ANALYSIS_SAMPLE_PLAYED === '1');

/** The move text of a decision's played play, from the rollouts that rolled it out. */
function playedMove(position: Position): string {
  const candidate = [...(position.deeper?.candidates ?? []), ...position.candidates].find((entry) => entry.key === position.played);
  if (!candidate) throw new Error(`${position.xgid}: the played play was not rolled out`);
  return candidate.move;
}

/**
 * QUARN_ANALYSIS_PLAYER=D: each decision played instead as the analysis at depth D would play it (its first play,
 * no played move given), kept only where the deeper rollout rolled that play out: the analysis then judges
 * plays that are not depth 3's own, which a verdict from depth 3 would always pass.
 */
async function playedBy(all: Position[], depth: number): Promise<Position[]> {
  const row = referenceRows([depth]).find((entry) => entry.depth === depth && entry.settings.includes('pruning'))!;
  const kept: Position[] = [];
  for (const position of all) {
    if (!position.deeper) continue;
    const first = await firstPlay(analyser, position.xgid, row);
    if (position.deeper.candidates.some((candidate) => candidate.key === first) && position.candidates.some((candidate) => candidate.key === first)) kept.push({ ...position, played: first });
  }
  return kept;
}

const player = process.env.QUARN_ANALYSIS_PLAYER === undefined ? undefined : Number(process.env.QUARN_ANALYSIS_PLAYER);
// the contested decisions are written by their index in the whole fixture
if (player !== undefined && process.env.QUARN_ANALYSIS_CONTESTED !== undefined) throw new Error('QUARN_ANALYSIS_PLAYER and QUARN_ANALYSIS_CONTESTED do not go together');
const positions = player === undefined ? fixture.positions : await playedBy(fixture.positions, player);

interface Judged {
  loss: number;
  /** The played play was valued less deep than the first listed play. */
  shallower: boolean;
  /** Board key of the first listed play. */
  first: string;
  listed: ListedPlay[];
}

/** The analysis's loss of the played play, asked as the application asks: the played move given. */
async function analysisLoss(position: Position, depth: number): Promise<Judged> {
  const { board, die1, die2 } = referencePosition(position.xgid);
  const plays = generatePlays(board, die1, die2, true);
  const played = plays.find((play) => boardKey(play.board) === position.played);
  if (!played) throw new Error(`${position.xgid}: the played play is not legal`);
  const text = playedMove(position);
  const settings = depth >= 3 ? '--filters gm --pruning-threshold 5' : '--filters h --pruning-threshold 5';
  const reply = (await analyser.hint(parseCommand(`hint ${position.xgid} --depth ${depth} ${settings} --move "${text}"`))) as { data: { move: string; ply: number; equity: number }[] };
  const rows = reply.data.map((row) => ({ key: matchPlayedMove(board, plays, row.move), ply: row.ply, equity: row.equity }));
  const listed = rows.find((row) => row.key === position.played);
  if (!listed) throw new Error(`${position.xgid}: the analysis does not list the played play`);
  return { loss: Math.max(0, rows[0].equity - listed.equity), shallower: listed.ply < rows[0].ply, first: rows[0].key, listed: rows };
}

/** The boards of a decision's plays by key. */
function playBoards(position: Position): { board: Board; byKey: Map<string, Board> } {
  const { board, die1, die2 } = referencePosition(position.xgid);
  return { board, byKey: new Map(generatePlays(board, die1, die2, true).map((play) => [boardKey(play.board), play.board])) };
}

/** The first level's (the choice network's) cubeless equity of each play listed at the first play's ply. */
function firstLevelValues(position: Position, judged: Judged): Map<string, number> {
  const { board, byKey } = playBoards(position);
  const keys = judged.listed.filter((row) => row.ply === judged.listed[0].ply).map((row) => row.key);
  const values = searcher.choiceAfterPlays(board, keys.map((key) => byKey.get(key)!));
  return new Map(keys.map((key, k) => [key, cubelessEquity(values[k])]));
}

/** Depth `depth`'s value of the first listed play less the played play's, both valued alike. */
function differenceAt(position: Position, judged: Judged, depth: number): number {
  const { byKey } = playBoards(position);
  const value = (key: string): number => cubelessEquity(searcher.afterPlay(byKey.get(key)!, depth - 1));
  return value(judged.first) - value(position.played);
}

const ROLLOUT_SEED = Number(process.env.QUARN_ANALYSIS_ROLLOUT_SEED ?? 60);

/** Another verdict of the first depth's listing of each decision, and the CPU it took on the decisions it looked at again. */
interface Variant {
  name: string;
  loss: (position: Position, index: number, judged: Judged) => number;
  /** Milliseconds of CPU per decision looked at again, where it looks again only at some. */
  cpu?: number[];
  /** Trials of each check, where it stops early. */
  trials?: number[];
}

function variantOf(text: string): Variant {
  const [kind, ...parameters] = text.split(':');
  const numbers = parameters.map(Number);
  if (numbers.some((value) => !Number.isFinite(value))) throw new Error(`QUARN_ANALYSIS_VARIANTS: ${text} has a parameter that is not a number`);
  const flagged = (name: string, again: (position: Position, index: number, judged: Judged) => number): Variant => {
    const cpu: number[] = [];
    return {
      name,
      cpu,
      loss: (position, index, judged) => {
        if (judged.loss < ERROR) return judged.loss;
        const started = process.cpuUsage();
        const loss = Math.max(0, again(position, index, judged));
        const used = process.cpuUsage(started);
        cpu.push((used.user + used.system) / 1000);
        return loss;
      },
    };
  };
  if (kind === 'blend' && numbers.length === 1) return { name: `blend ${numbers[0]}`, loss: (position, _, judged) => blendedLoss(judged.listed, position.played, firstLevelValues(position, judged), numbers[0]) };
  if (kind === 'flags-at' && numbers.length === 1) return flagged(`its flags, both at depth ${numbers[0]}`, (position, _, judged) => differenceAt(position, judged, numbers[0]));
  if (kind === 'flags-mean' && numbers.length === 1) return flagged(`its flags, the mean with depth ${numbers[0]}`, (position, _, judged) => (judged.loss + differenceAt(position, judged, numbers[0])) / 2);
  if (kind === 'flags-rollout' && (numbers.length === 2 || numbers.length === 3)) {
    const [turns, trials, inner] = numbers;
    // INNER: each roll's plays inside the rollout chosen among the pruning network's best few
    const by = inner === undefined ? searcher : referenceAnalysis(primary, loadEvaluator('plimo', bearoff), inner).searcher;
    return flagged(`its flags rolled out, ${turns} turns, ${trials} trials${inner === undefined ? '' : `, ${inner} plays a roll`}`, (position, index, judged) => {
      const { byKey } = playBoards(position);
      const result = lookaheadRollout(by, [byKey.get(judged.first)!, byKey.get(position.played)!], trials, ROLLOUT_SEED * 7919 + index, turns);
      return result.equities[0] - result.equities[1];
    });
  }
  if (kind === 'flags-check' && numbers.length >= 2 && numbers.length <= 9) {
    // flags-check:TURNS:TRIALS[:MIN:STOP[:LUCK[:LEAF[:UPTO[:DRAWS[:CHARGE]]]]]], LUCK 0 search, 1 pruned, 2 pruning; LEAF 0 ahead, 1
    // static; UPTO: losses from this on keep the level's verdict; CHARGE: what a flag the check keeps is charged (see `charged`)
    const [turns, trials, minTrials = trials, stop = Infinity, luck = 0, leaf = 0, upTo = Infinity, draws = 0, charge = 0] = numbers;
    const pruner = new Searcher({ primary: loadEvaluator('plimo', bearoff), secondary: loadEvaluator('plimo', bearoff) });
    const options = { turns, trials, minTrials, stop, threshold: ERROR, luck: (['search', 'pruned', 'pruning'] as const)[luck], leaf: (['ahead', 'static'] as const)[leaf], ...(draws > 0 ? { luckDraws: draws } : {}) };
    const variant = flagged(`its flags checked, ${turns} turns, ${trials} trials${minTrials < trials ? `, from ${minTrials} stopped at ${stop} s.e.` : ''}, luck ${options.luck}, leaf ${options.leaf}${upTo < Infinity ? `, below ${upTo}` : ''}${draws > 0 ? `, luck against ${draws} draws` : ''}${charge > 0 ? `, charged by ${charge}` : ''}`, (position, index, judged) => {
      if (judged.loss >= upTo) return judged.loss;
      const { byKey } = playBoards(position);
      const result = checkFlag(searcher, pruner, byKey.get(judged.first)!, byKey.get(position.played)!, { ...options, seed: ROLLOUT_SEED * 7919 + index });
      variant.trials!.push(result.trials);
      return charged(charge, judged.loss, result);
    });
    variant.trials = [];
    return variant;
  }
  if (kind === 'close-check' && numbers.length >= 1 && numbers.length <= 6) {
    // close-check:MARGIN[:TRIALS[:MIN[:STOP[:SHRINK[:BELOW]]]]]: where the played play is the level's first and the
    // next lies within MARGIN of it, the two checked as a flag is, the played play charged what the check finds
    // against the better, less SHRINK standard errors; BELOW 1: a play charged less than an error checked too
    const [margin, trials = ANALYSIS_CHECK.trials, minTrials = ANALYSIS_CHECK.minTrials, stop = ANALYSIS_CHECK.stop, shrink = 0, below = 0] = numbers;
    const pruner = new Searcher({ primary: loadEvaluator('plimo', bearoff), secondary: loadEvaluator('plimo', bearoff) });
    const cpu: number[] = [];
    const counts: number[] = [];
    return {
      name: `its first checked against a runner-up within ${margin}, at most ${trials} trials from ${minTrials}, stopped at ${stop} s.e.${shrink > 0 ? `, less ${shrink} s.e.` : ''}${below === 1 ? ', its charges below an error too' : ''}`,
      cpu,
      trials: counts,
      loss: (position, index, judged) => {
        const top = judged.listed.filter((row) => row.ply === judged.listed[0].ply);
        const under = below === 1 && judged.loss > 0 && judged.loss < ERROR && top.some((row) => row.key === position.played);
        if (!under && (judged.loss > 0 || top[0].key !== position.played || top.length < 2 || top[0].equity - top[1].equity > margin)) return judged.loss;
        // the better of the two as the level finds it, and the played play
        const other = under ? top[0] : top[1];
        const { byKey } = playBoards(position);
        const started = process.cpuUsage();
        const result = checkFlag(searcher, pruner, byKey.get(other.key)!, byKey.get(position.played)!, { ...ANALYSIS_CHECK, trials, minTrials, stop, seed: ROLLOUT_SEED * 7919 + index });
        const used = process.cpuUsage(started);
        cpu.push((used.user + used.system) / 1000);
        counts.push(result.trials);
        const charged = Math.max(0, result.difference - shrink * result.error);
        if (process.env.QUARN_ANALYSIS_LIST === '1' && charged >= ERROR) {
          const verdict = rolloutVerdict(position, fixture.settings.trials);
          console.log(`close-check:${numbers.join(':')} flags ${index} ${position.xgid}: gap ${(top[0].equity - top[1].equity).toFixed(3)}${under ? ` (charged ${judged.loss.toFixed(3)})` : ''}, checked ${result.difference.toFixed(3)} ± ${result.error.toFixed(3)} (${result.trials}), the rollouts' loss ${verdict.loss.toFixed(3)} ± ${verdict.error.toFixed(3)}`);
        }
        return charged;
      },
    };
  }
  if (kind === 'close-at' && numbers.length >= 1 && numbers.length <= 3) {
    // close-at:MARGIN[:CHECK[:CHARGE]]: where the level charges the played play less than an error and it lies within
    // MARGIN of the first (or is the first, the next within MARGIN), the two valued again at depth 3; CHECK 1: a loss
    // of an error or more found so is checked as a flag is (CHARGE as in flags-check); otherwise depth 3's loss is charged
    const [margin, check = 1, charge = 0] = numbers;
    const pruner = new Searcher({ primary: loadEvaluator('plimo', bearoff), secondary: loadEvaluator('plimo', bearoff) });
    const cpu: number[] = [];
    return {
      name: `plays within ${margin} of the first valued again at depth 3${check === 1 ? ', its errors checked' : ''}${charge > 0 ? `, charged by ${charge}` : ''}`,
      cpu,
      loss: (position, index, judged) => {
        if (judged.loss >= ERROR) return judged.loss;
        const top = judged.listed.filter((row) => row.ply === judged.listed[0].ply);
        const at = top.findIndex((row) => row.key === position.played);
        if (at < 0) return judged.loss;
        const rival = at === 0 ? top[1] : top[0];
        if (rival === undefined || Math.abs(rival.equity - top[at].equity) > margin) return judged.loss;
        const { byKey } = playBoards(position);
        const started = process.cpuUsage();
        const value = (key: string): number => cubelessEquity(searcher.afterPlay(byKey.get(key)!, 2));
        const deeper = value(rival.key) - value(position.played);
        let loss = Math.max(0, deeper);
        if (check === 1 && deeper >= ERROR && deeper < 0.1) {
          const result = checkFlag(searcher, pruner, byKey.get(rival.key)!, byKey.get(position.played)!, { ...ANALYSIS_CHECK, seed: ROLLOUT_SEED * 7919 + index });
          loss = Math.max(0, charged(charge, deeper, result));
        }
        const used = process.cpuUsage(started);
        cpu.push((used.user + used.system) / 1000);
        if (process.env.QUARN_ANALYSIS_LIST === '1' && loss >= ERROR) {
          const verdict = rolloutVerdict(position, fixture.settings.trials);
          console.log(`close-at:${numbers.join(':')} flags ${index} ${position.xgid}: depth 2 ${(top[0].equity - top[at].equity).toFixed(3)}, depth 3 ${deeper.toFixed(3)}, charged ${loss.toFixed(3)}, the rollouts' loss ${verdict.loss.toFixed(3)} ± ${verdict.error.toFixed(3)}`);
        }
        return loss;
      },
    };
  }
  throw new Error(`QUARN_ANALYSIS_VARIANTS: ${text} is none of blend:W, flags-at:D, flags-mean:D, flags-rollout:TURNS:TRIALS[:INNER], flags-check:TURNS:TRIALS[:MIN:STOP[:LUCK[:LEAF[:UPTO[:DRAWS[:CHARGE]]]]]], close-check:MARGIN[:TRIALS[:MIN[:STOP[:SHRINK[:BELOW]]]]], close-at:MARGIN[:CHECK[:CHARGE]]`);
}

/**
 * What a checked flag is charged: 0, the check's own difference; where the check keeps the error (its difference
 * 0.02 or more), 1 the level's loss, 2 the smaller of the two, 3 their mean; 4 the level's loss and the check's
 * difference weighted by the inverse of their variances (the level's verdict taken to err by 0.03).
 */
function charged(mode: number, loss: number, check: { difference: number; error: number }): number {
  if (mode === 0 || check.difference < ERROR) return check.difference;
  if (mode === 1) return loss;
  if (mode === 2) return Math.min(loss, check.difference);
  if (mode === 3) return (loss + check.difference) / 2;
  const search = 0.03 ** 2;
  const own = check.error ** 2;
  return (loss * own + check.difference * search) / (own + search);
}

// QUARN_ANALYSIS_CONTESTED_FROM: the rollouts' loss from which a decision is listed (below an error, so that
// errors their noise hid are looked at too).
const rolloutsFrom = Number(process.env.QUARN_ANALYSIS_CONTESTED_FROM ?? ERROR);

/**
 * The decisions worth rolling out deeper: those the analysis flags at any depth asked or the rollouts flag,
 * each with the plays to roll out (every rolled-out candidate, and the analysis's first where it flags).
 */
function contestedDecisions(positions: Position[], rollouts: number[], verdicts: Map<number, Judged[]>): { settings: Record<string, unknown>; positions: { index: number; xgid: string; keys: string[]; flaggedBy: string[] }[] } {
  const chosen = [];
  for (const [index, position] of positions.entries()) {
    const flaggedBy: string[] = [];
    const keys = new Set(position.candidates.map((candidate) => candidate.key));
    for (const [depth, judged] of verdicts) {
      if (judged[index].loss < ERROR) continue;
      flaggedBy.push(`depth ${depth}`);
      keys.add(judged[index].first);
    }
    if (rollouts[index] >= ERROR) flaggedBy.push('rollouts');
    else if (rollouts[index] >= rolloutsFrom) flaggedBy.push('rollouts, near');
    if (flaggedBy.length > 0) chosen.push({ index, xgid: position.xgid, keys: [...keys], flaggedBy });
  }
  const candidates = 'every candidate of the rollouts, and the analysis\'s first play where it flags the decision';
  return { settings: { depths: [...verdicts.keys()], error: ERROR, ...(rolloutsFrom < ERROR ? { rolloutsFrom } : {}), trials: fixture.settings.trials, candidates }, positions: chosen };
}

const mean = (values: number[]): number => values.reduce((sum, value) => sum + value, 0) / values.length;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratioText = (mine: number, theirs: number): string => (theirs === 0 ? '-' : (mine / theirs).toFixed(2));

/**
 * How far the rollouts' figures can be trusted: each candidate's difference from the best drawn again from
 * its standard error (taken as independent), the figures counted on every draw.
 */
function redrawn(decisions: JudgedDecision[]): string {
  const random = createRandom(1);
  const normal = (): number => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const draws = Array.from({ length: 200 }, () => {
    const losses = decisions.map((decision) => {
      const candidates = decision.deeper?.candidates ?? decision.candidates;
      const top = Math.max(...candidates.map((candidate) => candidate.equity));
      const drawn = candidates.map((candidate) => candidate.equity - top + candidate.differenceError * normal());
      return Math.max(...drawn) - drawn[candidates.findIndex((candidate) => candidate.key === decision.played)];
    });
    return { errors: losses.filter((loss) => loss >= ERROR).length, pr: performanceRating(losses) };
  });
  const range = (values: number[]): string => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${sorted[Math.floor(0.05 * sorted.length)].toFixed(1)}-${sorted[Math.floor(0.95 * sorted.length)].toFixed(1)}`;
  };
  return `errors ${range(draws.map((draw) => draw.errors))}, PR ${range(draws.map((draw) => draw.pr))}`;
}

/** One judge's row against the rollouts' verdicts. */
function row(name: string, rollouts: RolloutVerdict[], losses: number[], shallower: string): string {
  const figures = judgeFigures(rollouts, losses);
  const share = figures.analysisErrors === 0 ? '-' : `${((100 * figures.nearMisses) / figures.analysisErrors).toFixed(0)}%`;
  return `${name} | ${figures.analysisErrors} | ${figures.rolloutErrors} (${figures.rolloutErrorsSure}) | ${ratioText(figures.analysisErrors, figures.rolloutErrors)} | ${figures.nearMisses} (${figures.nearMissesSure}) | ${share} | ${figures.agreed} | ${(1000 * figures.analysisMean).toFixed(2)} | ${(1000 * figures.rolloutMean).toFixed(2)} | ${(500 * figures.analysisMean).toFixed(2)} | ${(500 * figures.rolloutMean).toFixed(2)} | ${shallower}`;
}

/**
 * The decisions the first depth flags or the rollouts flag, with what the analysis knows of each: the loss at
 * depths 1-3, the first level's loss among the first depth's deepest plays, the gap between its first two,
 * and depth 3's difference between its first play and the played one.
 */
async function featureTable(positions: Position[], best: RolloutVerdict[], verdicts: Map<number, Judged[]>): Promise<void> {
  const depth = depths[0];
  const judged = verdicts.get(depth)!;
  const at = async (position: Position, index: number, other: number): Promise<number> => verdicts.get(other)?.[index].loss ?? (await analysisLoss(position, other)).loss;
  console.log(`\nflagged by depth ${depth} (F) or the rollouts (R): | index | kind | plays | the rollouts' loss ± s.e. | loss at depths 1 / 2 / 3 | first level's loss | gap between depth ${depth}'s first two | depth 3's first less played`);
  for (const [index, position] of positions.entries()) {
    const mine = judged[index].loss >= ERROR;
    const theirs = best[index].loss >= ERROR;
    if (!mine && !theirs) continue;
    const top = judged[index].listed.filter((row) => row.ply === judged[index].listed[0].ply);
    const firstLevel = firstLevelValues(position, judged[index]);
    const firstLoss = Math.max(...firstLevel.values()) - firstLevel.get(position.played)!;
    const gap = top.length > 1 ? top[0].equity - top[1].equity : NaN;
    const losses = [await at(position, index, 1), await at(position, index, 2), await at(position, index, 3)];
    const move = playedMove(position);
    const kind = positionKind(referencePosition(position.xgid).board);
    console.log(`${mine ? 'F' : ' '}${theirs ? 'R' : ' '} | ${index} | ${kind} | ${playBoards(position).byKey.size} | ${best[index].loss.toFixed(3)} ± ${best[index].error.toFixed(3)} | ${losses.map((loss) => loss.toFixed(3)).join(' / ')} | ${firstLoss.toFixed(3)} | ${gap.toFixed(3)} | ${differenceAt(position, judged[index], 3).toFixed(3)} | ${position.xgid} ${move}`);
  }
}

const TABLE = 'depth | errors flagged | by the rollouts (beyond two s.e.) | ratio | of the flags within 0.01 of the best by the rollouts (by two s.e.) | share | of the flags the rollouts flag too | mean loss ×1000 | rollouts\' | PR | rollouts\' | played valued shallower than the first';

async function main(): Promise<void> {
  const trials = fixture.settings.trials;
  // the best data of each decision, and the fixture's own trials alone
  const best = positions.map((position) => rolloutVerdict(position, trials));
  const own = positions.map((position) => rolloutVerdict({ played: position.played, candidates: position.candidates }, trials));
  const games = new Set(positions.map((position) => position.game)).size;
  const deeper = best.filter((verdict) => verdict.deeper);
  console.log(`analysis reference: ${positions.length} decisions of ${games} games, ${trials} trials${player === undefined ? '' : `; each played as depth ${player} plays it, where the deeper rollout has that play`}`);
  if (deeper.length > 0) {
    const counts = deeper.map((verdict) => verdict.trials);
    console.log(`rolled out deeper: ${deeper.length} decisions, trials ${Math.min(...counts)}-${Math.max(...counts)} (median ${median(counts)}); standard error of the played play's verdict ×1000 there: mean ${(1000 * mean(deeper.map((verdict) => verdict.error))).toFixed(1)}, largest ${(1000 * Math.max(...deeper.map((verdict) => verdict.error))).toFixed(1)}, ${deeper.filter((verdict) => verdict.error <= 0.004).length} within 4.0`);
  }
  const ownDecisions = positions.map((position) => ({ played: position.played, candidates: position.candidates }));
  for (const [name, verdicts, decisions] of [[`the fixture's own ${trials} trials`, own, ownDecisions], ['the best data of each decision', best, positions]] as const) {
    const figures = judgeFigures(verdicts, verdicts.map(() => 0));
    console.log(`rollouts by ${name}: ${figures.rolloutErrors} errors (loss ≥ ${ERROR}; ${figures.rolloutErrorsSure} of them by two standard errors or more), mean loss ×1000 ${(1000 * figures.rolloutMean).toFixed(2)}, PR ${(500 * figures.rolloutMean).toFixed(2)}; mean standard error of a verdict ×1000 ${(1000 * mean(verdicts.map((verdict) => verdict.error))).toFixed(1)}; drawn again within their noise (90% of 200 draws): ${redrawn(decisions)}`);
    if (deeper.length === 0) break;
  }
  const matchOf = (position: Position): number => Math.floor(position.game / perMatch);
  const sides = [...new Set(positions.map((position) => `${matchOf(position)}:${position.player}`))].sort();
  const sideOf = (side: string): number[] => positions.flatMap((position, index) => (`${matchOf(position)}:${position.player}` === side ? [index] : []));
  const byDepth: { depth: number; name: string; losses: number[]; shallower: string }[] = [];
  const verdicts = new Map<number, Judged[]>();
  for (const depth of depths) {
    const judged: Judged[] = [];
    for (const position of positions) judged.push(await analysisLoss(position, depth));
    verdicts.set(depth, judged);
    byDepth.push({ depth, name: `depth ${depth}`, losses: judged.map((entry) => entry.loss), shallower: String(judged.filter((entry) => entry.shallower).length) });
  }
  // QUARN_ANALYSIS_CHECK=D: each error the first depth flags judged again at depth D, as a deeper look at the
  // flagged plays alone would judge them.
  const check = process.env.QUARN_ANALYSIS_CHECK === undefined ? undefined : Number(process.env.QUARN_ANALYSIS_CHECK);
  if (check !== undefined && byDepth.length > 0) {
    const first = byDepth[0];
    const losses: number[] = [];
    for (const [index, position] of positions.entries()) losses.push(first.losses[index] >= ERROR ? (await analysisLoss(position, check)).loss : first.losses[index]);
    byDepth.push({ depth: first.depth, name: `${first.depth}, its flags at ${check}`, losses, shallower: '-' });
  }
  const variants = (process.env.QUARN_ANALYSIS_VARIANTS ?? '').split(',').filter((text) => text !== '').map(variantOf);
  for (const variant of variants) {
    const judged = verdicts.get(depths[0])!;
    byDepth.push({ depth: depths[0], name: `${depths[0]}, ${variant.name}`, losses: positions.map((position, index) => variant.loss(position, index, judged[index])), shallower: '-' });
  }
  for (const [name, rollouts] of [['the best data of each decision', best], [`the fixture's own ${trials} trials alone`, own]] as const) {
    console.log(`\nthe rollouts by ${name}\n${TABLE}`);
    for (const judge of byDepth) console.log(row(judge.name, rollouts, judge.losses, judge.shallower));
    if (deeper.length === 0) break;
  }
  for (const variant of variants) {
    if (variant.cpu === undefined || variant.cpu.length === 0) continue;
    console.log(`CPU of ${variant.name}: ${variant.cpu.length} decisions looked at again, ${mean(variant.cpu).toFixed(0)} ms each (median ${median(variant.cpu).toFixed(0)}, most ${Math.max(...variant.cpu).toFixed(0)}), one thread${variant.trials ? `, ${mean(variant.trials).toFixed(0)} trials each` : ''}`);
  }
  if (process.env.QUARN_ANALYSIS_HALVES === '1') {
    for (const half of [0, 1]) {
      const among = positions.flatMap((_, index) => (index % 2 === half ? [index] : []));
      console.log(`\nthe ${half === 0 ? 'even' : 'odd'} decisions (${among.length}), the rollouts by the best data\n${TABLE}`);
      for (const judge of byDepth) console.log(row(judge.name, among.map((index) => best[index]), among.map((index) => judge.losses[index]), '-'));
    }
  }
  if (process.env.QUARN_ANALYSIS_TABLE === '1') await featureTable(positions, best, verdicts);
  if (process.env.QUARN_ANALYSIS_LIST === '1' && byDepth.length > 0) {
    const first = byDepth[0];
    console.log(`\nthe decisions ${first.name} flags: xgid | played | its loss | the rollouts' loss ± s.e. (trials)`);
    for (const [index, position] of positions.entries()) {
      if (first.losses[index] < ERROR) continue;
      const move = playedMove(position);
      console.log(`${position.xgid} | ${move} | ${first.losses[index].toFixed(3)} | ${best[index].loss.toFixed(3)} ± ${best[index].error.toFixed(3)} (${best[index].trials})`);
    }
  }
  // QUARN_ANALYSIS_DUMP=FILE: every decision's verdicts by each judge and the rollouts, to take apart elsewhere
  const dumpFile = process.env.QUARN_ANALYSIS_DUMP;
  if (dumpFile !== undefined) {
    const decisions = positions.map((position, index) => ({ index, xgid: position.xgid, kind: position.kind, side: `${matchOf(position)}:${position.player}`, rollouts: best[index].loss, error: best[index].error, losses: Object.fromEntries(byDepth.map((judge) => [judge.name, judge.losses[index]])) }));
    writeFileSync(dumpFile, `${JSON.stringify(decisions)}\n`);
  }
  const contestedFile = process.env.QUARN_ANALYSIS_CONTESTED;
  if (contestedFile !== undefined) {
    writeFileSync(contestedFile, `${JSON.stringify(contestedDecisions(positions, own.map((verdict) => verdict.loss), verdicts), null, 1)}\n`);
    console.log(`\nthe contested decisions written to ${contestedFile}`);
  }
  console.log(`\nPR per player and match of ${perMatch} games (decisions), the rollouts by the best data: rollouts | ${byDepth.map(({ name }) => `${name} | ratio`).join(' | ')}`);
  const within = byDepth.map(() => 0);
  // how far each judge's PR of a player lies from the rollouts' on the whole: the mean of |log(ratio)|
  const apart = byDepth.map(() => 0);
  for (const side of sides) {
    const among = sideOf(side);
    const mine = performanceRating(among.map((index) => best[index].loss));
    const cells = byDepth.map(({ losses }, k) => {
      const theirs = performanceRating(among.map((index) => losses[index]));
      if (mine > 0 && theirs / mine <= 1.3 && mine / theirs <= 1.3) within[k] += 1;
      apart[k] += Math.abs(Math.log(Math.max(theirs, 0.01) / Math.max(mine, 0.01))) / sides.length;
      return `${theirs.toFixed(2)} | ${ratioText(theirs, mine)}`;
    });
    console.log(`match ${side.split(':')[0]}, player ${side.split(':')[1]} (${among.length}) | ${mine.toFixed(2)} | ${cells.join(' | ')}`);
  }
  console.log(`players whose PR is within 1.3 times the rollouts': ${byDepth.map(({ name }, k) => `${name} ${within[k]} of ${sides.length}`).join(', ')}`);
  console.log(`mean over players of |log(PR / the rollouts')| (0.26 is 1.3 times): ${byDepth.map(({ name }, k) => `${name} ${apart[k].toFixed(2)}`).join(', ')}`);
}

/** The CPU of the built engine, all its threads, analysing each decision as the application asks it at the default level. */
async function engineCpu(): Promise<void> {
  // QUARN_ANALYSIS_ENGINE: another engine's directory (its bundle and networks), to compare
  const dir = process.env.QUARN_ANALYSIS_ENGINE ?? engineDir;
  const engine = startEngineProcess(path.join(dir, 'quarn'), ['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo', '--depth', '2', '--filters', 'h', '--tbset', '0', '--pruning-threshold', '5', '--threads', '4'], dir);
  try {
    const { ask } = engine;
    const cpu = () => engine.cpuMs();
    await ask('info');
    const before = cpu();
    for (const position of positions) {
      const reply = JSON.parse(await ask(`hint ${position.xgid} --move "${playedMove(position)}"`)) as { error?: string };
      if (reply.error !== undefined) throw new Error(`${position.xgid}: ${reply.error}`);
    }
    const used = cpu() - before;
    const games = new Set(positions.map((position) => position.game)).size;
    console.log(`\nthe built engine in ${dir} at the default level (4 threads): ${positions.length} decisions of ${games} games, CPU ${(used / 1000).toFixed(1)} s, ${(used / games).toFixed(0)} ms a game, ${(used / positions.length).toFixed(1)} ms a decision`);
  } finally {
    engine.kill();
  }
}

await main();
if (process.env.QUARN_ANALYSIS_ENGINE_CPU === '1') await engineCpu();
