// One completed XG match as an analysis document (version 1): every game replayed while its records stream
// in, each record checked against the board, cube, turn and score replayed so far. Nothing partial is returned.
import type { MatchEquityTable } from '../../src/analysis/match_equity.js';
import type { QuarnAnalysisDocument, QuarnAnalysisEvent, QuarnAnalysisGame, QuarnAnalysisMatch } from '../../src/analysis/quarn_analysis_file.js';
import { generateMoves } from '../../src/game/genmoves.js';
import { CUBE_LEVEL_MAX } from '../../src/game/position_limits.js';
import { MaxMetLength } from '../../src/analysis/met_extension.js';
import { DEFAULT_LENGTH, generateMet } from './met/generate_met.js';
import { checkerAnalysis, cubeAnalysis, decodeMoveSteps, moveText, type XgAnalysisGame, type XgAnalysisMatch, type XgStep } from './xgAnalysis.js';
import { getNextRecord } from './xgContainer.js';
import { XgToQuarnError, type XgToQuarnErrorCode } from './xgError.js';
import type { XgCubeRecord, XgGameFooter, XgGameHeader, XgMatchFooter, XgMatchHeader, XgMoveRecord } from './xgTempRecords.js';

export { XgToQuarnError };

export const XgMagic = 0x494c4d44;
/**
 * Stored as the length of a match without an end; readMatchHeader turns it into 0, which means
 * money play in the code below.
 */
export const XgUnlimitedMatchLength = 99999;
/**
 * Player 1's checkers are positive and move toward slot 0, player 2's are negative and move toward
 * slot 25. Slot 25 is player 1's bar and slot 0 player 2's. It is frozen because games without
 * their own position share this very array as initialBoard.
 */
export const StandardBoard: readonly number[] = Object.freeze([0, -2, 0, 0, 0, 0, 5, 0, 3, 0, 0, 0, -5, 5, 0, 0, 0, -3, 0, -5, 0, 0, 0, 0, 2, 0]);

/** A parsed transcript record as the conversion reads it. */
export type XgInputRecord = { readonly index?: unknown; readonly entryType?: unknown; readonly type?: unknown } & Record<string, unknown>;

export interface XgInspection {
  readonly matchLength: number;
  readonly players: readonly [{ readonly name: string }, { readonly name: string }];
}

/**
 * The value doubles as the sign of the player's checkers, so count * player > 0 means an own
 * checker and -player is the opponent.
 */
type Player = 1 | -1;
type Terminal = { readonly reason: 'pass' | 'resignation'; readonly winner: Player; readonly points: number };

/**
 * score holds the totals without a cap at the match length. games grows only when a game has
 * passed finishGame, so its length also gives the number expected for the next game.
 */
interface MatchState {
  readonly header: XgMatchHeader;
  readonly matchLength: number;
  readonly players: readonly [{ name: string }, { name: string }];
  readonly games: QuarnAnalysisGame[];
  score: [number, number];
  footerSeen: boolean;
  readonly outputMetadata: { date?: string; site?: string };
  readonly met: MatchEquityTable;
}

/**
 * board uses player 1's frame throughout. turn, cubeLevel, cubePosition and initialPosition are
 * unset until the first cube record; turn 0 then means the opening roll, open to either player.
 * cubeLevel is an exponent (2 means a cube of 4) and cubePosition the owner's sign, 0 when
 * centred. pendingCube waits for its checker play, and pendingTermination for a resignation in the
 * footer.
 */
interface GameState {
  readonly header: XgGameHeader;
  readonly score: readonly [number, number];
  board: number[];
  readonly initialBoard: readonly number[];
  turn?: 0 | Player;
  cubeLevel?: number;
  cubePosition?: number;
  initialPosition?: string;
  readonly events: QuarnAnalysisEvent[];
  pendingCube?: XgCubeRecord & XgInputRecord;
  pendingTermination?: { player: Player; record: XgInputRecord };
  terminal?: Terminal;
}

const Unsupported: XgToQuarnErrorCode = 'UNSUPPORTED_XG_MATCH';

/**
 * invalid and unsupported return the error for the caller to throw, which lets the compiler see
 * the exit; integer and player throw by themselves. The record travels with the error.
 */
