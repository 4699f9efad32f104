// The compact game-record notation of the pip-count trainer's games: an optional header of letters, then
// one token per turn (a space, "c", "t", or the dice and the steps as letter pairs), and its replay.
import { Position } from '../game/position.js';

/**
 * Bits of the header's first letter, which may be combined: "G" is 6, Beaver and Jacoby together.
 */
export const PipcountRecordFlags = Object.freeze({ Crawford: 1, Beaver: 2, Jacoby: 4 });
export const PipcountSkippedOpeningPositions = 6;
export const PipcountSkippedClosingPositions = 6;

export interface DecodedPipcountGameRecord {
  flags: number;
  matchLength: number;
  score: [number, number];
  plays: (string | null)[];
}

const letterValue = (character: string): number => character.charCodeAt(0) - 65;
/**
 * Only capitals open a header, so a record starting with dice, a space, "c" or "t" has none. An
 * empty record has none either.
 */
const isHeaderLetter = (character: string | undefined): boolean => character !== undefined && character >= 'A' && character <= 'Z';
const isDie = (character: string | undefined): boolean => character !== undefined && character >= '1' && character <= '6';

/** The letter of a number 0 to 25 ("A" 0 ... "Z" 25). */
export function pipcountLetter(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 25) throw new RangeError(`No record letter for ${value}`);
  return String.fromCharCode(65 + value);
}

/**
 * Letters belong to the turn until a space, "c", "t" or two digits in a row begin the next one:
 * "31IFGF42" splits into "31IFGF" and "42".
 */
function splitTokens(body: string): string[] {
  const tokens: string[] = [];
  let index = 0;
  while (index < body.length) {
    // A dice token starts its search after its own two dice; otherwise they would match as the
    // next turn's start and the loop would never advance.
    let end = index + (body[index] === ' ' || body[index] === 'c' || body[index] === 't' ? 1 : 2);
    if (body[index] !== ' ' && body[index] !== 'c' && body[index] !== 't') {
      while (end < body.length && body[end] !== ' ' && body[end] !== 'c' && body[end] !== 't' && !(isDie(body[end]) && isDie(body[end + 1]))) end += 1;
    }
    tokens.push(body.slice(index, end));
    index = end;
  }
  return tokens;
}

export function decodePipcountGameRecord(record: string): DecodedPipcountGameRecord {
  let flags = 0;
  let matchLength = 0;
  let score: [number, number] = [0, 0];
  let body = record;
  if (isHeaderLetter(record[0])) {
    flags = letterValue(record[0] as string);
    matchLength = letterValue(record[1] ?? 'A');
    // A match length of 0 carries no score, so the header is two letters long instead of four.
    // "AFBC" reads as no flags, length 5 and score 1 to 2.
    if (matchLength !== 0) {
      score = [letterValue(record[2] ?? 'A'), letterValue(record[3] ?? 'A')];
      body = record.slice(4);
    } else body = record.slice(2);
  }
  const plays = splitTokens(body).map((token) => {
    if (token === ' ') return null;
    if (token === 'c' || token === 't') return token;
    const steps: string[] = [];
    for (let i = 2; i + 1 < token.length; i += 2) steps.push(`${letterValue(token[i] as string)}/${letterValue(token[i + 1] as string)}`);
    // "31IFGF" becomes "31:8/5 6/5". A roll without steps keeps its colon, as in "42:", and the
    // replay relies on the steps starting at character 3.
    return `${token.slice(0, 2)}:${steps.join(' ')}`;
  });
  return { flags, matchLength, score, plays };
}

/** The XGID after every turn that moved checkers, the mover still on turn. */
export function replayPipcountGameRecord(record: string): string[] {
  const decoded = decodePipcountGameRecord(record);
  const position = new Position();
  position.setInitialPosition();
  position.turn = 1;
  position.jacoby = (decoded.flags & PipcountRecordFlags.Jacoby) !== 0;
  position.beaver = (decoded.flags & PipcountRecordFlags.Beaver) !== 0;
  position.matchLength = decoded.matchLength;
  position.scoreBlack = decoded.score[0];
  position.scoreWhite = decoded.score[1];
  const result: string[] = [];
  decoded.plays.forEach((play, index) => {
    // The side follows from the token's place in the list, so turns without a move must stay in
    // `plays` as entries.
    if (play === 't') position.acceptDouble(index % 2 === 0 ? 1 : -1);
    else if (play !== null && play !== 'c') {
      const steps = play.slice(3);
      if (steps !== '') {
        position.playMove(Position.parseMove(steps) ?? []);
        result.push(position.get());
      }
    }
    // Every token passes the turn, including skipped turns and cube actions, and only after the
    // position has been recorded.
    position.flipTurn();
  });
  return result;
}

/**
 * Of 20 replayed positions 8 remain, or 14 when the record ends with "c", since the closing ones
 * are then kept. Short games give 0, never a negative count.
 */
export function countPipcountQuestions(record: string): number {
  const skipped = PipcountSkippedOpeningPositions + (record.endsWith('c') ? 0 : PipcountSkippedClosingPositions);
  return Math.max(0, replayPipcountGameRecord(record).length - skipped);
}
