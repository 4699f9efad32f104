// Builds `window.qorm` from the bridge contract: requests, one-way messages, subscriptions and values. Files
// chosen in the open dialog are selection ids issued by the main process; no path ever reaches the page.
import type { BridgeMember, QormBridge, RuntimeInfo, SelectedMatchFile } from '../../src/bridge/bridge_contract.js';
import type { BridgeTransport } from './bridgeTransport.js';

export type { RuntimeInfo, SelectedMatchFile };

const SelectionGone = 'Selected match file is no longer available';

/** The locale from "--qorm-system-locale=<encoded>", else the page's own. */
export function systemLocaleFrom(args: readonly string[], fallback: () => string): string {
  const prefix = '--qorm-system-locale=';
  const arg = args.find((value) => value.startsWith(prefix));
  if (arg !== undefined) {
    try {
      const decoded = decodeURIComponent(arg.slice(prefix.length));
      if (decoded !== '') return decoded;
    } catch {
      // malformed encoding: the page's own locale
    }
  }
  return fallback();
}

/**
 * The live selection ids of this page. The main process issued them and keeps the paths; the page only
 * knows which ids it may still use, so a released handle fails at once without a round trip.
 */
class SelectionIds {
  private readonly live = new Set<string>();

  accept(id: unknown): void {
    if (typeof id === 'string') this.live.add(id);
  }

  idOf(file: unknown): string {
    const id = (file as { selectionId?: unknown } | null)?.selectionId;
    // Dropped files reach the main process as bytes and name, never by a handle.
    if (typeof id !== 'string' || !this.live.has(id)) throw new TypeError(SelectionGone);
    return id;
  }

  release(file: unknown): string | undefined {
    const id = (file as { selectionId?: unknown } | null)?.selectionId;
    return typeof id === 'string' && this.live.delete(id) ? id : undefined;
  }
}

type Member = (...args: any[]) => unknown;

/** A member's own channel, for the members that shape their arguments. */
interface Forward {
  request(args: readonly unknown[]): Promise<unknown>;
}

/** Members that do more than forward their arguments, by "namespace.member". */
function overrides(transport: BridgeTransport, selection: SelectionIds): Record<string, (forward: Forward) => Member> {
  return {
    'matchFileOpen.select': (forward) => async () => {
      const reply = await forward.request([]) as { canceled?: boolean; files?: SelectedMatchFile[] };
      if (reply?.canceled !== false) return { canceled: true };
      const files = (reply.files ?? []).map((file) => {
        selection.accept(file.selectionId);
        return Object.freeze({ name: file.name, format: file.format, size: file.size, selectionId: file.selectionId });
      });
      return { canceled: false, files };
    },
    'matchFileOpen.inspect': (forward) => (file: unknown) => forward.request([selection.idOf(file)]),
    'matchFileOpen.read': (forward) => (file: unknown) => forward.request([selection.idOf(file)]),
    'matchFileOpen.release': () => (file: unknown) => {
      const id = selection.release(file);
      if (id !== undefined) transport.message('platform:selection-release', [id]);
      return id !== undefined;
    },
    'quarnAnalysisCache.begin': (forward) => (file: unknown, request: unknown) => forward.request([selection.idOf(file), request]),
    'profileRoster.checkProfileNameAvailability': (forward) => (displayName: unknown, currentProfileId?: unknown) =>
      forward.request([displayName, currentProfileId ?? null]),
    'profilePerformance.getPerformance': (forward) => (profileId: unknown, ...rest: unknown[]) =>
      forward.request([profileId, rest.length === 0 || rest[0] === undefined ? {} : rest[0]]),
    'profilePerformance.getStatistics': (forward) => (profileId: unknown, ...rest: unknown[]) =>
      forward.request([profileId, rest.length === 0 || rest[0] === undefined ? {} : rest[0]]),
  };
}

function memberFor(spec: BridgeMember, transport: BridgeTransport, runtime: RuntimeInfo, special: ReturnType<typeof overrides>): unknown {
  const channel = spec.channel ?? '';
  const own = special[`${spec.namespace}.${spec.member}`];
  if (own !== undefined) return own({ request: (args) => transport.request(channel, args) });
  switch (spec.kind) {
    case 'value': return runtime[spec.member as keyof RuntimeInfo];
    case 'request': return (...args: unknown[]) => transport.request(channel, args);
    case 'message': return (...args: unknown[]): void => transport.message(channel, args);
    case 'subscription': return (callback: (payload?: unknown) => void) => {
      if (typeof callback !== 'function') throw new TypeError('A subscription needs a callback');
      return transport.listen(channel, (payload) => (payload === undefined || payload === null ? callback() : callback(payload)));
    };
    default: throw new Error(`No implementation for ${spec.namespace}.${spec.member}`);
  }
}

/** The frozen `qorm` object with exactly the table's namespaces and members, in order. */
export function createQormBridge(table: readonly BridgeMember[], transport: BridgeTransport, runtime: RuntimeInfo): QormBridge {
  const special = overrides(transport, new SelectionIds());
  const namespaces: Record<string, Record<string, unknown>> = {};
  for (const spec of table) {
    (namespaces[spec.namespace] ??= {})[spec.member] = memberFor(spec, transport, runtime, special);
  }
  for (const name of Object.keys(namespaces)) Object.freeze(namespaces[name]);
  return Object.freeze(namespaces) as unknown as QormBridge;
}
