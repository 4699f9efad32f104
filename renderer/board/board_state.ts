// The board's state: every record and setting of the board, and the scene objects it drives, in one plain object.
// Creating it needs no document and no WebGL; the parts of the board read and change it, the element only holds it.
import type { AbstractEngine, AbstractMesh, DynamicTexture, Mesh, PBRMaterial, Quaternion, Scene, SpotLight, StandardMaterial, TransformNode, Vector3 } from './babylon.js';
import type { BoardSceneInfo } from './board_scene_info.js';
import { normalizeAdapterOptions, normalizeEnvironmentIntensity, normalizeResizeZoom, normalizeSurfaceOptions } from './board_option_checks.js';
import type { SurfaceOptions } from './board_option_checks.js';
import type { BoardEvent, BoardNativeEvent, CheckerColor, PlayEdge } from '../../src/board/board_constants.js';

/** What the board needs of a board adapter. */
export interface BoardAdapter {
  createScene(options: Record<string, unknown>): Promise<BoardSceneInfo>;
}
export type BoardAdapterFactory = (scene: Scene) => BoardAdapter;

/** Collaborators and settings of the board; the collaborators default to the web view's. */
export interface BoardManagerOptions {
  resizeZoom?: number;
  shadows?: boolean;
  adapterOptions?: unknown;
  environment?: false | Record<string, unknown>;
  environmentIntensity?: number;
  environmentEnabled?: boolean;
  surface?: false | { textureDirectory: string; textureScale: number };
  ssao?: false | Record<string, unknown>;
  createEngine?: (canvas: HTMLCanvasElement) => AbstractEngine;
  now?: () => number;
  requestAnimationFrame?: (callback: (time: number) => void) => number;
  /** Runs the callback once the page has finished the task that drew a frame (a zero timeout by default). */
  afterFrame?: (callback: () => void) => void;
  storage?: Pick<Storage, 'setItem'> | null;
  resolveAssetUrl?: (path: string) => string;
  /** Message-key lookup of the interface language, for the take and pass labels. */
  translate?: (key: string, params?: Record<string, unknown>) => string;
}

export interface StackEntry { player: CheckerColor; id: number }
export interface HomeEntry extends StackEntry { checker: TransformNode }
export interface DieLocation { playerColor: CheckerColor; id: number; side: number; slotId: number; die: TransformNode }
export interface CheckerDragState { checker: TransformNode; restore: () => void; planeZ: number }
export interface DragState {
  pointerId: number | undefined;
  startPointerEvent: BoardNativeEvent;
  lastPointerEvent: BoardNativeEvent | null;
  onDragEvent: (event: BoardEvent) => void;
  camera: unknown;
  cameraControlsDetached: boolean;
}
export interface DieHighlight {
  root: TransformNode; disc: Mesh; ring: Mesh; discMaterial: StandardMaterial; ringMaterial: StandardMaterial;
  discTargetAlpha: number; ringTargetAlpha: number; animationToken: number; duration: number; borderThicknessRatio: number;
  state: 'available' | 'fadingIn' | 'active' | 'fadingOut'; disposed: boolean;
}
export interface CameraState { target: Vector3; direction: Vector3; fov: number }
export interface FadeTarget { mesh: { isDisposed(): boolean }; material: StandardMaterial; token: number }
export interface MovePreview { mesh: TransformNode; material: StandardMaterial; badge: Mesh | null; badgeTexture: DynamicTexture | null; token: number }
export interface MoveArrow { id: number; mesh: Mesh; material: StandardMaterial; dispose(): void }
export interface PointHighlightSet { lights: SpotLight[]; key: string | null; state: 'available' | 'fadingIn' | 'active' | 'fadingOut'; token: number; disposed: boolean }
export interface Plate { mesh: Mesh; material: StandardMaterial; texture: DynamicTexture; text: string }

export interface NormalizedTakePassOptions {
  orientation: number; flipped: boolean; zOffset: number; takeText: string; passText: string;
  backgroundColor: string; borderColor: string; textColor: string; backgroundSelectColor: string; borderSelectColor: string; textSelectColor: string; shadowColor: string;
}

