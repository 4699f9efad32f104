// The 3D board element's base: engine and scene lifecycle, the on-demand render loop and canvas sizing.
import { Engine } from './babylon.js';
import type { AbstractEngine, Scene, TransformNode } from './babylon.js';
import { Scene as BabylonScene } from './babylon.js';
import type { BoardSceneInfo } from './board_scene_info.js';
import { CameraMethods } from './board_camera.js';
import { CheckerMethods } from './board_checkers.js';
import { CubeMethods } from './board_cube.js';
import { DiceMethods } from './board_dice.js';
import { InputMethods } from './board_input.js';
import { OverlayMethods } from './board_overlays.js';
import { createBoardState } from './board_state.js';
import type { BoardState } from './board_state.js';

/** What the element needs of a board adapter. */
export interface BoardAdapter {
  createScene(options: Record<string, unknown>): Promise<BoardSceneInfo>;
}
export type BoardAdapterFactory = (scene: Scene) => BoardAdapter;

/** Collaborators and settings of the element; the collaborators default to the web view's. */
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
  storage?: Pick<Storage, 'setItem'> | null;
  resolveAssetUrl?: (path: string) => string;
  /** Message-key lookup of the interface language, for the take and pass labels. */
  translate?: (key: string, params?: Record<string, unknown>) => string;
}

const SETTLE_MS = 100;
const FALLBACK_MS = 1000;
const UNFOCUSED_INTERVAL_MS = 1000 / 30 - 4;

// Operations that request no frame: the lifecycle and render machinery, hover and the picking path.
const NoRenderRequest = new Set([
  'constructor', 'connectedCallback', 'disconnectedCallback', 'installRenderRequests', 'requestRender', 'requestAnimationStep',
  'renderScene', 'renderFrame', 'getPendingFrameReason', 'scheduleResize', 'handleWindowResize', 'isCameraMoving',
  'shouldRunRenderLoop', 'syncRenderLoop', 'attachRenderListeners', 'detachRenderListeners', 'handleRenderInput',
  'handleBoardIntersection', 'handleWindowFocus', 'handleWindowBlur', 'readContinuousRendering', 'setContinuousRendering',
  'createRenderStats', 'updateRenderStats', 'handleBoardMove', 'emitBoardEvent', 'emitBoardEventObject', 'createBoardEvent',
  'createNoneZone', 'pickBoardPointer', 'getBarFallbackPoint', 'getBoardZoneAt', 'getPointOrDiceZoneAt', 'getSplitAreaZoneAt',
  'getEdgeForYInArea', 'getRegularPointCapacity', 'getPointCapacity', 'isPointInsideArea', 'isPointInsideBarArea',
  'getBoardObjectFromPick', 'findPickedCheckerObject', 'findPickedDieObject', 'findPickedCubeObject',
  'findPickedTakePassButtonObject', 'isNodeInHierarchy', 'getLayout', 'now',
]);
const wrappedPrototypes = new WeakSet<object>();

const HostStyle = `:host{display:block;position:relative;overflow:hidden;min-width:320px;min-height:240px}
canvas{position:absolute;top:50%;left:50%;transform:translate(-50%,-50%);width:100%;height:100%;touch-action:none;outline:none}
canvas:focus-visible{outline:2px solid var(--app-primary);outline-offset:-2px}`;

export interface BoardManager extends CameraMethods, CheckerMethods, DiceMethods, CubeMethods, InputMethods, OverlayMethods, BoardState {}

/** The `bg-board` element's base class; the other board modules add their operations to its prototype. */
export class BoardManager extends HTMLElement {
  readonly canvas: HTMLCanvasElement;
  readonly options: BoardManagerOptions;

  constructor(adapterFactory: BoardAdapterFactory, options: BoardManagerOptions = {}) {
    super();
    if (typeof adapterFactory !== 'function') throw new Error('BoardManager requires an adapter factory');
    this.options = options;
    Object.assign(this, createBoardState(this, adapterFactory, options));
    this.installRenderRequests();
    this.renderFrame = this.renderFrame.bind(this);
    const root = this.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = HostStyle;
    this.canvas = document.createElement('canvas');
    this.canvas.setAttribute('part', 'canvas');
    this.canvas.tabIndex = -1;
    root.append(style, this.canvas);
  }

