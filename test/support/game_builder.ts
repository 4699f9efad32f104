// Records a game decision by decision with real positions, as the game controller writes it.
import type { GameEvent, GameResult, GameSnapshot, SeatPlayer } from '../../src/game/match_records.js';
import { INITIAL_XGID, Position, type CheckerPlayStep } from '../../src/game/position.js';

export class GameBuilder {
  /**
   * One position is changed in place by successive calls, so decisions must be recorded in game
   * order. Events hold its XGID text, not the object, and so keep their own moment.
   */
  readonly position: Position;
  readonly events: GameEvent[] = [];
  readonly initialPosition: string;

  /**
   * The default start has 0 instead of 1 in its turn field, leaving the turn for openingRoll to
   * set. An XGID passed in is used unchanged.
   */
  constructor(xgid = INITIAL_XGID.replace(':1:00:', ':0:00:')) {
    this.position = new Position(xgid);
    this.initialPosition = this.position.getAsXgid();
  }

  openingRoll(white: number, black: number): this {
    // The higher die picks the seat: 3-1 gives 1, 2-5 gives -1.
    const player: SeatPlayer = white > black ? 1 : -1;
    return this.#decide('game.roll', player, { dice: [white, black], initial: true }, () => {
      this.position.turn = player;
      this.position.dice = `${white}${black}`;
    });
  }

  roll(player: SeatPlayer, dice: [number, number], extra: Record<string, unknown> = {}): this {
    // Members of extra are spread last, so a dice member there replaces the recorded dice while
    // the position still takes the argument.
    return this.#decide('game.roll', player, { dice, ...extra }, () => {
      this.position.turn = player;
      this.position.dice = `${dice[0]}${dice[1]}`;
    });
  }

  move(player: SeatPlayer, move: CheckerPlayStep[], extra: Record<string, unknown> = {}): this {
    // Read before the change runs, because the change resets the dice to 00 and the record needs
    // the roll that was played.
    const dice = [this.position.getDiceValue(0), this.position.getDiceValue(1)];
    return this.#decide('game.move', player, { dice, move, ...extra }, () => {
      this.position.playMove(move);
      this.position.flipTurn();
      this.position.dice = '00';
    });
  }

  double(player: SeatPlayer): this {
    // The D stays in the dice field until take sets it back to 00, so the position between the two
    // shows the pending double.
    return this.#decide('game.double', player, {}, () => (this.position.dice = 'D'));
  }

  take(player: SeatPlayer): this {
    return this.#decide('game.take', player, {}, () => {
      this.position.acceptDouble(player);
      this.position.dice = '00';
    });
  }

  plain(action: string, player: SeatPlayer, params: Record<string, unknown> = {}): this {
    // Nothing changes the position here, so positionBefore and positionAfter are equal.
    return this.#decide(action, player, params, () => undefined);
  }

  finish(result: GameResult): this {
    this.events.push({ type: 'finished', result, finalPosition: this.position.getAsXgid(), id: this.#id(), sequence: this.events.length });
    return this;
  }

  game(id = 'game-1', index = 0): GameSnapshot {
    const finished = this.events.find((event) => event.type === 'finished');
    return {
      id,
      index,
      status: finished ? 'completed' : 'active',
      initialPosition: this.initialPosition,
      metadata: {},
      events: this.events.map((event) => structuredClone(event)),
      result: finished?.result ?? null,
      finalPosition: finished?.finalPosition ?? null,
    };
  }

  #id(): string {
    // Called before the push, so the number equals the event's sequence, and the first event is
    // event-0.
    return `event-${this.events.length}`;
  }

  #decide(action: string, player: SeatPlayer, params: Record<string, unknown>, change: () => void): this {
    // The text must be taken before change runs, since change alters the same position that
    // positionAfter is then read from.
    const positionBefore = this.position.getAsXgid();
    change();
    const decision = { action, player, params, positionBefore, positionAfter: this.position.getAsXgid() };
    this.events.push({ type: 'decision', decision, id: this.#id(), sequence: this.events.length });
    return this;
  }
}
