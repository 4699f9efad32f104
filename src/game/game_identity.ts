// Stable identities of games and rated decisions: canonical texts that ignore record ids, dice order, the cube
// cap and how a match score is written, and 16-byte SHA-256 fingerprints over them.
import { isRecord } from './match_records.js';
import { Position } from './position.js';

/**
 * The three prefixes are part of the hashed text, so changing one changes the fingerprints
 * computed with it, and stored ones no longer match. createCanonicalGame writes the first, and
 * createGameFingerprint insists on it before adding its own.
 */
export const CanonicalGamePrefix = 'canonical-game-v1';
export const GameFingerprintPrefix = 'game-fingerprint-v1';
export const DecisionFingerprintPrefix = 'decision-fingerprint-v1';
/**
 * Takes the place of a null end state in the hashed bytes. It cannot be mistaken for a canonical
 * state, because those must start with "XGID=".
 */
export const TerminalDecisionState = 'TERMINAL';
/**
 * digest16 cuts the digests of games and decisions alike to this length, and requireFingerprint
 * accepts only 16 bytes, so the two must agree.
 */
export const GameFingerprintByteLength = 16;
export const DecisionFingerprintByteLength = 16;

export type RatedDecisionKind = 'checker' | 'cube_offer' | 'cube_response';

export interface CanonicalDecisionTransition {
  readonly canonicalStartState: string;
  readonly canonicalEndState: string | null;
}

/**
 * The game fingerprint is part of the identity, so the same transition in two different games
 * gives two different decisions.
 */
export interface DecisionIdentity {
  gameFingerprint: Uint8Array;
  canonicalStartState: string;
  canonicalEndState: string | null;
}

/** The digest call of Web Crypto. */
export interface DigestProvider {
  digest(algorithm: 'SHA-256', data: Uint8Array): Promise<ArrayBuffer>;
}

/** The digests come from the caller's runtime (the page's Web Crypto); null when it has none. */
export interface FingerprintOptions {
  subtle: DigestProvider | null;
}

/** The fields of a replay step and its analysis context that a transition reads. */
export interface TransitionStep {
  action?: string;
  position?: string;
  positionBefore?: string | null;
}
export interface TransitionContext {
  position?: string;
  playedCubeAction?: string | null;
}

/**
 * Matches two rolled dice only; "00" and the cube letters fail it.
 */
const REAL_DICE = /^[1-6][1-6]$/;
const CUBE_STATES = new Set(['D', 'B', 'R']);

/** The canonical state of an XGID or GNU Backgammon position id. */
export function canonicalizeGameState(value: unknown): string {
  requireText(value, 'Game state');
  if (!Position.isValidXgid(value) && !Position.isValidGnuBgId(value)) {
    throw new TypeError('Game state must be an XGID or GNU position ID');
  }
  const position = new Position(value);
  const { matchLength, scoreWhite, scoreBlack } = position;
  // A score equal to the match length is accepted and becomes 0 points away.
  if (matchLength > 0 && (scoreWhite > matchLength || scoreBlack > matchLength)) {
    throw new RangeError('Game state score exceeds the match length');
  }
  // Scores are rewritten as points still needed and the match length and cube cap are zeroed, so
  // 3-5 in a 7-point match and 5-7 in a 9-point match both give 4 and 2. Field 7, with the
  // Crawford or Jacoby setting, is kept and still tells states apart. Do not pass the result
  // through here again: with a match length of 0 its scores would be written as 0.
  const fields = position.getAsXgid().slice('XGID='.length).split(':');
  fields[4] = canonicalDice(fields[4]);
  fields[5] = matchLength > 0 ? String(matchLength - scoreWhite) : '0';
  fields[6] = matchLength > 0 ? String(matchLength - scoreBlack) : '0';
  fields[8] = '0';
  fields[9] = '0';
  return `XGID=${fields.join(':')}`;
}

/**
 * Puts the higher die first: "36" becomes "63", while "63", "55", "00" and "D" stay as they are.
 */
function canonicalDice(dice: string): string {
  return REAL_DICE.test(dice) && dice[0] < dice[1] ? `${dice[1]}${dice[0]}` : dice;
}

/** The canonical text of a completed game: the states after every roll and double, then winner and points. */
export function createCanonicalGame(game: unknown): string {
  if (!isRecord(game)) throw new TypeError('Completed game must be an object');
  if (!Array.isArray(game.events)) throw new TypeError('Completed game events must be an array');
  if (!isRecord(game.result)) throw new TypeError('Completed game result must be an object');
  const { winner, points } = game.result;
  if (winner !== 1 && winner !== -1) throw new TypeError('Completed game winner must be 1 or -1');
  // States are joined without a separator; each starts with "XGID=", which marks where the next
  // begins.
  let states = '';
  for (const event of game.events) {
    const decision = isRecord(event) && event.type === 'decision' && isRecord(event.decision) ? event.decision : null;
    // Checker plays add no state of their own; the board they leave shows in the state of the next
    // roll or double.
    if (!decision || (decision.action !== 'game.roll' && decision.action !== 'game.double')) continue;
    // A missing position is skipped, but text that is not a valid position makes
    // canonicalizeGameState throw.
    if (typeof decision.positionAfter !== 'string') continue;
    const state = canonicalizeGameState(decision.positionAfter);
    // The "XGID=" prefix stays in element 0 after the split, so the dice are still element 4.
    const dice = state.split(':')[4];
    if (REAL_DICE.test(dice) || CUBE_STATES.has(dice)) states += state;
  }
  // Unusable points count as 0 instead of failing, unlike a bad winner: a win by -1 without points
  // ends in "+-1:0".
  const counted = Number.isSafeInteger(points) && (points as number) >= 0 ? (points as number) : 0;
  return `${CanonicalGamePrefix}${states}+${winner}:${counted}`;
}

