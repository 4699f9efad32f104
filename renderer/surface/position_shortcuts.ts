// The window's shortcuts on the game surface: Ctrl+C copies the shown position's XGID, pasting an XGID or a GNU
// Backgammon id opens it in the analysis, and the play and replay key maps. The handlers only read what the
// workspaces publish in `ShortcutSources`; they change nothing of their own.
import { Action } from '../../src/app/actions.js';
import { Position, type PositionProblem } from '../../src/game/position.js';
import { gnuPositionIdSharesPoint, isBareGnuPositionId } from '../../src/game/gnubg_id.js';
import { requestRouteNavigation, Route } from '../../src/utils/router.js';
import { playActionForKey, ReplayNavigationCommand, replayCommandForKey } from './keyboard_commands.js';

/** The game of the live match, as far as the shortcuts read it. */
export interface ShortcutGame {
  readonly position: Position | null | undefined;
  readonly gameFinished: boolean;
  readonly dialogController: { readonly active: boolean } | null;
}

/** What the workspaces publish for the shortcuts; each is null while it does not exist. */
export interface ShortcutSources {
  /** The match controller of the live play session. */
  playMatch: { readonly activeGame: ShortcutGame | null } | null;
  /** The Position Lab's setup controller. */
  positionSetup: { readonly position: Position | null | undefined } | null;
  /** The replay controller while the replay workspace is shown. */
  replay: { previousMoveForSamePlayer(): boolean; nextMoveForSamePlayer(): boolean } | null;
  replayVisible: boolean;
  /** Redraws the analysed replay's selection after a same-player step. */
  showReplaySelection: (() => void) | null;
  /** Told of the XGID of a pasted position before the router is asked to open it, and of null when it refused. */
  positionRequested: ((xgid: string | null) => void) | null;
}

export function createShortcutSources(): ShortcutSources {
  return { playMatch: null, positionSetup: null, replay: null, replayVisible: false, showReplaySelection: null, positionRequested: null };
}

export interface ShortcutRouter {
  getActiveCategory(): string | null;
  navigate(route: string, params?: Readonly<Record<string, unknown>>): boolean;
}

export interface ShortcutDispatcher {
  dispatch(action: string): unknown;
  getAvailableActions(): string[];
  getActiveController(): unknown;
}

export interface ShortcutContext {
  readonly sources: ShortcutSources;
  readonly dispatcher: ShortcutDispatcher;
  router(): ShortcutRouter | null;
  isModalOpen(): boolean;
  /** True while the surface's tab dialog is open. */
  tabDialogActive(): boolean;
  translate(key: string, params?: Record<string, unknown>): string;
  showToast(message: string): void;
  showError(message: string): void;
  reportError?(message: string, error: unknown): void;
}

interface CopyOptions {
  readonly modalOpen: boolean;
  readonly position: Position | null | undefined;
  readonly textSelected: boolean;
}

const EditableSelector = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/** Inside a field the user types in, where copy and paste keep their ordinary meaning. */
export function isEditableTarget(target: EventTarget | null): boolean {
  const element = target as (Element & { isContentEditable?: boolean }) | null;
  if (element === null || typeof element.closest !== 'function') return false;
  return element.isContentEditable === true || element.closest(EditableSelector) !== null;
}

function writeXgid(event: ClipboardEvent, { modalOpen, position, textSelected }: CopyOptions): boolean {
  if (event.defaultPrevented || modalOpen || textSelected || position === null || position === undefined) return false;
  if (event.clipboardData === null || event.clipboardData === undefined || isEditableTarget(event.target)) return false;
  event.clipboardData.setData('text/plain', position.get());
  event.preventDefault();
  return true;
}

/** Copies the play position's XGID while the play tab shows and a player is on turn. */
export function copyPlayPositionXgid(router: ShortcutRouter | null, event: ClipboardEvent, options: CopyOptions): boolean {
  if (router?.getActiveCategory() !== 'play' || options.position === null || options.position === undefined || options.position.turn === 0) return false;
  return writeXgid(event, options);
}

