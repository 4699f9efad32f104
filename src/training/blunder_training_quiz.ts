// The blunder quiz: a stored blunder turned back into its analysis, the answers it offers and the grading of
// an answer into a scheduler rating.
import { createCanonicalAnalysis, type CanonicalAnalysis, type CubeActionAnalysis, type PlayCandidate } from '../analysis/canonical_analysis.js';
import { Position } from '../game/position.js';
import { AnalysisProfileId } from '../engine/engine_preferences.js';
import type { BlunderRecord } from '../library/library_types.js';
import { Rating } from './fsrs.js';

export const BlunderTrainingKind = Object.freeze({ CheckerPlay: 'checker-play', CubeDecision: 'cube-decision' } as const);
export type BlunderTrainingKindValue = (typeof BlunderTrainingKind)[keyof typeof BlunderTrainingKind];
export const BlunderCubeAlternatives = Object.freeze(['no-double', 'double-take', 'double-pass'] as const);

export interface BlunderTrainingChoice {
  readonly kind: BlunderTrainingKindValue;
  readonly id: string;
  readonly candidate?: PlayCandidate;
  readonly action?: CubeActionAnalysis;
  readonly equityLoss: number;
}

export interface BlunderTrainingQuiz {
  readonly kind: BlunderTrainingKindValue;
  readonly position: Position;
  readonly analysis: CanonicalAnalysis;
  readonly choices: readonly BlunderTrainingChoice[];
  readonly randomizedChoices: readonly BlunderTrainingChoice[];
}

export interface BlunderAnalysis {
  readonly position: Position;
  readonly analysis: CanonicalAnalysis;
  readonly profileId: string | null;
  readonly depth: number | null;
  readonly playedMove: string | null;
  readonly playedCubeAction: string | null;
}

const AnalyzableEvents = Object.freeze(['roll', 'move', 'double', 'take', 'pass']);
const ProfileIds: readonly string[] = Object.values(AnalysisProfileId);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function requireRecord(value: unknown, part: string): Record<string, unknown> {
  if (!isRecord(value)) throw new TypeError(`${part} must be an object`);
  return value;
}

/** The position and analysis a stored blunder was saved with. */
export function analysisFromBlunderRecord(blunder: unknown): BlunderAnalysis {
  const record = requireRecord(blunder, 'Blunder');
  const xgid = record.xgid;
  if (typeof xgid !== 'string' || !(Position.isValidXgid(xgid) || Position.isValidGnuBgId(xgid))) throw new TypeError('Blunder position is invalid');
  const equityLoss = record.equityLoss;
  if (typeof equityLoss !== 'number' || !Number.isFinite(equityLoss) || equityLoss < 0) throw new TypeError('Blunder equity loss is invalid');
  if (typeof record.details !== 'string') throw new TypeError('Blunder details must be a string');
  let parsed: unknown;
  try {
    parsed = JSON.parse(record.details);
  } catch {
    throw new TypeError('Blunder details must contain valid JSON');
  }
  const details = requireRecord(parsed, 'Blunder details');
  const event = requireRecord(details.event, 'Blunder event');
  const type = event.type;
  if (typeof type !== 'string' || !AnalyzableEvents.includes(type)) throw new TypeError('Blunder event type is not analyzable');
  const eventAnalysis = requireRecord(event.analysis, 'Blunder event analysis');
  const hint = requireRecord(eventAnalysis.hint, 'Blunder analysis hint');
  const annotator = requireRecord(eventAnalysis.annotator, 'Blunder analysis annotator');
  const settings = requireRecord(annotator.settings, 'Blunder annotator settings');
  const engine = typeof annotator.engine === 'string' ? annotator.engine.trim() : '';
  if (engine === '') throw new TypeError('Blunder annotator engine is missing');
  const profileName = typeof annotator.profile === 'string' && annotator.profile.trim() !== '' ? annotator.profile.trim() : null;
  const depth = typeof settings.depth === 'number' && Number.isInteger(settings.depth) && settings.depth >= 0 ? settings.depth : null;
  const prefixed = profileName === null ? null : profileName.startsWith('analysis:') ? profileName : `analysis:${profileName}`;
  const profileId = prefixed !== null && ProfileIds.includes(prefixed) ? prefixed : null;
  const playedMove = type === 'move' && typeof event.move === 'string' && event.move !== '' ? event.move : null;
  let playedCubeAction: string | null = typeof details.playedCubeAction === 'string' && details.playedCubeAction !== ''
    ? details.playedCubeAction
    : type === 'roll' ? 'no-double' : type === 'take' || type === 'pass' ? type : null;
  const position = new Position(xgid);
  const build = (): CanonicalAnalysis => createCanonicalAnalysis(position, hint, {
    engine, depth, profileId, profileName, playedMove, playedCubeAction, playedEquityLoss: equityLoss,
  });
  let analysis = build();
  if (type === 'double' && playedCubeAction === null) {
    playedCubeAction = analysis.cube?.assessment.includes('pass') === true ? 'double-pass' : 'double-take';
    analysis = build();
  }
  if (type === 'move') {
    if (!(analysis.play?.candidates ?? []).some((candidate) => candidate.played)) throw new TypeError('Blunder analysis does not contain the played move');
  } else if (!(analysis.cube?.actions ?? []).some((action) => action.played)) {
    throw new TypeError('Blunder analysis does not contain the played cube action');
  }
  return Object.freeze({ position, analysis, profileId, depth, playedMove, playedCubeAction });
}

