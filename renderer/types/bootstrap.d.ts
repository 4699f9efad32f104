// The few Bootstrap 5.3 widgets the page drives, typed as it uses them (the package ships no types).
declare module 'bootstrap' {
  // T is the widget and O its options. getInstance gives null for an element without a widget;
  // getOrCreateInstance uses the options only when it creates one, so an existing widget keeps its
  // old settings.
  interface WidgetStatics<T, O> {
    getInstance(element: Element): T | null;
    getOrCreateInstance(element: Element, options?: Partial<O>): T;
  }
  // With 'static' a click on the backdrop leaves the modal open; keyboard decides whether Escape
  // closes it.
  export interface ModalOptions { backdrop: boolean | 'static'; keyboard: boolean; focus: boolean }
  export class Modal {
    constructor(element: Element, options?: Partial<ModalOptions>);
    show(): void;
    hide(): void;
    dispose(): void;
    static getInstance: WidgetStatics<Modal, ModalOptions>['getInstance'];
    static getOrCreateInstance: WidgetStatics<Modal, ModalOptions>['getOrCreateInstance'];
  }
  // The delay is in milliseconds and counts only while autohide is on.
  export interface ToastOptions { autohide: boolean; delay: number; animation: boolean }
  export class Toast {
    constructor(element: Element, options?: Partial<ToastOptions>);
    show(): void;
    hide(): void;
    dispose(): void;
    static getInstance: WidgetStatics<Toast, ToastOptions>['getInstance'];
    static getOrCreateInstance: WidgetStatics<Toast, ToastOptions>['getOrCreateInstance'];
  }
  export interface TooltipOptions {
    customClass: string;
    /**
     * One number serves both directions; { show: 500, hide: 100 } sets them apart.
     */
    delay: number | { show: number; hide: number };
    placement: 'auto' | 'top' | 'bottom' | 'left' | 'right';
    fallbackPlacements: string[];
    offset: [number, number];
    /**
     * Several triggers are separated by spaces, as in 'click hover'.
     */
    trigger: string;
    title: string;
  }
  export class Tooltip {
    constructor(element: Element, options?: Partial<TooltipOptions>);
    show(): void;
    hide(): void;
    enable(): void;
    disable(): void;
    dispose(): void;
    static getInstance: WidgetStatics<Tooltip, TooltipOptions>['getInstance'];
    static getOrCreateInstance: WidgetStatics<Tooltip, TooltipOptions>['getOrCreateInstance'];
  }
  export interface PopoverOptions {
    animation: boolean;
    /**
     * Maps a tag name to the attributes it may keep when HTML content is sanitized; tags without
     * an entry are removed.
     */
    allowList: Record<string, (string | RegExp)[]>;
    container: string | Element | false;
    content: string | Element | (() => string);
    customClass: string;
    fallbackPlacements: string[];
    html: boolean;
    offset: [number, number] | (() => [number, number]);
    placement: 'auto' | 'top' | 'bottom' | 'left' | 'right';
    template: string;
    trigger: string;
  }
  export class Popover {
    constructor(element: Element, options?: Partial<PopoverOptions>);
    show(): void;
    hide(): void;
    update(): void;
    dispose(): void;
    /**
     * Here readonly only stops reassignment: changing a field inside, such as allowList, affects
     * popovers created afterwards.
     */
    static readonly Default: PopoverOptions;
    static getInstance: WidgetStatics<Popover, PopoverOptions>['getInstance'];
  }
  export class Dropdown {
    constructor(element: Element, options?: Record<string, unknown>);
    dispose(): void;
    static getInstance: WidgetStatics<Dropdown, Record<string, unknown>>['getInstance'];
    static getOrCreateInstance: WidgetStatics<Dropdown, Record<string, unknown>>['getOrCreateInstance'];
  }
}

/**
 * Matches the 'text' loader in scripts/build/renderer.mjs, which compiles the document in as a
 * string.
 */
declare module '*.md' {
  const text: string;
  export default text;
}

/**
 * The 'file' loader copies the image to the output and the import yields its path.
 */
declare module '*.webp' {
  const url: string;
  export default url;
}

/**
 * Without a body this admits imports made for their effect alone, such as './training.css'.
 */
declare module '*.css';
