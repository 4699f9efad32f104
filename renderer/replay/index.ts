// The Replay as the start-up builds it: its elements, the workspace over the shell's board, dispatcher, engine
// pool and gateways, its panel on the game surface, and the File > Open road into it.
import type { ActionDispatcher } from '../../src/app/actions.js';
import { openAnalysisMatchFile, type OpenedMatchFile } from '../../src/matches/analysis_file_match.js';
import { parseMatchTextFile } from '../../src/game/match_import_files.js';
import type { ReplayOrigin } from '../../src/matches/replay_history.js';
import { createUuid } from '../../src/utils/uuid.js';
import { showToast } from '../shell/ui/toast.js';
import { MatchAnalysisProgressElement } from './match_analysis_progress.js';
import { AddBlundersDialog, AssignPerformanceDialog, dialogElement, ReplayAnalyzeDialog } from './replay_dialogs.js';
import { MatchAnalysisSummaryElement } from './match_analysis_summary.js';
import { createWorkspaceExporter, type FileExportRequest } from '../analysis/analysis_exporter.js';
import { currentAnalysisProfileId, type ReplayAnalysisPool } from './replay_analysis_run.js';
import type { ReplayTabsBoard } from './replay_analysis_tabs.js';
import { DanceValuationCache, poolDanceValuation } from './replay_dance_cache.js';
import { ReplayHistoryStrip } from './replay_history_strip.js';
import { createAnalysisFileSaver } from './replay_outputs.js';
import { plainReplaySurface, ReplayPanel, replaySurfaceOf, type ReplayShortcutSources } from './replay_panel.js';
import { plainTranslate, type ReplayLanguage } from './replay_text.js';
import { ReplayWorkspace, type ReplayAnalysisContext, type ReplayBoard } from './replay_workspace.js';

export { ReplayWorkspace } from './replay_workspace.js';

export interface ReplayContext {
  readonly document: Document;
  readonly language: ReplayLanguage & { getLanguage(): string };
  readonly gameSurface: HTMLElement;
  /**
   * May be null, and may also be a board without getPlayerColor; in both cases the panel is given
   * no board of its own.
   */
  readonly boardController: ReplayBoard | null;
  readonly dispatcher: ActionDispatcher;
  /**
   * Without a pool no dance cache is built; the workspace is given the null as it is.
   */
  readonly analysisPool: ReplayAnalysisPool | null;
  /**
   * One settings object is shared by the workspace, the exporter, the dance valuation and the
   * default profile lookup, so it should be replaced nowhere but in the caller's context.
   */
  readonly settings: Readonly<Record<string, unknown>>;
  readonly gateways: {
    readonly matchPersistence: ReplayWorkspaceGateways['matchPersistence'];
    readonly blunders: ReplayWorkspaceGateways['blunders'];
    /** The profile roster and the performance record; null outside the desktop runtime. */
    readonly profileAssignment?: ReplayWorkspaceGateways['profileAssignment'];
    /**
     * The available flag is read once, when the Replay is created; a later change does not give
     * the workspace a file saver.
     */
    readonly fileExport: { readonly available: boolean; save(request: FileExportRequest): Promise<{ canceled: boolean }> };
  };
  readonly showError: (message: string) => void;
  readonly isModalOpen: () => boolean;
  readonly onDirtyChange: () => void;
  readonly replaceLocation: (params: Record<string, string>) => void;
  readonly showMatches: () => void;
  readonly applyBoardPreferences?: (players: unknown) => Promise<unknown>;
  readonly confirm?: (message: string, confirmText: string) => Promise<boolean>;
  readonly openPositionAnalysis?: (xgid: string, context: ReplayAnalysisContext | null) => unknown;
  /** The shell's replay key sources; without them the panel handles the keys. */
  readonly shortcuts?: ReplayShortcutSources | null;
}

/**
 * Taken from the constructor of ReplayWorkspace, so the gateway types in the context cannot drift
 * from what the workspace accepts.
 */
type ReplayWorkspaceGateways = ConstructorParameters<typeof ReplayWorkspace>[0];

/**
 * The caller owns the handle and must call dispose, which ends the language subscription made in
 * createReplay.
 */
