// Developer command: writes the generated match equity table to a source include file.
//   node --import tsx main/xg/met/generate_met_cli.ts [--length 37] [--output Kazaross-XG2-MET.inc]
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LENGTH, formatMetInclude, generateMet } from './generate_met.js';

export const DEFAULT_OUTPUT = 'Kazaross-XG2-MET.inc';

export const USAGE = `Usage: generate_met [--length <n>] [--output <path>]
  --length <n>     table length in points (default ${DEFAULT_LENGTH})
  --output <path>  include file to write (default ${DEFAULT_OUTPUT})
  --help           show this text`;

export interface GenerateMetArguments {
  readonly help: boolean;
  readonly length: number;
  readonly output: string;
}

/**
 * Returns the value and the index of the last argument it used: "--length=37" at index 0 gives
 * "37" and 0, while "--length" followed by "37" gives "37" and 1. A missing value comes back as an
 * empty string, which both callers refuse.
 */
function optionValue(argv: readonly string[], index: number, name: string): [string, number] {
  const argument = argv[index];
  if (argument.startsWith(`${name}=`)) return [argument.slice(name.length + 1), index];
  return [argv[index + 1] ?? '', index + 1];
}

/** Reads the command's arguments; fails with the messages the command prints. */
export function parseGenerateMetArguments(argv: readonly string[]): GenerateMetArguments {
  let length = DEFAULT_LENGTH;
  let output = DEFAULT_OUTPUT;
  let help = false;
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index];
    if (argument === '--help') {
      // Parsing goes on after --help, so a bad argument later in the list still fails.
      help = true;
    } else if (argument === '--length' || argument.startsWith('--length=')) {
      const [text, next] = optionValue(argv, index, '--length');
      // Moves onto the value, so that the loop's own increment steps past it.
      index = next;
      // Digits alone pass: an empty value, "-5" and "3.5" are refused. The range is not checked at
      // this point.
      if (!/^\d+$/.test(text)) throw new Error('--length must be an integer.');
      length = Number(text);
    } else if (argument === '--output' || argument.startsWith('--output=')) {
      const [text, next] = optionValue(argv, index, '--output');
      index = next;
      if (text === '') throw new Error('--output requires a path.');
      output = text;
    } else {
      throw new Error(`Unknown argument: ${argument}`);
    }
  }
  return { help, length, output };
}

export interface GenerateMetCommandOptions {
  readonly writeFile?: (file: string, text: string) => void;
  readonly log?: (line: string) => void;
}

/** Runs the command; returns the process exit status. */
export function runGenerateMetCommand(argv: readonly string[], options: GenerateMetCommandOptions = {}): number {
  const writeFile = options.writeFile ?? ((file: string, text: string) => writeFileSync(file, text, 'utf8'));
  const log = options.log ?? ((line: string) => console.log(line));
  let parsed: GenerateMetArguments;
  try {
    parsed = parseGenerateMetArguments(argv);
  } catch (error) {
    log((error as Error).message);
    log(USAGE);
    // Status 2 marks arguments that could not be read, and the usage text goes with it; status 1
    // below marks a failure while generating or writing.
    return 2;
  }
  if (parsed.help) {
    log(USAGE);
    return 0;
  }
  try {
    // The text is complete before writeFile is called, so an error in generation leaves an
    // existing output file untouched.
    writeFile(parsed.output, formatMetInclude(generateMet(parsed.length)));
  } catch (error) {
    log((error as Error).message);
    return 1;
  }
  log(`Generated ${parsed.output} through ${parsed.length}-away.`);
  return 0;
}

// Runs the command when this module is the script Node was started with; importing it for its
// functions must not end the process.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(runGenerateMetCommand(process.argv.slice(2)));
}
