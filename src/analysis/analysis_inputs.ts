// What the analysis modules read of the game model's match records and of the engine's replies. Structural, so
// the game model's snapshots and the engine client's hints are accepted as they are.

export interface CheckerStep {
  readonly from: number;
  readonly to: number;
}

export interface GameDecisionRecord {
  readonly player: number;
  readonly action: string;
  readonly params?: {
    readonly dice?: readonly number[];
    readonly initial?: boolean;
    readonly move?: readonly CheckerStep[];
    readonly autoFinish?: boolean;
    readonly value?: number;
  } | null;
  readonly positionBefore?: string;
}

export type GameEventRecord =
  | { readonly type: 'decision'; readonly sequence: number; readonly decision: GameDecisionRecord }
  | { readonly type: 'finished'; readonly sequence?: number };

export interface GameResultRecord {
  readonly winner: number;
  readonly points: number;
  readonly reason?: string;
}

export interface GameSnapshotRecord {
  readonly id: string;
  readonly index: number;
  readonly status: string;
  readonly initialPosition: string;
  readonly finalPosition?: string | null;
  readonly metadata?: { readonly unavailableDecision?: unknown } | null;
  readonly result?: GameResultRecord | null;
  readonly events: readonly GameEventRecord[];
}

export interface MatchPlayerRecord {
  readonly name?: string;
  readonly profileId?: string | null;
}

export interface MatchSnapshotRecord {
  readonly id?: string | null;
  readonly status?: string;
  readonly matchLength: number;
  readonly players?: readonly MatchPlayerRecord[];
  readonly metadata?: { readonly matchDate?: string | null; readonly matchSite?: string | null } | null;
  readonly games: readonly GameSnapshotRecord[];
}

/** The engine's hint as the analysis reads it; extra members are ignored (and kept by the analysis file). */
export interface EngineHintRecord {
  readonly decision: string;
  readonly equity: number;
  readonly gwc: readonly number[];
  readonly mwc?: number;
  readonly data: unknown;
  readonly [member: string]: unknown;
}