/** Copies the setup position's XGID while the analysis tab shows. */
export function copyAnalysisPositionXgid(router: ShortcutRouter | null, event: ClipboardEvent, options: CopyOptions): boolean {
  if (router?.getActiveCategory() !== 'analysis') return false;
  return writeXgid(event, options);
}

/** "Invalid position." followed by the text of each problem, in order. */
export function describePositionProblems(problems: readonly PositionProblem[], translate: ShortcutContext['translate']): string {
  const texts = problems.map(({ field, code }) => {
    const key = `position-setup-error-${field}-${code}`;
    const text = translate(key);
    return text === key ? translate('position-setup-error-generic', { field }) : text;
  });
  return [translate('invalid-position'), ...texts].join(' ');
}

/** "Invalid XGID.", and the checker layout's text when the board field is not 26 board letters. */
export function describeMalformedXgid(text: string, translate: ShortcutContext['translate']): string {
  const board = text.slice('XGID='.length).split(':')[0] ?? '';
  const texts = [translate('invalid-xgid')];
  if (!/^[-A-Oa-o]{26}$/u.test(board)) texts.push(translate('position-setup-error-board-invalid'));
  return texts.join(' ');
}

/** The position of an XGID or GNU Backgammon id text, or null for any other text. */
export function positionOfText(text: string): Position | null {
  if (!Position.hasXgidFormat(text) && !Position.hasGnuBgIdFormat(text)) return null;
  try {
    return new Position(text);
  } catch {
    return null;
  }
}

/** The analysis route's parameters: the XGID, and a blunder id before a position id. */
export function analysisLocationParams(position: Position, { positionId = null, blunderId = null }: { positionId?: unknown; blunderId?: unknown } = {}): Record<string, unknown> {
  const positive = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;
  if (positive(blunderId)) return { xgid: position.get(), blunderId };
  if (positive(positionId)) return { xgid: position.get(), positionId };
  return { xgid: position.get() };
}

function livePlayGame(context: ShortcutContext): ShortcutGame | null | undefined {
  const match = context.sources.playMatch;
  if (match === null || context.dispatcher.getActiveController() !== match) return undefined;
  return match.activeGame;
}

export function handleCopyShortcut(context: ShortcutContext, event: ClipboardEvent): boolean {
  const document = (event.target as Node | null)?.ownerDocument ?? globalThis.document;
  const selection = document.getSelection?.();
  const options = { modalOpen: context.isModalOpen(), textSelected: selection !== null && selection !== undefined && !selection.isCollapsed };
  const router = context.router();
  const game = livePlayGame(context);
  const playPosition = game !== null && game !== undefined && !game.gameFinished ? game.position : null;
  let copied = copyPlayPositionXgid(router, event, { ...options, position: playPosition });
  if (!copied) {
    const setup = context.sources.positionSetup;
    const setupPosition = setup !== null && context.dispatcher.getActiveController() === setup ? setup.position : null;
    copied = copyAnalysisPositionXgid(router, event, { ...options, position: setupPosition });
  }
  if (copied) context.showToast(context.translate('toast-xgid-copied-to-clipboard'));
  return copied;
}

export function handlePositionPaste(context: ShortcutContext, event: ClipboardEvent): boolean {
  const router = context.router();
  const category = router?.getActiveCategory() ?? null;
  if (event.defaultPrevented || context.isModalOpen() || (category !== 'play' && category !== 'analysis') || isEditableTarget(event.target)) return false;
  const text = (event.clipboardData?.getData('text/plain') ?? event.clipboardData?.getData('text') ?? '').trim();
  const position = positionOfText(text);
  if (position === null) {
    // Text that claims to be an XGID, or a GNU Backgammon position id without its match id, is meant as a
    // position: say why it is refused instead of ignoring it.
    const bareId = isBareGnuPositionId(text);
    if (!bareId && !/^XGID=/iu.test(text)) return false;
    event.preventDefault();
    context.showError(bareId ? context.translate('gnubg-position-id-alone') : describeMalformedXgid(text, context.translate));
    return true;
  }
  event.preventDefault();
  // The board holds one count per point: a GNU Backgammon id with both players on one point is not read at all,
  // so name that fault rather than the checker counts of the empty board left behind.
  if (Position.hasGnuBgIdFormat(text) && gnuPositionIdSharesPoint(text.slice(0, text.indexOf(':')))) {
    context.showError([context.translate('invalid-position'), context.translate('gnubg-id-shared-point')].join(' '));
    return true;
  }
  const problems = position.getProblems();
  if (problems.length > 0) {
    context.showError(describePositionProblems(problems, context.translate));
    return true;
  }
  const params = analysisLocationParams(position);
  context.sources.positionRequested?.(String(params.xgid));
  if (!router!.navigate(Route.AnalyzePosition, params)) context.sources.positionRequested?.(null);
  return true;
}

