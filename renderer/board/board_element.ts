// The `bg-board` element: reads the board preferences, chooses model, dice set and surface, and applies settings.
import { BoardManager } from './board_manager.js';
import type { BoardManagerOptions } from './board_manager.js';
import { normalizeAdapterOptions } from './board_option_checks.js';
import { createBoardAdapterFactory, getBoardAdapter } from './board03_adapter.js';
import {
  AmbientLightIntensities, DirectionalLightIntensities, getBoardDesign, getBoardSurface, getBoardSurfaceOptions, HdriIntensities, readBoardPreferences,
} from './board_preferences.js';

/** The packaged environment lighting of the board. */
export const BoardEnvironment = Object.freeze({ url: 'assets/board/environment/grasslands_sunset_2k.hdr', intensity: 0.2 });

/**
 * Gives the one design that setModel applies for each model, so setModel('board-02') selects
 * 'compact-1'.
 */
const ModelDesigns: Record<string, string> = { 'board-01': 'elegant', 'board-02': 'compact-1', 'board-03': 'travel' };

/** Options a page may give before the element is constructed (tests and the asset root). */
export interface BoardElementConfig extends BoardManagerOptions {
  /**
   * Left undefined, the constructor falls back to the page's localStorage; an explicit null is
   * kept and passed on as null.
   */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
}

/**
 * Converts before checking, so '2' gives 2, while 0, 4, 2.5 and null (which converts to 0) throw.
 */
function checkerSetOf(value: unknown): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 3) throw new RangeError('Board 02 checker set must be an integer from 1 to 3');
  return n;
}

export class BoardElement extends BoardManager {
  static config: BoardElementConfig = {};
  design: string;
  model: string;
  background: string;
  board02CheckerSet: number;
  diceSet: string;
  ssaoEnabled = false;
  hdriIntensityPreset: number;

  constructor() {
    // The config is read once per construction, so it must be set before then. Locals hold the
    // values because `this` cannot be used until super returns.
    const config = BoardElement.config;
    const preferences = readBoardPreferences(config.storage === undefined ? globalThis.localStorage ?? null : config.storage);
    const model = getBoardDesign(preferences.boardDesign).model;
    const Adapter = getBoardAdapter(model);
    // The config is spread first, so the keys listed after it win over the page's values. The
    // environment is copied because BoardEnvironment is frozen and shared.
    super(createBoardAdapterFactory(Adapter, preferences.diceSet, { resolveAssetUrl: config.resolveAssetUrl }), {
      ...config,
      shadows: true,
      adapterOptions: {},
      environment: { ...BoardEnvironment },
      environmentIntensity: HdriIntensities[preferences.hdriIntensity],
      surface: getBoardSurfaceOptions(preferences.boardBackground),
      ssao: false,
    });
    this.design = preferences.boardDesign;
    this.model = model;
    this.background = preferences.boardBackground;
    this.board02CheckerSet = preferences.board02CheckerSet;
    this.diceSet = preferences.diceSet;
    this.hdriIntensityPreset = preferences.hdriIntensity;
    this.state.cameraInclination = preferences.cameraPreset;
    this.state.lightPresetX = preferences.lightX;
    this.state.lightPresetZ = preferences.lightZ;
    // The preference is an index into the table; the state holds the intensity found there, not
    // the index.
    this.state.directionalLightIntensity = DirectionalLightIntensities[preferences.directionalLightIntensity];
    this.state.ambientLightIntensity = AmbientLightIntensities[preferences.ambientLightIntensity];
  }

