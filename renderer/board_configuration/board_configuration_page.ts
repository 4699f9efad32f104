// The board configuration page: a preview board with the camera control and the gallery of table surfaces.
// Every change shows on the preview at once, is stored, and is announced so the main board follows.
import {
  BoardPreferencesChangedEvent, DefaultBoardDesignProfile, getBoardSurfaceTextures, listBoardSurfaces, mergeBoardPreferenceUpdate,
  readBoardPreferences, writeBoardPreferences, type BoardPreferences,
} from '../../src/board/board_preferences.js';
import { INITIAL_XGID, Position } from '../../src/game/position.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';
import { BoardController } from '../board/board_controller.js';
import type { BoardElement } from '../board/board_element.js';
import type { GameToolbar } from '../surface/game_toolbar.js';

export const BoardConfigurationPageTag = 'page-board-configuration';
export const ResetAction = 'board-configuration-reset';
export const GalleryToggleAction = 'board-configuration-backgrounds';
/** The camera presets the control offers, steepest first. */
export const CameraPresets: readonly number[] = Object.freeze([0, 1, 2, 3, 4]);
/** The surface's texture repeats `textureScale * 4` times over the board; a gallery tile shows one repeat of four. */
export const BackgroundPreviewScaleCorrection = 0.25;

export interface BoardConfigurationLanguage {
  translate(key: string, params?: Record<string, unknown>): string;
  addLanguageListener(callback: (code: string) => void): () => void;
}

export interface BoardConfigurationContext {
  readonly language: BoardConfigurationLanguage;
  readonly storage: Pick<KeyValueStorage, 'getItem' | 'setItem'> | null;
  /** Makes a preview board; the page's own `bg-board` by default. */
  readonly createBoard?: (document: Document) => BoardElement;
  /** Puts the pieces on the ready preview; the starting position by default. */
  readonly preparePreview?: (board: BoardElement, translate: BoardConfigurationLanguage['translate']) => void;
}

function showStartPosition(board: BoardElement, translate: BoardConfigurationLanguage['translate']): void {
  new BoardController(board, { translate }).setPosition(new Position(INITIAL_XGID));
}

const CameraLabelKeys: Readonly<Record<number, string>> = Object.freeze({
  0: 'board-configuration-camera-top', 1: 'board-configuration-camera-1', 2: 'board-configuration-camera-2',
  3: 'board-configuration-camera-standard', 4: 'board-configuration-camera-4',
});

// The board's code loads apart from the page's (the main board loads it at start); the element made here
// becomes a board once it is defined.
function defaultBoard(document: Document): BoardElement {
  const registry = document.defaultView?.customElements ?? customElements;
  void import('../board/board_element.js').then(({ registerBoardElement }) => registerBoardElement(registry));
  return document.createElement('bg-board') as BoardElement;
}

export class BoardConfigurationPage extends HTMLElement {
  static context: BoardConfigurationContext | null = null;

  readonly backgroundPreviewScaleCorrection = BackgroundPreviewScaleCorrection;
  /** Settles when the preview shows the stored preferences; replaced on each connection. */
  initialization: Promise<void> = Promise.resolve();
  /** Settles once every change asked for so far is on the preview and stored. */
  previewQueue: Promise<void> = Promise.resolve();
  backgroundGalleryPrepared = false;
  backgroundSelectionActive = false;
  readonly board: BoardElement;
  readonly toolbar: GameToolbar;

  readonly #context: BoardConfigurationContext;
  readonly #controls: HTMLElement;
  readonly #camera: HTMLSelectElement;
  readonly #panelBody: HTMLElement;
  readonly #gallery: HTMLElement;
  #galleryOpen = false;
  /** The surface shown when the gallery was opened: what reset returns to while it is open. */
  #openingBackground: string | null = null;
  /** The surface last asked for, which the preview may still be loading. */
  #selection: string | null = null;
  /** The surface the preview last loaded. */
  #shownBackground: string | null = null;
  #removeLanguageListener: (() => void) | null = null;
  #parts: HTMLElement[] = [];

