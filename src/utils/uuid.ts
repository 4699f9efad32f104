// Version 4 UUID texts for every entity id. Identities only, never secrets.

export interface UuidCryptoProvider {
  randomUUID?: () => string;
  getRandomValues?: (array: Uint8Array) => unknown;
}

export interface CreateUuidOptions {
  cryptoProvider?: UuidCryptoProvider | null;
  /** Pseudo-random numbers in [0, 1), used only when the provider offers nothing that works. */
  random?: () => number;
  /** Milliseconds since 1970-01-01 UTC. */
  now?: () => number;
}

// One fallback counter per process, shared by every call.
let fallbackCounter = 0;

/** A UUID text: the provider's own call, else its random bytes, else pseudo-random bytes mixed with clock and counter. */
export function createUuid(options: CreateUuidOptions = {}): string {
  const provider = options.cryptoProvider === undefined ? platformCrypto() : options.cryptoProvider;
  const fromProvider = providerUuid(provider);
  if (fromProvider !== null) return fromProvider;
  return formatUuidBytes(fallbackBytes(options.random ?? Math.random, options.now ?? Date.now));
}

function platformCrypto(): UuidCryptoProvider | null {
  return typeof crypto === 'object' && crypto !== null ? crypto : null;
}

function providerUuid(provider: UuidCryptoProvider | null): string | null {
  if (provider === null || typeof provider !== 'object') return null;
  if (typeof provider.randomUUID === 'function') {
    try {
      return provider.randomUUID();
    } catch {
      // try the next source
    }
  }
  if (typeof provider.getRandomValues === 'function') {
    try {
      const bytes = new Uint8Array(16);
      provider.getRandomValues(bytes);
      return formatUuidBytes(bytes);
    } catch {
      // try the next source
    }
  }
  return null;
}

function fallbackBytes(random: () => number, now: () => number): Uint8Array {
  const bytes = new Uint8Array(16);
  for (let index = 0; index < 16; index += 1) {
    const value = random();
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value >= 1) {
      throw new RangeError('UUID random source must return a value in [0, 1)');
    }
    bytes[index] = Math.floor(value * 256);
  }
  const time = now();
  const count = fallbackCounter;
  fallbackCounter = (fallbackCounter + 1) >>> 0;
  for (let i = 0; i < 6; i += 1) bytes[15 - i] ^= Math.floor(time / 256 ** i) % 256;
  for (let i = 0; i < 4; i += 1) bytes[9 - i] ^= Math.floor(count / 256 ** i) % 256;
  return bytes;
}

/** Writes 16 bytes as UUID text with the version 4 and RFC 4122 variant bits set. */
function formatUuidBytes(source: Uint8Array): string {
  const bytes = Uint8Array.from(source);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
