// One running instance per user-data directory, over a Unix socket (a named pipe on Windows). A second
// instance hands its argv to the first and learns that it must exit; a socket left by a crash is removed.
// The database file has a lock of the same kind, so that instances of two user-data directories never share it.
import { createHash } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type SingleInstanceLock =
  | { readonly primary: true; dispose(): Promise<void> }
  | { readonly primary: false };

export interface SingleInstanceOptions {
  readonly userDataDir: string;
  readonly argv: readonly string[];
  readonly onSecondInstance: (argv: string[]) => void;
  readonly platform?: NodeJS.Platform;
  /** How long a running instance may take to acknowledge before it counts as stale. */
  readonly connectTimeoutMs?: number;
}

const MaxSocketPath = 100;
const MaxMessageBytes = 1024 * 1024;

/** The socket's address: in the user-data directory, or a hashed name in the temp directory when too long. */
export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\tavorin-${digest}`;
  const inside = path.join(userDataDir, 'instance.sock');
  return inside.length <= MaxSocketPath ? inside : path.join(os.tmpdir(), `tavorin-${digest}.sock`);
}

/** The database lock's address, from the file's real path: two spellings of one file meet at one lock. */
export function databaseSocketPath(databasePath: string, platform: NodeJS.Platform = process.platform): string {
  const file = path.resolve(databasePath);
  let real: string;
  try {
    real = realpathSync.native(file);
  } catch {
    // A file not made yet: its folder may still be reached through a link.
    try { real = path.join(realpathSync.native(path.dirname(file)), path.basename(file)); } catch { real = file; }
  }
  const digest = createHash('sha256').update(platform === 'win32' || platform === 'darwin' ? real.toLowerCase() : real).digest('hex').slice(0, 24);
  return platform === 'win32' ? `\\\\.\\pipe\\tavorin-db-${digest}` : path.join(os.tmpdir(), `tavorin-db-${digest}.sock`);
}

/**
 * 'absent' only when nothing listens (no socket, or a socket nobody accepts on): that socket is a dead
 * instance's. An instance that accepts but is too busy to answer is still running: 'busy'.
 */
function handOver(socketPath: string, argv: readonly string[], timeoutMs: number): Promise<'delivered' | 'absent' | 'busy'> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let reply = '';
    const timer = setTimeout(() => { socket.destroy(); resolve('busy'); }, timeoutMs);
    socket.on('connect', () => socket.write(`${JSON.stringify({ argv })}\n`));
    socket.on('data', (chunk) => {
      reply += chunk.toString('utf8');
      if (reply.includes('\n')) { clearTimeout(timer); socket.end(); resolve('delivered'); }
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'absent' : 'busy');
    });
  });
}

function serve(server: net.Server, onSecondInstance: (argv: string[]) => void): void {
  server.on('connection', (socket) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      if (text.length > MaxMessageBytes) { socket.destroy(); return; }
      const end = text.indexOf('\n');
      if (end < 0) return;
      socket.end('ok\n');
      try {
        const { argv } = JSON.parse(text.slice(0, end)) as { argv?: unknown };
        if (Array.isArray(argv)) onSecondInstance(argv.filter((value): value is string => typeof value === 'string'));
      } catch {
        // a malformed hand-over is ignored
      }
    });
    socket.on('error', () => undefined);
  });
}

function listen(server: net.Server, socketPath: string): Promise<'listening' | 'in-use'> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') resolve('in-use'); else reject(error);
    };
    const onListening = (): void => { server.off('error', onError); resolve('listening'); };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(socketPath);
  });
}

export async function requestSingleInstanceLock(options: SingleInstanceOptions): Promise<SingleInstanceLock> {
  const platform = options.platform ?? process.platform;
  return requestLock(instanceSocketPath(options.userDataDir, platform), platform, options);
}

export interface DatabaseLockOptions extends Omit<SingleInstanceOptions, 'userDataDir'> {
  readonly databasePath: string;
}

/** The lock on the database file; not primary while another instance (of any user-data directory) has it open. */
export async function requestDatabaseLock(options: DatabaseLockOptions): Promise<SingleInstanceLock> {
  const platform = options.platform ?? process.platform;
  return requestLock(databaseSocketPath(options.databasePath, platform), platform, options);
}

async function requestLock(
  socketPath: string, platform: NodeJS.Platform, options: Omit<SingleInstanceOptions, 'userDataDir' | 'platform'>,
): Promise<SingleInstanceLock> {
  const timeoutMs = options.connectTimeoutMs ?? 3000;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const handed = await handOver(socketPath, options.argv, timeoutMs);
    // A running instance that is busy (a long migration) keeps the lock: two instances must never share the data.
    if (handed !== 'absent') return { primary: false };
    // Nobody listens: whatever socket file is left belongs to a dead instance.
    if (platform !== 'win32') await unlink(socketPath).catch(() => undefined);
    const server = net.createServer();
    serve(server, options.onSecondInstance);
    if (await listen(server, socketPath) === 'listening') {
      server.unref();
      return {
        primary: true,
        dispose: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    }
    // Another instance won the race between our probe and our listen: hand over to it.
  }
  throw new Error('Cannot take the single-instance lock');
}
