// Seeded random matches of legal play written as MAT transcripts and GNU Backgammon SGF files, for round trips,
// fuzzing and benchmarks. The writers follow the file layouts, not our readers.
import { generateMoves } from '../../src/game/genmoves.js';
import { createInitialPosition } from '../../src/game/match_import_game_builder.js';
import type { CheckerPlayStep } from '../../src/game/position.js';
import { getBearoffResult, getBoardForGenMoves, isGameOver } from '../../src/game/utils.js';
import { seededRandom } from './analysis_games.js';

/**
 * Player 1 is white and -1 black. In a roll, hits runs parallel to play, one flag for each step,
 * and both are empty when the dice allow no move.
 */
export type WrittenAction =
  | { kind: 'roll'; player: 1 | -1; dice: [number, number]; play: CheckerPlayStep[]; hits: boolean[] }
  | { kind: 'double' | 'take' | 'drop'; player: 1 | -1 };

/**
 * The start scores are those before the game. Points are what the winner gains and are not cut to
 * what the match still needs.
 */
export interface WrittenGame {
  startWhite: number;
  startBlack: number;
  crawford: boolean;
  actions: WrittenAction[];
  winner: 1 | -1;
  points: number;
}

export interface WrittenMatch {
  matchLength: number;
  names: [string, string];
  games: WrittenGame[];
  score: { white: number; black: number };
}

/** One game of random legal play from the given score. */
export function randomWrittenGame(matchLength: number, white: number, black: number, crawford: boolean, random: () => number, cubeRate: number): WrittenGame {
  const position = createInitialPosition({ matchLength, scoreWhite: white, scoreBlack: black, crawfordGame: crawford, jacoby: false });
  const die = () => 1 + Math.floor(random() * 6);
  const actions: WrittenAction[] = [];
  let dice: [number, number] = [die(), die()];
  // The opening roll cannot be a double, so equal dice are thrown again. Who starts is a separate
  // draw and does not follow from the higher die.
  while (dice[0] === dice[1]) dice = [die(), die()];
  let player: 1 | -1 = random() < 0.5 ? 1 : -1;
  let opening = true;
  for (;;) {
    position.turn = player;
    // The draw against cubeRate happens only when doubling is allowed. The order of draws from
    // random fixes the whole game, so an added or moved draw changes the game a seed gives.
    if (!opening && position.canDouble() && random() < cubeRate) {
      actions.push({ kind: 'double', player });
      if (random() < 0.3) {
        actions.push({ kind: 'drop', player: (-player) as 1 | -1 });
        // The level is not raised yet, so a drop pays the cube's value before the double: at level
        // 1 that is 2 points.
        return { startWhite: white, startBlack: black, crawford, actions, winner: player, points: 2 ** position.cubeLevel };
      }
      actions.push({ kind: 'take', player: (-player) as 1 | -1 });
      // The taker owns the cube from now on, and the doubler goes on to roll in this same pass.
      position.cubeLevel += 1;
      position.cubePosition = -player;
    }
    if (!opening) dice = [die(), die()];
    opening = false;
    const plays = generateMoves(getBoardForGenMoves(position), dice[0], dice[1], true);
    // With no legal play an empty one is recorded and the turn still passes.
    const play = plays.length === 0 ? [] : plays[Math.floor(random() * plays.length)];
    const hits: boolean[] = [];
    // Steps are played in order on the live position, because whether a step hits can depend on
    // the steps before it.
    for (const step of play) hits.push(position.moveSingleChecker(step.from, step.to));
    actions.push({ kind: 'roll', player, dice, play, hits });
    if (isGameOver(position)) {
      const result = getBearoffResult(position);
      return { startWhite: white, startBlack: black, crawford, actions, winner: result.winner as 1 | -1, points: result.points };
    }
    player = (-player) as 1 | -1;
  }
}

/** A completed match (or, with length 0, a session of `sessionGames` games); the same seed gives the same match. */
export function randomWrittenMatch(matchLength: number, seed: number, options: { sessionGames?: number; cubeRate?: number; names?: [string, string] } = {}): WrittenMatch {
  const random = seededRandom(seed);
  const games: WrittenGame[] = [];
  const score = { white: 0, black: 0 };
  let crawfordUsed = false;
  const more = () => matchLength > 0 ? score.white < matchLength && score.black < matchLength : games.length < (options.sessionGames ?? 3);
  while (more()) {
    // The Crawford game is the first one that starts with a player one point short, and there is
    // only one: in a 3-point match at 2-0 it is played, and at 2-1 afterwards it is not. A 1-point
    // match begins with it.
    const crawford = matchLength > 0 && !crawfordUsed && (matchLength - score.white === 1 || matchLength - score.black === 1);
    if (crawford) crawfordUsed = true;
    const game = randomWrittenGame(matchLength, score.white, score.black, crawford, random, options.cubeRate ?? 0.05);
    games.push(game);
    if (game.winner === 1) score.white += game.points;
    else score.black += game.points;
  }
  return { matchLength, names: options.names ?? ['Ann Lee', 'Bob Stone'], games, score };
}

