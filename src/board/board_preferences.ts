// The board preference record and the small catalogues the 3D board and the pages derive from it: designs,
// surfaces, dice sets, light intensities, and the rules that turn preferences into presentation decisions.
// Everything here is pure; the page hands in its storage.
import type { KeyValueStorage } from '../utils/key_value_storage.js';
import { EditionFeatures } from '../app/edition_features.js';
import { booleanRule, enumRule, integerRule, isPlainObject, volumeRule } from '../utils/preference_rules.js';
import SurfaceCatalog from './board_surface_catalog.json' with { type: 'json' };

/**
 * Being listed here does not make a design usable. getBoardDesign looks ids up in BoardDesigns,
 * which holds 'travel' alone, so 'elegant' or 'compact-1' throws a RangeError there.
 */
export const BoardDesignId = Object.freeze({ Elegant: 'elegant', Compact1: 'compact-1', Compact2: 'compact-2', Compact3: 'compact-3', Travel: 'travel' } as const);
export const BoardModelId = Object.freeze({ Elegant: 'board-01', Board02: 'board-02', Travel: 'board-03' } as const);
/**
 * Names two positions of a preset number that normalizeBoardDesignProfile checks against the range
 * 0 to 4. TopDown has to stay 0 for stored records to keep their meaning, since the view is
 * derived from it.
 */
export const CameraPreset = Object.freeze({ TopDown: 0, Standard: 3 } as const);
export const BoardView = Object.freeze({ Perspective: 'perspective', TopDown: 'top-down' } as const);
export const DiceSize = Object.freeze({ Original: 'original', Medium: 'medium', Large: 'large' } as const);
export const PointNumbering = Object.freeze({ None: 'none', ActivePlayer: 'active-player', BottomPlayer: 'bottom-player' } as const);
export const PipCountDuringPlay = Object.freeze({ Always: 'always', Never: 'never', FreeAndTutorOnly: 'free-and-tutor-only' } as const);
export const ScoreboardDuringPlay = Object.freeze({ Always: 'always', Never: 'never', MatchPlayOnly: 'match-play-only' } as const);
export const EvaluationBarVisibility = Object.freeze({
  ReplayAndAnalysis: 'replay-and-analysis', ReplayOnly: 'replay-only', AnalysisOnly: 'analysis-only', Never: 'never',
} as const);
export const EvaluationBarWorkspace = Object.freeze({ Replay: 'replay', Analysis: 'analysis' } as const);
export const SeatEdge = Object.freeze({ Top: 'top', Bottom: 'bottom' } as const);
export const BoardSide = Object.freeze({ Left: 'left', Right: 'right' } as const);
export const CheckerColor = Object.freeze({ Light: 'light', Dark: 'dark' } as const);
export const DiagramTheme = Object.freeze({
  FollowBoard: 'follow-board', Fluo: 'fluo', Marina: 'marina', Mirage: 'mirage', Monochrome: 'mono', Mountain: 'mountain',
  Patriot: 'patriot', AquaGreen: 'aqua-green', SereneSky: 'serene-sky', DelicateCoral: 'delicate-coral',
  SoftLavender: 'soft-lavender', PetalPink: 'petal-pink',
} as const);

/**
 * Union of a table's value types. It yields exact string literals because the tables are declared
 * `as const`; without that the derived types would widen to string.
 */
type Values<T> = T[keyof T];
export type EvaluationBarVisibilityValue = Values<typeof EvaluationBarVisibility>;
export type DiagramThemeValue = Values<typeof DiagramTheme>;

/**
 * Preferences store an index into this list, not the intensity: index 4 means 0.2 and index 9
 * means 0.45. The rounding removes binary noise, as 0.05 * 3 would otherwise give
 * 0.15000000000000002.
 */
export const HdriIntensities = Object.freeze(Array.from({ length: 10 }, (_v, i) => Math.round(0.05 * i * 100) / 100));
/**
 * Ten steps of one third from 2 to 5, rounded to three decimals: index 1 gives 2.333, index 2
 * gives 2.667, index 3 gives 3. Reordering or resizing the list changes what stored indices mean.
 */
export const DirectionalLightIntensities = Object.freeze(Array.from({ length: 10 }, (_v, i) => Math.round((2 + i / 3) * 1000) / 1000));
/**
 * Starts at 0.05 and ends at 0.45, so index 2 gives 0.15. Unlike the HDRI list it has no zero
 * entry, hence no index turns the ambient light off.
 */
