// The update offer as the page sees it.

export const UpdateStatus = Object.freeze({
  Idle: 'idle', Available: 'available', BackingUp: 'backing-up', Downloading: 'downloading', Ready: 'ready',
} as const);

/**
 * Derived from the values of UpdateStatus, so a status added to that object joins this union
 * without a second edit here.
 */
export type UpdateStatusValue = typeof UpdateStatus[keyof typeof UpdateStatus];

export interface BackupErrorDescription {
  readonly code: string;
  readonly diskSpace: boolean;
  readonly requiredBytes: number | null;
  readonly details?: readonly string[];
}

export interface UpdateState {
  readonly status: UpdateStatusValue;
  readonly version: string | null;
  readonly size: number | null;
  readonly notes: Readonly<Record<string, readonly string[]>> | null;
  readonly percent: number;
  readonly dismissed: boolean;
  readonly backupError: BackupErrorDescription | null;
}

export interface UpdateController {
  state(): UpdateState;
  download(): Promise<void>;
  dismiss(): void;
  installAndRestart(): boolean;
  stop(): void;
}

/**
 * Freezing the outer object is enough, because each nested field starts as null and leaves nothing
 * deeper to change.
 */
export const InitialUpdateState: UpdateState = Object.freeze({
  status: 'idle', version: null, size: null, notes: null, percent: 0, dismissed: false, backupError: null,
});

/**
 * Copies the nested lists as well as the outer object, so pushing a line into the copy's notes or
 * details leaves the source state as it was. Null notes and a null backupError stay null.
 */
export function copyUpdateState(state: UpdateState): UpdateState {
  return {
    ...state,
    notes: state.notes === null ? null : Object.fromEntries(Object.entries(state.notes).map(([key, lines]) => [key, [...lines]])),
    backupError: state.backupError === null ? null : { ...state.backupError, ...(state.backupError.details ? { details: [...state.backupError.details] } : {}) },
  };
}
