// GNU Backgammon's SGF dialect (FF[4], GM[6]): one match per file, one game tree per game in play order, no
// variations, no edited positions. Every game is replayed through the rules; the analysis is read last.
import type { CanonicalImportGame, MatchFileInspection, ParsedMatch } from './canonical_match_import.js';
import { MatchImportGameBuilder } from './match_import_game_builder.js';
import type { GameSnapshot, MatchSnapshot, SeatPlayer } from './match_records.js';
import {
  canonicalImportGame, freezeInspection, IMPORT_MATCH_LENGTH_MAX, IMPORT_PLAYER_NAME_MAX_LENGTH, importParticipants, importWinner,
  MATCH_TEXT_MAX_LENGTH, metadataRecord, readImportTimestamp, type MatchReaderOptions,
} from './mat_match_parser.js';
import { normalizeImportedPlayerKey } from './canonical_match_import.js';
import {
  atProperty, failAt, optionalSingle, readSgfInteger, sgfStepsToMoveText, SgfMatchParseError, SgfReader, type SgfNode,
} from './sgf_reader.js';
import { createSgfAnalysisResult, type SgfAnalysisEntry } from './sgf_analysis_result.js';

export { SgfMatchParseError, SgfReader } from './sgf_reader.js';

/**
 * Copied into the snapshot's metadata in this order. A key added here must also be in
 * SGF_READ_PROPERTIES: the reader stores an empty list for any other property, so its text would
 * be lost.
 */
const METADATA_KEYS = ['FF', 'GM', 'CA', 'AP', 'DT', 'EV', 'RO', 'PC', 'AN', 'RU'] as const;
/**
 * Winner, points and resignation mark: "W+2R" gives W, 2 and R. The points can't start with a
 * zero, so "W+0" doesn't match.
 */
const RESULT = /^([WB])\+([1-9]\d*)(R?)$/u;
/**
 * Two dice, then zero or more letter pairs, each a from-point and a to-point. "31hefe" is 3 and 1
 * with the pairs he and fe; "31" alone is a roll with no play. Whether the pairs fit the dice
 * isn't decided here.
 */
const MOVE = /^([1-6])([1-6])((?:[a-z][a-z])*)$/u;
const DICE = /^[1-6][1-6]$/u;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/u;

/**
 * An absent property fails at the node, a repeated value inside optionalSingle. An empty value
 * passes; use nonEmpty where that must be refused.
 */
function requiredSingle(node: SgfNode, id: string): string {
  const value = optionalSingle(node, id);
  if (value === undefined) failAt(`required ${id} property is missing`, node.location);
  return value;
}

/**
 * Returns the trimmed text, so blanks around a value neither count as content nor make names or
 * applications differ when games are compared.
 */
function nonEmpty(node: SgfNode, id: string): string {
  const value = requiredSingle(node, id).trim();
  if (value === '') failAt(`${id} property must not be empty`, atProperty(node, id));
  return value;
}

/**
 * The limit applies after trimming and counts UTF-16 code units.
 */
function playerName(node: SgfNode, id: 'PW' | 'PB'): string {
  const name = nonEmpty(node, id);
  if (name.length > IMPORT_PLAYER_NAME_MAX_LENGTH) failAt(`${id} property must be at most ${IMPORT_PLAYER_NAME_MAX_LENGTH} characters`, atProperty(node, id));
  return name;
}

interface MatchInformation {
  length: number;
  game: number;
  ws: number;
  bs: number;
}

/**
 * MI holds several "key:value" entries in one property, such as "length:7". Keys other than the
 * four returned are accepted and ignored, but repeating one is still an error.
 */
function parseMatchInformation(node: SgfNode): MatchInformation {
  const values = node.properties.get('MI');
  if (values === undefined) failAt('required MI property is missing', node.location);
  const at = atProperty(node, 'MI');
  const entries = new Map<string, string>();
  for (const value of values) {
    const colon = value.indexOf(':');
    // Refuses both a missing colon (-1) and an empty key (0). Splitting at the first colon leaves
    // later colons in the value.
    if (colon <= 0) failAt('invalid MI property value', at);
    const key = value.slice(0, colon);
    if (entries.has(key)) failAt(`duplicate MI ${key} value`, at);
    entries.set(key, value.slice(colon + 1));
  }
  const read = (key: string): number => {
    const text = entries.get(key);
    if (text === undefined) failAt(`required MI ${key} value is missing`, at);
    return readSgfInteger(text, `MI ${key}`, at);
  };
  return { length: read('length'), game: read('game'), ws: read('ws'), bs: read('bs') };
}