export const AmbientLightIntensities = Object.freeze(Array.from({ length: 9 }, (_v, i) => Math.round((0.05 + 0.05 * i) * 100) / 100));

/**
 * The values are the property names of BoardPreferences and must match them exactly. Model, View
 * and Hdri name derived fields: normalizeBoardPreferences computes them afresh, so an update that
 * sets just one of those has no effect.
 */
export const BoardPreferenceKey = Object.freeze({
  Design: 'boardDesign', Model: 'boardModel', Background: 'boardBackground', Profiles: 'boardProfiles',
  Board02CheckerSet: 'board02CheckerSet', CameraPreset: 'cameraPreset', View: 'view', LightX: 'lightX', LightZ: 'lightZ',
  DirectionalLightIntensity: 'directionalLightIntensity', AmbientLightIntensity: 'ambientLightIntensity',
  HdriIntensity: 'hdriIntensity', Hdri: 'hdri', DiceSet: 'diceSet', DiceSize: 'diceSize', PointNumbering: 'pointNumbering',
  PanelSide: 'panelSide', PipCountDuringPlay: 'pipCountDuringPlay', ScoreboardDuringPlay: 'scoreboardDuringPlay',
  PreferredHomeSide: 'preferredHomeSide', PreferredCheckerColor: 'preferredCheckerColor', Ssao: 'ssao',
  SoundVolume: 'soundVolume', SpeechVolume: 'speechVolume', AnimateDice: 'animateDice', AnimateCheckers: 'animateCheckers',
  AnimateCube: 'animateCube', DiagramTheme: 'diagramTheme', DiagramShowPipCount: 'diagramShowPipCount',
  EvaluationBarChances: 'evaluationBarChances', EvaluationBarEquity: 'evaluationBarEquity',
  EvaluationBarGammons: 'evaluationBarGammons',
} as const);

/**
 * Shared by readBoardPreferences and writeBoardPreferences. With a different key, records already
 * saved are no longer found and reading falls back to the defaults.
 */
export const BoardPreferencesStorageKey = 'tavorin:settings:board:v1';
export const BoardPreferencesChangedEvent = 'tavorin:board-preferences-changed';

/** The scene settings kept apart for each board design. */
export interface BoardDesignProfile {
  /**
   * A surface id from the catalogue, not a directory; getBoardSurfaceTextureSettings translates it
   * into the directory and scale.
   */
  boardBackground: string;
  board02CheckerSet: number;
  diceSet: string;
  cameraPreset: number;
  /**
   * A grid position from 0 to 4, while lightZ runs from 0 to 2; neither is a scene coordinate
   * range by itself.
   */
  lightX: number;
  lightZ: number;
  directionalLightIntensity: number;
  ambientLightIntensity: number;
  /**
   * Index into HdriIntensities. Index 0 is the off state, because the record's `hdri` flag is
   * derived as index > 0.
   */
  hdriIntensity: number;
  ssao: boolean;
}

/**
 * mergeBoardPreferenceUpdate copies just these keys into a design's profile. A field added to
 * BoardDesignProfile but not here would compile, yet updates to it would be dropped, since the
 * top-level value is overwritten from the profile.
 */
export const BoardDesignProfileKeys: readonly (keyof BoardDesignProfile)[] = Object.freeze([
  'boardBackground', 'board02CheckerSet', 'diceSet', 'cameraPreset', 'lightX', 'lightZ',
  'directionalLightIntensity', 'ambientLightIntensity', 'hdriIntensity', 'ssao',
] as const);

/**
 * Has to be an id present in the surface catalogue; otherwise getBoardSurface would throw for an
 * untouched default profile.
 */
export const DefaultBoardSurface = 'fabric-burlap-004';
export const DefaultDiceSet = 'native';
export const BoardDiceSets: readonly string[] = Object.freeze([DefaultDiceSet]);

/**
 * The intensities are list indices: directional 0 is 2, ambient 2 is 0.15 and HDRI 4 is 0.2. Each
 * value also serves as the fallback argument for its field in normalizeBoardDesignProfile.
 */
export const DefaultBoardDesignProfile: Readonly<BoardDesignProfile> = Object.freeze({
  boardBackground: DefaultBoardSurface, board02CheckerSet: 3, diceSet: DefaultDiceSet, cameraPreset: 3, lightX: 3, lightZ: 1,
  directionalLightIntensity: 0, ambientLightIntensity: 2, hdriIntensity: 4, ssao: false,
});