export interface BoardState {
  adapterFactory: BoardAdapterFactory;
  adapter: BoardAdapter | null;
  engine: AbstractEngine | null;
  scene: Scene | null;
  sceneInfo: BoardSceneInfo | null;
  adapterOptions: Readonly<Record<string, unknown>>;
  resizeObserver: ResizeObserver | null;
  ready: Promise<void>;
  startPromise: Promise<void> | null;
  stopPromise: Promise<void> | null;
  lifecycleRevision: number;
  renderingSuspended: boolean;
  renderLoopReady: boolean;
  renderLoopRunning: boolean;
  /** Whether the engine calls the frame function on each display frame; it sleeps while nothing is to be drawn. */
  renderLoopAwake: boolean;
  /** How long after a drawn frame has left the page the next one waits, so the graphics process keeps up. */
  frameHoldMs: number;
  /** The earliest time of the next frame under that hold. */
  nextFrameAt: number;
  /** The engine's scaling of the drawing buffer at full resolution: one over the capped device pixel ratio. */
  baseHardwareScaling: number;
  /** The resolution divisor of the frames drawn now, and the ones that frames in motion and at rest can afford. */
  frameScale: number;
  motionFrameScale: number;
  restFrameScale: number;
  /** About what a frame at full resolution holds the page, from the frames drawn so far. */
  fullFrameCostMs: number;
  /** Whether the last frame was drawn at a lower resolution than the board at rest can afford. */
  restFrameDue: boolean;
  /** Until when frames wait for something the page shows first (`deferFrames`); 0 when none waits. */
  framesDeferredUntil: number;
  resizePending: boolean;
  resizeDeferredUntil: number;
  windowResizedAt: number;
  boardInViewport: boolean;
  windowFocused: boolean;
  lastBackgroundFrameAt: number;
  visibilityObserver: IntersectionObserver | null;
  renderListenersAttached: boolean;
  renderEngineObservers: ({ remove(): void } | null)[];
  renderListeners: { focus: () => void; blur: () => void; resize: () => void; visibility: () => void } | null;
  /** Runs one frame of the render loop; the same function is handed to the engine and taken back. */
  frameCallback: (() => void) | null;
  renderRequested: boolean;
  renderReason: string | null;
  renderSettleUntil: number;
  /** Frames still to draw with the scene ready after the graphics context came back. */
  restoredFramesOwed: number;
  lastRenderAt: number;
  lastRenderReason: string | null;
  renderedFrameCount: number;
  continuousRendering: boolean;
  renderStats: HTMLButtonElement | null;
  renderStatsTimer: ReturnType<typeof setInterval> | null;
  renderStatsFrameCount: number;
  animationToken: number;
  // camera, lights, environment, surface
  cameraControlsEnabled: boolean;
  cameraView: 0 | 1;
  cameraInclination: number;
  viewerSide: PlayEdge;
  defaultCameraState: CameraState | null;
  cameraFramingBounds: { min: Vector3; max: Vector3 } | null;
  cameraFitTarget: Vector3 | null;
  cameraFittedTarget: Vector3 | null;
  resizeZoom: number;
  shadows: boolean;
  environmentOptions: false | Record<string, unknown>;
  environmentIntensity: number;
  environmentSkybox: Mesh | null;
  surfaceOptions: false | SurfaceOptions;
  surfacePlane: Mesh | null;
  surfaceMaterial: PBRMaterial | null;
  surfaceRevision: number;
  surfaceReady: Promise<unknown>;
  ssaoOptions: false | Record<string, unknown>;
  ssaoPipeline: { dispose(): void } | null;
  lightPresetX: number;
  lightPresetZ: number;
  directionalLightFixedY: number;
  directionalLightIntensity: number | null;
  ambientLightIntensity: number | null;
  // input
  onPointerDown: ((event: BoardEvent) => void) | null;
  onClick: ((event: BoardEvent) => void) | null;
  onRightClick: ((event: BoardEvent) => void) | null;
  onDoubleClick: ((event: BoardEvent) => void) | null;
  onMove: ((event: BoardEvent) => void) | null;
  dragState: DragState | null;
  activePointerDownEvent: BoardEvent | null;
  suppressNextClick: boolean;
  /** Takes back every pointer and key listener of the canvas; set while the scene runs. */
  unbindInput: (() => void) | null;
  dragEndListener: ((event: Event) => void) | null;
  // checkers
  checkerStackIndex: Map<string, StackEntry[]>;
  checkerLocations: Map<string, { key: string; point: number }>;
  homeStacks: [HomeEntry[], HomeEntry[]];
  checkerDefaultRotations: Map<TransformNode, { rotation: Vector3; rotationQuaternion: Quaternion | null }>;
  checkerDragState: CheckerDragState | null;
  checkerAnimationToken: number;
  // dice
  dieLocations: Map<string, DieLocation>;
  dieSlots: Map<string, DieLocation>;
  dieDefaultScalings: Map<TransformNode, Vector3>;
  diceSize: 0 | 1 | 2;
  dieHighlights: Map<string, DieHighlight>;
  fadingDieHighlights: Set<DieHighlight>;
  random: () => number;
  // cube
  pendingCubeAnimationRotation: { from: Quaternion; to: Quaternion } | null;
  cubeOverlay: { mesh: Mesh; material: StandardMaterial; texture: DynamicTexture } | null;
  // overlays
  pointHighlights: Map<string, PointHighlightSet>;
  pointHighlightPool: PointHighlightSet[];
  availablePointHighlightSets: PointHighlightSet[];
  movePreviews: MovePreview[];
  pointTextLabels: Map<string, Plate>;
  moveArrows: Map<number, MoveArrow>;
  nextMoveArrowId: number;
  pipCountPlates: Map<number, Plate>;
  scorePlates: Map<string, Plate>;
  takePassButtons: { take: Plate; pass: Plate; side: number; flipped: boolean; options: NormalizedTakePassOptions; selected: { take: boolean; pass: boolean } } | null;
  ghostChecker: AbstractMesh | null;
}

