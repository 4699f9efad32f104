// Command lines as the application writes them: a command word, the position, then "--name value" pairs.
import { tokenizeCommandLine } from '../src/engine/quarn_protocol.js';

export type CommandName = 'info' | 'hint' | 'luck' | 'cube-outlook' | 'stop' | 'exit';

export interface SearchSettings {
  depth: number;
  filters: string;
  pruningThreshold: number;
  tbset: number;
  threads: number | null;
}

export interface Command {
  name: CommandName;
  position: string;
  move: string | null;
  settings: Partial<SearchSettings>;
}

export class CommandError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'CommandError';
  }
}

const COMMANDS = new Set<string>(['info', 'hint', 'luck', 'cube-outlook', 'stop', 'exit']);

/** The words of a command line, read exactly as the application's side quotes them. */
export function tokenize(line: string): string[] {
  try {
    return tokenizeCommandLine(line);
  } catch {
    throw new CommandError('unterminated-quote');
  }
}

function integer(text: string | undefined, low: number, high: number): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new CommandError('invalid-option');
  const value = Number(text);
  if (value < low || value > high) throw new CommandError('invalid-option');
  return value;
}

/** Reads the options shared by the command line of the process and of a request. */
export function readSettings(tokens: string[], start: number, settings: Partial<SearchSettings>, onMove?: (move: string) => void): void {
  for (let index = start; index < tokens.length; index += 2) {
    const name = tokens[index];
    const value = tokens[index + 1];
    switch (name) {
      case '--depth':
        settings.depth = integer(value, 1, 5);
        break;
      case '--filters':
        if (value === undefined || !/^[ghlmst]+$/.test(value)) throw new CommandError('invalid-option');
        settings.filters = value;
        break;
      case '--pruning-threshold':
        settings.pruningThreshold = integer(value, 0, 999);
        break;
      case '--tbset':
        settings.tbset = integer(value, 0, 999);
        break;
      case '--threads':
        settings.threads = integer(value, 1, 16);
        break;
      case '--move':
        if (!onMove || value === undefined || value === '') throw new CommandError('invalid-option');
        onMove(value);
        break;
      default:
        // other switches (cache, extensions, networks) are read elsewhere or have no effect on requests
        if (!name.startsWith('--')) throw new CommandError('invalid-option');
    }
  }
}

export function parseCommand(line: string): Command {
  const tokens = tokenize(line);
  const name = tokens[0];
  if (name === undefined || !COMMANDS.has(name)) throw new CommandError('unknown-command');
  const command: Command = { name: name as CommandName, position: '', move: null, settings: {} };
  if (name === 'info' || name === 'stop' || name === 'exit') return command;
  const position = tokens[1];
  if (position === undefined) throw new CommandError('missing-position');
  command.position = position;
  readSettings(tokens, 2, command.settings, name === 'hint' ? (move) => (command.move = move) : undefined);
  return command;
}