/** The complete board preference record: the active design's profile is repeated at the top level. */
export interface BoardPreferences extends BoardDesignProfile {
  boardDesign: string;
  boardModel: string;
  boardProfiles: Record<string, BoardDesignProfile>;
  hdri: boolean;
  view: string;
  diceSize: string;
  pointNumbering: string;
  panelSide: string;
  pipCountDuringPlay: string;
  scoreboardDuringPlay: string;
  evaluationBarChances: EvaluationBarVisibilityValue;
  evaluationBarEquity: EvaluationBarVisibilityValue;
  /**
   * Takes effect only together with the chances bar; getEvaluationBarVisibility combines the two.
   */
  evaluationBarGammons: boolean;
  preferredHomeSide: string;
  preferredCheckerColor: string;
  soundVolume: number;
  speechVolume: number;
  animateDice: boolean;
  animateCheckers: boolean;
  animateCube: boolean;
  diagramTheme: DiagramThemeValue;
  diagramShowPipCount: boolean;
}

interface BoardDesign {
  readonly model: string;
  readonly boardTextureSet: string | null;
}

export const DefaultBoardDesign = 'travel';
export const BoardDesigns: Readonly<Record<string, BoardDesign>> = Object.freeze({
  travel: Object.freeze({ model: BoardModelId.Travel, boardTextureSet: null }),
});
/**
 * Drives both the accepted design ids and the profiles that normalisation creates, so an entry
 * added to BoardDesigns gets its own profile without further changes here.
 */
const DesignIds = Object.keys(BoardDesigns);

export interface BoardSurface {
  readonly id: string;
  readonly directory: string;
  readonly scale: number;
}

// The catalog lists the textures present under assets/board/surfaces; the first is the default.
const Surfaces: readonly BoardSurface[] = Object.freeze(SurfaceCatalog.textures.map(({ id, directory, scale }) => Object.freeze({ id, directory, scale })));
const SurfaceIds = Surfaces.map((surface) => surface.id);
const SurfaceFiles = Object.freeze({ albedo: 'basecolor.jpg', normal: 'normal.jpg', roughness: 'roughness.jpg', ambientOcclusion: 'ambientOcclusion.jpg' });

export function getBoardDesign(designId: string): { model: string; boardTextureSet: string | null } {
  // The own-property test keeps inherited names such as 'toString' from being taken for a design;
  // they reach the RangeError like any unknown id.
  const design = Object.prototype.hasOwnProperty.call(BoardDesigns, designId) ? BoardDesigns[designId] : undefined;
  if (!design) throw new RangeError(`Unsupported board design: ${designId}`);
  return { ...design };
}

export function listBoardSurfaces(): readonly BoardSurface[] {
  // Hands out the shared list itself, which is possible because both the array and its entries are
  // frozen.
  return Surfaces;
}

export function getBoardSurface(surfaceId: string): BoardSurface {
  const surface = Surfaces.find((entry) => entry.id === surfaceId);
  if (!surface) throw new RangeError(`Unsupported board surface: ${surfaceId}`);
  return surface;
}

export function getBoardSurfaceTextureSettings(surfaceId: string): { textureDirectory: string; textureScale: number } {
  const surface = getBoardSurface(surfaceId);
  return { textureDirectory: surface.directory, textureScale: surface.scale };
}

/** The board element's older name for the same lookup. */
export const getBoardSurfaceOptions = getBoardSurfaceTextureSettings;

/** Locations of a surface's four maps among the renderer's assets, passed through `resolve` to URLs. */
export function getBoardSurfaceTextures(directory: string, resolve: (path: string) => string = (path) => path): { albedo: string; normal: string; roughness: string; ambientOcclusion: string } {
  // Expects the catalogue's directory, not the surface id, and checks it before any path is built,
  // so `resolve` is called for known directories only.
  if (!Surfaces.some((entry) => entry.directory === directory)) throw new RangeError(`Unsupported board surface texture: ${directory}`);
  // For a directory 'x' the albedo path is assets/board/surfaces/x/basecolor.jpg. The default
  // `resolve` returns that relative path unchanged.
  const at = (file: string) => resolve(`assets/board/surfaces/${directory}/${file}`);
  return { albedo: at(SurfaceFiles.albedo), normal: at(SurfaceFiles.normal), roughness: at(SurfaceFiles.roughness), ambientOcclusion: at(SurfaceFiles.ambientOcclusion) };
}