  constructor() {
    super();
    const context = BoardConfigurationPage.context;
    if (context === null) throw new Error('The board configuration page has no context: call registerBoardConfigurationPage first');
    this.#context = context;
    const document = this.ownerDocument;
    // Children are made now and attached on connection: a new custom element may not gain content in its constructor.
    const heading = document.createElement('h1');
    heading.className = 'visually-hidden';
    heading.dataset.translate = 'board-configuration-title';
    const stage = document.createElement('div');
    stage.className = 'board-configuration__stage';
    this.toolbar = document.createElement('game-toolbar') as GameToolbar;
    this.toolbar.className = 'board-configuration__toolbar';
    this.board = (context.createBoard ?? defaultBoard)(document);
    this.board.classList.add('board-configuration__board');
    stage.append(this.toolbar, this.board);

    const panel = document.createElement('aside');
    panel.className = 'board-configuration__panel';
    this.#panelBody = document.createElement('div');
    this.#panelBody.className = 'board-configuration__panel-body';
    this.#controls = document.createElement('div');
    this.#controls.dataset.configurationControls = '';
    this.#controls.className = 'board-configuration__controls';
    const label = document.createElement('label');
    label.className = 'form-label';
    label.htmlFor = 'boardConfigurationCamera';
    label.dataset.translate = 'board-configuration-camera';
    this.#camera = document.createElement('select');
    this.#camera.id = 'boardConfigurationCamera';
    this.#camera.className = 'form-select';
    this.#camera.dataset.preference = 'cameraPreset';
    for (const preset of CameraPresets) {
      const option = document.createElement('option');
      option.value = String(preset);
      option.dataset.translate = CameraLabelKeys[preset]!;
      this.#camera.append(option);
    }
    this.#controls.append(label, this.#camera);
    this.#gallery = document.createElement('div');
    this.#gallery.className = 'board-configuration__gallery';
    this.#gallery.dataset.backgroundGallery = '';
    this.#gallery.setAttribute('role', 'listbox');
    this.#gallery.dataset.translateAriaLabel = 'board-configuration-backgrounds';
    this.#gallery.hidden = true;
    this.#panelBody.append(this.#controls, this.#gallery);
    panel.append(this.#panelBody);
    this.#parts = [heading, stage, panel];

    this.#camera.addEventListener('input', () => { this.#change({ cameraPreset: Number(this.#camera.value) }); });
    this.#gallery.addEventListener('click', (event) => {
      const option = (event.target as Element | null)?.closest<HTMLElement>('[data-background]');
      if (option !== null && option !== undefined && this.#gallery.contains(option)) this.selectBackground(option.dataset.background!);
    });
    this.#gallery.addEventListener('keydown', (event) => this.#handleGalleryKey(event));
  }

  connectedCallback(): void {
    if (this.#parts.length > 0) {
      this.classList.add('board-configuration', 'd-flex', 'flex-grow-1');
      this.append(...this.#parts.splice(0));
    }
    const language = this.#context.language;
    this.#removeLanguageListener?.();
    this.#removeLanguageListener = language.addLanguageListener(() => this.#translate());
    this.toolbar.setPanelToggleVisible(false);
    // The page's own two actions, always available.
    this.toolbar.bindDispatcher({
      dispatch: (action: string) => {
        if (action === ResetAction) this.reset();
        else if (action === GalleryToggleAction) this.toggleGallery();
      },
      subscribeActionState: (listener: (actions: string[]) => void) => {
        listener([ResetAction, GalleryToggleAction]);
        return () => undefined;
      },
    });
    this.#translate();
    this.initialization = this.#initialize();
  }

  disconnectedCallback(): void {
    this.#removeLanguageListener?.();
    this.#removeLanguageListener = null;
  }

  get galleryOpen(): boolean { return this.#galleryOpen; }

  get preferences(): BoardPreferences { return readBoardPreferences(this.#context.storage); }

  async #initialize(): Promise<void> {
    // A board element made before its code had loaded is one once it is defined.
    if ((this.board as Partial<BoardElement>).ready === undefined) await customElements.whenDefined(this.board.localName);
    await this.board.ready;
    const preferences = this.preferences;
    this.#camera.value = String(preferences.cameraPreset);
    this.board.setCameraControlsEnabled(true);
    await this.board.setBackground(preferences.boardBackground);
    this.#shownBackground = preferences.boardBackground;
    (this.#context.preparePreview ?? showStartPosition)(this.board, (key, params) => this.#context.language.translate(key, params));
  }

  /** Shows or hides the gallery; each opening makes the current surface the one reset returns to. */
  toggleGallery(): void {
    this.#galleryOpen = !this.#galleryOpen;
    if (this.#galleryOpen) {
      this.#openingBackground = this.#selection ?? this.board.background;
      if (!this.backgroundGalleryPrepared) this.#buildGallery();
      this.#markSelected(this.#openingBackground);
    }
    this.#gallery.hidden = !this.#galleryOpen;
    this.#controls.hidden = this.#galleryOpen;
    this.backgroundSelectionActive = this.#galleryOpen;
    this.#renderToolbar();
  }

  /** With the gallery open, back to its opening surface; else the configuration controls' defaults. */
  reset(): void {
    if (this.#galleryOpen && this.#openingBackground !== null) {
      this.selectBackground(this.#openingBackground);
      // Older engines and test documents lack scrolling into view; the selection still holds.
      this.#selectedOption()?.scrollIntoView?.({ block: 'nearest' });
      return;
    }
    this.#camera.value = String(DefaultBoardDesignProfile.cameraPreset);
    this.#change({ cameraPreset: DefaultBoardDesignProfile.cameraPreset });
  }

  selectBackground(id: string): void {
    if (!listBoardSurfaces().some((surface) => surface.id === id)) throw new RangeError(`Unsupported board surface: ${id}`);
    this.#selection = id;
    this.#markSelected(id);
    this.#change({ boardBackground: id });
  }

  #buildGallery(): void {
    const document = this.ownerDocument;
    const options = listBoardSurfaces().map((surface) => {
      const option = document.createElement('div');
      option.className = 'board-configuration__surface';
      option.setAttribute('role', 'option');
      option.tabIndex = -1;
      option.dataset.background = surface.id;
      option.dataset.translateAriaLabel = `board-surface-${surface.id}`;
      option.setAttribute('aria-label', this.#context.language.translate(`board-surface-${surface.id}`));
      option.setAttribute('aria-selected', 'false');
      option.style.backgroundImage = `url("${getBoardSurfaceTextures(surface.directory).albedo}")`;
      option.style.backgroundSize = `${100 / (surface.scale * BackgroundPreviewScaleCorrection)}%`;
      return option;
    });
    this.#gallery.replaceChildren(...options);
    this.backgroundGalleryPrepared = true;
  }

  #options(): HTMLElement[] {
    return [...this.#gallery.querySelectorAll<HTMLElement>('[data-background]')];
  }

  #selectedOption(): HTMLElement | undefined {
    return this.#options().find((option) => option.getAttribute('aria-selected') === 'true');
  }

  #markSelected(id: string): void {
    for (const option of this.#options()) {
      const selected = option.dataset.background === id;
      option.setAttribute('aria-selected', String(selected));
      option.tabIndex = selected ? 0 : -1;
    }
  }

  #handleGalleryKey(event: KeyboardEvent): void {
    const options = this.#options();
    const current = options.findIndex((option) => option === (event.target as Element | null)?.closest('[data-background]'));
    if (current < 0) return;
    // Two columns: left and right step by one, up and down by a row.
    const steps: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: 2, ArrowUp: -2 };
    let next: number;
    if (event.key in steps) next = current + steps[event.key]!;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = options.length - 1;
    else if (event.key === 'Enter' || event.key === ' ') next = current;
    else return;
    event.preventDefault();
    const target = options[Math.min(options.length - 1, Math.max(0, next))]!;
    this.selectBackground(target.dataset.background!);
    target.focus();
  }

  /** Stores a change and tells the main board, which then loads it alongside the preview. */
  #store(update: Partial<Pick<BoardPreferences, 'cameraPreset' | 'boardBackground'>>): void {
    const storage = this.#context.storage;
    const preferences = mergeBoardPreferenceUpdate(readBoardPreferences(storage), update);
    writeBoardPreferences(preferences, storage);
    this.ownerDocument.defaultView?.dispatchEvent(new CustomEvent(BoardPreferencesChangedEvent, {
      detail: { preferences, changedKeys: Object.keys(update) },
    }));
  }

