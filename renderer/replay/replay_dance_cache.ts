// Valuations of positions where the roll has no legal move, for the Replay's evaluation bar at a dance that the
// match analysis did not value. One engine request per profile and position; failures are forgotten.
import { createCanonicalAnalysis, type CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import { Position } from '../../src/game/position.js';
import { analysisProfileFor, type ReplayAnalysisPool } from './replay_analysis_run.js';

export type DanceValuation = (xgid: string, profileId: string) => Promise<CanonicalAnalysis>;

export interface DanceLookup {
  /** The valuation when it is known. */
  readonly analysis: CanonicalAnalysis | null;
  /** Set while a valuation is on its way: resolves with it, or null when it failed. */
  readonly pending: Promise<CanonicalAnalysis | null> | null;
}

/** Holds at most `limit` valuations per profile and position, the oldest dropped first. */
export class DanceValuationCache {
  readonly #value: DanceValuation;
  readonly #limit: number;
  readonly #entries = new Map<string, CanonicalAnalysis | Promise<CanonicalAnalysis | null>>();

  constructor(value: DanceValuation, { limit = 500 }: { limit?: number } = {}) {
    if (typeof value !== 'function') throw new TypeError('A dance valuation function is required');
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError('The dance cache limit must be a positive integer');
    this.#value = value;
    this.#limit = limit;
  }

  get size(): number {
    return this.#entries.size;
  }

  lookup(xgid: string, profileId: string): DanceLookup {
    const key = `${profileId}\n${xgid}`;
    const entry = this.#entries.get(key);
    if (entry instanceof Promise) return { analysis: null, pending: entry };
    if (entry !== undefined) return { analysis: entry, pending: null };
    const pending = Promise.resolve()
      .then(() => this.#value(xgid, profileId))
      .then((analysis) => {
        if (this.#entries.get(key) === pending) this.#entries.set(key, analysis);
        return analysis;
      }, (error: unknown) => {
        // Forgotten, so that the next lookup of this position asks again.
        if (this.#entries.get(key) === pending) this.#entries.delete(key);
        console.error('Cannot value the dance position', error);
        return null;
      });
    this.#entries.set(key, pending);
    while (this.#entries.size > this.#limit) this.#entries.delete(this.#entries.keys().next().value as string);
    return { analysis: null, pending };
  }
}

/** The valuation over the analysis engine pool: the profile's depth, an interactive client. */
export function poolDanceValuation(pool: ReplayAnalysisPool, settings: Readonly<Record<string, unknown>>): DanceValuation {
  return async (xgid, profileId) => {
    const profile = analysisProfileFor(profileId, settings);
    await pool.prepare(profileId, { purpose: 'interactive' });
    const hint = (await pool.createClient(profileId, { purpose: 'interactive' }).hint({ xgid, depth: profile.depth as number })) as Record<string, unknown>;
    if (hint?.decision !== 'play' || !Array.isArray(hint.data) || hint.data.length !== 0) throw new TypeError('A dance must be valued as a checker play without moves');
    return createCanonicalAnalysis(new Position(xgid), hint, { engine: profile.engine, depth: profile.depth ?? null, profileId });
  };
}