export function handlePlayKeydown(context: ShortcutContext, event: KeyboardEvent): boolean {
  if (context.router()?.getActiveCategory() !== 'play' || context.isModalOpen() || context.tabDialogActive()) return false;
  const game = livePlayGame(context);
  if (game === undefined || game?.dialogController?.active === true) return false;
  const action = playActionForKey(event, context.dispatcher.getAvailableActions());
  if (action === null) return false;
  event.preventDefault();
  runAction(context, action);
  return true;
}

export function handleReplayKeydown(context: ShortcutContext, event: KeyboardEvent): boolean {
  const { sources } = context;
  if (!sources.replayVisible || sources.replay === null || context.isModalOpen()) return false;
  const command = replayCommandForKey(event);
  if (command === null) return false;
  event.preventDefault();
  if (command === ReplayNavigationCommand.PreviousMove) runAction(context, Action.PreviousMove);
  else if (command === ReplayNavigationCommand.NextMove) runAction(context, Action.NextMove);
  else {
    const moved = command === ReplayNavigationCommand.PreviousMoveForSamePlayer ? sources.replay.previousMoveForSamePlayer() : sources.replay.nextMoveForSamePlayer();
    if (moved) sources.showReplaySelection?.();
  }
  return true;
}

/** A dispatched action's failure belongs to its controller; it is only reported here. */
function runAction(context: ShortcutContext, action: string): void {
  try {
    const result = context.dispatcher.dispatch(action);
    if (result instanceof Promise) result.catch((error: unknown) => context.reportError?.('Keyboard action failed', error));
  } catch (error) {
    context.reportError?.('Keyboard action failed', error);
  }
}

/** Installs the copy and paste listeners on the window and the two key handlers on the document; answers the remover. */
export function installPositionShortcuts(window: Window, context: ShortcutContext): () => void {
  const document = window.document;
  const copy = (event: Event): void => { handleCopyShortcut(context, event as ClipboardEvent); };
  const paste = (event: Event): void => { handlePositionPaste(context, event as ClipboardEvent); };
  const play = (event: Event): void => { handlePlayKeydown(context, event as KeyboardEvent); };
  const replay = (event: Event): void => { handleReplayKeydown(context, event as KeyboardEvent); };
  window.addEventListener('copy', copy);
  window.addEventListener('paste', paste);
  document.addEventListener('keydown', play);
  document.addEventListener('keydown', replay);
  return () => {
    window.removeEventListener('copy', copy);
    window.removeEventListener('paste', paste);
    document.removeEventListener('keydown', play);
    document.removeEventListener('keydown', replay);
  };
}

/** Asks the workspace router for the analysis of a legal position text; false for anything else. */
export function requestPositionAnalysis(text: string, { positionId = null, blunderId = null, window }: { positionId?: unknown; blunderId?: unknown; window: Window | null }): boolean {
  const position = positionOfText(String(text ?? '').trim());
  if (position === null || position.getProblems().length > 0) return false;
  return requestRouteNavigation(Route.AnalyzePosition, analysisLocationParams(position, { positionId, blunderId }), { window });
}

export function requestBlunderAnalysis(blunder: { readonly id?: unknown; readonly xgid?: unknown } | null, options: { window: Window | null }): boolean {
  const id = blunder?.id;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return false;
  return requestPositionAnalysis(String(blunder?.xgid ?? ''), { blunderId: id, ...options });
}