export interface ReplayHandle {
  readonly workspace: ReplayWorkspace;
  readonly panel: ReplayPanel;
  /** Reads a file the open dialog gave and keeps its match for `view-match` with source "file"; returns its id. */
  openFile(file: { readonly name: string; readonly format: string; readonly text: string }): string;
  dispose(): void;
}

/** Defines the Replay's elements once; their texts follow the page's language. */
export function registerReplayElements(language: ReplayLanguage & { getLanguage(): string }, document: Document, registry: CustomElementRegistry): void {
  // One translate function is shared by the six classes below. The statics are assigned on every
  // call, even when the tags are defined already, so a later call moves existing elements to its
  // texts at their next drawing.
  const translate = plainTranslate(language, document);
  MatchAnalysisProgressElement.translate = translate;
  MatchAnalysisSummaryElement.translate = translate;
  ReplayHistoryStrip.translate = translate;
  ReplayAnalyzeDialog.translate = translate;
  AddBlundersDialog.translate = translate;
  AssignPerformanceDialog.translate = translate;
  // Each tag is checked on its own because define throws for a tag already taken; a registry
  // holding some of the six gets just the others. The statics above must be set first, as defining
  // a tag can connect waiting elements immediately, and these would otherwise draw bare keys.
  if (registry.get('modal-assign-performance') === undefined) registry.define('modal-assign-performance', AssignPerformanceDialog);
  if (registry.get('modal-replay-analyze') === undefined) registry.define('modal-replay-analyze', ReplayAnalyzeDialog);
  if (registry.get('modal-add-blunders') === undefined) registry.define('modal-add-blunders', AddBlundersDialog);
  if (registry.get('match-analysis-progress') === undefined) registry.define('match-analysis-progress', MatchAnalysisProgressElement);
  if (registry.get('match-analysis-summary') === undefined) registry.define('match-analysis-summary', MatchAnalysisSummaryElement);
  if (registry.get('replay-history') === undefined) registry.define('replay-history', ReplayHistoryStrip);
}

/**
 * The origin is kept with the opened match and also decides which reader is used in
 * readOpenedMatchFile.
 */
const OriginByFormat: Readonly<Record<string, ReplayOrigin>> = Object.freeze({ mat: 'mat', sgf: 'sgf', xg: 'xg', quarn: 'quarn' });

/** Reads one opened match file into a replayable match with the analysis it carries. */
export function readOpenedMatchFile(file: { readonly name: string; readonly format: string; readonly text: string }): OpenedMatchFile & { origin: ReplayOrigin } {
  // A format that is not in the table is read as MAT: "sgf" stays "sgf", while "txt" becomes "mat"
  // and goes to the text parser below.
  const origin = OriginByFormat[file.format] ?? 'mat';
  // These two formats go through the analysis file reader, and the others through the text parser.
  // The origin is spread in last, so it wins over a field of the same name in the result.
  if (origin === 'quarn' || origin === 'xg') return { ...openAnalysisMatchFile({ name: file.name, text: file.text }), origin };
  // A match in progress, as its MAT export writes it, opens with the games it completed.
  const parsed = parseMatchTextFile({ name: file.name, text: file.text }, { idFactory: createUuid, unfinished: true });
  // The text parser may give no analysis; undefined is turned into null so that both roads return
  // the same shape.
  return { snapshot: parsed.snapshot, analysisResult: (parsed.analysisResult ?? null) as OpenedMatchFile['analysisResult'], origin };
}