  now(): number {
    return (this.options.now ?? (() => performance.now()))();
  }

  /** Makes every operation of the element ask for a frame before it runs. */
  installRenderRequests(): void {
    let proto: object | null = Object.getPrototypeOf(this);
    while (proto && proto !== HTMLElement.prototype) {
      if (!wrappedPrototypes.has(proto)) {
        wrappedPrototypes.add(proto);
        for (const name of Object.getOwnPropertyNames(proto)) {
          const descriptor = Object.getOwnPropertyDescriptor(proto, name);
          if (!descriptor || typeof descriptor.value !== 'function' || NoRenderRequest.has(name) || name.startsWith('_')) continue;
          const original = descriptor.value as (...args: unknown[]) => unknown;
          Object.defineProperty(proto, name, {
            ...descriptor,
            value: function requested(this: BoardManager, ...args: unknown[]) {
              this.requestRender(name);
              return original.apply(this, args);
            },
          });
        }
      }
      proto = Object.getPrototypeOf(proto);
    }
  }

  connectedCallback(): void {
    if (this.stopPromise) {
      const stopping = this.stopPromise;
      this.ready = stopping.catch(() => undefined).then(() => (this.isConnected && !this.engine ? this.start() : undefined));
      this.ready.catch(() => undefined);
      return;
    }
    if (!this.engine) {
      this.ready = this.start();
      this.ready.catch(() => undefined);
    }
  }

  disconnectedCallback(): void {
    void this.stop().catch((error) => console.error('Board stop failed', error));
  }

  start(): Promise<void> {
    if (this.startPromise) return this.startPromise;
    if (this.engine) return this.ready;
    if (this.stopPromise) return this.stopPromise.catch(() => undefined).then(() => this.start());
    this.lifecycleRevision += 1;
    const promise = this.startScene(this.lifecycleRevision);
    this.startPromise = promise;
    this.ready = promise;
    promise.catch(() => undefined).finally(() => { if (this.startPromise === promise) this.startPromise = null; });
    return promise;
  }