class Failure {
  constructor(private readonly record: XgInputRecord | null) {}
  invalid(message: string): XgToQuarnError { return new XgToQuarnError(message, 'INVALID_XG_MATCH', this.record); }
  unsupported(message: string): XgToQuarnError { return new XgToQuarnError(message, Unsupported, this.record); }
  integer(value: unknown, name: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw this.invalid(`${name} is invalid`);
    return value;
  }
  player(value: unknown, name: string): Player {
    if (value !== 1 && value !== -1) throw this.invalid(`${name} must be player 1 or player 2`);
    return value;
  }
}

const isBlank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
const pick = (first: unknown, second: unknown): string | undefined =>
  !isBlank(first) ? (first as string).trim() : !isBlank(second) ? (second as string).trim() : undefined;
const sameBoard = (a: unknown, b: readonly number[]): boolean =>
  Array.isArray(a) && a.length === b.length && a.every((value, index) => value === b[index]);
const playerIndex = (player: Player): 0 | 1 => (player === 1 ? 0 : 1);
/**
 * Shows the board from the other side: slot 24 with 2 becomes slot 1 with -2, and flipping twice
 * restores it. The || 0 turns the -0 of an empty slot into 0.
 */
const flip = (board: readonly number[]): number[] => board.map((_, slot) => -board[25 - slot]! || 0);
/**
 * The inverse of cubeState: a cube of 4 owned by player 2 has level 2 and position -1, so it is
 * encoded as -2.
 */
const encodeCube = (level: number, position: number): number => (level === 0 ? 0 : level * position);
// At most 15 checkers a side, and each side's bar holds only its own checkers.
function isPossibleBoard(board: readonly number[]): boolean {
  const own = (sign: number) => board.reduce((sum, count) => sum + (Math.sign(count) === sign ? Math.abs(count) : 0), 0);
  return board.every((count) => Number.isInteger(count)) && own(1) <= 15 && own(-1) <= 15 && board[0]! <= 0 && board[25]! >= 0;
}

// A side without checkers has won by bearing off: nothing may be played after that.
const isBornOff = (board: readonly number[]): boolean => !board.some((count) => count > 0) || !board.some((count) => count < 0);

/**
 * Player 1 gets capitals and player 2 small letters, counted from A: 5 gives E, -2 gives b and 0 a
 * dash. The range check keeps the letters within A to O.
 */
function letter(count: number): string {
  if (!Number.isInteger(count) || count < -15 || count > 15) throw new XgToQuarnError('XG position contains an invalid checker count');
  return count === 0 ? '-' : String.fromCharCode((count > 0 ? 64 : 96) + Math.abs(count));
}

/** Checks shared by the conversion and the inspection; gives the match's length and players. */
function readMatchHeader(record: XgInputRecord): { header: XgMatchHeader; matchLength: number; players: [{ name: string }, { name: string }]; site?: string; date?: string } {
  const fail = new Failure(record);
  const header = record as unknown as XgMatchHeader;
  // Unsupported features are tested before the magic and version, so such a match is reported as
  // unsupported even if a later field is also invalid.
  if (header.Variation !== 0) throw fail.unsupported(`XG variation ${String(header.Variation)} is not supported`);
  if (header.Beaver) throw fail.unsupported('Beaver matches are not supported by .quarn replay');
  if (header.AutoDouble || header.AutoDoubleMax > 0) throw fail.unsupported('Automatic doubles are not supported by .quarn replay');
  if (header.Magic !== XgMagic) throw fail.invalid('XG match header has an invalid internal magic value');
  fail.integer(header.Version, 'XG save version', 1, 40);
  fail.integer(header.MatchLength, 'Match length', 0);
  fail.integer(header.CubeLimit, 'Cube limit', 0);
  // A stored 0 and the unlimited value both end up as 0. This must happen before the limit test,
  // which 99999 would fail.
  const matchLength = header.MatchLength === XgUnlimitedMatchLength ? 0 : header.MatchLength;
  // The equity tables and the game model stop at 64 points; longer matches are refused, not truncated.
  if (matchLength > MaxMetLength) throw fail.unsupported(`Match lengths beyond ${MaxMetLength} are not supported`);
  const players: [{ name: string }, { name: string }] = [
    { name: pick(header.Player1, header.SPlayer1) ?? 'Player 1' },
    { name: pick(header.Player2, header.SPlayer2) ?? 'Player 2' },
  ];
  const site = pick(header.Location, header.SLocation);
  // The date text is empty for an unset date, which fails the pattern and leaves the date out; a
  // full time stamp is cut to its first ten characters.
  const date = typeof header.Date === 'string' && /^\d{4}-\d{2}-\d{2}/.test(header.Date) ? header.Date.slice(0, 10) : undefined;
  return { header, matchLength, players, ...(site === undefined ? {} : { site }), ...(date === undefined ? {} : { date }) };
}