  /**
   * Switches design, checker set and dice set together by stopping and restarting the board. The
   * lookups and the checker set check come before the first change, so a bad argument rejects the
   * promise and leaves the running board as it was.
   */
  async setAppearance({ design = this.design, checkerSet = this.board02CheckerSet, diceSet = this.diceSet }: { design?: string; checkerSet?: unknown; diceSet?: string } = {}): Promise<void> {
    const model = getBoardDesign(design).model;
    const Adapter = getBoardAdapter(model);
    const factory = createBoardAdapterFactory(Adapter, diceSet, { resolveAssetUrl: this.options.resolveAssetUrl });
    const set = checkerSetOf(checkerSet);
    // The checker set counts only for board-02: on board-03, going from set 1 to 2 with nothing
    // else changed returns here, without a restart or storing the 2.
    if (design === this.design && diceSet === this.diceSet && (model !== 'board-02' || set === this.board02CheckerSet)) return this.ready;
    // Lets a start in progress finish before stopping; if that start failed, the error leaves here
    // and nothing is changed.
    await this.ready;
    await this.stop();
    this.state.adapterFactory = factory;
    this.state.adapterOptions = normalizeAdapterOptions({});
    Object.assign(this, { design, model, board02CheckerSet: set, diceSet });
    // A detached element only keeps the new settings. When attached, `ready` is replaced before
    // the wait, so other callers wait for the new start too.
    if (this.isConnected) {
      this.ready = this.start();
      await this.ready;
    }
  }

  setDesign(design: string, checkerSet: unknown = this.board02CheckerSet): Promise<void> {
    return this.setAppearance({ design, checkerSet, diceSet: this.diceSet });
  }

  setDiceSet(diceSet: string): Promise<void> {
    return this.setAppearance({ design: this.design, checkerSet: this.board02CheckerSet, diceSet });
  }

  setModel(model: string): Promise<void> {
    // The own-property test keeps inherited names such as 'toString' from passing as models.
    const design = Object.prototype.hasOwnProperty.call(ModelDesigns, model) ? ModelDesigns[model] : undefined;
    if (!design) return Promise.reject(new RangeError(`Unsupported board model: ${model}`));
    return this.setAppearance({ design, checkerSet: this.board02CheckerSet, diceSet: this.diceSet });
  }

  /** The surface the scene shows (its texture directory and scale), false when none. */
  get surfaceOptions(): BoardManager['state']['surfaceOptions'] {
    return this.state.surfaceOptions;
  }

  setBackground(id: string): Promise<unknown> {
    // Runs before the field is assigned, so an id that makes this lookup throw leaves the old
    // background in place.
    getBoardSurface(id);
    if (id === this.background) return this.state.surfaceReady;
    this.background = id;
    return this.setSurfaceOptions(getBoardSurfaceOptions(id));
  }

  setHdriIntensityPreset(preset: unknown): void {
    const index = Number(preset);
    const intensity = Number.isInteger(index) ? HdriIntensities[index] : undefined;
    // Compares with undefined, so an intensity of 0 would be accepted; index -1 or 1.5 finds no
    // entry and throws.
    if (intensity === undefined) throw new RangeError('Unsupported HDRI intensity preset');
    this.hdriIntensityPreset = index;
    this.setEnvironmentIntensity(intensity);
  }

  setLightIntensityPresets(directional: unknown, ambient: unknown): void {
    const d = Number.isInteger(Number(directional)) ? DirectionalLightIntensities[Number(directional)] : undefined;
    const a = Number.isInteger(Number(ambient)) ? AmbientLightIntensities[Number(ambient)] : undefined;
    // Both values are checked before either is applied, so one bad preset leaves both lights
    // unchanged.
    if (d === undefined || a === undefined) throw new RangeError('Unsupported light intensity preset');
    this.setLightIntensities(d, a);
  }

  setSsaoEnabled(_flag: unknown): Promise<void> {
    this.ssaoEnabled = false;
    return this.ready;
  }
}

/** Registers the element under its tag; the page's start-up calls this once. */
export function registerBoardElement(registry: CustomElementRegistry = customElements): void {
  // Defining a tag twice throws, hence the test. Defining it also upgrades matching elements
  // already in the page, which runs their constructor at once, so the static config must be set
  // earlier.
  if (!registry.get('bg-board')) registry.define('bg-board', BoardElement);
}