  async startScene(revision: number): Promise<void> {
    const engine = this.createEngine();
    this.engine = engine;
    const scene = this.createScene();
    this.scene = scene;
    const adapter = this.adapterFactory(scene);
    this.adapter = adapter;
    const info = await adapter.createScene({ ...this.adapterOptions, shadows: this.shadows });
    if (revision !== this.lifecycleRevision) return;
    this.sceneInfo = info;
    this.configureSceneEnvironment();
    this.configureSceneSurface();
    this.configureSceneCamera();
    this.setCamera(this.cameraView, this.viewerSide);
    this.applyLightIntensities();
    this.configureSceneSsao();
    this.captureCheckerDefaultRotations();
    this.captureDieDefaultScalings();
    this.createPointHighlightPool();
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => this.scheduleResize());
      this.resizeObserver.observe(this);
    }
    this.clearBoard();
    this.attachBoardEventListeners();
    this.attachRenderListeners();
    this.renderLoopReady = true;
    this.syncRenderLoop();
  }

  createEngine(): AbstractEngine {
    const factory = this.options.createEngine
      ?? ((canvas: HTMLCanvasElement) => new Engine(canvas, true, { preserveDrawingBuffer: false, stencil: true, powerPreference: 'default', adaptToDeviceRatio: false }, false));
    const engine = factory(this.canvas);
    const ratio = Math.min(2, globalThis.devicePixelRatio || 1);
    engine.setHardwareScalingLevel(1 / ratio);
    this.syncCanvasTabIndex(engine);
    return engine;
  }

  createScene(): Scene {
    if (!this.engine) throw new Error('Board engine is not available');
    return new BabylonScene(this.engine);
  }

  normalizeAdapterOptions(value: unknown): Readonly<Record<string, unknown>> {
    if (value === undefined) return Object.freeze({});
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('Board adapter options must be an object');
    return Object.freeze({ ...(value as Record<string, unknown>) });
  }

  stop(): Promise<void> {
    if (this.stopPromise) return this.stopPromise;
    if (!this.startPromise && !this.engine && !this.scene) return Promise.resolve();
    this.lifecycleRevision += 1;
    this.renderLoopReady = false;
    this.syncRenderLoop();
    this.animationToken += 1;
    const pending = this.startPromise;
    const promise = pending ? this.stopScene(pending) : Promise.resolve().then(() => this.disposeScene());
    this.stopPromise = promise;
    promise.catch(() => undefined).finally(() => { if (this.stopPromise === promise) this.stopPromise = null; });
    return promise;
  }

  async stopScene(startPromise: Promise<void>): Promise<void> {
    await startPromise.catch(() => undefined);
    this.disposeScene();
  }

  disposeScene(): void {
    let failure: unknown = null;
    this.detachBoardEventListeners();
    this.detachRenderListeners();
    // The drag's callback belongs to an input mode; its failure must not keep the engine alive.
    try { this.cancelDragging(); } catch (error) { failure = error; }
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.renderLoopReady = false;
    this.syncRenderLoop();
    const steps = [
      () => this._disposeCubeOverlay(), () => this.hidePipCount(), () => this.hideScoreboard(), () => this.clearPointTextLabels(),
      () => this.clearMoveArrows(), () => this.clearDieHighlights({ immediate: true }), () => this.disposeMovePreviews(),
      () => this.hideTakePassButtons(), () => this.disposePointHighlightPool(), () => this.disposeSceneSurface(),
      () => this.disposeSceneEnvironment(), () => this.disposeSceneSsao(),
    ];
    for (const step of steps) {
      try { step(); } catch (error) { failure ??= error; }
    }
    try { this.scene?.dispose(); } catch (error) { failure ??= error; }
    try { this.engine?.dispose(); } catch (error) { failure ??= error; }
    this.resetSceneReferences();
    if (failure) throw failure;
  }

  resetSceneReferences(): void {
    Object.assign(this, {
      adapter: null, engine: null, scene: null, sceneInfo: null, environmentSkybox: null, surfacePlane: null, surfaceMaterial: null,
      defaultCameraState: null, cameraFramingBounds: null, cameraFitTarget: null, cameraFittedTarget: null, directionalLightFixedY: 0.48,
      takePassButtons: null,
    });
    this.checkerLocations.clear();
    this.checkerStackIndex.clear();
    this.homeStacks = [[], []];
    this.checkerDefaultRotations.clear();
    this.dieDefaultScalings.clear();
    this.dieLocations.clear();
    this.dieSlots.clear();
    this.fadingDieHighlights.clear();
    this.dieHighlights.clear();
  }

  renderScene(): void {
    if (!this.scene) return;
    this.scene.render();
    this.lastRenderAt = this.now();
    this.renderedFrameCount += 1;
  }

  requestRender(reason = 'request'): void {
    this.renderRequested = true;
    this.renderReason = reason;
  }

  requestAnimationStep(step: (time: number) => void): number {
    const raf = this.options.requestAnimationFrame ?? ((callback: (time: number) => void) => requestAnimationFrame(callback));
    return raf((time) => {
      step(this.now());
      this.requestRender('animation');
    });
  }

  renderFrame(): void {
    const now = this.now();
    const resizeDue = this.resizePending && now >= this.resizeDeferredUntil;
    let reason: string | null = null;
    if (this.continuousRendering) reason = 'continuous';
    else if (resizeDue) reason = 'resize';
    else if (this.renderRequested) reason = this.renderReason ?? 'request';
    else if (now < this.renderSettleUntil) reason = this.lastRenderReason;
    else if (now - this.lastRenderAt >= FALLBACK_MS) reason = 'fallback';
    if (!reason) return;
    if (!this.windowFocused) {
      if (now - this.lastBackgroundFrameAt < UNFOCUSED_INTERVAL_MS) return;
      this.lastBackgroundFrameAt = now;
    }
    if (this.renderRequested) this.renderSettleUntil = now + SETTLE_MS;
    this.renderRequested = false;
    this.renderReason = null;
    this.lastRenderReason = reason;
    // The engine queues its next display frame only after this returns, so one failing frame must not end the loop.
    try {
      if (resizeDue) this.applyCanvasSize();
      this.renderScene();
      const pending = this.getPendingFrameReason();
      if (pending) this.requestRender(pending);
    } catch (error) {
      console.error('Board frame failed', error);
    }
  }

  getPendingFrameReason(): string | null {
    if (this.isCameraMoving()) return 'camera';
    const scene = this.scene as (Scene & { animatables?: unknown[] }) | null;
    if (scene && (scene.animatables?.length ?? 0) > 0) return 'engine-animation';
    if (scene && !scene.isReady()) return 'scene-not-ready';
    return null;
  }

  isCameraMoving(): boolean {
    const camera = this.scene?.activeCamera as unknown as Record<string, number> | null | undefined;
    if (!camera) return false;
    return ['inertialAlphaOffset', 'inertialBetaOffset', 'inertialRadiusOffset', 'inertialPanningX', 'inertialPanningY'].some((key) => (camera[key] ?? 0) !== 0);
  }

  shouldRunRenderLoop(): boolean {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    return this.renderLoopReady && !!this.engine && !!this.scene && !this.renderingSuspended && this.boardInViewport && !hidden;
  }

  syncRenderLoop(): boolean {
    const wanted = this.shouldRunRenderLoop();
    if (wanted === this.renderLoopRunning) return false;
    this.renderLoopRunning = wanted;
    if (wanted && this.engine) {
      this.lastBackgroundFrameAt = 0;
      this.engine.runRenderLoop(this.renderFrame);
      if (this.resizePending) this.applyCanvasSize();
      this.renderScene();
      this.requestRender('resume');
    } else {
      this.engine?.stopRenderLoop(this.renderFrame);
    }
    return true;
  }

  attachRenderListeners(): void {
    if (this.renderListenersAttached) return;
    this.renderListenersAttached = true;
    this.boardInViewport = true;
    if (typeof IntersectionObserver === 'function') {
      this.visibilityObserver = new IntersectionObserver((entries) => this.handleBoardIntersection(entries));
      this.visibilityObserver.observe(this);
    }
    this.windowFocused = typeof document.hasFocus === 'function' ? document.hasFocus() : true;
    const l = this.renderListeners;
    window.addEventListener('focus', l.focus);
    window.addEventListener('blur', l.blur);
    window.addEventListener('resize', l.resize);
    document.addEventListener('visibilitychange', l.visibility);
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'wheel', 'keydown', 'keyup']) this.canvas.addEventListener(type, l.input, { passive: true });
    if (this.engine) {
      this.renderEngineObservers = [
        this.engine.onResizeObservable.add(() => this.requestRender('engine-resize')),
        // A lost context reports no drawing buffer, so fits made meanwhile used a wrong aspect: fit again.
        this.engine.onContextRestoredObservable.add(() => { this.applyCanvasSize(); this.requestRender('context-restored'); }),
      ];
    }
    if (this.renderStats) {
      this.renderStatsFrameCount = this.renderedFrameCount;
      this.renderStatsTimer = setInterval(() => this.updateRenderStats(), 1000);
      this.updateRenderStats();
    }
  }

  detachRenderListeners(): void {
    if (!this.renderListenersAttached) return;
    this.renderListenersAttached = false;
    this.visibilityObserver?.disconnect();
    this.visibilityObserver = null;
    const l = this.renderListeners;
    window.removeEventListener('focus', l.focus);
    window.removeEventListener('blur', l.blur);
    window.removeEventListener('resize', l.resize);
    document.removeEventListener('visibilitychange', l.visibility);
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'wheel', 'keydown', 'keyup']) this.canvas.removeEventListener(type, l.input);
    for (const observer of this.renderEngineObservers) observer?.remove();
    this.renderEngineObservers = [];
    if (this.renderStatsTimer !== null) clearInterval(this.renderStatsTimer);
    this.renderStatsTimer = null;
  }

  handleRenderInput(event: Event): void {
    if (!this.cameraControlsEnabled) return;
    if (event.type === 'pointermove' && (event as PointerEvent).buttons === 0) return;
    this.requestRender('camera-input');
  }

  handleBoardIntersection(entries: readonly IntersectionObserverEntry[]): void {
    const last = entries[entries.length - 1];
    if (!last) return;
    const wasIn = this.boardInViewport;
    this.boardInViewport = last.isIntersecting;
    if (!wasIn && this.boardInViewport && this.renderLoopReady) this.resizeBoard();
    this.syncRenderLoop();
  }

  handleWindowFocus(): void { this.windowFocused = true; }
  handleWindowBlur(): void { this.windowFocused = false; }
  readContinuousRendering(): false { return false; }

  setContinuousRendering(flag: unknown): void {
    this.continuousRendering = flag === true;
    try {
      const storage = this.options.storage === undefined ? globalThis.localStorage : this.options.storage;
      storage?.setItem('qorm.dev.continuousBoardRendering', this.continuousRendering ? 'true' : 'false');
    } catch {
      // Remembering a development switch is a convenience only.
    }
    this.requestRender('render-mode');
    this.updateRenderStats();
  }

  createRenderStats(): void {
    if (this.renderStats || !this.shadowRoot) return;
    const style = document.createElement('style');
    style.textContent = `.render-stats{position:absolute;top:4px;left:4px;z-index:1;padding:2px 6px;border:0;border-radius:3px;background:rgba(0,0,0,.65);color:#fff;font:11px monospace;cursor:pointer}
.render-stats[data-continuous]{background:rgba(160,60,0,.85)}`;
    const button = document.createElement('button');
    button.className = 'render-stats';
    button.title = 'Board rendering (development only). Click to switch between on-demand and continuous rendering.';
    button.addEventListener('click', () => this.setContinuousRendering(!this.continuousRendering));
    this.shadowRoot.append(style, button);
    this.renderStats = button;
    this.updateRenderStats();
  }

  updateRenderStats(): void {
    if (!this.renderStats) return;
    const frames = this.renderedFrameCount - this.renderStatsFrameCount;
    this.renderStatsFrameCount = this.renderedFrameCount;
    this.renderStats.toggleAttribute('data-continuous', this.continuousRendering);
    this.renderStats.textContent = `${this.continuousRendering ? 'continuous' : 'on demand'} · ${frames} fps · ${this.lastRenderReason ?? '-'}`;
  }

  suspendRendering(): boolean {
    if (this.renderingSuspended) return false;
    this.renderingSuspended = true;
    this.syncRenderLoop();
    return true;
  }

  resumeRendering(): boolean {
    if (!this.renderingSuspended) return false;
    this.renderingSuspended = false;
    if (!this.engine || !this.scene) return false;
    this.syncRenderLoop();
    return true;
  }

  scheduleResize(): void {
    this.resizePending = true;
    const now = this.now();
    if (now - this.windowResizedAt < 100) this.resizeDeferredUntil = now + 150;
  }

  handleWindowResize(): void {
    this.windowResizedAt = this.now();
  }

  resizeBoard(): void {
    if (this.applyCanvasSize() && this.renderLoopRunning) this.renderScene();
  }

  applyCanvasSize(): boolean {
    this.resizePending = false;
    this.resizeDeferredUntil = 0;
    this.lockCanvasSize();
    if (!this.engine) return false;
    const before = [this.engine.getRenderWidth(), this.engine.getRenderHeight()];
    this.engine.resize();
    this.fitCameraToCanvas();
    return before[0] !== this.engine.getRenderWidth() || before[1] !== this.engine.getRenderHeight();
  }

  lockCanvasSize(): void {
    const box = this.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) {
      this.canvas.style.width = `${box.width}px`;
      this.canvas.style.height = `${box.height}px`;
    }
  }

  /** The scene information's layout, for the pure geometry. */
  getLayout(): BoardSceneInfo {
    if (!this.sceneInfo) throw new Error('Board scene information is not available');
    return this.sceneInfo;
  }
}

for (const bag of [CameraMethods, CheckerMethods, DiceMethods, CubeMethods, InputMethods, OverlayMethods]) {
  for (const name of Object.getOwnPropertyNames(bag.prototype)) {
    if (name !== 'constructor') Object.defineProperty(BoardManager.prototype, name, Object.getOwnPropertyDescriptor(bag.prototype, name) as PropertyDescriptor);
  }
}

export type { TransformNode };