/** The conversion of one transcript, fed record by record. */
class XgMatchConverter {
  private match: MatchState | undefined;
  private game: GameState | undefined;

  /**
   * Checks the order of records before handing them on: match header, then games each closed by a
   * footer, then the match footer. A failure throws and ends the conversion, so state changed
   * before the throw is not reused.
   */
  accept(record: XgInputRecord): void {
    const fail = new Failure(record);
    switch (record.entryType) {
      case 0:
        if (this.match !== undefined || this.game !== undefined) throw fail.invalid('XG file contains multiple match headers');
        this.openMatch(record);
        return;
      case 1:
        if (this.match === undefined) throw fail.invalid('Game header appears before the match header');
        if (this.match.footerSeen) throw fail.invalid('Game appears after the match footer');
        if (this.game !== undefined) throw fail.invalid('Previous XG game has no footer');
        this.game = this.openGame(this.match, record as unknown as XgGameHeader, fail);
        return;
      case 2:
        if (this.game === undefined) throw fail.invalid('Cube record appears outside a game');
        this.cube(this.match!, this.game, record as XgCubeRecord & XgInputRecord, fail);
        return;
      case 3:
        if (this.game === undefined) throw fail.invalid('Checker record appears outside a game');
        this.checkerPlay(this.match!, this.game, record as XgMoveRecord & XgInputRecord, fail);
        return;
      case 4:
        if (this.game === undefined) throw fail.invalid('Game footer appears outside a game');
        this.finishGame(this.match!, this.game, record as unknown as XgGameFooter, fail);
        this.game = undefined;
        return;
      case 5:
        if (this.match === undefined) throw fail.invalid('Match footer appears before the match header');
        if (this.game !== undefined) throw fail.invalid('Match footer appears before the game footer');
        if (this.match.footerSeen) throw fail.invalid('XG file contains multiple match footers');
        this.finishMatch(this.match, record as unknown as XgMatchFooter, fail);
        return;
      case 6:
        return;
      case 7:
        throw fail.unsupported('XG match contains a missing record');
      default:
        throw fail.unsupported(`Unknown XG record type ${String(record.entryType)}`);
    }
  }

  finish(): QuarnAnalysisDocument {
    const match = this.match;
    if (match === undefined) throw new XgToQuarnError('XG file contains no match header');
    if (this.game !== undefined) throw new XgToQuarnError('Last XG game has no footer');
    // Money play has no length to reach, so it may end without a match footer; a finite match may
    // not.
    if (!match.footerSeen && match.matchLength > 0) throw new XgToQuarnError('XG match is incomplete', Unsupported);
    if (match.games.length === 0) throw new XgToQuarnError('XG match contains no games');
    const version = match.header.Version === 28 ? '2.00' : match.header.Version === 30 ? '2.10' : '';
    const output: QuarnAnalysisMatch = { ...match.outputMetadata, length: match.matchLength, players: match.players, games: match.games };
    return {
      format: 'tavorin-analysis', version: 1,
      annotator: { engine: 'eXtreme Gammon®', version, settings: {} },
      transcript: { matches: [output] },
    };
  }

  private openMatch(record: XgInputRecord): void {
    const { header, matchLength, players, date, site } = readMatchHeader(record);
    this.match = {
      header, matchLength, players, games: [], score: [0, 0], footerSeen: false,
      outputMetadata: { ...(date === undefined ? {} : { date }), ...(site === undefined ? {} : { site }) },
      met: generateMet(Math.max(DEFAULT_LENGTH, matchLength)),
    };
  }

