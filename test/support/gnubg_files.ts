// GNU Backgammon as a source of real match files and as a second reader of ours: its own bots play each other
// to write SGF and MAT files, and its importers read files back into a plain record of every game. It is used
// for files only: it never judges, labels or plays against our engine.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import { Position } from '../../src/game/position.js';

export const GnubgPath = process.env.GNUBG ?? '/usr/games/gnubg';

export const hasGnubg = (): boolean => existsSync(GnubgPath);

/** One file to have the bots write: a match (length above 0) or a money session of `games` games. */
export interface GnubgMatchSpec {
  readonly name: string;
  readonly length: number;
  readonly seed: number;
  readonly players: readonly [string, string];
  /** Sessions only: the number of games and the Jacoby rule. */
  readonly games?: number;
  readonly jacoby?: boolean;
  /** Noise on both bots' checker play, for games with more errors, doubles and passes. */
  readonly noise?: number;
  /** Noise on both bots' cube decisions: doubles too early or too late, so more passes, beavers and raccoons. */
  readonly cubeNoise?: number;
  /** Saves the SGF without the bots' evaluations of every play (a far smaller file). */
  readonly clearAnalysis?: boolean;
  /**
   * People in both seats instead of the bots, playing these commands after the session or match starts (`set
   * dice`, `move`, `double`, `beaver`, `redouble`, `take`, `drop`, `resign`, `accept`, `new game`): games no bot
   * plays, such as a gammon won without a double under the Jacoby rule. The file is saved where they stop.
   */
  readonly play?: readonly string[];
}

const point = (value: number): string => (value === 25 ? 'bar' : value === 0 ? 'off' : String(value));

/** The commands that play one game's rolls and plays (mover-numbered steps; none for a roll that cannot move). */
export function gnubgPlayCommands(rolls: readonly { dice: readonly [number, number]; play: readonly { from: number; to: number }[] }[]): string[] {
  return rolls.flatMap(({ dice, play }) => [`set dice ${dice[0]} ${dice[1]}`, `move ${play.map((step) => `${point(step.from)}/${point(step.to)}`).join(' ')}`.trimEnd()]);
}

// Names go through gnubg's own argument parser: quoted, with quotes and backslashes escaped.
const quoted = (name: string): string => `"${name.replace(/[\\"]/gu, (c) => `\\${c}`)}"`;

/** The command file that has gnubg's bots play `spec` and save it as `<name>.sgf` and `<name>.mat` where it runs. */
export function gnubgCommands(spec: GnubgMatchSpec): string {
  const base = spec.name;
  const lines = [`set defaultnames ${quoted(spec.players[0])} ${quoted(spec.players[1])}`];
  for (const player of [0, 1]) {
    if (spec.play !== undefined) {
      lines.push(`set player ${player} human`);
      continue;
    }
    lines.push(
      `set player ${player} gnubg`,
      `set player ${player} chequerplay evaluation plies 0`,
      `set player ${player} cubedecision evaluation plies 0`,
    );
    if (spec.noise !== undefined) {
      lines.push(`set player ${player} chequerplay evaluation noise ${spec.noise}`, `set player ${player} chequerplay evaluation deterministic off`);
    }
    if (spec.cubeNoise !== undefined) {
      lines.push(`set player ${player} cubedecision evaluation noise ${spec.cubeNoise}`, `set player ${player} cubedecision evaluation deterministic off`);
    }
  }
  // A new match takes the default names (quoted); a session keeps the players' own (the rest of the line).
  lines.push(`set player 0 name ${spec.players[0]}`, `set player 1 name ${spec.players[1]}`);
  lines.push('set display off', `set seed ${spec.seed}`);
  if (spec.length === 0) {
    lines.push(`set jacoby ${spec.jacoby ? 'on' : 'off'}`, 'set automatic game off', 'new session');
    if (spec.play !== undefined) lines.push(...spec.play);
    else for (let game = 1; game < (spec.games ?? 4); game += 1) lines.push('new game');
  } else if (spec.play !== undefined) {
    lines.push('set automatic game off', `new match ${spec.length}`, ...spec.play);
  } else {
    lines.push('set automatic game on', `new match ${spec.length}`);
  }
  if (spec.clearAnalysis === true) lines.push('analyse clear match');
  lines.push(`save match ${base}.sgf`, `export match mat ${base}.mat`, 'quit');
  return `${lines.join('\n')}\n`;
}