export function normalizeBoardDesignProfile(value: unknown = {}): BoardDesignProfile {
  // Null, arrays or other unsuitable values count as an empty record, so each field goes through
  // its rule with undefined. The result is a new object, and unknown properties of the input are
  // not carried over.
  const input = isPlainObject(value) ? value : {};
  const d = DefaultBoardDesignProfile;
  let cameraPreset = integerRule(input.cameraPreset, 0, 4, d.cameraPreset);
  // Without board configuration just two cameras remain: 0 stays top-down, and any other preset
  // becomes 3, for example 4 becomes 3. This must precede the return, as the record's view is
  // later derived from the adjusted value.
  if (!EditionFeatures.boardConfiguration && cameraPreset !== CameraPreset.TopDown) cameraPreset = CameraPreset.Standard;
  return {
    boardBackground: enumRule(input.boardBackground, SurfaceIds, d.boardBackground),
    board02CheckerSet: integerRule(input.board02CheckerSet, 1, 3, d.board02CheckerSet),
    diceSet: enumRule(input.diceSet, BoardDiceSets, d.diceSet),
    cameraPreset,
    lightX: integerRule(input.lightX, 0, 4, d.lightX),
    lightZ: integerRule(input.lightZ, 0, 2, d.lightZ),
    directionalLightIntensity: integerRule(input.directionalLightIntensity, 0, DirectionalLightIntensities.length - 1, d.directionalLightIntensity),
    ambientLightIntensity: integerRule(input.ambientLightIntensity, 0, AmbientLightIntensities.length - 1, d.ambientLightIntensity),
    hdriIntensity: integerRule(input.hdriIntensity, 0, HdriIntensities.length - 1, d.hdriIntensity),
    ssao: booleanRule(input.ssao, d.ssao),
  };
}

/**
 * A const arrow is not hoisted as the functions are, so it must stay above
 * DefaultBoardPreferences, whose initialiser already runs normalizeBoardPreferences while the
 * module loads.
 */
const values = <T extends object>(table: T): readonly unknown[] => Object.values(table);

/** Any value as a complete board record; only `boardProfiles` decides the per-design fields. */
export function normalizeBoardPreferences(value: unknown = {}): BoardPreferences {
  const input = isPlainObject(value) ? value : {};
  const boardDesign = enumRule(input.boardDesign, DesignIds, DefaultBoardDesign);
  const storedProfiles = isPlainObject(input.boardProfiles) ? input.boardProfiles : {};
  const boardProfiles: Record<string, BoardDesignProfile> = {};
  // Walks the supported designs rather than the stored ones: a design without a stored profile
  // gets the defaults, and profiles of unknown ids are left out.
  for (const id of DesignIds) {
    const stored = Object.prototype.hasOwnProperty.call(storedProfiles, id) ? storedProfiles[id] : undefined;
    boardProfiles[id] = normalizeBoardDesignProfile(stored);
  }
  const active = boardProfiles[boardDesign]!;
  // Spreading the active profile fills the per-design fields, so top-level copies in the input are
  // ignored: { lightX: 1 } without a profile still yields lightX 3. Callers with such flat changes
  // must go through mergeBoardPreferenceUpdate.
  return {
    boardDesign,
    boardModel: getBoardDesign(boardDesign).model,
    boardProfiles,
    ...active,
    hdri: active.hdriIntensity > 0,
    view: active.cameraPreset === CameraPreset.TopDown ? BoardView.TopDown : BoardView.Perspective,
    diceSize: enumRule(input.diceSize, values(DiceSize), DiceSize.Medium),
    pointNumbering: enumRule(input.pointNumbering, values(PointNumbering), PointNumbering.ActivePlayer),
    panelSide: enumRule(input.panelSide, values(BoardSide), BoardSide.Right),
    pipCountDuringPlay: enumRule(input.pipCountDuringPlay, values(PipCountDuringPlay), PipCountDuringPlay.FreeAndTutorOnly),
    scoreboardDuringPlay: enumRule(input.scoreboardDuringPlay, values(ScoreboardDuringPlay), ScoreboardDuringPlay.MatchPlayOnly),
    evaluationBarChances: enumRule(input.evaluationBarChances, values(EvaluationBarVisibility), EvaluationBarVisibility.ReplayOnly),
    evaluationBarEquity: enumRule(input.evaluationBarEquity, values(EvaluationBarVisibility), EvaluationBarVisibility.ReplayOnly),
    evaluationBarGammons: booleanRule(input.evaluationBarGammons, false),
    preferredHomeSide: enumRule(input.preferredHomeSide, values(BoardSide), BoardSide.Right),
    preferredCheckerColor: enumRule(input.preferredCheckerColor, values(CheckerColor), CheckerColor.Light),
    soundVolume: volumeRule(input.soundVolume, 75),
    speechVolume: volumeRule(input.speechVolume, 75),
    animateDice: booleanRule(input.animateDice, true),
    animateCheckers: booleanRule(input.animateCheckers, true),
    animateCube: booleanRule(input.animateCube, true),
    diagramTheme: enumRule(input.diagramTheme, values(DiagramTheme), DiagramTheme.FollowBoard),
    diagramShowPipCount: booleanRule(input.diagramShowPipCount, false),
  };
}