  /** Queues one change; the queue settles once the preview shows it and it is stored. */
  #change(update: Partial<Pick<BoardPreferences, 'cameraPreset' | 'boardBackground'>>): void {
    const run = async (): Promise<void> => {
      if (update.cameraPreset !== undefined) this.board.setCameraInclination(update.cameraPreset);
      const shown = this.#shownBackground ?? this.board.background;
      const loading = update.boardBackground === undefined ? undefined : this.board.setBackground(update.boardBackground);
      this.#store(update);
      if (loading === undefined || update.boardBackground === undefined) return;
      try {
        await loading;
        this.#shownBackground = update.boardBackground;
      } catch (error) {
        // The surface did not load: the preview, the record and the main board go back to the one shown before.
        await this.board.setBackground(shown).catch(() => undefined);
        this.#store({ boardBackground: shown });
        if (this.#selection === update.boardBackground) {
          this.#selection = shown;
          this.#markSelected(shown);
        }
        throw error;
      }
    };
    // A failed change must not stop the ones after it; it is reported once.
    this.previewQueue = this.previewQueue.then(run).catch((error: unknown) => { console.warn('A board configuration change was not applied', error); });
  }

  #renderToolbar(): void {
    const language = this.#context.language;
    this.toolbar.setFixedActions([
      { action: ResetAction, icon: 'arrow-counterclockwise', label: language.translate('board-configuration-reset') },
      { action: GalleryToggleAction, icon: 'images', label: language.translate('board-configuration-backgrounds'), pressed: this.#galleryOpen },
    ]);
  }

  #translate(): void {
    const translate = (key: string): string => this.#context.language.translate(key);
    for (const element of this.querySelectorAll<HTMLElement>('[data-translate]')) element.textContent = translate(element.dataset.translate!);
    for (const element of this.querySelectorAll<HTMLElement>('[data-translate-aria-label]')) element.setAttribute('aria-label', translate(element.dataset.translateAriaLabel!));
    this.board.setAttribute('aria-label', translate('board-configuration-preview'));
    if (this.isConnected) this.#renderToolbar();
  }
}

/** Registers the page once; only an edition with board configuration calls this. */
export function registerBoardConfigurationPage(context: BoardConfigurationContext, registry: CustomElementRegistry = globalThis.customElements): void {
  BoardConfigurationPage.context = context;
  if (!registry.get(BoardConfigurationPageTag)) registry.define(BoardConfigurationPageTag, BoardConfigurationPage);
}
