// The Play Tutor's judgement of one decision of a person: one hint, its canonical analysis and the verdict.
import { createCanonicalAnalysis, type CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import type { CubeActionAnalysis } from '../../src/analysis/cube_analysis.js';
import { classifyAnalysisEquityLoss, DefaultMatchAnalysisErrorThresholds } from '../../src/analysis/match_analysis_rules.js';
import type { PlayCandidate } from '../../src/analysis/play_analysis.js';
import type { EngineCubeData, EngineHint, EngineResignationOutcome } from '../../src/engine/engine_types.js';
import { Position, type CheckerPlayStep } from '../../src/game/position.js';
import { receivedValidationValue } from '../../src/utils/validation.js';
import type { AnalysisEngineClient } from '../engine/analysis_engine_pool.js';

/**
 * The constructor accepts only these values, and the kind decides which assess method can give a
 * verdict: CubeOffer serves both the doubling decision and the offer of a resignation, while the
 * other kinds serve one each.
 */
export const TutorDecisionKind = Object.freeze({
  Checker: 'checker',
  CubeOffer: 'cube-offer',
  CubeResponse: 'cube-response',
  ResignationResponse: 'resignation-response',
} as const);
export type TutorDecisionKindId = (typeof TutorDecisionKind)[keyof typeof TutorDecisionKind];

/**
 * start moves Idle to Pending, execute ends in Ready or Failed, and cancel sets Cancelled. The
 * assess methods answer null in every state but Ready.
 */
export const TutorStatus = Object.freeze({ Idle: 'idle', Pending: 'pending', Ready: 'ready', Failed: 'failed', Cancelled: 'cancelled' } as const);
export type TutorStatusId = (typeof TutorStatus)[keyof typeof TutorStatus];

export const TutorVerdict = Object.freeze({ Ok: 'ok', Mistake: 'mistake', Blunder: 'blunder' } as const);
export type TutorVerdictId = (typeof TutorVerdict)[keyof typeof TutorVerdict];

/**
 * Default for shouldAcceptResignation, in equity: accepting may cost up to this much and still be
 * advised.
 */
export const RESIGNATION_ACCEPT_TOLERANCE = 0.01;
/**
 * Absorbs binary rounding at the edge of the tolerance. With equities of -1 and -1.01 the
 * subtraction gives slightly more than 0.01, which a bare comparison with 0.01 would refuse.
 */
const RESIGNATION_BOUNDARY_TOLERANCE = 1e-9;

/** The tutor's analysis client: hints, and a cancel when the client offers one. */
export type TutorEngineClient = Pick<AnalysisEngineClient, 'hint'> & Partial<Pick<AnalysisEngineClient, 'cancel'>>;

export interface ErrorThresholds {
  mistake: number;
  blunder: number;
}

/**
 * At least one of engine and sourceHint must be given. When both are, sourceHint supplies the
 * first hint and the engine is still used to check a played move.
 */
export interface TutorSessionOptions {
  engine?: TutorEngineClient | null;
  sourceHint?: (() => Promise<EngineHint>) | null;
  position: Position;
  depth?: number;
  profileId?: string | null;
  decisionKind: TutorDecisionKindId;
  errorThresholds?: ErrorThresholds;
}

/**
 * The formulas read both equities from the side of the player who offers to resign: a higher
 * outcome equity costs the one who accepts, a lower one costs the one who offers or the one who
 * refuses. No loss is negative.
 */
export interface ResignationValuation {
  value: 1 | 2 | 3;
  outcome: EngineResignationOutcome;
  continuationEquity: number;
  resignationEquity: number;
  offerLoss: number;
  acceptLoss: number;
  rejectLoss: number;
}

/**
 * A play or cube verdict carries candidate; a resignation verdict carries assessment instead.
 */
export interface TutorAssessment {
  level: TutorVerdictId;
  equityLoss: number;
  candidate?: PlayCandidate | CubeActionAnalysis;
  assessment?: ResignationValuation;
}

export interface TutorAnalysisContext {
  session: TutorSession;
  xgid: string;
  position: Position;
  depth: number;
  profileId: string | null;
  /**
   * What is known at the moment of the call, so null until the first hint has been analysed.
   */
  analysis: CanonicalAnalysis | null;
  /**
   * Tells when to ask again. It resolves to the session's own analysis, which has no played move
   * marked, so a caller waiting for the judged play must request a new context afterwards.
   */
  pending: Promise<CanonicalAnalysis | null>;
  playedMove: string | null;
}

/** The engine's answer for a play asked with the play itself: its hint and the play's candidate once they came. */
interface PlayedCheck {
  hint: EngineHint | null;
  candidate: PlayCandidate | null;
  /**
   * While this is false and candidate is null, the answer is either still awaited or was dropped
   * by a cancel.
   */
  failed: boolean;
  done: Promise<void>;
}

const KINDS = Object.values(TutorDecisionKind) as string[];
/**
 * Assessment codes for which createCubeResponseHint makes passing the right answer; any other code
 * gives a take.
 */
const PASS_SIDE_ASSESSMENTS = [2, 4, 6, 8];

/**
 * Holds one decision from request to verdict. start fetches a single hint and turns it into an
 * analysis; the assess methods then compare the person's action with it synchronously, and
 * listeners hear of each status change and each finished check of a play. Cube-response and
 * resignation sessions can be derived from a cube-offer session and share its hint instead of
 * asking the engine again.
 */
export class TutorSession {
  readonly engine: TutorEngineClient | null;
  readonly sourceHint: (() => Promise<EngineHint>) | null;
  readonly position: Position;
  readonly depth: number;
  readonly profileId: string | null;
  readonly decisionKind: TutorDecisionKindId;
  readonly errorThresholds: ErrorThresholds;
  status: TutorStatusId = TutorStatus.Idle;
  hint: EngineHint | null = null;
  analysis: CanonicalAnalysis | null = null;
  error: unknown = null;
  cancelled = false;
  /**
   * Kept after completion, so that later calls of start get the same result and no second hint is
   * fetched.
   */
  private run: Promise<CanonicalAnalysis | null> | null = null;
  private readonly listeners = new Set<(session: TutorSession) => void>();
  /** Plays the first hint left out, by the board they reach: the engine's answer for each, asked with the play. */
  private readonly playedChecks = new Map<string, PlayedCheck>();

  constructor(options: TutorSessionOptions) {
    // The empty fallback lets a call without options end in the TypeError below rather than in a
    // destructuring error.
    const { engine = null, sourceHint = null, position, depth = 2, profileId = null, decisionKind } = options ?? ({} as TutorSessionOptions);
    if (typeof engine?.hint !== 'function' && typeof sourceHint !== 'function') {
      throw new TypeError('Tutor analysis requires an engine or a hint source');
    }
    if (!(position instanceof Position)) throw new TypeError('Tutor analysis requires a position');
    if (!Number.isInteger(depth) || depth < 1 || depth > 5) throw new TypeError(`Tutor depth must be from 1 to 5${receivedValidationValue(depth)}`);
    if (!KINDS.includes(decisionKind)) throw new RangeError('Unsupported Tutor decision kind');
    this.engine = typeof engine?.hint === 'function' ? engine : null;
    this.sourceHint = typeof sourceHint === 'function' ? sourceHint : null;
    // The session plays moves only on clones of this copy, so the judged position stays the one
    // before the decision, even if the caller's game goes on.
    this.position = position.clone();
    this.depth = depth;
    this.profileId = profileId;
    this.decisionKind = decisionKind;
    this.errorThresholds = { ...(options.errorThresholds ?? DefaultMatchAnalysisErrorThresholds) };
  }

  /**
   * Listeners are kept in a set: the same function subscribed twice is called once, and either
   * returned function removes it.
   */
  subscribe(listener: (session: TutorSession) => void): () => void {
    if (typeof listener !== 'function') throw new TypeError('Tutor listener must be a function');
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The returned promise does not reject when the hint or its analysis fails: it resolves to null,
   * with the reason in error. A cancelled run gives null as well.
   */
  start(): Promise<CanonicalAnalysis | null> {
    if (this.run) return this.run;
    this.setStatus(TutorStatus.Pending);
    this.run = this.execute();
    return this.run;
  }

  /**
   * Returns true only for the call that really cancels; a finished session keeps its result. A
   * derived session has no engine, so cancelling it leaves the source session's analysis running.
   */
  cancel(): boolean {
    if (this.cancelled || this.status === TutorStatus.Ready || this.status === TutorStatus.Failed) return false;
    // Set before the engine is told, so that a hint rejected because of the cancel is recognised
    // in execute and not reported as a failure.
    this.cancelled = true;
    // The analysis client cancels over the bridge: a refusal there, sync or not, leaves this session cancelled.
    const warn = (error: unknown) => console.warn('Cannot cancel the Play Tutor analysis', error);
    try {
      Promise.resolve(this.engine?.cancel?.()).catch(warn);
    } catch (error) {
      warn(error);
    }
    this.setStatus(TutorStatus.Cancelled);
    return true;
  }

  private async execute(): Promise<CanonicalAnalysis | null> {
    try {
      // The assertion on engine holds because the constructor demands an engine or a hint source.
      let hint = this.sourceHint ? await this.sourceHint() : await this.engine!.hint({ xgid: this.position.getAsXgid(), depth: this.depth });
      if (this.decisionKind === TutorDecisionKind.CubeResponse) hint = createCubeResponseHint(hint);
      // The cancel may have come while the hint was awaited; a late answer must not overwrite the
      // Cancelled status.
      if (this.cancelled) return null;
      const analysis = this.analyse(hint, null);
      // Both fields must be filled before the status changes, because listeners run inside
      // setStatus and may ask for a verdict at once.
      this.hint = hint;
      this.analysis = analysis;
      this.setStatus(TutorStatus.Ready);
      return analysis;
    } catch (error) {
      if (this.cancelled) return null;
      this.error = error;
      this.setStatus(TutorStatus.Failed);
      return null;
    }
  }

  private analyse(hint: EngineHint, playedMove: string | null): CanonicalAnalysis {
    return createCanonicalAnalysis(this.position, hint, { engine: 'Quarn', depth: this.depth, profileId: this.profileId, playedMove });
  }

  private setStatus(status: TutorStatusId): void {
    this.status = status;
    this.notify();
  }

  private notify(): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it. A throwing listener is logged and the rest still run.
    for (const listener of [...this.listeners]) {
      try {
        listener(this);
      } catch (error) {
        console.error('Play Tutor listener failed', error);
      }
    }
  }

  /**
   * Judges the answer to the double from the offer's own analysis. The position passed in is the
   * one the response session analyses and reports.
   */
  createCubeResponse(position: Position): TutorSession {
    if (this.decisionKind !== TutorDecisionKind.CubeOffer) throw new Error('Only a cube-offer analysis can be reused for a response');
    return this.derive(position, TutorDecisionKind.CubeResponse);
  }

  createResignationResponse(position: Position): TutorSession {
    if (this.decisionKind !== TutorDecisionKind.CubeOffer) throw new Error('Only a cube-offer analysis can be reused for resignation');
    return this.derive(position, TutorDecisionKind.ResignationResponse);
  }

  private derive(position: Position, decisionKind: TutorDecisionKindId): TutorSession {
    // Runs only when the derived session starts, and starts the source session if nobody has yet.
    // Since start resolves to null on failure, the missing hint is turned back into an exception
    // here, which makes the derived session Failed too; a cancelled source has no error and gives
    // the general message.
    const sourceHint = async () => {
      await this.start();
      if (this.hint) return this.hint;
      throw this.error ?? new Error('Tutor analysis failed');
    };
    return new TutorSession({ sourceHint, position, depth: this.depth, profileId: this.profileId, decisionKind, errorThresholds: this.errorThresholds });
  }

  /**
   * A loss the classifier gives no level for counts as Ok.
   */
  private verdict(loss: number): TutorVerdictId {
    return classifyAnalysisEquityLoss(loss, this.errorThresholds) ?? TutorVerdict.Ok;
  }

  /**
   * Null can mean "not yet": when the play needs a check by the engine, this call starts it,
   * listeners are notified when it ends, and calling again with the same steps gives the verdict.
   */
  assessCheckerMove(steps: readonly CheckerPlayStep[]): TutorAssessment | null {
    if (this.status !== TutorStatus.Ready || this.decisionKind !== TutorDecisionKind.Checker || !Array.isArray(steps)) return null;
    // A roll that cannot be played leaves nothing to choose: no verdict, and no play to put to the engine.
    if (steps.length === 0) return null;
    const played = this.position.clone();
    played.playMove(steps);
    const candidate = this.listedCandidate(played);
    // A listed play without a loss is final, so no second request is made for it.
    if (candidate && !(candidate.equityLoss > 0)) return this.assessment(candidate);
    // Any other play is judged as the match analysis judges it: the engine is asked again with the play itself,
    // which values a play the hint left out and checks a charged one, and the verdict follows when it answers.
    // Without that answer the hint's own value of a listed play stands.
    const check = this.checkPlayed(played, this.position.describeMove(steps));
    if (check?.candidate) return this.assessment(check.candidate);
    // Example: the hint charges a listed play 0.03. While the check runs the result is null; if
    // the check finds 0.02, that counts; if it fails, 0.03 stands. An unlisted play whose check
    // failed stays without a verdict.
    return candidate && (check === null || check.failed) ? this.assessment(candidate) : null;
  }

  private assessment(candidate: PlayCandidate): TutorAssessment {
    return Object.freeze({ level: this.verdict(candidate.equityLoss), equityLoss: candidate.equityLoss, candidate });
  }

  private checkPlayed(played: Position, moveText: string): PlayedCheck | null {
    // The key is the board reached, so different move orders or notations with the same result
    // share one request.
    const key = played.board.join(',');
    const known = this.playedChecks.get(key);
    if (known) return known;
    const engine = this.engine;
    if (!engine) return null;
    const check: PlayedCheck = { hint: null, candidate: null, failed: false, done: Promise.resolve() };
    // Stored before the request goes out, and never removed: repeated verdict calls reuse it, and
    // a failed check is not tried again.
    this.playedChecks.set(key, check);
    check.done = (async () => {
      try {
        const hint = await engine.hint({ xgid: this.position.getAsXgid(), depth: this.depth, move: moveText });
        // Neither candidate nor failed is set after a cancel, and no listener is called; done
        // still resolves.
        if (this.cancelled) return;
        // The move text is passed on so that the analysis can flag its entry as played. Without
        // such an entry the answer is useless here, and the throw below turns it into a failed
        // check.
        const candidate = this.analyse(hint, moveText).play?.candidates.find((entry) => entry.played) ?? null;
        if (!candidate) throw new Error('The engine did not value the played move');
        check.hint = hint;
        check.candidate = candidate;
        // The status stays Ready, so this call is what tells listeners to ask for the verdict
        // again.
        this.notify();
      } catch (error) {
        if (this.cancelled) return;
        console.warn('Play Tutor could not judge the play', moveText, error);
        check.failed = true;
        this.notify();
      }
    })();
    return check;
  }

  /** The check of a played move that is not the hint's best, started if it is not yet asked; none for the best. */
  private playedCheckOf(moveText: string): PlayedCheck | null {
    const steps = Position.parseMove(moveText);
    if (!steps || steps.length === 0 || !this.analysis?.play) return null;
    const played = this.position.clone();
    played.playMove(steps);
    const listed = this.listedCandidate(played);
    return listed && !(listed.equityLoss > 0) ? null : this.checkPlayed(played, moveText);
  }

  /** The first hint's candidate that reaches the played board, in the hint's order. */
  private listedCandidate(played: Position): PlayCandidate | undefined {
    // Plays are compared by the resulting board rather than by text, because one play can be
    // written in several ways. Entries that cannot be parsed are passed over.
    return this.analysis?.play?.candidates.find((entry) => {
      const parsed = Position.parseMove(entry.move);
      if (!parsed) return false;
      const other = this.position.clone();
      other.playMove(parsed);
      return other.board.every((count, slot) => count === played.board[slot]);
    });
  }

  assessCubeAction(action: string): TutorAssessment | null {
    const cube = this.analysis?.cube;
    if (this.status !== TutorStatus.Ready || !cube) return null;
    const id = this.cubeActionId(action, cube.assessment);
    const candidate = id ? cube.actions.find((entry) => entry.id === id) : undefined;
    if (!candidate) return null;
    // The sign of the difference depends on whose side is favoured, so only its size counts: -0.12
    // on an action that is not recommended is a loss of 0.12.
    const equityLoss = candidate.recommended ? 0 : Math.abs(candidate.equityDifference);
    return Object.freeze({ level: this.verdict(equityLoss), equityLoss, candidate });
  }

  private cubeActionId(action: string, assessment: string): string | null {
    if (this.decisionKind === TutorDecisionKind.CubeOffer) {
      if (action === 'game.roll') return 'no-double';
      // The person only chooses to double; whether that is compared as double-pass or double-take
      // follows from the assessment's view of the reply.
      if (action === 'game.double') return assessment.includes('pass') ? 'double-pass' : 'double-take';
    }
    if (this.decisionKind === TutorDecisionKind.CubeResponse) {
      if (action === 'game.take') return 'take';
      if (action === 'game.pass') return 'pass';
    }
    return null;
  }

  /**
   * Works on a cube-offer session, whose hint supplies the equity of playing on. A value other
   * than 1, 2 or 3 throws in evaluateResignation.
   */
  assessResignationOffer(value: number): TutorAssessment | null {
    if (this.status !== TutorStatus.Ready || this.decisionKind !== TutorDecisionKind.CubeOffer || !this.hint) return null;
    const valuation = evaluateResignation(this.hint, value);
    return Object.freeze({ level: this.verdict(valuation.offerLoss), equityLoss: valuation.offerLoss, assessment: valuation });
  }

  assessResignationResponse(action: string, value: number): TutorAssessment | null {
    if (this.status !== TutorStatus.Ready || this.decisionKind !== TutorDecisionKind.ResignationResponse || !this.hint) return null;
    const valuation = evaluateResignation(this.hint, value);
    const loss = action === 'game.acceptResign' ? valuation.acceptLoss : action === 'game.refuseResign' ? valuation.rejectLoss : null;
    if (loss === null) return null;
    return Object.freeze({ level: this.verdict(loss), equityLoss: loss, assessment: valuation });
  }

  /**
   * Also starts the analysis if nothing has. Only for a checker decision that already has its
   * analysis does playedMove lead to a rebuilt one; otherwise the session's own analysis is handed
   * out.
   */
  getAnalysisContext({ playedMove = null }: { playedMove?: string | null } = {}): TutorAnalysisContext {
    const started = this.start();
    let pending = started;
    let analysis = this.analysis;
    if (analysis && this.hint && this.decisionKind === TutorDecisionKind.Checker && playedMove) {
      // A play the hint left out is shown beside the best once the engine has judged it.
      const check = this.playedCheckOf(playedMove);
      if (check) pending = check.done.then(() => started);
      // Until the check has answered, the first hint is used, so the played move may be absent or
      // carry only its first value.
      analysis = this.analyse(check?.hint ?? this.hint, playedMove);
    }
    return Object.freeze({
      session: this,
      xgid: this.position.getAsXgid(),
      position: this.position.clone(),
      depth: this.depth,
      profileId: this.profileId,
      analysis,
      pending,
      playedMove,
    });
  }
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The hint is checked field by field because it comes in as unknown. Example: playing on is worth
 * -1.3 and the offered outcome -1, so acceptLoss is 0.3 and the other two are 0; with playing on
 * at -0.8, offerLoss and rejectLoss are 0.2 and acceptLoss is 0.
 */
export function evaluateResignation(hint: unknown, value: number): ResignationValuation {
  if (!Number.isInteger(value) || value < 1 || value > 3) throw new RangeError('Resignation value must be 1, 2, or 3');
  if (typeof hint !== 'object' || hint === null) throw new TypeError('A resignation decision requires an Quarn hint');
  const record = hint as Partial<EngineHint>;
  if (!isFiniteNumber(record.equity)) throw new TypeError('Hint equity must be a finite number');
  const outcomes = record.resignationOutcomes;
  if (!Array.isArray(outcomes) || outcomes.length !== 3) throw new TypeError('A resignation decision requires three terminal outcomes');
  const outcome = outcomes[value - 1] as EngineResignationOutcome | undefined;
  // Outcomes must be ordered by value: the entry at index value - 1 has to carry that same value,
  // or the wrong equity would be used.
  if (!outcome || outcome.value !== value) throw new TypeError(`Resignation outcome ${value} is missing`);
  if (!isFiniteNumber(outcome.equity)) throw new TypeError(`Resignation outcome ${value} equity must be a finite number`);
  const continuation = record.equity;
  return Object.freeze({
    value: value as 1 | 2 | 3,
    outcome: Object.freeze({ ...outcome }),
    continuationEquity: continuation,
    resignationEquity: outcome.equity,
    offerLoss: Math.max(0, continuation - outcome.equity),
    acceptLoss: Math.max(0, outcome.equity - continuation),
    rejectLoss: Math.max(0, continuation - outcome.equity),
  });
}

export function shouldAcceptResignation(hint: unknown, value: number, { tolerance = RESIGNATION_ACCEPT_TOLERANCE }: { tolerance?: number } = {}): boolean {
  if (!isFiniteNumber(tolerance)) throw new TypeError('Resignation tolerance must be a finite number');
  if (tolerance < 0) throw new RangeError('Resignation tolerance cannot be negative');
  // Equities arrive as decimals: a loss of exactly the tolerance must not be refused for a rounding error.
  return evaluateResignation(hint, value).acceptLoss <= tolerance + RESIGNATION_BOUNDARY_TOLERANCE;
}

/** The hint of the answer to a double, from the hint of the offer; the numbers stay on the doubler's side. */
export function createCubeResponseHint(hint: EngineHint): EngineHint {
  const data = hint.data as EngineCubeData;
  const pass = PASS_SIDE_ASSESSMENTS.includes(data.assessment);
  const gwcByAction = data.gwcByAction;
  // Builds new objects, because the hint belongs to the offer's session, which goes on using it.
  // The codes written for assessment keep the side if the result is converted again: 8 is in the
  // pass list and 7 is not.
  return {
    ...hint,
    decision: pass ? 'pass' : 'take',
    gwc: gwcByAction?.doubleTake ?? hint.gwc,
    equity: pass ? data.equityDoublePass : data.equityDoubleTake,
    mwc: pass ? data.mwcDoublePass : data.mwcDoubleTake,
    data: {
      ...data,
      assessment: pass ? 8 : 7,
      ...(gwcByAction ? { gwcByAction: { noDouble: null, doubleTake: gwcByAction.doubleTake } } : {}),
    },
  };
}
