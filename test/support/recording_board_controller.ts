// A board controller that records what the game model draws on it, for replay tests.
import type { Position } from '../../src/game/position.js';

export type BoardCall = [string, ...unknown[]];

export class RecordingBoardController {
  readonly calls: BoardCall[] = [];

  setMode(mode: number, params: { player: number | null }): void {
    this.calls.push(['setMode', mode, params]);
  }

  setPosition(position: Position): void {
    this.calls.push(['setPosition', position.getAsXgid()]);
  }

  setDice(player: number | null, die1: number, die2: number): void {
    this.calls.push(['setDice', player, die1, die2]);
  }

  showDoubleOffer(position: Position): void {
    this.calls.push(['showDoubleOffer', position.turn]);
  }

  clearMoveArrows(): void {
    this.calls.push(['clearMoveArrows']);
  }

  showCheckerPlayArrows(player: number, specs: unknown[], options: object, design: object): void {
    this.calls.push(['showCheckerPlayArrows', player, specs, options, design]);
  }

  positionPlayerToBoardView(player: number): number | null {
    return player === 1 ? 0 : player === -1 ? 1 : null;
  }

  /** The calls since the last take, then forgets them. */
  take(): BoardCall[] {
    return this.calls.splice(0);
  }

  names(): string[] {
    return this.take().map(([name]) => name);
  }
}