  private openGame(match: MatchState, header: XgGameHeader, fail: Failure): GameState {
    if (header.InProgress) throw fail.unsupported('In-progress XG games are not supported');
    if (header.NumberOfAutoDouble !== 0) throw fail.unsupported('Games with automatic doubles are not supported');
    // Finished games are already in match.games, so after two of them the next must be number 3.
    if (header.GameNumber !== match.games.length + 1) throw fail.invalid('XG games are not numbered consecutively');
    if (header.score1 !== match.score[0] || header.score2 !== match.score[1]) throw fail.invalid('Game starting score does not match previous results');
    // A finite match ends with the game that decides it; a later game contradicts the file's own scores.
    if (match.matchLength > 0 && Math.max(...match.score) >= match.matchLength) throw fail.invalid('Game appears after the match was decided');
    if (!Array.isArray(header.PosInit) || header.PosInit.length !== 26) throw fail.invalid('Game initial position is invalid');
    // 26 zeros stand for the standard start. A given position is copied, so the record's own array
    // is not held.
    const initialBoard = header.PosInit.every((count) => count === 0) ? StandardBoard : [...header.PosInit];
    if (!isPossibleBoard(initialBoard)) throw fail.invalid('Game initial position is invalid');
    return { header, score: [header.score1, header.score2], board: [...initialBoard], initialBoard, events: [] };
  }

  /**
   * Splits the signed code: -2 gives level 2 and position -1, and 0 gives a centred cube at level
   * 0 with position 0.
   */
  private cubeState(value: unknown, fail: Failure): { level: number; position: number } {
    const encoded = fail.integer(value, 'Cube state', -(2 ** 31), 2 ** 31 - 1);
    const level = Math.abs(encoded);
    // Points are value x 2^level; beyond the game model's cube the numbers would stop meaning anything.
    if (level > CUBE_LEVEL_MAX) throw fail.unsupported(`Cube levels above ${CUBE_LEVEL_MAX} are not supported`);
    return { level, position: Math.sign(encoded) };
  }

  /**
   * The game header names neither the cube nor the player on turn, so the game's starting state is
   * taken from its first cube record. cube calls this before it compares cube and turn, as those
   * values do not exist earlier.
   */
  private startGame(match: MatchState, game: GameState, record: XgCubeRecord, fail: Failure): void {
    const cube = this.cubeState(record.CubeB, fail);
    // Only the standard board with a centred cube counts as an opening; a set-up position starts
    // with the player of its first record on turn.
    const opening = sameBoard(game.initialBoard, StandardBoard) && record.CubeB === 0;
    game.turn = opening ? 0 : (record.Actif as Player);
    game.cubeLevel = cube.level;
    game.cubePosition = cube.position;
    const money = match.matchLength === 0;
    // One slot with two meanings: the Jacoby rule in money play, the Crawford game in a match.
    const flags = money ? (match.header.Jacoby ? 1 : 0) : (game.header.CrawfordApply ? 1 : 0);
    const fields = [cube.level, cube.position, game.turn, '00', money ? 0 : game.score[0], money ? 0 : game.score[1], flags, match.matchLength, match.header.CubeLimit];
    // For the standard board in money play with Jacoby and a cube limit of 10 this gives
    // XGID=-b----E-C---eE---c-e----B-:0:0:0:00:0:0:1:0:10.
    game.initialPosition = `XGID=${game.initialBoard.map(letter).join('')}:${fields.join(':')}`;
    if (opening && record.double === 1) throw fail.invalid('The opening roll cannot begin with a double action');
  }

  /**
   * Built anew for each call, so it shows the cube at that moment: before the double for the cube
   * analysis, after a take for the checker analysis.
   */
  private analysisGame(game: GameState): XgAnalysisGame {
    return { score: game.score, cubeLevel: game.cubeLevel ?? 0, crawford: game.header.CrawfordApply === true };
  }

  private analysisMatch(match: MatchState): XgAnalysisMatch {
    return { matchLength: match.matchLength, met: match.met };
  }