/**
 * The freeze is shallow: it covers the top-level fields but not the objects inside boardProfiles.
 * Derive changed records with mergeBoardPreferenceUpdate, which builds new profiles, instead of
 * editing these.
 */
export const DefaultBoardPreferences: Readonly<BoardPreferences> = Object.freeze(normalizeBoardPreferences({}));

/** The record after a partial update; per-design fields go into the target design's profile. */
export function mergeBoardPreferenceUpdate(current: unknown, update: unknown = {}): BoardPreferences {
  const base = normalizeBoardPreferences(current);
  const changes = isPlainObject(update) ? update : {};
  // An update naming an unsupported design keeps the current one, and its per-design fields then
  // go to the current design's profile.
  const target = typeof changes.boardDesign === 'string' && DesignIds.includes(changes.boardDesign) ? changes.boardDesign : base.boardDesign;
  const profileChanges: Record<string, unknown> = {};
  for (const key of BoardDesignProfileKeys) {
    // Presence decides, not the value: a key explicitly set to undefined replaces the current
    // setting and reaches its rule as undefined.
    if (Object.prototype.hasOwnProperty.call(changes, key)) profileChanges[key] = changes[key];
  }
  // With { lightX: 1 } the target's profile keeps its other nine fields and gets lightX 1; the
  // profiles of other designs are carried over.
  const boardProfiles = { ...base.boardProfiles, [target]: normalizeBoardDesignProfile({ ...base.boardProfiles[target], ...profileChanges }) };
  // The order of the spreads matters. boardDesign and boardProfiles come last so that raw values
  // in the update cannot replace the checked ones, which also means a boardProfiles property in
  // the update is ignored. The final normalisation recomputes the derived fields: { hdriIntensity:
  // 0 } turns hdri off.
  return normalizeBoardPreferences({ ...base, ...changes, boardDesign: target, boardProfiles });
}

/** The stored record, normalised; no storage, a throwing storage or damaged text give the defaults. */
export function readBoardPreferences(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined): BoardPreferences {
  try {
    const text = storage?.getItem(BoardPreferencesStorageKey);
    // The loose comparison covers both undefined (no storage) and null (nothing saved under the
    // key), neither of which should reach JSON.parse.
    return normalizeBoardPreferences(text == null ? {} : JSON.parse(text));
  } catch {
    return normalizeBoardPreferences({});
  }
}

/** Stores the normalised record; false when there is no storage or it throws. */
export function writeBoardPreferences(preferences: unknown, storage: Pick<KeyValueStorage, 'setItem'> | null | undefined): boolean {
  try {
    if (!storage) return false;
    // Derived fields such as view and hdri are saved too, but reading computes them again from the
    // profiles, so the saved copies never decide anything.
    storage.setItem(BoardPreferencesStorageKey, JSON.stringify(normalizeBoardPreferences(preferences)));
    return true;
  } catch {
    return false;
  }
}

export interface BoardOrientation {
  /**
   * The seat shown at the bottom of the screen. The other three fields describe player 1 in either
   * case, so they are mirrored when this is 2.
   */
  referencePlayer: 1 | 2;
  seatEdge: string;
  homeSide: string;
  checkerColor: string;
}