// FF and GM name the format: anything but the one value, several values included, is another format.
function requireExactly(node: SgfNode, id: string, value: string, message: string): void {
  const values = node.properties.get(id);
  if (values === undefined) failAt(`required ${id} property is missing`, node.location);
  if (values.length !== 1 || values[0] !== value) failAt(message, atProperty(node, id));
}

/**
 * Checks what one root can show by itself. Score, names, application and match length are compared
 * in parseSgfMatch, which holds the state of the earlier games.
 */
function validateRoot(node: SgfNode, treeIndex: number): MatchInformation {
  for (const id of ['AB', 'AW', 'AE']) {
    if (node.properties.has(id)) failAt('edited SGF starting positions are not supported', atProperty(node, id));
  }
  requireExactly(node, 'FF', '4', 'only SGF FF[4] is supported');
  requireExactly(node, 'GM', '6', 'only backgammon SGF GM[6] is supported');
  if (requiredSingle(node, 'CA').toUpperCase() !== 'UTF-8') failAt('only UTF-8 SGF files are supported', atProperty(node, 'CA'));
  const application = nonEmpty(node, 'AP');
  // Needs at least one character after the colon, so a bare "GNU Backgammon:" without a version is
  // refused.
  if (!/^GNU Backgammon:[^\r\n]/u.test(application)) failAt('only SGF files produced by GNU Backgammon are supported', atProperty(node, 'AP'));
  const information = parseMatchInformation(node);
  // treeIndex starts at 0, so the first tree must say "game:0".
  if (information.game !== treeIndex) failAt('MI game values must be numbered consecutively', atProperty(node, 'MI'));
  return information;
}

/** "YYYY-MM-DD" naming a real day, kept as written; anything else is no date. */
function sgfMatchDate(node: SgfNode): string | null {
  const values = node.properties.get('DT');
  if (values === undefined || values.length !== 1) return null;
  const date = DATE.exec(values[0]);
  if (!date) return null;
  const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const utc = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC takes years 0 to 99 as 1900 to 1999. Without setting the year again, "0050-01-01"
  // would become 1950 and fail the comparison below.
  utc.setUTCFullYear(year);
  // Date.UTC rolls impossible days over instead of failing: "2023-02-30" becomes 2 March, the
  // month no longer agrees, and the result is null.
  return utc.getUTCFullYear() === year && utc.getUTCMonth() === month - 1 && utc.getUTCDate() === day ? values[0] : null;
}

/**
 * What one game hands to the next. Length, application, names (White first) and Jacoby come from
 * the first game and must hold for the rest; score is the total before the game being read.
 */
interface MatchState {
  matchLength: number;
  application: string;
  names: [string, string];
  jacoby: boolean;
  crawfordUsed: boolean;
  score: { white: number; black: number };
}