/** The state together with the page objects it is shown in: what every part of the board is given. */
export interface Board extends BoardState {
  readonly host: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  readonly options: BoardManagerOptions;
}

/** The initial state of a board; checks the settings first, so bad ones throw before anything exists. */
export function createBoardState(adapterFactory: BoardAdapterFactory, options: BoardManagerOptions = {}): BoardState {
  const state: BoardState = {
    adapterFactory, adapter: null, engine: null, scene: null, sceneInfo: null,
    adapterOptions: normalizeAdapterOptions(options.adapterOptions),
    resizeObserver: null, ready: Promise.resolve(), startPromise: null, stopPromise: null, lifecycleRevision: 0,
    renderingSuspended: false, renderLoopReady: false, renderLoopRunning: false, renderLoopAwake: false, frameHoldMs: 0, nextFrameAt: 0,
    baseHardwareScaling: 1, frameScale: 1, motionFrameScale: 1, restFrameScale: 1, fullFrameCostMs: 0, restFrameDue: false, framesDeferredUntil: 0,
    resizePending: false, resizeDeferredUntil: 0,
    windowResizedAt: -Infinity, boardInViewport: true, windowFocused: true, lastBackgroundFrameAt: 0, visibilityObserver: null,
    renderListenersAttached: false, renderEngineObservers: [],
    renderListeners: null, frameCallback: null,
    renderRequested: false, renderReason: null, renderSettleUntil: 0, restoredFramesOwed: 0, lastRenderAt: 0, lastRenderReason: null, renderedFrameCount: 0,
    continuousRendering: false, renderStats: null, renderStatsTimer: null, renderStatsFrameCount: 0, animationToken: 0,
    cameraControlsEnabled: false, cameraView: 0, cameraInclination: 3, viewerSide: 1, defaultCameraState: null,
    cameraFramingBounds: null, cameraFitTarget: null, cameraFittedTarget: null, resizeZoom: normalizeResizeZoom(options.resizeZoom ?? 0.95),
    shadows: options.shadows === true, environmentOptions: options.environment ?? false, environmentIntensity: 0.1, environmentSkybox: null,
    surfaceOptions: false, surfacePlane: null, surfaceMaterial: null, surfaceRevision: 0, surfaceReady: Promise.resolve(),
    ssaoOptions: options.ssao ?? false, ssaoPipeline: null, lightPresetX: 3, lightPresetZ: 1, directionalLightFixedY: 0.48,
    directionalLightIntensity: null, ambientLightIntensity: null,
    onPointerDown: null, onClick: null, onRightClick: null, onDoubleClick: null, onMove: null, dragState: null,
    activePointerDownEvent: null, suppressNextClick: false, unbindInput: null, dragEndListener: null,
    checkerStackIndex: new Map(), checkerLocations: new Map(), homeStacks: [[], []], checkerDefaultRotations: new Map(),
    checkerDragState: null, checkerAnimationToken: 0,
    dieLocations: new Map(), dieSlots: new Map(), dieDefaultScalings: new Map(), diceSize: 0, dieHighlights: new Map(),
    fadingDieHighlights: new Set(), random: Math.random,
    pendingCubeAnimationRotation: null, cubeOverlay: null,
    pointHighlights: new Map(), pointHighlightPool: [], availablePointHighlightSets: [], movePreviews: [], pointTextLabels: new Map(), moveArrows: new Map(),
    nextMoveArrowId: 1, pipCountPlates: new Map(), scorePlates: new Map(), takePassButtons: null, ghostChecker: null,
  };
  state.environmentIntensity = normalizeEnvironmentIntensity(
    options.environmentIntensity ?? (options.environmentEnabled === false ? 0 : ((options.environment || {}) as { intensity?: number }).intensity ?? 0.1),
  );
  state.surfaceOptions = normalizeSurfaceOptions(options.surface ?? false);
  return state;
}

/** The scene information's layout, for the pure geometry. */
export function getLayout(b: Pick<BoardState, 'sceneInfo'>): BoardSceneInfo {
  if (!b.sceneInfo) throw new Error('Board scene information is not available');
  return b.sceneInfo;
}

/** The board's clock: the page's unless the options give one. */
export function currentTime(b: { options: BoardManagerOptions }): number {
  return (b.options.now ?? (() => performance.now()))();
}

export type { SurfaceOptions };
