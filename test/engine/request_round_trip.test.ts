/*
 * Feeds request lines written by the application's formatter straight into the engine's parser,
 * with no process in between. The shared option table drives the round trip, so the formatter and
 * the parser are held to the same options, and the expected result is built from the table as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { CommandError, parseCommand } from '../../engine/command.js';
import { parseEngineOptions } from '../../engine/engine_options.js';
import { formatRequestCommand } from '../../src/engine/quarn_protocol.js';
import { QUARN_REQUEST_OPTIONS, type QuarnRequestCommand, type QuarnRequestOption } from '../../src/engine/quarn_request_options.js';
import type { EngineAnalysisRequest } from '../../src/engine/engine_types.js';

const XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';
const COMMANDS: readonly QuarnRequestCommand[] = ['hint', 'luck', 'cube-outlook'];

// Two values of each kind: the low and the high end of what the application writes.
function sampleValue(option: QuarnRequestOption, high: boolean): string | number {
  switch (option.value.kind) {
    case 'integer':
      return high ? option.value.max : option.value.min;
    case 'letters':
      return high ? 'ghlmst' : 'g';
    case 'decimal':
      // 0.000001 is about the smallest value JavaScript prints without an exponent. 1e-7 would be
      // written as such, and the parser refuses that form, as a case below shows.
      return high ? 123.456 : 0.000001;
    case 'text':
      // The space and the apostrophe make the formatter quote the move, and the parser must undo
      // that exactly.
      return high ? `8/5 6/5 it's` : '24/18*';
  }
}

describe('requests from the application through the engine parser', () => {
  it.each(COMMANDS.flatMap((command) => [[command, false], [command, true]] as const))(
    '%s with every option it carries (high values: %s) reads back as written',
    (command, high) => {
      const request: EngineAnalysisRequest = { xgid: XGID, depth: 1 };
      const settings: Record<string, unknown> = {};
      let move: string | null = null;
      for (const option of QUARN_REQUEST_OPTIONS) {
        const value = sampleValue(option, high);
        (request as Record<string, unknown>)[option.field] = value;
        // The value is already in the request, so the formatter itself has to leave out options
        // this command does not carry.
        if (!option.commands.includes(command)) continue;
        // An option without a setting name is the move, which the parser returns in a field of its
        // own.
        if (option.setting === null) move = value as string;
        else settings[option.setting] = value;
      }
      const parsed = parseCommand(formatRequestCommand(command, request));
      expect(parsed).toEqual({ name: command, position: XGID, move, settings });
    },
  );

  it('reads the info command', () => {
    expect(parseCommand('info')).toEqual({ name: 'info', position: '', move: null, settings: {} });
  });

  // The first three give a command an option that belongs to another; the others have a missing,
  // empty, malformed or out-of-range value.
  it.each([
    `luck ${XGID} --depth 1 --move 8/5`,
    `cube-outlook ${XGID} --depth 1 --extend-checker-gap 0.01`,
    `luck ${XGID} --depth 1 --extend-checker-max-moves 3`,
    `hint ${XGID} --depth 1 --extend-checker-gap -1`,
    `hint ${XGID} --depth 1 --extend-checker-gap 1e-7`,
    `hint ${XGID} --depth 1 --extend-checker-time-limit 1000000`,
    `hint ${XGID} --depth 1 --threads`,
    `hint ${XGID} --depth 1 --move ""`,
  ])('refuses "%s" as an invalid option', (line) => {
    expect(() => parseCommand(line)).toThrow(new CommandError('invalid-option'));
  });

  it('takes the checker extension from its own command line as every request default', () => {
    // The arguments arrive as strings and must come out as numbers: '16' becomes 16.
    const options = parseEngineOptions(['stdio', '--extend-checker-gap', '0.01', '--extend-checker-max-moves', '16', '--extend-checker-time-limit', '1500'], 2);
    expect(options.settings).toMatchObject({ extendCheckerGap: 0.01, extendCheckerMaxMoves: 16, extendCheckerTimeLimitMs: 1500 });
  });
});