  /**
   * Checks one cube record against the replay, emits a double and its answer if there were any,
   * and otherwise or after a take leaves the record pending so that checkerPlay can match the roll
   * to it.
   */
  private cube(match: MatchState, game: GameState, record: XgCubeRecord & XgInputRecord, fail: Failure): void {
    if (record.Take === 2 || record.BeaverR === 1 || record.BeaverR === 2 || record.RaccoonR === 1) throw fail.unsupported('Beaver and raccoon actions are not supported');
    if (record.NumberOfAutoDoubleCube !== 0) throw fail.unsupported('Automatic doubles are not supported');
    if (record.EditedCube) throw fail.unsupported('Edited cube positions are not supported');
    if (game.pendingTermination !== undefined) throw fail.invalid('Game continues after a terminal XG marker');
    if (game.pendingCube !== undefined) throw fail.invalid('Cube record is not followed by its checker play');
    if (game.terminal !== undefined) throw fail.invalid('Game continues after a terminal cube action');
    if (isBornOff(game.board)) throw fail.invalid('Game continues after a player has borne off every checker');
    const player = fail.player(record.Actif, 'Active cube player');
    const cube = this.cubeState(record.CubeB, fail);
    if (game.initialPosition === undefined) this.startGame(match, game, record, fail);
    if (!sameBoard(record.Position, game.board)) throw fail.invalid('Cube position does not match the replayed board');
    if (cube.level !== game.cubeLevel || cube.position !== game.cubePosition) throw fail.invalid('Cube value or ownership does not match the replayed game');
    if (game.turn !== 0 && game.turn !== player) throw fail.invalid('Cube action belongs to the wrong player');
    if (![-2, -1, 0, 1].includes(record.double)) throw fail.unsupported(`XG cube action ${String(record.double)} is not supported`);
    if (![-1, 0, 1].includes(record.Take)) throw fail.unsupported(`XG take action ${String(record.Take)} is not supported`);
    if (record.Take !== -1 && record.double !== 1) throw fail.invalid('Take response exists without an offered double');
    // A resignation marker carries no playable roll. It is remembered with its player, and
    // finishGame later requires a resignation by that same player.
    if (record.double === -1) {
      if (record.DiceRolled !== '77') throw fail.invalid('XG resignation marker has invalid dice');
      game.pendingTermination = { player, record };
      return;
    }
    if (record.double === 1) {
      // The cube's owner alone may double; a double of the opponent's cube could not be replayed.
      if (game.turn === 0 || game.header.CrawfordApply || game.cubePosition === -player) throw fail.invalid('Double action is illegal in the current game state');
      if (record.Take === -1) throw fail.unsupported('A pending double response cannot be represented');
      // The same record is analysed twice, once as the offer and once as the answer. Both calls
      // come before the cube is raised, so both see the level at which the double was offered.
      const offer = cubeAnalysis(this.analysisMatch(match), this.analysisGame(game), record);
      game.events.push({ type: 'double', player: playerIndex(player), ...(offer === undefined ? {} : { analysis: offer }) });
      const answer = cubeAnalysis(this.analysisMatch(match), this.analysisGame(game), record, true);
      const responder = playerIndex(-player as Player);
      game.events.push({ type: record.Take === 1 ? 'take' : 'pass', player: responder, ...(answer === undefined ? {} : { analysis: answer }) });
      // A pass is worth the cube before the double: at level 1 the winner gets 2 points. It
      // returns without a pending roll, so the game footer has to follow.
      if (record.Take === 0) {
        game.terminal = { reason: 'pass', winner: player, points: 2 ** game.cubeLevel! };
        return;
      }
      // Tested after the pass, because a refused double does not raise the cube.
      if (game.cubeLevel! + 1 > CUBE_LEVEL_MAX) throw fail.unsupported(`Cube levels above ${CUBE_LEVEL_MAX} are not supported`);
      game.cubeLevel! += 1;
      // After a take the cube belongs to the player who accepted, while the turn stays with the
      // doubler, who still has to roll.
      game.cubePosition = -player;
    }
    game.pendingCube = record;
  }