/** A take or pass answer asked again of the doubler: the response becomes the double it answered. */
function doublerAnalysis(blunder: BlunderRecord, found: BlunderAnalysis): CanonicalAnalysis {
  const details = JSON.parse(blunder.details) as { event: { analysis: { hint: Record<string, unknown> } } };
  const hint = details.event.analysis.hint;
  const assessment = found.analysis.cube?.assessment;
  if (assessment !== 'take' && assessment !== 'pass') throw new TypeError('Blunder cube response is not supported');
  const played = found.playedCubeAction;
  if (played !== 'take' && played !== 'pass') throw new TypeError('Blunder played cube response is missing');
  // The right answer to the double decides which double is right, not the answer that was given; and a double
  // worth less than not doubling, with that answer, was itself wrong.
  const given = isRecord(hint.data) ? hint.data : {};
  const take = assessment === 'take';
  const double = Number(take ? given.equityDoubleTake : given.equityDoublePass);
  const noDouble = Number(given.equityNoDouble);
  const doubleIsWrong = Number.isFinite(double) && Number.isFinite(noDouble) && noDouble > double;
  const data = { ...given, assessment: doubleIsWrong ? (take ? 3 : 4) : (take ? 1 : 2) };
  delete (data as Record<string, unknown>).gwcByAction;
  const source = found.analysis.source;
  return createCanonicalAnalysis(found.position, { ...hint, decision: 'roll', data }, {
    engine: source.engine, depth: source.depth, profileId: source.profileId ?? null, profileName: source.profileName ?? null,
    playedCubeAction: `double-${played}`, playedEquityLoss: blunder.equityLoss,
  });
}

/**
 * What each of the three cube answers gives away, in the doubler's equity. A double is worth what the opponent's
 * best response leaves; an answer that names the other response also gives away what that response costs the
 * opponent. A right answer loses nothing, and the answer that was played keeps the loss it was stored with.
 */
function cubeAnswerLosses([noDouble, doubleTake, doublePass]: readonly [CubeActionAnalysis, CubeActionAnalysis, CubeActionAnalysis]): number[] {
  const double = Math.min(doubleTake.valuation.equity, doublePass.valuation.equity);
  const best = Math.max(noDouble.valuation.equity, double);
  const given = [best - noDouble.valuation.equity, best - double + doubleTake.valuation.equity - double, best - double + doublePass.valuation.equity - double];
  return [noDouble, doubleTake, doublePass].map((action, index) => {
    if (action.recommended) return 0;
    if (action.played && action.equityDifference < 0) return -action.equityDifference;
    return Math.max(0, given[index] as number);
  });
}

