// The networks that ship with the engine and the roles each may take.
import { readFile } from 'node:fs/promises';

/**
 * Compared strictly with the document's version, so the string "1" is refused.
 */
export const QuarnNetworkCatalogVersion = 1;

export const QuarnNetworkRole = Object.freeze({ Primary: 'primary', Secondary: 'secondary' } as const);
export type QuarnNetworkRoleId = (typeof QuarnNetworkRole)[keyof typeof QuarnNetworkRole];

export interface QuarnNetwork {
  readonly name: string;
  readonly file: string;
  readonly roles: readonly QuarnNetworkRoleId[];
}

/**
 * Typed as plain strings so that unchecked values can be looked up in it.
 */
const Roles: readonly string[] = Object.values(QuarnNetworkRole);
/**
 * Lower-case letters, digits, dots, underscores and hyphens, with a letter or digit first:
 * "net-1.2" passes, "Net" and "-net" do not.
 */
const NetworkName = /^[a-z0-9][a-z0-9._-]*$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function checkRole(role: unknown): QuarnNetworkRoleId {
  if (!Roles.includes(role as string)) throw new RangeError(`Quarn network role is not supported: ${String(role)}`);
  return role as QuarnNetworkRoleId;
}

/**
 * The index serves the messages, so a bad third entry is reported as networks[2]. Members other
 * than name, file and roles are not carried over.
 */
function buildNetwork(value: unknown, index: number): QuarnNetwork {
  const at = `networks[${index}]`;
  if (!isRecord(value)) throw new TypeError(`${at} must be an object`);
  const { name, file, roles } = value;
  if (typeof name !== 'string' || name.trim() === '') throw new TypeError(`${at}.name must be a non-empty string`);
  if (typeof file !== 'string' || file.trim() === '') throw new TypeError(`${at}.file must be a non-empty string`);
  if (!NetworkName.test(name)) throw new TypeError(`${at}.name is not a valid network name`);
  // Neither kind of slash is allowed, so an entry names a bare file and not a path: "net.bin"
  // passes, "nets/net.bin" is refused.
  if (/[/\\]/.test(file) || !file.endsWith('.bin')) throw new TypeError(`${at}.file must be a .bin filename`);
  if (!Array.isArray(roles) || roles.length === 0) throw new TypeError(`${at}.roles must be a non-empty array`);
  roles.forEach((role, j) => {
    if (!Roles.includes(role)) throw new RangeError(`${at}.roles[${j}] is not supported: ${String(role)}`);
  });
  // A set drops repeats: ['primary', 'primary'] has length 2 but set size 1, and throws.
  if (new Set(roles).size !== roles.length) throw new Error(`Duplicate role for Quarn network: ${name}`);
  // The roles are copied before freezing, so later changes to the parsed document do not reach the
  // catalog.
  return Object.freeze({ name, file, roles: Object.freeze([...roles]) as readonly QuarnNetworkRoleId[] });
}

export class QuarnNetworkCatalog {
  readonly version: number;
  readonly networks: readonly QuarnNetwork[];

  /**
   * One bad entry makes the whole construction throw; there is no partly filled catalog.
   */
  constructor(document: unknown) {
    if (!isRecord(document)) throw new TypeError('Quarn network catalog must be an object');
    if (document.version !== QuarnNetworkCatalogVersion) {
      throw new Error(`Unsupported Quarn network catalog version: ${String(document.version)}`);
    }
    if (!Array.isArray(document.networks)) throw new TypeError('networks must be an array');
    const networks = document.networks.map(buildNetwork);
    // Names and files must each be unique across the catalog. getNetwork relies on this, as it
    // returns the first entry with a matching name.
    for (const [member, label] of [['name', 'name'], ['file', 'file']] as const) {
      const seen = new Set<string>();
      for (const network of networks) {
        if (seen.has(network[member])) throw new Error(`Duplicate Quarn network ${label}: ${network[member]}`);
        seen.add(network[member]);
      }
    }
    this.version = QuarnNetworkCatalogVersion;
    this.networks = Object.freeze(networks);
    // Freezing is shallow, which is why the list and each entry are frozen separately.
    Object.freeze(this);
  }

  /** The networks that may take the role (all of them without one), in catalog order; a new list each call. */
  listNetworks({ role = null }: { role?: string | null } = {}): QuarnNetwork[] {
    if (role === null || role === undefined) return [...this.networks];
    // An unknown role throws a RangeError, so a misspelt role is not mistaken for one that no
    // network may take.
    const wanted = checkRole(role);
    return this.networks.filter((network) => network.roles.includes(wanted));
  }

  /**
   * The name is matched exactly, case included; an unknown one gives null.
   */
  getNetwork(name: string): QuarnNetwork | null {
    return this.networks.find((network) => network.name === name) ?? null;
  }

  /**
   * The role is checked first: an unknown role throws even when the name is unknown too, while an
   * unknown name with a valid role gives false.
   */
  supportsRole(name: string, role: string): boolean {
    const wanted = checkRole(role);
    return this.getNetwork(name)?.roles.includes(wanted) ?? false;
  }
}

/** Reads and builds the catalog file; read and parse failures name the path. */
export async function loadQuarnNetworkCatalog(path: string): Promise<QuarnNetworkCatalog> {
  if (typeof path !== 'string' || path.trim() === '') throw new TypeError('Quarn network catalog path must be a non-empty string');
  let document: unknown;
  try {
    document = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot load Quarn network catalog: ${path}`, { cause: error });
  }
  // Built outside the try block, so validation errors reach the caller as they are, without the
  // path.
  return new QuarnNetworkCatalog(document);
}