  private checkerPlay(match: MatchState, game: GameState, record: XgMoveRecord & XgInputRecord, fail: Failure): void {
    if (record.Editedmove) throw fail.unsupported('Edited checker positions are not supported');
    if (record.NumberOfAutoDoubleMove !== 0) throw fail.unsupported('Automatic doubles are not supported');
    if (game.pendingTermination !== undefined) throw fail.invalid('Game continues after a terminal XG marker');
    const pending = game.pendingCube;
    if (pending === undefined) throw fail.invalid('Checker play has no preceding cube/roll record');
    const player = fail.player(record.ActifP, 'Active checker player');
    if (pending.Actif !== player) throw fail.invalid('Cube/roll record and checker play have different players');
    const dice = record.Dice;
    if (!Array.isArray(dice) || dice.length !== 2 || !dice.every((die) => Number.isInteger(die) && die >= 1 && die <= 6)) throw fail.invalid('Dice are invalid');
    const [die1, die2] = dice as [number, number];
    // The cube record has the roll as text, so 3 and 1 must read 31; 13 does not match, as the
    // order counts too.
    if (pending.DiceRolled !== `${die1}${die2}`) throw fail.invalid('Cube/roll record and checker play have different dice');
    if (game.turn !== 0 && game.turn !== player) throw fail.invalid('Checker play belongs to the wrong player');
    if (!sameBoard(record.PositionI, game.board)) throw fail.invalid('Checker initial position does not match the replayed board');
    // The cube is compared after any take. If player 1 doubles a centred cube and it is taken,
    // level 1 and position -1 require CubeA to be -1.
    if (record.CubeA !== encodeCube(game.cubeLevel!, game.cubePosition!)) throw fail.invalid('Checker play cube state does not match the replayed cube');
    const opening = game.turn === 0;
    if (opening && die1 === die2) throw fail.invalid('Opening roll cannot contain doubles');
    // An unplayed roll marks the end of the game: no roll or move event is written, and the
    // pending cube is cleared because finishGame refuses a game with one.
    if (!record.Played) {
      game.pendingTermination = { player, record };
      game.pendingCube = undefined;
      return;
    }
    // Cube advice goes on the roll when the player did not double. An offered double already
    // carries its analysis on the double and answer events.
    const rollAnalysis = pending.double === 0 ? cubeAnalysis(this.analysisMatch(match), this.analysisGame(game), pending) : undefined;
    game.events.push({
      type: 'roll', player: playerIndex(player), dice: [die1, die2], ...(opening ? { opening: true as const } : {}),
      ...(rollAnalysis === undefined ? {} : { analysis: rollAnalysis }),
    });
    const steps = decodeMoveSteps(record.Moves, record);
    const after = applySteps(game.board, player, steps, fail);
    // PositionEnd is stored from the mover's side, PositionI from player 1's. For player 2 the
    // rebuilt board is therefore flipped before the comparison.
    const seen = player === 1 ? after : flip(after);
    if (!sameBoard(record.PositionEnd, seen)) throw fail.invalid('Checker final position does not match the decoded move');
    requireLegalPlay(player === 1 ? game.board : flip(game.board), seen, die1, die2, fail);
    const analysis = steps.length > 0 ? checkerAnalysis(this.analysisMatch(match), this.analysisGame(game), record) : undefined;
    // No steps means the player could not move; requireLegalPlay has already confirmed that, and
    // the move is written as null.
    game.events.push({
      type: 'move', player: playerIndex(player), move: steps.length > 0 ? moveText(steps) : null,
      ...(analysis === undefined ? {} : { analysis }),
    });
    game.board = after;
    game.turn = -player as Player;
    game.pendingCube = undefined;
  }

