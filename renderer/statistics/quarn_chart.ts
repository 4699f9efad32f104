// The one way the page shows a chart: the element owns its chart instance, which exists only while it is
// connected and has a size, follows its own box and the interface theme, and keeps the option across both.

export const QuarnChartTag = 'quarn-chart';

export interface ChartInstance {
  setOption(option: object, settings?: object): void;
  clear(): void;
  resize(): void;
  dispose(): void;
}

export interface ChartLibrary {
  init(element: HTMLElement, theme?: string | null): ChartInstance;
}

type ObserverClass<T> = new (callback: () => void) => T;

/**
 * For the observers undefined and null differ: undefined takes the global class where there is
 * one, null switches the observer off. A library given here is used at once and nothing is loaded.
 */
export interface ChartElementOptions {
  readonly library?: ChartLibrary;
  readonly ResizeObserver?: ObserverClass<ResizeObserver> | null;
  readonly MutationObserver?: ObserverClass<MutationObserver> | null;
}

// The library is a large part of the page's code and no start-up needs it: it loads with the first chart.
let loadedLibrary: ChartLibrary | null = null;
/**
 * Keeping the promise makes elements that ask at the same time share one load. loadedLibrary is
 * set before the promise resolves, so a waiting initialize finds it.
 */
let loadingLibrary: Promise<ChartLibrary> | null = null;
function loadDefaultLibrary(): Promise<ChartLibrary> {
  loadingLibrary ??= import('./echarts_library.js').then((module) => (loadedLibrary = module.chartLibrary as unknown as ChartLibrary));
  return loadingLibrary;
}

export function documentChartTheme(document: Document): 'dark' | null {
  return document.documentElement?.getAttribute('data-bs-theme') === 'dark' ? 'dark' : null;
}

/**
 * The options are read once and shared by every element of the returned class.
 */
export function createChartElementClass(options: ChartElementOptions = {}) {
  const library = options.library;
  const Resize = options.ResizeObserver === undefined ? globalThis.ResizeObserver ?? null : options.ResizeObserver;
  const Mutation = options.MutationObserver === undefined ? globalThis.MutationObserver ?? null : options.MutationObserver;

  return class QuarnChartElement extends HTMLElement {
    _chart: ChartInstance | null = null;
    _chartTheme: 'dark' | null = null;
    _chartOption: object | null = null;
    _chartOptionSettings: Record<string, unknown> = {};
    _resizeObserver: ResizeObserver | null = null;
    _themeObserver: MutationObserver | null = null;

    /**
     * The null checks keep a second call from adding further observers. An element without a size
     * gets no chart from the last call; the resize observer tries again once it has one.
     */
    connectedCallback(): void {
      if (this._resizeObserver === null && Resize) {
        this._resizeObserver = new Resize(() => this.resize());
        this._resizeObserver.observe(this);
      }
      if (this._themeObserver === null && Mutation) {
        this._themeObserver = new Mutation(() => this.applyTheme());
        this._themeObserver.observe(this.ownerDocument.documentElement, { attributes: true, attributeFilter: ['data-bs-theme'] });
      }
      this.initialize();
    }

    /**
     * The option and its settings are kept, so connecting the element again redraws the same
     * chart.
     */
    disconnectedCallback(): void {
      this._resizeObserver?.disconnect();
      this._themeObserver?.disconnect();
      this._resizeObserver = null;
      this._themeObserver = null;
      this.disposeChart();
    }

    get option(): object | null { return this._chartOption; }

    /**
     * Assigning replaces the former option entirely through notMerge, whereas setOption merges
     * unless its settings say otherwise.
     */
    set option(value: object | null) {
      if (value === null) this.clear();
      else this.setOption(value, { notMerge: true });
    }

    #hasSize(): boolean { return this.clientWidth > 0 && this.clientHeight > 0; }

    initialize(): void {
      // Returning quietly is enough, because connecting, resizing, a theme change and setOption
      // all come back here.
      if (this._chart !== null || !this.isConnected || !this.#hasSize()) return;
      const chosen = library ?? loadedLibrary;
      if (chosen === null) {
        // After the load all the conditions are tested again: the element may have been removed or
        // have lost its size while it waited.
        loadDefaultLibrary().then(() => this.initialize(), (error: unknown) => console.error('Cannot load the charts', error));
        return;
      }
      const theme = documentChartTheme(this.ownerDocument);
      this._chart = chosen.init(this, theme);
      this._chartTheme = theme;
      if (this._chartOption !== null) this._chart.setOption(this._chartOption, this._chartOptionSettings);
    }

    setOption(option: object, settings: Record<string, unknown> = {}): void {
      if (option === null || typeof option !== 'object') throw new TypeError('Chart option must be an object');
      if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) throw new TypeError('Chart option settings must be an object');
      this._chartOption = option;
      this._chartOptionSettings = { ...settings };
      const before = this._chart;
      this.initialize();
      // A chart that initialize has just created already received the option there. Comparing with
      // the earlier instance avoids applying it twice; without any chart the stored option waits.
      if (this._chart !== null && this._chart === before) this._chart.setOption(option, settings);
    }

    clear(): void {
      this._chartOption = null;
      this._chartOptionSettings = {};
      this._chart?.clear();
    }

    resize(): void {
      if (this._chart === null) { this.initialize(); return; }
      // A hidden element reports zero size; its chart is left as it was until it has a box again.
      if (this.#hasSize()) this._chart.resize();
    }

    applyTheme(): void {
      // The theme is fixed when the instance is created, so a change means disposing and creating
      // anew. If the element is hidden at that moment, the chart stays absent until the next
      // resize.
      if (documentChartTheme(this.ownerDocument) === this._chartTheme && this._chart !== null) return;
      if (this._chart === null) { this.initialize(); return; }
      this.disposeChart();
      this.initialize();
    }

    disposeChart(): void {
      this._chart?.dispose();
      this._chart = null;
      this._chartTheme = null;
    }
  };
}

export type QuarnChartElement = InstanceType<ReturnType<typeof createChartElementClass>>;

export function registerQuarnChart(registry: CustomElementRegistry = globalThis.customElements): void {
  // Defining a tag twice throws, so the check makes repeated calls harmless.
  if (!registry.get(QuarnChartTag)) registry.define(QuarnChartTag, createChartElementClass());
}
