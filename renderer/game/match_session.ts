// Pieces between the match controller and the play workspace: the between-games dialog model, the completed
// match's actions and status, the recovery persistence policy and the predicates of restoring and ending play.
import type { ActionPresentation } from '../../src/app/actions.js';
import type { MatchPersistencePolicy } from '../../src/game/match_store_types.js';
import type { MatchSnapshot, MatchStateSummary, GameSnapshot } from '../../src/game/match_records.js';
import { createEnglishTranslate, type Translate } from './gameplay_preferences.js';

export const RecoveryMatchDiscardedEvent = 'tavorin:recovery-match-discarded';
export const HomeRoute = 'home';

export interface BetweenGamesDialogModel {
  title: string;
  result: string;
  players: { name: string; score: number; avatarUrl: string | null }[];
}

/**
 * Only the two members the dialog reads, which a MatchController already provides.
 */
export interface BetweenGamesMatch {
  readonly games: GameSnapshot[];
  readonly matchState: MatchStateSummary;
}

/**
 * Needs a finished last game and throws otherwise. Players, scores and participants are matched by
 * seat: seat 0 is white and wins with 1, seat 1 is black and wins with -1.
 */
export function createBetweenGamesDialogModel(
  match: BetweenGamesMatch,
  participants: readonly ({ avatarUrl?: unknown } | null | undefined)[] = [],
  translate: Translate = createEnglishTranslate(),
): BetweenGamesDialogModel {
  const result = match.games.at(-1)?.result;
  if (!result || (result.winner !== 1 && result.winner !== -1)) throw new Error('Between-games dialog requires a completed game result');
  const state = match.matchState;
  const winner = state.players[result.winner === 1 ? 0 : 1];
  const scores = [state.score.white, state.score.black];
  return {
    title: state.matchLength === 0 ? translate('unlimited-session') : translate('match-to-points', { points: state.matchLength }),
    result: translate('between-games-result', { winner: winner.name, points: result.points }),
    players: state.players.map((player, seat) => {
      // A missing participant, a value that is not a string and an empty string all become null,
      // so the dialog has just one case without a picture to handle.
      const avatar = participants[seat]?.avatarUrl;
      return { name: player.name, score: scores[seat], avatarUrl: typeof avatar === 'string' && avatar !== '' ? avatar : null };
    }),
  };
}

export interface CompletedMatchActionsOptions {
  matchId: string;
  openReplay: (request: { matchId: string; analyze: boolean }) => unknown;
  translate?: Translate;
}

const COMPLETED_ACTIONS = Object.freeze(['view.openMatchReplay', 'view.analyzeMatch']);

/** The controller of a completed match: open it in the replay, or open it and analyse it. */
export class CompletedMatchActions {
  readonly matchId: string;
  private readonly openReplay: CompletedMatchActionsOptions['openReplay'];
  private readonly translate: Translate;

  constructor({ matchId, openReplay, translate }: CompletedMatchActionsOptions) {
    if (typeof matchId !== 'string' || matchId.trim() === '') throw new TypeError('A completed match id is required');
    if (typeof openReplay !== 'function') throw new TypeError('A Replay navigation callback is required');
    this.matchId = matchId;
    this.openReplay = openReplay;
    this.translate = translate ?? createEnglishTranslate();
  }

  /**
   * Does nothing, because the actions of a completed match never change and there is nothing to
   * notify. The method lets this object take the place of a match controller.
   */
  setDispatcher(): void {}

  getAvailableActions(): string[] {
    // Hands out a copy, since the shared list is frozen and a caller may want to change its own.
    return [...COMPLETED_ACTIONS];
  }

  getActionPresentation(action: string): ActionPresentation | null {
    if (action === 'view.openMatchReplay') return { label: this.translate('open-match-replay'), icon: 'play-btn-fill' };
    if (action === 'view.analyzeMatch') return { label: this.translate('analyze-match'), icon: 'lightbulb' };
    return null;
  }

  handleAction(action: string): boolean {
    if (!COMPLETED_ACTIONS.includes(action)) return false;
    // Only an explicit false from the callback counts as not handled. A callback that returns
    // nothing, or a promise, gives true.
    return this.openReplay({ matchId: this.matchId, analyze: action === 'view.analyzeMatch' }) !== false;
  }
}

export interface MatchCompletedStatus {
  message: string;
  position: string;
  scoreWhite: number;
  scoreBlack: number;
}

/**
 * Accepts only a completed match to points with a winner and a recorded final position. A money
 * session is turned away by its length of 0.
 */
export function createMatchCompletedStatus(snapshot: MatchSnapshot, translate: Translate = createEnglishTranslate()): MatchCompletedStatus {
  const last = snapshot?.games?.at(-1);
  if (
    snapshot?.status !== 'completed' ||
    !(snapshot.matchLength > 0) ||
    (snapshot.winner !== 1 && snapshot.winner !== -1) ||
    typeof last?.finalPosition !== 'string'
  ) {
    throw new TypeError('A completed finite match is required');
  }
  const whiteWon = snapshot.winner === 1;
  const winner = snapshot.players[whiteWon ? 0 : 1];
  // The message names the winner's score first, while the returned fields stay by colour. If black
  // wins 7–4, winnerScore is 7 and loserScore 4, but scoreWhite is 4 and scoreBlack 7.
  const [winnerScore, loserScore] = whiteWon ? [snapshot.score.white, snapshot.score.black] : [snapshot.score.black, snapshot.score.white];
  return {
    message: translate('match-completed-status', { winner: winner.name, winnerScore, loserScore }),
    position: last.finalPosition,
    scoreWhite: snapshot.score.white,
    scoreBlack: snapshot.score.black,
  };
}