  private finishGame(match: MatchState, game: GameState, footer: XgGameFooter, fail: Failure): void {
    if (game.pendingCube !== undefined) throw fail.invalid('Game ends before the pending roll is played');
    if (game.initialPosition === undefined) throw fail.invalid('Game contains no cube/roll records');
    const winnerValue = fail.integer(footer.Winner, 'Game winner', -1, 1);
    if (winnerValue === 0) throw fail.invalid('Completed game has no winner');
    const winner = winnerValue as Player;
    const reported = fail.integer(footer.Pointswon, 'Game points', 1);
    const termination = fail.integer(footer.Termination, 'Game termination', 0);
    // The termination code has bands: 0 is a pass, 1 to 4 a game played out, 101 to 104 a
    // resignation with the value in the last digit, and 1000 or more a settlement.
    if (termination >= 1000) throw fail.unsupported('Settled games are not supported by .quarn replay');
    const resignation = termination >= 100;
    if (game.pendingTermination !== undefined && !resignation) throw fail.invalid('Terminal XG marker is not followed by a resignation');
    const cubeValue = 2 ** game.cubeLevel!;
    let points: number;
    if (termination === 0) {
      if (game.terminal?.reason !== 'pass') throw fail.invalid('Drop termination has no matching pass action');
      points = game.terminal.points;
    } else if (resignation) {
      if (game.terminal !== undefined) throw fail.invalid('Resignation conflicts with an earlier terminal action');
      // Code 102 leaves 2, and with the cube at level 1 the game is worth 2 * 2 = 4 points.
      const value = resignedValue(termination - 100);
      if (value === undefined) throw fail.unsupported(`Resignation value ${termination - 100} is not supported`);
      points = value * cubeValue;
      const loser = -winner as Player;
      // The marker is optional: a resignation may appear in the footer alone, but a marker that is
      // present has to name the loser.
      if (game.pendingTermination !== undefined && game.pendingTermination.player !== loser) throw fail.invalid('XG resignation marker belongs to the wrong player');
      game.events.push({ type: 'resign', player: playerIndex(loser), value }, { type: 'accept', player: playerIndex(winner) });
      game.terminal = { reason: 'resignation', winner, points };
    } else {
      const value = resignedValue(termination);
      if (value === undefined) throw fail.unsupported(`Game termination ${termination} is not supported`);
      if (game.terminal !== undefined) throw fail.invalid('Bearoff termination conflicts with an earlier terminal action');
      // A game played out ends with the winner's last checker off; any other board contradicts the result.
      if (game.board.some((count) => count * winner > 0)) throw fail.invalid('Bearoff termination does not match the replayed board');
      points = value * cubeValue;
    }
    if (game.terminal !== undefined && (game.terminal.winner !== winner || game.terminal.points !== points)) throw fail.invalid('Game result does not match its terminal action');
    // From 5-3 in a match to 7, a win of 4 by player 1 gives 9-3 here and 7-3 when capped. The
    // footer may state either pair; the uncapped one is kept as the running score.
    const final: [number, number] = [game.score[0] + (winner === 1 ? reported : 0), game.score[1] + (winner === -1 ? reported : 0)];
    const capped = final.map((score) => Math.min(score, match.matchLength));
    const plain = footer.Score1g === final[0] && footer.Score2g === final[1];
    const atLength = match.matchLength > 0 && footer.Score1g === capped[0] && footer.Score2g === capped[1];
    if (!plain && !atLength) throw fail.invalid('Game footer score is inconsistent');
    match.games.push({
      ...(match.matchLength > 0 ? { score: [game.score[0], game.score[1]] as const } : {}),
      crawford: game.header.CrawfordApply === true,
      initialPosition: game.initialPosition,
      events: game.events,
      result: { winner: playerIndex(winner), points },
    });
    match.score = final;
  }

  private finishMatch(match: MatchState, footer: XgMatchFooter, fail: Failure): void {
    const capped = match.matchLength > 0 ? match.score.map((score) => Math.min(score, match.matchLength)) : match.score;
    const plain = footer.Score1m === match.score[0] && footer.Score2m === match.score[1];
    const atLength = match.matchLength > 0 && footer.Score1m === capped[0] && footer.Score2m === capped[1];
    if (!plain && !atLength) throw fail.invalid('Match footer score is inconsistent');
    // Equal totals expect 0, which can pass in money play alone, since a finite match must have
    // reached its length.
    const expected = capped[0] === capped[1] ? 0 : capped[0]! > capped[1]! ? 1 : -1;
    if (footer.WinnerM !== expected) throw fail.invalid('Match footer winner is inconsistent');
    if (match.matchLength > 0 && capped[0]! < match.matchLength && capped[1]! < match.matchLength) throw fail.unsupported('Incomplete finite XG matches are not supported');
    match.footerSeen = true;
  }
}

/**
 * Codes 3 and 4 both count as a triple game; undefined makes the caller refuse the code.
 */
