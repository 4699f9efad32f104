// Command lines as the application writes them: a command word, the position, then "--name value" pairs.
import { tokenizeCommandLine } from '../src/engine/quarn_protocol.js';
import { findRequestOption, readRequestOptionValue, type QuarnRequestCommand, type QuarnSettingName } from '../src/engine/quarn_request_options.js';

export type CommandName = 'info' | 'hint' | 'luck' | 'cube-outlook' | 'stop' | 'exit';

export interface SearchSettings {
  depth: number;
  filters: string;
  pruningThreshold: number;
  tbset: number;
  threads: number | null;
  /** Plays within this equity of the best get one more level of search, never beyond depth 5; null: none. */
  extendCheckerGap: number | null;
  /** Time for that extension in ms, checked between plays; null: no limit. */
  extendCheckerTimeLimitMs: number | null;
  /** Most plays searched again; null: every play within the gap. */
  extendCheckerMaxMoves: number | null;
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

/** The request a command line's options belong to; none for the engine's own command line. */
export interface OptionContext {
  command: QuarnRequestCommand;
  onMove: (move: string) => void;
}

/**
 * Reads "--name value" pairs by the request option table, shared with the application's side: a switch of
 * the table that the command does not carry, or a value the table does not allow, is an invalid option;
 * other switches are left to the engine's own command line.
 */
export function readSettings(tokens: string[], start: number, settings: Partial<SearchSettings>, request?: OptionContext): void {
  for (let index = start; index < tokens.length; index += 2) {
    const name = tokens[index];
    if (!name.startsWith('--')) throw new CommandError('invalid-option');
    const option = findRequestOption(name);
    if (option === undefined) continue; // cache, networks and other switches of the engine's command line
    const carried = request ? option.commands.includes(request.command) : option.setting !== null;
    const value = readRequestOptionValue(option, tokens[index + 1]);
    if (!carried || value === null) throw new CommandError('invalid-option');
    if (option.setting === null) request?.onMove(value as string);
    else (settings as Record<QuarnSettingName, number | string>)[option.setting] = value;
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
  readSettings(tokens, 2, command.settings, { command: name as QuarnRequestCommand, onMove: (move) => (command.move = move) });
  return command;
}