/** Reads a whole GNU Backgammon SGF match into a completed match, its identity and its analysis. */
export function parseSgfMatch(text: unknown, options: MatchReaderOptions): ParsedMatch {
  const idFactory = options?.idFactory;
  const clock = options?.clock ?? (() => new Date());
  if (typeof idFactory !== 'function') throw new TypeError('idFactory must be a function');
  if (typeof clock !== 'function') throw new TypeError('clock must be a function');
  if (typeof text !== 'string') throw new TypeError('SGF match contents must be a string');
  // Checked before scanning, so an oversized text costs no parse. The error has no line because it
  // concerns the whole file.
  if (text.length > MATCH_TEXT_MAX_LENGTH) throw new SgfMatchParseError('SGF match file is too large');
  // The syntax of the whole file is read before any game is replayed, so a syntax error in the
  // last game is reported ahead of a rule error in the first.
  const trees = new SgfReader(text).readCollection();
  // Taken before the games and players draw theirs, so the match gets the first id from the
  // factory. Moving this call changes which id goes where.
  const matchId = idFactory();
  const games: GameSnapshot[] = [];
  const canonicalGames: CanonicalImportGame[] = [];
  const entries: SgfAnalysisEntry[] = [];
  let state: MatchState | null = null;
  // Both indexes exist: the reader refuses a collection without trees and a tree without nodes.
  const firstRoot = trees[0].nodes[0];
  // Called for the check alone: an absent DT or PC passes, several values fail. Without it,
  // sgfMatchDate would quietly turn several dates into null.
  optionalSingle(firstRoot, 'DT');
  optionalSingle(firstRoot, 'PC');
  trees.forEach((tree, treeIndex) => {
    const root = tree.nodes[0];
    const information = validateRoot(root, treeIndex);
    const application = nonEmpty(root, 'AP');
    // A match length of 0 is an unlimited session; the tests on matchLength > 0 below switch off
    // the end-of-match and Crawford rules for it.
    if (state === null) {
      if (information.length > IMPORT_MATCH_LENGTH_MAX) {
        failAt(`match length above ${IMPORT_MATCH_LENGTH_MAX} points is not supported`, atProperty(root, 'MI'));
      }
      state = {
        matchLength: information.length, application, names: [playerName(root, 'PW'), playerName(root, 'PB')],
        jacoby: false, crawfordUsed: false, score: { white: 0, black: 0 },
      };
    } else if (information.length !== state.matchLength) failAt('match length changes between games', root.location);
    // The same object as state, not a copy, so changes to score and crawfordUsed reach the next
    // game.
    const match: MatchState = state;
    if (application !== match.application) failAt('GNU Backgammon application version changes between games', atProperty(root, 'AP'));
    if (match.matchLength > 0 && (match.score.white >= match.matchLength || match.score.black >= match.matchLength)) {
      failAt('SGF contains a game after the match ended', root.location);
    }
    // The score starts at 0-0, so a file that begins in mid-match is refused. After White wins 2
    // points in the first game, the second root must say ws:2 and bs:0.
    if (information.ws !== match.score.white || information.bs !== match.score.black) {
      failAt('MI score does not match previous results', atProperty(root, 'MI'));
    }
    if (nonEmpty(root, 'PW') !== match.names[0] || nonEmpty(root, 'PB') !== match.names[1]) {
      failAt('player names change between games', root.location);
    }
    // GNU Backgammon writes no RU where no rule applies: a money session without Jacoby, a 1-point match.
    const rules = root.properties.has('RU') ? nonEmpty(root, 'RU').split(':') : [];
    const marked = rules.includes('CrawfordGame');
    // Due once, in the first game where a side needs exactly 1 point. To 5 points, 4-2 makes it
    // due; with crawfordUsed then set, 4-3 does not.
    const crawfordDue = match.matchLength > 0 && !match.crawfordUsed &&
      (match.matchLength - match.score.white === 1 || match.matchLength - match.score.black === 1);
    // A 1-point match's only game is the Crawford game whether or not the file marks it: both sides need 1.
    const crawfordGame = marked || (crawfordDue && match.matchLength === 1);
    // Fails both ways: a mark where none is due, which includes any mark in a session, and a due
    // game left unmarked in a match longer than 1 point.
    if (crawfordGame !== crawfordDue) failAt('Crawford marker does not match the score', atProperty(root, 'RU'));
    if (crawfordGame) match.crawfordUsed = true;
    const jacoby = rules.includes('Jacoby');
    if (jacoby && match.matchLength > 0) failAt('Jacoby is valid only for unlimited sessions', atProperty(root, 'RU'));
    if (treeIndex === 0) match.jacoby = jacoby;
    else if (jacoby !== match.jacoby) failAt('Jacoby setting changes between games', root.location);
    const builder = new MatchImportGameBuilder({
      idFactory, gameIndex: treeIndex, matchLength: match.matchLength, scoreWhite: match.score.white, scoreBlack: match.score.black,
      crawfordGame, jacoby: match.jacoby, fail: (message, lineNumber) => {
        // Turns rule errors from the replay into the parser's own error type. They carry a line at
        // most, no column.
        throw new SgfMatchParseError(message, lineNumber ?? null);
      },
    });
    // Remembers where this game's analysis starts, so it can be taken back if the game turns out
    // unfinished.
    const entriesBefore = entries.length;
    for (const node of tree.nodes.slice(1)) {
      const eventsBefore = builder.game.events.length;
      const kind = processAction(builder, node);
      recordAnalysisEntries(entries, builder, node, kind, eventsBefore, treeIndex);
    }
    if (!root.properties.has('RE') && treeIndex === trees.length - 1) {
      // The last game has no result: the file was saved while it was played. A session keeps the games it
      // completed, as one ended during a game does here; a match is incomplete.
      if (match.matchLength > 0) failAt(`Game ${treeIndex + 1} has no result`, null);
      if (treeIndex === 0) failAt('the session was saved before its first game ended', null);
      // The unfinished game is not added to games, so entries with its gameIndex would point at
      // nothing. The return ends the callback before the score changes; as this is the last tree,
      // the loop is over too.
      entries.length = entriesBefore;
      return;
    }
    declareResult(builder, root);
    const built = builder.finish();
    // An "unavailable" ending counts as a resignation here, so "B+2R" matches either reason, while
    // "B+2" needs some other one.
    const resigned = built.canonical.result.reason === 'resignation' || built.canonical.result.reason === 'unavailable';
    if (resigned !== /R$/u.test(nonEmpty(root, 'RE'))) failAt('RE resignation marker does not match the replayed game', atProperty(root, 'RE'));
    games.push(built.game);
    // The canonical game records the score before it was played. The copy must be made ahead of
    // the additions below, which change match.score in place.
    canonicalGames.push(canonicalImportGame(match.names, match.matchLength, { ...match.score }, built.canonical));
    if (built.canonical.result.winner === 1) match.score.white += built.canonical.result.points;
    else match.score.black += built.canonical.result.points;
  });
  // TypeScript doesn't follow the assignment inside the forEach callback and still takes state for
  // null, hence the double cast. The collection has at least one tree, so state is set by now.
  const match = state as unknown as MatchState;
  if (match.matchLength > 0 && match.score.white < match.matchLength && match.score.black < match.matchLength) {
    throw new SgfMatchParseError('finite SGF match is incomplete');
  }
  const createdAt = readImportTimestamp(clock, 'SGF import timestamp');
  const players = importParticipants(idFactory, match.names);
  const site = firstRoot.properties.get('PC');
  const snapshot: MatchSnapshot = {
    id: matchId, status: 'completed', createdAt, matchLength: match.matchLength, players, score: { ...match.score },
    crawfordUsed: match.crawfordUsed, sourcePosition: null, playMode: 'free',
    metadata: {
      source: 'sgf-import', sgfMetadata: sgfMetadata(firstRoot), matchDate: sgfMatchDate(firstRoot),
      matchSite: site !== undefined && site.length === 1 && site[0] !== '' ? site[0] : null,
    },
    winner: importWinner(match.matchLength, match.score.white, match.score.black),
    games,
  };
  const keys: [string, string] = [normalizeImportedPlayerKey(match.names[0]), normalizeImportedPlayerKey(match.names[1])];
  const analysisResult = createSgfAnalysisResult(snapshot, entries, match.application);
  return { snapshot, analysisResult, canonical: { match: { players: keys, matchLength: match.matchLength, games: canonicalGames }, games: canonicalGames } };
}

