// Evaluation noise: a normal deviate times the bot's sigma added to the engine's equities before each choice.
import type { EngineCandidate, EngineCubeData, EngineHint } from '../../src/engine/engine_types.js';

export type GaussianSampler = () => number;

export interface NoisePolicy {
  readonly checkerSigma: number;
  readonly cubeSigma: number;
  chooseCheckerCandidate(hint: EngineHint): EngineCandidate | null;
  chooseRollOrDouble(hint: EngineHint, options?: { canDouble?: boolean }): 'roll' | 'double';
  chooseTakeOrPass(hint: EngineHint): 'take' | 'pass';
}

/** Box-Muller: two deviates per pair of uniforms, the second kept for the next call. */
export function createGaussianSampler(uniform: () => number): GaussianSampler {
  if (typeof uniform !== 'function') throw new TypeError('Uniform random source must be a function');
  let spare: number | null = null;
  const draw = () => {
    const value = uniform();
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value >= 1) {
      throw new RangeError('Uniform random source must return a number from 0 to 1');
    }
    return value;
  };
  return () => {
    if (spare !== null) {
      const kept = spare;
      spare = null;
      return kept;
    }
    const u1 = draw();
    const u2 = draw();
    const r = Math.sqrt(-2 * Math.log(1 - u1));
    const a = 2 * Math.PI * u2;
    spare = r * Math.sin(a);
    return r * Math.cos(a);
  };
}

function checkSigma(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new RangeError(`${label} noise sigma must be a non-negative finite number`);
  return value;
}

function finite(value: unknown, message: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(message);
  return value;
}

function cubeData(hint: EngineHint): EngineCubeData {
  const data = hint.data as unknown;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('Cube noise requires cube hint data');
  return data as EngineCubeData;
}

export interface NoisePolicyOptions {
  checkerSigma?: number;
  cubeSigma?: number;
  sampleGaussian?: GaussianSampler;
}

export function createNoisePolicy(options: NoisePolicyOptions = {}): NoisePolicy {
  const checkerSigma = checkSigma(options.checkerSigma ?? 0, 'Checker');
  const cubeSigma = checkSigma(options.cubeSigma ?? 0, 'Cube');
  const sampler = options.sampleGaussian ?? createGaussianSampler(Math.random);
  if (typeof sampler !== 'function') throw new TypeError('Gaussian sampler must be a function');
  const deviate = () => finite(sampler(), 'Gaussian sample must be a finite number');
  return Object.freeze({
    checkerSigma,
    cubeSigma,
    chooseCheckerCandidate(hint: EngineHint): EngineCandidate | null {
      if (hint?.decision !== 'play' || !Array.isArray(hint.data)) throw new TypeError('Checker noise requires a play hint');
      const candidates = hint.data as readonly EngineCandidate[];
      if (candidates.length === 0) return null;
      if (checkerSigma === 0 || candidates.length === 1) return candidates[0];
      let best = candidates[0];
      let bestScore = Number.NEGATIVE_INFINITY;
      candidates.forEach((candidate, index) => {
        const score = finite(candidate.equity, `Checker candidate ${index} equity must be a finite number`) + checkerSigma * deviate();
        if (score > bestScore) {
          bestScore = score;
          best = candidate;
        }
      });
      return best;
    },
    chooseRollOrDouble(hint: EngineHint, { canDouble = true }: { canDouble?: boolean } = {}): 'roll' | 'double' {
      if (hint?.decision !== 'roll' && hint?.decision !== 'double') throw new TypeError('Roll-or-double noise requires a roll or double hint');
      if (!canDouble) return 'roll';
      if (cubeSigma === 0) return hint.decision;
      const data = cubeData(hint);
      const noDouble = finite(data.equityNoDouble, 'No-double equity must be a finite number') + cubeSigma * deviate();
      const doubleTake = finite(data.equityDoubleTake, 'Double/take equity must be a finite number') + cubeSigma * deviate();
      const doublePass = finite(data.equityDoublePass, 'Double/pass equity must be a finite number');
      return Math.min(doubleTake, doublePass) > noDouble ? 'double' : 'roll';
    },
    chooseTakeOrPass(hint: EngineHint): 'take' | 'pass' {
      if (hint?.decision !== 'take' && hint?.decision !== 'pass') throw new TypeError('Take-or-pass noise requires a take or pass hint');
      if (cubeSigma === 0) return hint.decision;
      const data = cubeData(hint);
      const doubleTake = finite(data.equityDoubleTake, 'Double/take equity must be a finite number') + cubeSigma * deviate();
      const doublePass = finite(data.equityDoublePass, 'Double/pass equity must be a finite number');
      return doublePass < doubleTake ? 'pass' : 'take';
    },
  });
}