/** Builds the Replay over the shell's parts and mounts its panel on the game surface. */
export function createReplay(context: ReplayContext): ReplayHandle {
  // The same function serves the workspace, the panel, the exporter and the file saver, so their
  // messages come from one catalog.
  const translate = plainTranslate(context.language, context.document);
  const notify = (text: string, level: 'success' | 'warning' | 'danger') => { showToast(text, level); };
  // A null saver tells the workspace that files cannot be exported here, and it is settled before
  // the workspace is built because it is a constructor argument.
  const fileSaver = context.gateways.fileExport.available
    ? createAnalysisFileSaver({ saveFile: (request) => context.gateways.fileExport.save(request), translate, notify: (text) => notify(text, 'success') })
    : null;
  // The workspace comes before the panel, which needs it as an argument; the way back, from
  // workspace to panel, is closed by setView further down. Until then the workspace has no view
  // from here.
  const workspace = new ReplayWorkspace({
    boardController: context.boardController, dispatcher: context.dispatcher, analysisPool: context.analysisPool, settings: context.settings,
    matchPersistence: context.gateways.matchPersistence, blunders: context.gateways.blunders, fileSaver, translate, notify,
    showError: context.showError, onDirtyChange: context.onDirtyChange, replaceLocation: context.replaceLocation, showMatches: context.showMatches,
    // The dialog is looked up when the choice is asked for, not now, so createReplay itself does
    // not touch the dialogs. The same holds for the two choosers below.
    chooseAnalysis: (scope, profileId, options) => dialogElement<ReplayAnalyzeDialog>(context.document, 'modal-replay-analyze').open(scope, profileId, options),
    chooseBlunderFilter: () => dialogElement<AddBlundersDialog>(context.document, 'modal-add-blunders').open(),
    profileAssignment: context.gateways.profileAssignment ?? null,
    chooseProfileAssignment: (roster, players) => dialogElement<AssignPerformanceDialog>(context.document, 'modal-assign-performance').open(roster, players),
    applyBoardPreferences: context.applyBoardPreferences, confirm: context.confirm, openPositionAnalysis: context.openPositionAnalysis,
    // Rejects when the document has no window or the browser offers no clipboard, as in an
    // insecure context, and also when the write itself is refused. The caller has to handle the
    // rejection.
    copyText: async (text) => {
      const clipboard = context.document.defaultView?.navigator.clipboard;
      if (clipboard === undefined) throw new Error('The clipboard is unavailable');
      await clipboard.writeText(text);
    },
    // The surface is looked up anew each time, and the pulse waits for the next animation frame,
    // so changes made in the current turn come first. A host without a surface or toolbar simply
    // gets no pulse.
    onHistoryGrew: () => {
      const surface = replaySurfaceOf(context.gameSurface);
      context.document.defaultView?.requestAnimationFrame(() => surface?.toolbar?.pulseAction('view.toggleReplayHistory'));
    },
  });
  // The controller's declared type does not promise the colour methods, so it is viewed as a
  // partial board and getPlayerColor is tested at run time before the panel receives it.
  const board = context.boardController as unknown as Partial<ReplayTabsBoard> | null;
  // A host that is not a full game surface is wrapped in a plain one, so the panel has a surface
  // to work with either way.
  const panel = new ReplayPanel({
    host: context.gameSurface, surface: replaySurfaceOf(context.gameSurface) ?? plainReplaySurface(context.gameSurface), shortcuts: context.shortcuts ?? null,
    workspace, dispatcher: context.dispatcher, translate, isModalOpen: context.isModalOpen,
    // The position images are drawn as the Analysis tab draws them, and saved through the same Save As.
    exporter: createWorkspaceExporter({
      translate, notify: (key) => notify(translate(key), 'success'), saveFile: (request) => context.gateways.fileExport.save(request), settings: context.settings,
    }),
    // The panel reports catalog keys with parameters, whereas the workspace hands over finished
    // text; the translation happens here so that both end in the same toast.
    notify: (key, params, level) => notify(translate(key, params), level as 'success' | 'warning' | 'danger'),
    board: typeof board?.getPlayerColor === 'function' ? board as ReplayTabsBoard : null,
    danceCache: context.analysisPool === null ? null : new DanceValuationCache(poolDanceValuation(context.analysisPool, context.settings)),
    // Passed as a function so that a default profile changed in the settings counts from the next
    // question on.
    defaultProfileId: () => currentAnalysisProfileId(context.settings),
  });
  // Must follow the construction of both: from here on the workspace can reach the panel.
  workspace.setView(panel);
  // The returned function is the one way to end this subscription, and dispose calls it; otherwise
  // the listener would keep the panel alive.
  const stopLanguage = context.language.addLanguageListener(() => panel.relabel());
  return {
    workspace,
    panel,
    // Reading comes first, so a file that cannot be read throws to the caller and leaves the
    // workspace's remembered file untouched.
    openFile(file) {
      const opened = readOpenedMatchFile(file);
      return workspace.rememberOpenedFile(opened, opened.origin, file.name);
    },
    // The order matters: first the language listener and the workspace let go of the panel, then
    // the panel is disposed, so neither can call into a panel that is already taken down. The
    // workspace itself is not disposed here.
    dispose() {
      stopLanguage();
      workspace.setView(null);
      panel.dispose();
    },
  };
}