/**
 * Reads the first root alone, so event or annotator values in later games don't reach the
 * metadata. Absent keys are left out, one value becomes a string, several become a copied list.
 */
function sgfMetadata(root: SgfNode): Record<string, unknown> {
  const present = METADATA_KEYS.filter((id) => root.properties.has(id));
  return metadataRecord(present.map((id) => {
    const values = root.properties.get(id) as string[];
    return [id, values.length === 1 ? values[0] : [...values]];
  }));
}

/**
 * Passes the written result on as a side and points: "W+4R" becomes 1 and 4, "B+1" becomes -1 and
 * 1. The R is not used here; parseSgfMatch compares it after the game is finished.
 */
function declareResult(builder: MatchImportGameBuilder, root: SgfNode): void {
  const written = nonEmpty(root, 'RE');
  const at = atProperty(root, 'RE');
  const result = RESULT.exec(written);
  if (!result) failAt(`unsupported GNU Backgammon result: ${written}`, at);
  const points = Number(result[2]);
  // RESULT accepts any number of digits, so a long number could lose precision in Number without
  // this limit.
  if (!Number.isSafeInteger(points)) failAt('SGF result is too large', at);
  builder.declareWin(result[1] === 'W' ? 1 : -1, points, at.lineNumber);
}

/**
 * What a node did, which decides the analysis it may carry: "dance" is dice without a play, "roll"
 * a PL node, "cube" a double, take or drop.
 */
