// The one way the application ends: confirm, stop the engines, release the resources, then exit on a new
// macrotask. Repeated quit requests while it runs are ignored.

export interface GracefulQuitOptions {
  readonly shutdown: () => unknown;
  readonly dispose: () => unknown;
  readonly exit: (code: number) => unknown;
  readonly confirm?: () => boolean | Promise<boolean>;
  readonly onError?: (error: unknown) => void;
  readonly defer?: (callback: () => void) => void;
}

export interface QuitEvent {
  preventDefault(): void;
}

export function createGracefulQuitHandler(options: GracefulQuitOptions): (event?: QuitEvent) => Promise<void> {
  const { shutdown, dispose, exit } = options;
  const confirm = options.confirm ?? (() => true);
  const onError = options.onError ?? ((error: unknown) => console.error(error));
  const checks: [unknown, string][] = [
    [shutdown, 'Application quit requires a shutdown function'],
    [dispose, 'Application quit requires a dispose function'],
    [exit, 'Application quit requires an exit function'],
    [confirm, 'Application quit requires a confirm function'],
    [onError, 'Application quit requires an error handler'],
  ];
  for (const [value, message] of checks) if (typeof value !== 'function') throw new TypeError(message);
  const defer = options.defer ?? ((callback: () => void) => { setTimeout(callback, 0); });
  let started = false;
  let confirming = false;
  return async (event) => {
    event?.preventDefault();
    // While a question is open or the shutdown runs, further quit requests change nothing.
    if (started || confirming) return;
    let agreed: boolean;
    confirming = true;
    try {
      agreed = await confirm();
    } catch (error) {
      onError(error);
      return;
    } finally {
      confirming = false;
    }
    if (!agreed) return;
    started = true;
    try { await shutdown(); } catch (error) { onError(error); }
    try { await dispose(); } catch (error) { onError(error); }
    // A new macrotask: the final quit never continues the first one's promise chain.
    defer(() => { exit(0); });
  };
}
