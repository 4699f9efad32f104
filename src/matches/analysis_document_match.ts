// The match inside an analysis document (our own analysis files, and XG files as the main process converts
// them), replayed through the rules like any imported transcript, so a broken document cannot enter the archive.
import { parseQuarnAnalysisDocument, type QuarnAnalysisGame } from '../analysis/quarn_analysis_file.js';
import { normalizeImportedPlayerKey, type CanonicalImportGame, type ParsedMatch } from '../game/canonical_match_import.js';
import { MatchImportGameBuilder } from '../game/match_import_game_builder.js';
import type { GameSnapshot, MatchSnapshot, SeatPlayer } from '../game/match_records.js';
import { INITIAL_XGID, Position } from '../game/position.js';
import {
  canonicalImportGame, importParticipants, importWinner, normalizeMatEventDate, readImportTimestamp, type MatchReaderOptions,
} from '../game/mat_match_parser.js';

/** A document the import refuses; the message names the game. */
export class AnalysisDocumentMatchError extends Error {
  readonly code = 'INVALID_ANALYSIS_MATCH';
  readonly detail: string;
  constructor(detail: string) {
    super(detail);
    this.name = 'AnalysisDocumentMatchError';
    this.detail = detail;
  }
}

const seat = (player: 0 | 1): SeatPlayer => (player === 0 ? 1 : -1);

const StandardBoard = INITIAL_XGID.slice('XGID='.length).split(':')[0];

/** XG writes every game's starting position: the standard board with the cube in the middle is no edited start. */
function isStandardStart(initialPosition: string): boolean {
  if (!initialPosition.startsWith('XGID=')) return false;
  const [board, cubeLevel, cubePosition] = initialPosition.slice('XGID='.length).split(':');
  return board === StandardBoard && cubeLevel === '0' && cubePosition === '0';
}

function replayGame(game: QuarnAnalysisGame, index: number, state: { matchLength: number; white: number; black: number; crawfordUsed: boolean }, idFactory: () => string) {
  const fail = (message: string): never => {
    throw new AnalysisDocumentMatchError(`Game ${index + 1}: ${message}`);
  };
  if (game.initialPosition !== undefined && !isStandardStart(game.initialPosition)) fail('a game from an edited position cannot be imported');
  const crawfordDue = state.matchLength > 0 && !state.crawfordUsed && (state.matchLength - state.white === 1 || state.matchLength - state.black === 1);
  const crawfordGame = game.crawford === true;
  if (state.matchLength > 0 && crawfordGame !== crawfordDue) fail('Crawford marker does not match the score');
  if (game.score !== undefined && (game.score[0] !== state.white || game.score[1] !== state.black)) fail('game score does not match previous results');
  if (crawfordGame) state.crawfordUsed = true;
  // A money game played under the Jacoby rule stores its start, which says so.
  const jacoby = state.matchLength === 0 && game.initialPosition !== undefined && new Position(game.initialPosition).jacoby;
  const builder = new MatchImportGameBuilder({
    idFactory, gameIndex: index, matchLength: state.matchLength, scoreWhite: state.white, scoreBlack: state.black, crawfordGame, jacoby,
    fail: (message) => fail(message),
  });
  let dice: [number, number] | null = null;
  // The document's checks keep offers and answers in turn; the replay records them and finds one left unanswered.
  let offer = false;
  game.events.forEach((event, at) => {
    const player = seat(event.player);
    switch (event.type) {
      case 'roll':
        dice = [event.dice![0], event.dice![1]];
        break;
      case 'move':
        if (dice === null) fail('a checker play without its roll');
        builder.playDice(player, dice!, event.move ?? '', null);
        dice = null;
        break;
      case 'double':
        builder.double(player, null, null);
        break;
      case 'take':
        builder.take(player, null);
        break;
      case 'pass':
        builder.drop(player, null);
        break;
      case 'resign':
        // A roll resigned on and accepted keeps its dice, as the match files' rolls resigned on do.
        if (dice !== null && game.events[at + 1]?.type === 'accept') {
          builder.rollDice(player, dice, null);
          dice = null;
        }
        builder.appendDecision('game.resign', player, { value: event.value }, () => undefined);
        offer = true;
        break;
      case 'accept':
      case 'reject':
        builder.appendDecision(event.type === 'accept' ? 'game.acceptResign' : 'game.refuseResign', player, {}, () => undefined);
        offer = false;
        break;
      case 'abandon':
        // The game stopped on the loser's missing decision (the document's checks make it the loser's): the
        // declared result below stands for it, as unavailable.
        builder.markAbandoned(player);
        break;
      default:
        break;
    }
  });
  if (offer) fail('resignation offer has no response');
  builder.declareWin(seat(game.result.winner), game.result.points, null);
  return builder.finish();
}

/** Opens the one match of an analysis document into a completed match. */
export function openAnalysisDocumentMatch(text: unknown, options: MatchReaderOptions): ParsedMatch {
  const { idFactory } = options;
  if (typeof idFactory !== 'function') throw new TypeError('idFactory must be a function');
  const document = parseQuarnAnalysisDocument(text, { requireSingleMatch: true });
  const matches = document.transcript.matches;
  if (matches.length !== 1) throw new AnalysisDocumentMatchError('An analysis file for import must hold exactly one match');
  const match = matches[0];
  if (match.games.length === 0) throw new AnalysisDocumentMatchError('The analysis file holds no game');
  const names: [string, string] = [match.players[0].name, match.players[1].name];
  const matchId = idFactory();
  const state = { matchLength: match.length, white: 0, black: 0, crawfordUsed: false };
  const games: GameSnapshot[] = [];
  const canonicalGames: CanonicalImportGame[] = [];
  match.games.forEach((game, index) => {
    if (state.matchLength > 0 && (state.white >= state.matchLength || state.black >= state.matchLength)) {
      throw new AnalysisDocumentMatchError(`Game ${index + 1}: game starts after the match ended`);
    }
    const startingScore = { white: state.white, black: state.black };
    const built = replayGame(game, index, state, idFactory);
    games.push(built.game);
    canonicalGames.push(canonicalImportGame(names, state.matchLength, startingScore, built.canonical));
    if (built.canonical.result.winner === 1) state.white += built.canonical.result.points;
    else state.black += built.canonical.result.points;
  });
  if (state.matchLength > 0 && state.white < state.matchLength && state.black < state.matchLength) {
    throw new AnalysisDocumentMatchError('The match in the analysis file is incomplete');
  }
  const snapshot: MatchSnapshot = {
    id: matchId, status: 'completed', createdAt: readImportTimestamp(options.clock ?? (() => new Date()), 'Analysis file import timestamp'),
    matchLength: state.matchLength, players: importParticipants(idFactory, names), score: { white: state.white, black: state.black },
    crawfordUsed: state.crawfordUsed, sourcePosition: null, playMode: 'free',
    metadata: { source: 'analysis-file-import', matchDate: normalizeMatEventDate(match.date?.slice(0, 10)), matchSite: match.site ?? null },
    winner: importWinner(state.matchLength, state.white, state.black),
    games,
  };
  const keys: [string, string] = [normalizeImportedPlayerKey(names[0]), normalizeImportedPlayerKey(names[1])];
  return { snapshot, canonical: { match: { players: keys, matchLength: state.matchLength, games: canonicalGames }, games: canonicalGames } };
}