type ActionKind = 'play' | 'dance' | 'cube' | 'roll';

function processAction(builder: MatchImportGameBuilder, node: SgfNode): ActionKind {
  for (const id of ['AB', 'AW', 'AE']) {
    if (node.properties.has(id)) failAt('edited SGF positions are not supported', atProperty(node, id));
  }
  // Exactly one actor per node, so each node after the root is one action and the order of nodes
  // is the order of play.
  const present = ['W', 'B', 'PL'].filter((id) => node.properties.has(id));
  if (present.length !== 1) failAt('SGF action node must contain exactly one W, B, or PL property', node.location);
  const id = present[0];
  const value = requiredSingle(node, id);
  const line = atProperty(node, id).lineNumber;
  if (id === 'PL') {
    if (value !== 'W' && value !== 'B') failAt(`unsupported SGF player color: ${value}`, atProperty(node, 'PL'));
    const dice = requiredSingle(node, 'DI');
    if (!DICE.test(dice)) failAt(`invalid unavailable dice: ${dice}`, atProperty(node, 'DI'));
    const player: SeatPlayer = value === 'W' ? 1 : -1;
    // GNU Backgammon writes the dice rolled without a play: the roller resigned on them, or the file was saved.
    if (builder.position.turn !== player && builder.position.turn !== 0) failAt('unavailable checker play belongs to the wrong player', node.location);
    // Enters the dice without a checker play. A turn of 0, nobody on roll, lets either colour pass
    // the check above.
    builder.rollDice(player, [Number(dice[0]), Number(dice[1])], line);
    return 'roll';
  }
  // With W or B the dice are the first two digits of the value, so a separate DI could contradict
  // them.
  if (node.properties.has('DI')) failAt('DI is supported only with PL', atProperty(node, 'DI'));
  const player: SeatPlayer = id === 'W' ? 1 : -1;
  if (value === 'double') builder.double(player, null, line);
  else if (value === 'take') builder.take(player, line);
  else if (value === 'drop') builder.drop(player, line);
  else {
    // White's "31hefe" gives dice 3 and 1 and the text "8/5 6/5". Black's letters are mirrored, so
    // "31qtst" gives the same text. With no letters the text is empty and the node is a dance.
    const move = MOVE.exec(value);
    if (!move) failAt(`invalid GNU Backgammon move: ${value}`, node.location);
    builder.playDice(player, [Number(move[1]), Number(move[2])], sgfStepsToMoveText(move[3], player), line);
    return move[3] === '' ? 'dance' : 'play';
  }
  return 'cube';
}

function recordAnalysisEntries(
  entries: SgfAnalysisEntry[], builder: MatchImportGameBuilder, node: SgfNode, kind: ActionKind, eventsBefore: number, gameIndex: number,
): void {
  // Taken after the node was replayed, so it is the index of the newest event. The entry keeps the
  // whole node; its analysis is interpreted once the snapshot exists.
  const lastSequence = builder.game.events.length - 1;
  if (node.properties.has('A')) {
    if (kind !== 'play' && kind !== 'dance') failAt('GNU Backgammon A analysis requires a checker play', atProperty(node, 'A'));
    entries.push({ gameIndex, eventSequence: lastSequence, kind: 'checker-play', node });
  }
  // Unlike a misplaced A, a DA on a roll node, or on a node that added no event, is skipped
  // without an error. A checker play with both A and DA gives two entries for the same event, the
  // play first.
  if (node.properties.has('DA') && kind !== 'roll' && builder.game.events.length > eventsBefore) {
    entries.push({ gameIndex, eventSequence: lastSequence, kind: 'cube-decision', node });
  }
}

/** The match length and players, from a whole parse, so it refuses exactly what the parse refuses. */
export function inspectSgfMatch(text: unknown): MatchFileInspection {
  // Counted ids and a fixed time make the throwaway parse repeatable. It replays the whole match,
  // so inspecting a file costs about as much as importing it.
  let next = 0;
  const parsed = parseSgfMatch(text, { idFactory: () => `sgf-inspection-${next++}`, clock: () => '1970-01-01T00:00:00.000Z' });
  const [white, black] = parsed.snapshot.players;
  return freezeInspection(parsed.snapshot.matchLength, [white.name, black.name]);
}