function point(value: number): string {
  return value === 25 ? 'bar' : value === 0 ? 'off' : String(value);
}

/** Move text as programs write it: hits marked, repeated steps counted. */
export function writtenPlay(play: CheckerPlayStep[], hits: boolean[]): string {
  // A step joins the count only when it repeats the first one and does not itself hit. Steps 6/4,
  // 6/4, 13/11 with a hit and 13/11 give 6/4(2) 13/11*(2).
  const pieces: string[] = [];
  let index = 0;
  while (index < play.length) {
    const text = `${point(play[index].from)}/${point(play[index].to)}${hits[index] ? '*' : ''}`;
    let count = 1;
    while (index + count < play.length && !hits[index + count] && play[index + count].from === play[index].from && play[index + count].to === play[index].to) count += 1;
    pieces.push(count > 1 ? `${text}(${count})` : text);
    index += count;
  }
  return pieces.join(' ');
}

/**
 * Changes the cube it is given: the first double turns 1 into 2 and writes Doubles => 2, so tokens
 * must be made once and in order. A roll without a play ends at its colon.
 */
function matToken(action: WrittenAction, cube: { value: number }): string {
  switch (action.kind) {
    case 'roll':
      return `${action.dice[0]}${action.dice[1]}: ${writtenPlay(action.play, action.hits)}`.trimEnd();
    case 'double':
      cube.value *= 2;
      return ` Doubles => ${cube.value}`;
    case 'take':
      return ' Takes';
    case 'drop':
      return ' Drops';
  }
}

/** The transcript of a written match, with the given line end and metadata lines. */
export function writeMat(match: WrittenMatch, options: { lineEnd?: string; header?: string[] } = {}): string {
  const lines: string[] = [...(options.header ?? [])];
  lines.push('', ` ${match.matchLength} point match`, '');
  match.games.forEach((game, index) => {
    lines.push(` Game ${index + 1}`);
    lines.push(` ${match.names[0]} : ${game.startWhite}`.padEnd(34) + `${match.names[1]} : ${game.startBlack}`);
    const cube = { value: 1 };
    let turn = 1;
    let row: [string, string] = ['', ''];
    const flush = () => {
      lines.push(`${String(turn).padStart(3)}) ${row[0].padEnd(28)}${row[1]}`.trimEnd());
      turn += 1;
      row = ['', ''];
    };
    for (const action of game.actions) {
      const column = action.player === 1 ? 0 : 1;
      // The left column is player 1's, so an action there first closes a pending row. A
      // right-column action closes its row at once, and a game opened by player -1 leaves the left
      // cell of row 1 blank.
      if (column === 0 && (row[0] !== '' || row[1] !== '')) flush();
      row[column] = matToken(action, cube);
      if (column === 1) flush();
    }
    if (row[0] !== '' || row[1] !== '') flush();
    const won = `Wins ${game.points} point${game.points === 1 ? '' : 's'}`;
    lines.push(game.winner === 1 ? `      ${won}` : `${' '.repeat(36)}${won}`, '');
  });
  return lines.join(options.lineEnd ?? '\n');
}

/**
 * Steps count points from the mover's side, while the letters run along one fixed board: point 1
 * is a for player 1 and x for player -1.
 */
function sgfPoint(value: number, player: 1 | -1): string {
  if (value === 25) return 'y';
  if (value === 0) return 'z';
  return String.fromCharCode(97 + (player === 1 ? value - 1 : 24 - value));
}

/** The GNU Backgammon SGF of a written match; `nodeExtra` adds properties to an action node. */
export function writeSgf(match: WrittenMatch, options: { nodeExtra?: (game: number, action: number, written: WrittenAction) => string; lineEnd?: string } = {}): string {
  const end = options.lineEnd ?? '\n';
  return match.games.map((game, index) => {
    const rules = match.matchLength > 0 ? (game.crawford ? 'Crawford:CrawfordGame' : 'Crawford') : 'NoCrawford';
    const root = `(;FF[4]GM[6]CA[UTF-8]AP[GNU Backgammon:1.08.003]MI[length:${match.matchLength}][game:${index}][ws:${game.startWhite}][bs:${game.startBlack}]` +
      `PW[${match.names[0]}]PB[${match.names[1]}]RU[${rules}]RE[${game.winner === 1 ? 'W' : 'B'}+${game.points}]`;
    const nodes = game.actions.map((action, number) => {
      const side = action.player === 1 ? 'W' : 'B';
      // Player 1 playing 61 as 13/7 8/7 gives 61mghg; the same play by player -1 gives 61lrqr.
      // Cube actions are written as their kind.
      const value = action.kind === 'roll'
        ? `${action.dice[0]}${action.dice[1]}${action.play.map((step) => sgfPoint(step.from, action.player) + sgfPoint(step.to, action.player)).join('')}`
        : action.kind;
      return `;${side}[${value}]${options.nodeExtra?.(index, number, action) ?? ''}`;
    });
    return [root, ...nodes].join(end) + ')';
  }).join(end) + end;
}
