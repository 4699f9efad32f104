// The page's own collaborators that shared code takes as roles, read once off the window at start-up: its Web
// Crypto (random values and digests) and its Compression Streams. What a window lacks is given as missing, and
// the code that needs it says so when it is used.
import type { DigestProvider } from '../src/game/game_identity.js';
import type { GzipStreams } from '../src/library/collection_file.js';
import type { RandomSeedSources } from '../src/library/position_random_seed.js';

export interface PagePlatform {
  /** The cryptographic random source; null when the window has none. */
  readonly randomSource: RandomSeedSources['cryptoProvider'];
  /** SHA-256 digests; null when the window has none. */
  readonly digests: DigestProvider | null;
  readonly gzip: GzipStreams;
}

type PageGlobals = Partial<Pick<typeof globalThis, 'crypto' | 'CompressionStream' | 'DecompressionStream'>>;

/** The collaborators of `window`. */
export function pagePlatform(window: Window): PagePlatform {
  const globals = window as PageGlobals;
  const crypto = globals.crypto ?? null;
  return {
    randomSource: crypto,
    // Web Crypto takes any buffer source; the role names only the digest the fingerprints ask for.
    digests: (crypto?.subtle ?? null) as DigestProvider | null,
    gzip: { CompressionStream: globals.CompressionStream, DecompressionStream: globals.DecompressionStream },
  };
}
