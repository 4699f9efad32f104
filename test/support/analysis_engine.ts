// A scripted in-memory analysis engine client: answers each hint request from the request alone.
import type { AnalysisEngineClient } from '../../src/analysis/match_analysis.js';
import type { EngineAnalysisRequest } from '../../src/analysis/match_analysis_tasks.js';

/**
 * The reply builder turns a request and optional callbacks into a play or cube answer, and the
 * engine wraps it with a request log and a cancel counter. The same input gives the same answer,
 * so a test can predict results and then inspect what was asked.
 */
export const FAKE_GWC = [0.5, 0.15, 0.01, 0.1, 0.005];

export interface CubeEquities {
  readonly assessment: number;
  readonly nd?: number;
  readonly dt?: number;
  readonly dp?: number;
}

export interface ScriptedEngineOptions {
  /** Loss of the played move against the engine's best one. */
  readonly playedLoss?: (request: EngineAnalysisRequest) => number;
  /** The cube verdict of a position without dice. */
  readonly cube?: (request: EngineAnalysisRequest) => CubeEquities;
  /** Throw for some requests. */
  readonly fail?: (request: EngineAnalysisRequest) => Error | null;
  /** Extra candidates after the best and the played move. */
  readonly extraCandidates?: number;
}

const candidate = (move: string, equity: number) => ({ move, ply: 2, equity, gwc: FAKE_GWC, mwc: 0.5 });

/**
 * A request with a move gets a candidate list; one without is judged by the dice field of its
 * position. The callbacks override the default loss and cube values.
 */
export function scriptedHint(request: EngineAnalysisRequest, options: ScriptedEngineOptions = {}): Record<string, unknown> {
  const base = { equity: 0.2, gwc: FAKE_GWC, mwc: 0.55 };
  if (request.move !== undefined) {
    const loss = options.playedLoss?.(request) ?? 0.05;
    // With no loss the played move is itself the best one, so it must not be listed a second time.
    const best = loss === 0 ? request.move : '24/23 13/10';
    const data = [candidate(best, 0.2)];
    // Rounding removes floating-point residue: the default loss of 0.05 gives exactly 0.15.
    if (loss !== 0) data.push(candidate(request.move, Number((0.2 - loss).toFixed(4))));
    // Destinations run from 12 down to 3 and then repeat, with equity falling by 0.01 each time
    // from -0.1.
    for (let i = 0; i < (options.extraCandidates ?? 0); i += 1) data.push(candidate(`13/${12 - (i % 10)}`, Number((-0.1 - i / 100).toFixed(4))));
    return { ...base, decision: 'play', data };
  }
  const dice = request.xgid.split(':')[4];
  // Rolled dice without a move to judge give a play answer with no candidates.
  if (dice !== '00' && dice !== 'D') return { ...base, decision: 'play', data: [] };
  const cube = options.cube?.(request) ?? (dice === 'D' ? { assessment: 7, nd: 0.3, dt: 0.4, dp: 1 } : { assessment: 3, nd: 0.3, dt: 0.2, dp: 1 });
  // "D" is answered with pass for assessment 8 and take for the rest; "00" gives a double
  // decision.
  return {
    ...base,
    decision: dice === 'D' ? (cube.assessment === 8 ? 'pass' : 'take') : 'double',
    data: {
      equityNoDouble: cube.nd ?? 0.3, mwcNoDouble: 0.6,
      equityDoubleTake: cube.dt ?? 0.2, mwcDoubleTake: 0.58,
      equityDoublePass: cube.dp ?? 1, mwcDoublePass: 0.7,
      assessment: cube.assessment,
    },
  };
}

export interface ScriptedEngine extends AnalysisEngineClient {
  readonly requests: EngineAnalysisRequest[];
  cancelCount: number;
}

export function scriptedEngine(options: ScriptedEngineOptions = {}): ScriptedEngine {
  const engine: ScriptedEngine = {
    requests: [],
    cancelCount: 0,
    async hint(request) {
      // Logged before the failure check, so failed requests count too. The throw reaches the
      // caller as a rejected promise.
      engine.requests.push(request);
      const failure = options.fail?.(request);
      if (failure) throw failure;
      return scriptedHint(request, options);
    },
    cancel() {
      // Only counts; hints already requested still complete.
      engine.cancelCount += 1;
    },
  };
  return engine;
}