/** The person sits at the bottom edge with the preferred home side and colour, whichever seat they hold. */
export function resolveBoardOrientation(preferences: unknown, seats: { player1IsBot?: boolean; player2IsBot?: boolean } = {}): BoardOrientation {
  // With no seat information player 1 is taken as the person and player 2 as the bot.
  const { player1IsBot = false, player2IsBot = true } = seats;
  const p = normalizeBoardPreferences(preferences);
  // Only a bot in seat 1 facing a person in seat 2 turns the board; two people or two bots keep
  // player 1 at the bottom. Preferences of right and light then give player 1 the top edge, left
  // and dark: seen from the opposite edge, the person's right is player 1's left.
  if (player1IsBot && !player2IsBot) {
    return {
      referencePlayer: 2, seatEdge: SeatEdge.Top,
      homeSide: p.preferredHomeSide === BoardSide.Left ? BoardSide.Right : BoardSide.Left,
      checkerColor: p.preferredCheckerColor === CheckerColor.Light ? CheckerColor.Dark : CheckerColor.Light,
    };
  }
  return { referencePlayer: 1, seatEdge: SeatEdge.Bottom, homeSide: p.preferredHomeSide, checkerColor: p.preferredCheckerColor };
}

export function isPipCountVisible(preferences: unknown, freeOrTutorPlay: unknown, enabled = true): boolean {
  // Checked first, so a disabled count stays hidden even under 'always'. Only false disables it;
  // undefined takes the default of true.
  if (enabled === false) return false;
  const mode = normalizeBoardPreferences(preferences).pipCountDuringPlay;
  if (mode === PipCountDuringPlay.Always) return true;
  if (mode === PipCountDuringPlay.Never) return false;
  // Reached for 'free-and-tutor-only'. The comparison is strict, so a truthy value such as 1 does
  // not show the count.
  return freeOrTutorPlay === true;
}

export function getScoreboardPresentation(preferences: unknown): { visible: boolean; showMoneyPlay: boolean } {
  const mode = normalizeBoardPreferences(preferences).scoreboardDuringPlay;
  // 'always' gives visible and showMoneyPlay, 'match-play-only' gives visible alone, and 'never'
  // gives neither. The caller has to combine showMoneyPlay with the kind of game being played.
  return { visible: mode !== ScoreboardDuringPlay.Never, showMoneyPlay: mode === ScoreboardDuringPlay.Always };
}

function showsIn(visibility: string, workspace: string): boolean {
  // 'never' matches none of the three alternatives and so yields false without a case of its own.
  return visibility === EvaluationBarVisibility.ReplayAndAnalysis
    || (visibility === EvaluationBarVisibility.ReplayOnly && workspace === EvaluationBarWorkspace.Replay)
    || (visibility === EvaluationBarVisibility.AnalysisOnly && workspace === EvaluationBarWorkspace.Analysis);
}

export function getEvaluationBarVisibility(preferences: unknown, workspace: unknown): Readonly<{ chances: boolean; equity: boolean; gammons: boolean }> {
  // A wrong workspace is treated as a caller's mistake and throws, whereas questionable
  // preferences are normalised.
  if (workspace !== EvaluationBarWorkspace.Replay && workspace !== EvaluationBarWorkspace.Analysis) {
    throw new TypeError(`Unsupported evaluation bar workspace: ${String(workspace)}`);
  }
  const p = normalizeBoardPreferences(preferences);
  const chances = showsIn(p.evaluationBarChances, workspace);
  // Gammons follow the chances bar: with chances on 'replay-only' and gammons enabled, replay
  // shows both and analysis shows neither. The equity bar is decided independently.
  return Object.freeze({ chances, equity: showsIn(p.evaluationBarEquity, workspace), gammons: chances && p.evaluationBarGammons });
}

/** The theme name of the diagrams' page class; "follow-board" names the board model. */
export function resolveDiagramTheme(preferences: unknown): string {
  const p = normalizeBoardPreferences(preferences);
  // With the 'travel' design, 'follow-board' resolves to 'board-03', so page styles need a class
  // for each board model as well as for each named theme.
  return p.diagramTheme === DiagramTheme.FollowBoard ? p.boardModel : p.diagramTheme;
}

/** Markup of the board-selection subsection of the settings page; this edition offers no choice. */
export function renderBoardSelectionSettings(_translate: (key: string) => string): string {
  return '';
}
