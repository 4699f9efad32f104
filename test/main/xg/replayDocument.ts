// Replays a converted analysis document under the game model: every play must be one of the legal plays of its
// roll, every cube action allowed, and each game's result must follow from its events.
import { generateMoves } from '../../../src/game/genmoves.js';
import { Position } from '../../../src/game/position.js';
import type { QuarnAnalysisDocument } from '../../../src/analysis/quarn_analysis_file.js';

export interface ReplayedGame {
  readonly winner: 0 | 1;
  readonly points: number;
  readonly ending: 'bearoff' | 'pass' | 'resign';
}

/**
 * Counts as the side on turn sees them: its own checkers are positive and the opponent's negative.
 * The numbering follows `position.turn`, so the same position reads differently after
 * `flipTurn()`.
 */
const moverBoard = (position: Position): number[] => Array.from({ length: 26 }, (_, point) => position.vboard(point));

/**
 * Plays are compared by the board they lead to, so the same play with its steps in another order
 * yields the same key. A target of 0 or below takes the checker off without landing it. Hitting a
 * lone -1 on point 3 first sets it to 0 and lowers index 0 by one, then the mover's checker makes
 * it 1.
 */
function reached(board: readonly number[], steps: readonly { from: number; to: number }[]): string {
  const next = [...board];
  for (const step of steps) {
    next[step.from]! -= 1;
    if (step.to > 0) {
      if (next[step.to] === -1) { next[step.to] = 0; next[0]! -= 1; }
      next[step.to]! += 1;
    }
  }
  return next.join(',');
}

/** With `checkResults` false only the plays and cube actions are held to the rules. */
export function replayDocument(document: QuarnAnalysisDocument, checkResults = true): ReplayedGame[] {
  const match = document.transcript.matches[0]!;
  return match.games.map((game, gameIndex) => {
    const where = (text: string) => new Error(`game ${gameIndex}: ${text}`);
    const position = new Position(game.initialPosition);
    // Holds a roll until its move has been played; clearing it afterwards makes a second move
    // without a new roll fail.
    let dice: [number, number] | undefined;
    let ending: ReplayedGame | undefined;
    let resignation: number | undefined;
    const side = (player: 0 | 1) => (player === 0 ? 1 : -1);
    for (const event of game.events) {
      if (ending !== undefined) throw where(`event after the end: ${event.type}`);
      if (event.type === 'roll') {
        if (event.opening) {
          if (position.turn !== 0) throw where('opening roll in a started game');
          // The first die belongs to player 0: an opening 5-2 gives turn 1, which `side` maps to
          // player 0. The check below then holds the event's player to that.
          position.turn = event.dice![0] > event.dice![1] ? 1 : -1;
        }
        if (position.turn !== side(event.player)) throw where('roll by the wrong player');
        dice = [event.dice![0], event.dice![1]];
      } else if (event.type === 'move') {
        if (dice === undefined || position.turn !== side(event.player)) throw where('move without its roll');
        const board = moverBoard(position);
        const legal = new Set(generateMoves(board, dice[0], dice[1]).map((play) => reached(board, play)));
        const steps = event.move === null ? [] : Position.parseMove(event.move!);
        if (steps === null) throw where(`unreadable move ${event.move}`);
        // When the roll allows no play the legal set is empty, and only a move without steps
        // passes.
        if (legal.size === 0 ? steps.length > 0 : !legal.has(reached(board, steps))) throw where(`illegal move ${event.move} for ${dice.join('')}`);
        position.playMove(steps);
        // Must be read before the turn flips, while the mover's own checkers are still the
        // positive counts.
        const off = Array.from({ length: 25 }, (_, p) => position.vboard(p + 1)).every((count) => count <= 0);
        if (off) {
          const loser = -position.turn;
          position.flipTurn();
          const loserBoard = moverBoard(position);
          // Read from the loser's side after the flip: fewer than 15 checkers left means at least
          // one was borne off, so the win counts single. With all 15 left, a checker on 19 to 25
          // makes it triple, otherwise double. At cube level 1 a triple scores 3 * 2 = 6.
          const bornOff = loserBoard.reduce((sum, count) => sum + Math.max(count, 0), 0) < 15;
          const value = bornOff ? 1 : loserBoard.slice(19).some((count) => count > 0) ? 3 : 2;
          ending = { winner: loser === 1 ? 1 : 0, points: value * 2 ** position.cubeLevel, ending: 'bearoff' };
        } else position.flipTurn();
        dice = undefined;
      } else if (event.type === 'double') {
        if (position.turn !== side(event.player) || !position.canDouble()) throw where('double not allowed');
      } else if (event.type === 'take') {
        position.acceptDouble(side(event.player));
      } else if (event.type === 'pass') {
        // The refused double never reached `acceptDouble`, so the points use the cube level from
        // before the offer.
        ending = { winner: event.player === 0 ? 1 : 0, points: 2 ** position.cubeLevel, ending: 'pass' };
      } else if (event.type === 'resign') {
        // Only noted here; the game ends when an `accept` follows, and the accepting player wins
        // these points.
        resignation = event.value! * 2 ** position.cubeLevel;
      } else if (event.type === 'accept') {
        if (resignation === undefined) throw where('accept without resignation');
        ending = { winner: event.player, points: resignation, ending: 'resign' };
      }
    }
    // Without result checks, a game that reached no ending falls back on the document's own
    // result.
    if (!checkResults) return ending ?? { ...game.result, ending: 'resign' };
    if (ending === undefined) throw where('game has no ending');
    if (ending.winner !== game.result.winner || ending.points !== game.result.points) throw where('result differs from the replay');
    return ending;
  });
}