const resignedValue = (value: number): 1 | 2 | 3 | undefined => (value === 1 ? 1 : value === 2 ? 2 : value === 3 || value === 4 ? 3 : undefined);

/** The board after the steps, in the frame of the records (player 1 positive). */
function applySteps(board: readonly number[], player: Player, steps: readonly XgStep[], fail: Failure): number[] {
  const next = [...board];
  // Steps are numbered from the mover's side, 25 for the bar and 0 for off. Player 2's point 25 is
  // slot 0 and point 6 is slot 19.
  const slot = (point: number): number => (player === 1 ? point : 25 - point);
  for (const step of steps) {
    fail.integer(step.from, 'Checker source', 1, 25);
    fail.integer(step.to, 'Checker destination', 0, 24);
    if (step.from <= step.to) throw fail.invalid('Checker movement has the wrong direction');
    const source = slot(step.from);
    if (next[source]! * player <= 0) throw fail.invalid('Checker movement has an empty source');
    next[source]! -= player;
    // A checker borne off leaves the board, which has no slot for it; slot 0 is player 2's bar.
    if (step.to === 0) continue;
    const target = slot(step.to);
    const opposing = -next[target]! * player;
    if (opposing >= 2) throw fail.invalid('Checker movement lands on a closed point');
    // A lone opposing checker goes to its owner's bar: when player 1 hits, slot 0 drops by 1, and
    // when player 2 hits, slot 25 rises by 1, as subtracting -1 adds.
    if (opposing === 1) {
      next[player === 1 ? 0 : 25]! -= player;
      next[target] = 0;
    }
    next[target]! += player;
  }
  return next;
}

/** The play must be one the rules allow for the dice (all dice that can be used, the larger when only one). */
function requireLegalPlay(moverBoard: readonly number[], reached: readonly number[], die1: number, die2: number, fail: Failure): void {
  let plays;
  try {
    // Both boards arrive from the mover's side with the mover's checkers positive, so one call
    // serves both players.
    plays = generateMoves(moverBoard, die1, die2, true);
  } catch {
    throw fail.invalid('XG position contains an invalid checker count');
  }
  if (plays.length === 0) {
    if (!sameBoard(reached, moverBoard)) throw fail.invalid('Checker play is not legal for the dice');
    return;
  }
  // Results are compared, not step lists, so the same play in another step order is still
  // accepted.
  const legal = plays.some((play) => {
    const board = [...moverBoard];
    for (const step of play) {
      board[step.from]! -= 1;
      if (step.to > 0) {
        if (board[step.to] === -1) { board[step.to] = 0; board[0]! -= 1; }
        board[step.to]! += 1;
      }
    }
    return sameBoard(reached, board);
  });
  if (!legal) throw fail.invalid('Checker play is not legal for the dice');
}

/** The document of a parsed transcript, consumed one record at a time. */
export async function convertXgRecords(records: AsyncIterable<XgInputRecord> | Iterable<XgInputRecord>): Promise<QuarnAnalysisDocument> {
  const converter = new XgMatchConverter();
  // Records are taken strictly one after another, since each check depends on the state left by
  // the previous ones. A throw leaves the loop and closes the source.
  for await (const record of records) converter.accept(record);
  return converter.finish();
}

/** The match length and players, from the first record alone; the sequence is stopped after it. */
export async function inspectXgRecords(records: AsyncIterable<XgInputRecord> | Iterable<XgInputRecord>): Promise<XgInspection> {
  // Returning or throwing inside the loop ends it and closes the iterator, so the remaining
  // records are not requested.
  for await (const record of records) {
    if (record.entryType !== 0) throw new XgToQuarnError('XG match header must be the first record', 'INVALID_XG_MATCH', record);
    // A header the conversion would refuse is refused here with the same error, but games and
    // footers are not looked at.
    const { matchLength, players } = readMatchHeader(record);
    return { matchLength, players };
  }
  throw new XgToQuarnError('XG file contains no match header');
}

export function convertXgToQuarn(path: string): Promise<QuarnAnalysisDocument> {
  return convertXgRecords(getNextRecord(path));
}

export function inspectXgFile(path: string): Promise<XgInspection> {
  return inspectXgRecords(getNextRecord(path));
}