/** Builds the quiz of one blunder; `random` shuffles the order of the answer buttons. */
export function createBlunderTrainingQuiz(blunder: BlunderRecord, { random = Math.random }: { random?: () => number } = {}): BlunderTrainingQuiz {
  if (typeof random !== 'function') throw new TypeError('A random number generator is required');
  const found = analysisFromBlunderRecord(blunder);
  let analysis = found.analysis;
  const cubeIds = (analysis.cube?.actions ?? []).map((action) => action.id as string);
  if (analysis.cube !== undefined && !BlunderCubeAlternatives.some((id) => cubeIds.includes(id))) analysis = doublerAnalysis(blunder, found);
  const kind = analysis.play !== undefined ? BlunderTrainingKind.CheckerPlay : BlunderTrainingKind.CubeDecision;
  let choices: BlunderTrainingChoice[];
  if (kind === BlunderTrainingKind.CheckerPlay) {
    const candidates = analysis.play?.candidates ?? [];
    const played = candidates.find((candidate) => candidate.played);
    if (played === undefined) throw new TypeError('Blunder training requires the played move');
    const seen = new Set<string>([played.move]);
    const others: PlayCandidate[] = [];
    for (const candidate of [...candidates.filter((entry) => !entry.played)].sort((a, b) => a.equityLoss - b.equityLoss)) {
      if (seen.has(candidate.move)) continue;
      seen.add(candidate.move);
      others.push(candidate);
    }
    // The played move first among equals: the stable sort keeps the order of this list.
    const picked = [played, ...others.slice(0, 3)].sort((a, b) => a.equityLoss - b.equityLoss);
    choices = picked.map((candidate) => Object.freeze({ kind, id: candidate.move, candidate, equityLoss: candidate.equityLoss }));
  } else {
    const actions = BlunderCubeAlternatives.map((id) => {
      const action = analysis.cube?.actions.find((entry) => entry.id === id);
      if (action === undefined) throw new TypeError('Blunder training requires all three cube alternatives');
      return action;
    });
    const losses = cubeAnswerLosses(actions as [CubeActionAnalysis, CubeActionAnalysis, CubeActionAnalysis]);
    choices = actions.map((action, index) => Object.freeze({ kind, id: action.id, action, equityLoss: losses[index] as number }));
  }
  const randomized = [...choices];
  for (let i = randomized.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [randomized[i], randomized[j]] = [randomized[j] as BlunderTrainingChoice, randomized[i] as BlunderTrainingChoice];
  }
  return Object.freeze({
    kind, position: found.position, analysis, choices: Object.freeze(choices), randomizedChoices: Object.freeze(randomized),
  });
}

/** The loss an answer is graded by, computed from its analysis. */
export function blunderChoiceLoss(choice: BlunderTrainingChoice): number {
  if (choice.candidate !== undefined) return choice.candidate.equityLoss;
  // A cube answer's loss depends on the other answers too: it is set when the quiz is built.
  return choice.equityLoss;
}

const isNonNegative = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The rating of an answer: a mistake or worse is Again, a small loss Good (Hard when slow), the best Easy (Good when slow). */
export function gradeBlunderTrainingChoice(
  choice: BlunderTrainingChoice,
  { mistake, blunder, answerTimeMs = 0 }: { mistake: number; blunder: number; answerTimeMs?: number },
): number {
  if (!isRecord(choice)) throw new TypeError('A Blunder training choice is required');
  if (!isNonNegative(mistake) || !isNonNegative(blunder) || !(blunder > mistake)) throw new RangeError('Blunder training thresholds are invalid');
  if (!isNonNegative(answerTimeMs)) throw new RangeError('Blunder training answer time is invalid');
  const loss = blunderChoiceLoss(choice);
  const slow = answerTimeMs > 60_000;
  // Judged as the loss is shown, in whole thousandths, as the analysis classes it: 0.0196 reads 0.020, a mistake.
  if (Math.round(loss * 1000) / 1000 >= mistake) return Rating.Again;
  if (loss > 0) return slow ? Rating.Hard : Rating.Good;
  return slow ? Rating.Good : Rating.Easy;
}
