// The page's board listeners are called here only: a throwing listener is reported and the board stays whole.

/** Where a listener's failure goes; the default reports it, a caller that can take the error may throw it on. */
export type ListenerFailure = (error: unknown) => void;

export const reportListenerFailure: ListenerFailure = (error) => console.error('Board listener failed', error);

/**
 * Calls a listener with an event. Callers first bring the board's own records to their final state, so a failing
 * listener leaves nothing half-done behind it.
 */
export function callListener<E>(listener: ((event: E) => void) | null | undefined, event: E, onFailure: ListenerFailure = reportListenerFailure): void {
  if (typeof listener !== 'function') return;
  try {
    listener(event);
  } catch (error) {
    onFailure(error);
  }
}