/** The renderer's gateway to the recovery slot in the main process. */
export interface MatchPersistenceClient {
  checkpointRecoveryMatch(snapshot: MatchSnapshot): Promise<unknown>;
  completeRecoveryMatch(snapshot: MatchSnapshot): Promise<unknown>;
  clearRecoveryMatch(matchId: string): Promise<unknown>;
}

export interface RecoveryMatchPersistencePolicyOptions {
  persistence: MatchPersistenceClient;
  getMatchStore: () => { getSnapshot(matchId: string): MatchSnapshot | null } | null | undefined;
}

/** Turns the store's checkpoints into recovery-slot updates: active copies, archived completions, cleared ends. */
export function createRecoveryMatchPersistencePolicy({ persistence, getMatchStore }: RecoveryMatchPersistencePolicyOptions): MatchPersistencePolicy {
  // Seen as partial and possibly null, so that a missing client or method fails here and not at
  // the first checkpoint.
  const client = persistence as Partial<MatchPersistenceClient> | null | undefined;
  if (
    typeof client?.checkpointRecoveryMatch !== 'function' ||
    typeof client.completeRecoveryMatch !== 'function' ||
    typeof client.clearRecoveryMatch !== 'function'
  ) {
    throw new TypeError('A match persistence client is required');
  }
  if (typeof getMatchStore !== 'function') throw new TypeError('getMatchStore must be a function');
  // Ids enter these two sets only after the call has succeeded, so a failed archive or clear is
  // tried again at the next checkpoint.
  const archived = new Set<string>();
  const cleared = new Set<string>();
  // The copy the slot last took from this policy: the match controller checkpoints before and after every step,
  // and sending an unchanged match again costs a whole transfer of a session that grows with every game.
  let written: { matchId: string; json: string } | null = null;
  // The write started most recently, which may still be under way.
  let pending: { matchId: string; json: string } | null = null;
  const readSnapshot = (matchId: string) => {
    const snapshot = getMatchStore()?.getSnapshot(matchId);
    if (!snapshot) throw new Error(`Cannot persist unknown match: ${matchId}`);
    return snapshot;
  };
  // Shared by checkpoint and commit, so a match archived through one is not sent again by the
  // other.
  const archive = async (snapshot: MatchSnapshot) => {
    if (archived.has(snapshot.id)) return;
    await persistence.completeRecoveryMatch(snapshot);
    archived.add(snapshot.id);
  };
  return Object.freeze({
    async checkpoint(matchId: string) {
      const snapshot = readSnapshot(matchId);
      if (snapshot.status === 'completed') return archive(snapshot);
      if (snapshot.status === 'interrupted') {
        written = null;
        if (cleared.has(matchId)) return;
        await persistence.clearRecoveryMatch(matchId);
        cleared.add(matchId);
        return;
      }
      // Compares the whole serialised match, so any recorded change leads to a write and an
      // unchanged match does not.
      const json = JSON.stringify(snapshot);
      if (written?.matchId === matchId && written.json === json) return;
      // Only the latest of overlapping writes may be remembered as the slot's copy.
      const entry = { matchId, json };
      // Forgotten before sending, so a failed write leaves nothing remembered and the next
      // checkpoint sends again even without a change.
      written = null;
      pending = entry;
      await persistence.checkpointRecoveryMatch(snapshot);
      // If write B starts while A is under way, pending is B when A finishes, so A is not
      // remembered. Only B's completion sets written.
      if (pending === entry) written = entry;
    },
    async commit(snapshot: MatchSnapshot) {
      if (snapshot?.status !== 'completed') throw new Error('Only completed matches can be archived');
      await archive(snapshot);
    },
    async discard(matchId: string) {
      // Both are dropped, so a write still under way cannot be remembered once it finishes, and a
      // later checkpoint of the same match is sent in full.
      written = null;
      pending = null;
      await persistence.clearRecoveryMatch(matchId);
    },
  });
}

/**
 * A recovered match is offered only on the home route and only when no match is active, so it
 * cannot displace one in play.
 */
export function shouldRestoreRecoveryMatch({ snapshot, activeMatch, route }: { snapshot: unknown; activeMatch: unknown; route: unknown }): boolean {
  return Boolean(snapshot) && !activeMatch && route === HomeRoute;
}

/**
 * An interrupted record ends the session in either kind of play, a completed one only in money
 * play. A completed match to points and a missing record both give false.
 */
export function endsPlaySession({ record, isMoneyGame }: { record: MatchSnapshot | null | undefined; isMoneyGame: boolean }): boolean {
  return record?.status === 'interrupted' || (record?.status === 'completed' && isMoneyGame === true);
}