/** The canonical states before and after one rated decision (no end state when it ended the game). */
export function createCanonicalDecisionTransition(input: {
  step: unknown;
  context: unknown;
  decisionKind: unknown;
}): CanonicalDecisionTransition {
  // Missing input becomes an empty object, so it fails with the step error below.
  const { step, context, decisionKind } = input ?? {};
  if (!isRecord(step)) throw new TypeError('Replay decision step must be an object');
  if (!isRecord(context)) throw new TypeError('Replay decision context must be an object');
  const start = canonicalizeGameState(context.position);
  const end = endPosition(step as TransitionStep, context as TransitionContext, decisionKind);
  // A null end is kept out of canonicalizeGameState, which would throw on it.
  return Object.freeze({ canonicalStartState: start, canonicalEndState: end === null ? null : canonicalizeGameState(end) });
}

/**
 * Picks the raw end position from the decision kind and the cube action played; checking its text
 * is left to canonicalizeGameState.
 */
function endPosition(step: TransitionStep, context: TransitionContext, kind: unknown): unknown {
  const played = context.playedCubeAction;
  if (kind === 'checker') return step.position;
  if (kind === 'cube_offer') {
    // When the step is a checker play, its own position already includes that play, so the
    // position before it ends the cube decision.
    if (played === 'no-double') return step.action === 'game.move' ? step.positionBefore : step.position;
    if (typeof played === 'string' && played.startsWith('double-')) return step.position;
    throw new RangeError(`Unsupported cube-offer transition: ${String(played)}`);
  }
  if (kind === 'cube_response') {
    if (played === 'take') return step.position;
    if (played === 'pass') return null;
    throw new RangeError(`Unsupported cube-response transition: ${String(played)}`);
  }
  throw new RangeError(`Unsupported rated decision kind: ${String(kind)}`);
}

/** The bytes a decision fingerprint is computed over. */
export function encodeDecisionFingerprintSource(identity: DecisionIdentity): Uint8Array {
  const { gameFingerprint, canonicalStartState, canonicalEndState } = identity ?? ({} as DecisionIdentity);
  requireFingerprint(gameFingerprint, 'Game fingerprint');
  requireCanonicalState(canonicalStartState, 'Canonical decision start state');
  // Only null means that the game ended; undefined is refused as a missing state.
  if (canonicalEndState !== null) requireCanonicalState(canonicalEndState, 'Canonical decision end state');
  const encoder = new TextEncoder();
  // The order is part of the fingerprint. No separators are needed, since the prefix is constant,
  // the game fingerprint is 16 bytes long and each state starts with "XGID=".
  const parts = [
    encoder.encode(DecisionFingerprintPrefix),
    gameFingerprint,
    encoder.encode(canonicalStartState),
    encoder.encode(canonicalEndState ?? TerminalDecisionState),
  ];
  const bytes = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/** The 16-byte fingerprint of a canonical game text. */
export async function createGameFingerprint(canonicalGame: unknown, options: FingerprintOptions): Promise<Uint8Array> {
  requireText(canonicalGame, 'Canonical game');
  // Keeps other text, such as a single canonical state, from being fingerprinted as a game.
  if (!canonicalGame.startsWith(CanonicalGamePrefix)) {
    throw new TypeError(`Canonical game must start with ${CanonicalGamePrefix}`);
  }
  return digest16(new TextEncoder().encode(GameFingerprintPrefix + canonicalGame), options);
}

/** The 16-byte fingerprint of one decision of a fingerprinted game. */
export async function createDecisionFingerprint(
  identity: DecisionIdentity,
  options: FingerprintOptions,
): Promise<Uint8Array> {
  return digest16(encodeDecisionFingerprintSource(identity), options);
}

export function gameFingerprintKey(bytes: Uint8Array): string {
  requireFingerprint(bytes, 'Game fingerprint');
  return hex(bytes);
}

export function decisionFingerprintKey(bytes: Uint8Array): string {
  requireFingerprint(bytes, 'Decision fingerprint');
  return hex(bytes);
}

async function digest16(bytes: Uint8Array, options: FingerprintOptions): Promise<Uint8Array> {
  // Since the function is async, a missing digest provider rejects the promise and does not throw
  // at the call.
  const subtle = options?.subtle;
  if (!subtle || typeof subtle.digest !== 'function') throw new Error('SHA-256 is unavailable in this runtime');
  const digest = await subtle.digest('SHA-256', bytes);
  // SHA-256 gives 32 bytes and the first 16 are kept; slice copies them, so the result does not
  // hold on to the full digest.
  return new Uint8Array(digest).slice(0, GameFingerprintByteLength);
}

function hex(bytes: Uint8Array): string {
  // Padding keeps two digits per byte; without it the bytes 1, 16 and 17, 0 would both read "110".
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function requireText(value: unknown, name: string): asserts value is string {
  if (typeof value !== 'string' || value.trim() === '') throw new TypeError(`${name} must be a non-empty string`);
}

function requireCanonicalState(value: unknown, name: string): void {
  requireText(value, name);
  // Tests the prefix only; callers must pass text that canonicalizeGameState produced.
  if (!value.startsWith('XGID=')) throw new TypeError(`${name} must be a canonical pseudo-XGID`);
}

function requireFingerprint(bytes: unknown, name: string): asserts bytes is Uint8Array {
  if (!(bytes instanceof Uint8Array) || bytes.length !== 16) throw new TypeError(`${name} must contain 16 bytes`);
}