export interface GnubgRun {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs gnubg without a window in `cwd` on a command file's text (read from its standard input). */
export function runGnubgCommands(commands: string, cwd: string, timeoutMs = 300_000): GnubgRun {
  const run = spawnSync(GnubgPath, ['-t', '-q'], { cwd, input: commands, encoding: 'utf8', timeout: timeoutMs, maxBuffer: 256 * 1024 * 1024 });
  if (run.error) throw run.error;
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/** Has the bots play `spec` into `<dir>/<name>.sgf` and `.mat`; also writes the command file `<name>.gnubg`. */
export function writeGnubgMatch(spec: GnubgMatchSpec, dir: string): { sgf: string; mat: string; commands: string } {
  const base = path.join(dir, spec.name);
  const commands = gnubgCommands(spec);
  writeFileSync(`${base}.gnubg`, commands);
  const run = runGnubgCommands(commands, dir);
  if (!existsSync(`${base}.sgf`) || !existsSync(`${base}.mat`)) {
    throw new Error(`gnubg wrote no files for ${spec.name} (exit ${run.status}): ${run.stderr.slice(-500)}`);
  }
  return { sgf: `${base}.sgf`, mat: `${base}.mat`, commands: `${base}.gnubg` };
}

// --- gnubg as a reader -----------------------------------------------------------------------------------------

/** A move or cube action as gnubg's match record holds it; `move` steps are the mover's points (25 bar, 0 off). */
export interface GnubgAction {
  readonly action: string;
  readonly player: 'X' | 'O';
  readonly dice?: [number, number];
  readonly move?: [number, number][];
  readonly points?: number;
}

export interface GnubgGame {
  readonly info: { 'score-X': number; 'score-O': number; winner: 'X' | 'O' | null; 'points-won': number; resigned: boolean; crawford?: boolean };
  readonly game: GnubgAction[];
}

export interface GnubgMatch {
  readonly 'match-info': { X: { name: string }; O: { name: string }; 'match-length': number; rules?: string[] };
  readonly games: GnubgGame[];
}

export type GnubgReading = { readonly match: GnubgMatch } | { readonly error: string };

const ReaderScript = `
import gnubg, json, os
files = json.load(open(os.environ['TAVORIN_GNUBG_FILES']))
out = []
for f in files:
    try:
        gnubg.command(('load match ' if f.lower().endswith('.sgf') else 'import mat ') + '"' + f + '"')
        out.append({'match': gnubg.match(analysis=0, boards=0, statistics=0, verbose=0)})
    except Exception as e:
        out.append({'error': repr(e)})
json.dump(out, open(os.environ['TAVORIN_GNUBG_OUT'], 'w'), default=str)
`;

/**
 * gnubg's reading of each file (SGF by \`load match\`, anything else by \`import mat\`), each in a gnubg process of
 * its own: its MAT import keeps a beaver passed in one file and misreads the next file's first game after it.
 */
export function readWithGnubg(files: readonly string[], timeoutMs = 600_000): GnubgReading[] {
  return files.flatMap((file) => readWithOneGnubg([file], timeoutMs));
}

function readWithOneGnubg(files: readonly string[], timeoutMs: number): GnubgReading[] {
  const work = mkdtempSync(path.join(tmpdir(), 'tavorin-gnubg-'));
  try {
    const list = path.join(work, 'files.json');
    const out = path.join(work, 'out.json');
    const script = path.join(work, 'read.py');
    writeFileSync(list, JSON.stringify(files));
    writeFileSync(script, ReaderScript);
    const run = spawnSync(GnubgPath, ['-t', '-q', '-p', script], {
      encoding: 'utf8', timeout: timeoutMs, maxBuffer: 256 * 1024 * 1024, input: '',
      env: { ...process.env, TAVORIN_GNUBG_FILES: list, TAVORIN_GNUBG_OUT: out },
    });
    if (run.error) throw run.error;
    if (!existsSync(out)) throw new Error(`gnubg read nothing (exit ${run.status}): ${run.stderr.slice(-500)}`);
    return JSON.parse(readFileSync(out, 'utf8')) as GnubgReading[];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// --- one comparable form for both readings ---------------------------------------------------------------------

/** A game as both readers can say it: the actions with the board each play leaves, and the result. */
export interface ComparableGame {
  readonly score?: [number, number];
  readonly actions: string[];
  readonly winner: 1 | -1 | null;
  readonly points: number;
  readonly resigned: boolean;
}

export interface ComparableMatch {
  readonly names: [string, string];
  readonly length: number;
  readonly games: ComparableGame[];
}

type Boards = [number[], number[]];

const startingBoards = (): Boards => {
  // Each side's checkers in its own numbering (1-24, 25 the bar, 0 off).
  const side = new Array<number>(26).fill(0);
  side[24] = 2; side[13] = 5; side[8] = 3; side[6] = 5;
  return [[...side], [...side]];
};

/** Plays mover-numbered steps on both sides' boards, hitting a lone opposing checker where a step lands. */
function playSteps(boards: Boards, mover: 0 | 1, steps: readonly (readonly [number, number])[]): void {
  const own = boards[mover];
  const other = boards[1 - mover]!;
  for (const [from, to] of steps) {
    own[from]! -= 1;
    if (to > 0) {
      if (other[25 - to] === 1) {
        other[25 - to] = 0;
        other[25]! += 1;
      }
      own[to]! += 1;
    } else {
      own[0]! += 1;
    }
  }
}

const boardText = (boards: Boards): string => `${boards[0].join(',')}|${boards[1].join(',')}`;
const sortedDice = (dice: readonly number[]): string => [...dice].sort((a, b) => b - a).join('');

/**
 * gnubg's reading in the comparable form; X (player 0, the SGF's White) is our White. Two readings of gnubg's are
 * mended, since we read those files as they were played: its MAT import (`fromMat`) takes the dice a player rolled
 * and resigned on for a play of no checker (the SGF of the same game holds the roll alone), and a session's last game that has
 * no result (saved while it was played) is one we leave out, as the application does with a session ended during
 * a game.
 */
export function comparableFromGnubg(match: GnubgMatch, fromMat = false): ComparableMatch {
  const length = match['match-info']['match-length'];
  const games = match.games.filter((game, index) => !(length === 0 && index === match.games.length - 1 && index > 0 && game.info.winner === null));
  return {
    names: [match['match-info'].X.name, match['match-info'].O.name],
    length,
    games: games.map((game) => {
      const boards = startingBoards();
      const actions: string[] = [];
      for (const [at, action] of game.game.entries()) {
        const side = action.player === 'X' ? 0 : 1;
        const who = side === 0 ? 'W' : 'B';
        const next = game.game[at + 1];
        const resignedOnRoll = fromMat && (action.move ?? []).length === 0 && next?.action === 'resign' && next.player === action.player;
        if (action.action === 'move' && resignedOnRoll) actions.push(`${who} set ${sortedDice(action.dice ?? [])}`);
        else if (action.action === 'set') actions.push(`${who} set ${sortedDice(action.dice ?? [])}`);
        else if (action.action === 'move') {
          playSteps(boards, side, action.move ?? []);
          actions.push(`${who} ${sortedDice(action.dice ?? [])} ${boardText(boards)}`);
        } else if (['double', 'take', 'drop'].includes(action.action)) {
          actions.push(`${who} ${action.action}`);
        } else if (action.action !== 'resign' && action.action !== 'accept') {
          actions.push(`${who} ${action.action}`);
        }
      }
      const winner = game.info.winner === 'X' ? 1 : game.info.winner === 'O' ? -1 : null;
      return {
        ...(length > 0 ? { score: [game.info['score-X'], game.info['score-O']] as [number, number] } : {}),
        actions, winner, points: game.info['points-won'], resigned: game.info.resigned,
      };
    }),
  };
}

const ActionNames: Readonly<Record<string, string>> = { 'game.double': 'double', 'game.take': 'take', 'game.pass': 'drop' };

/** Our reading (a completed snapshot) in the same form. */
export function comparableFromSnapshot(snapshot: MatchSnapshot): ComparableMatch {
  return {
    names: [snapshot.players[0]!.name, snapshot.players[1]!.name],
    length: snapshot.matchLength,
    games: snapshot.games.map((game) => {
      const boards = startingBoards();
      const actions: string[] = [];
      const decisions = game.events.flatMap((event) => (event.type === 'decision' && event.decision !== undefined ? [event.decision] : []));
      for (const [at, decision] of decisions.entries()) {
        const who = decision.player === 1 ? 'W' : 'B';
        // A roll with no play after it: the dice its player resigned on.
        if (decision.action === 'game.roll' && decisions[at + 1]?.action !== 'game.move') {
          actions.push(`${who} set ${sortedDice(decision.params.dice as number[])}`);
        } else if (decision.action === 'game.move') {
          const steps = ((decision.params.move ?? []) as { from: number; to: number }[]).map((step) => [step.from, step.to] as const);
          playSteps(boards, decision.player === 1 ? 0 : 1, steps);
          actions.push(`${who} ${sortedDice(decision.params.dice as number[])} ${boardText(boards)}`);
        } else if (ActionNames[decision.action] !== undefined) {
          actions.push(`${who} ${ActionNames[decision.action]}`);
        }
      }
      const start = new Position(game.initialPosition);
      const result = game.result;
      return {
        ...(snapshot.matchLength > 0 ? { score: [start.scoreWhite, start.scoreBlack] as [number, number] } : {}),
        actions,
        winner: result?.winner === 1 || result?.winner === -1 ? result.winner : null,
        points: Number(result?.points ?? 0),
        resigned: result?.reason === 'resignation' || result?.reason === 'unavailable',
      };
    }),
  };
}

/** The first difference between two readings, or null when they agree. */
export function firstDifference(expected: ComparableMatch, actual: ComparableMatch): string | null {
  if (expected.names.join('|') !== actual.names.join('|')) return `names ${JSON.stringify(actual.names)}, expected ${JSON.stringify(expected.names)}`;
  if (expected.length !== actual.length) return `length ${actual.length}, expected ${expected.length}`;
  if (expected.games.length !== actual.games.length) return `${actual.games.length} games, expected ${expected.games.length}`;
  for (const [index, game] of expected.games.entries()) {
    const other = actual.games[index]!;
    const label = `game ${index + 1}`;
    if (JSON.stringify(game.score) !== JSON.stringify(other.score)) return `${label}: score ${JSON.stringify(other.score)}, expected ${JSON.stringify(game.score)}`;
    const at = game.actions.findIndex((action, step) => other.actions[step] !== action);
    if (at >= 0 || game.actions.length !== other.actions.length) {
      const step = at >= 0 ? at : Math.min(game.actions.length, other.actions.length);
      return `${label}, action ${step + 1}: ${other.actions[step] ?? 'nothing'}, expected ${game.actions[step] ?? 'nothing'}`;
    }
    for (const key of ['winner', 'points', 'resigned'] as const) {
      if (game[key] !== other[key]) return `${label}: ${key} ${String(other[key])}, expected ${String(game[key])}`;
    }
  }
  return null;
}
