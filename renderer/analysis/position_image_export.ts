// The position as a standalone SVG (computed styles inlined, so the file looks as the diagram does on screen
// without our style sheets) and as a PNG drawn from that SVG on a canvas.

/** The CSS properties the diagram uses, plus display. */
export const INLINED_SVG_PROPERTIES = Object.freeze([
  'dominant-baseline',
  'fill',
  'fill-opacity',
  'font-family',
  'font-size',
  'font-weight',
  'stroke',
  'stroke-opacity',
  'stroke-width',
  'text-anchor',
  'transform',
  'display',
]);

export interface SvgExportOptions {
  /** Markup of the diagram of an XGID, following the user's diagram settings. */
  readonly renderDiagram?: (xgid: string) => string;
  readonly document?: Document;
  readonly getComputedStyle?: (element: Element) => Pick<CSSStyleDeclaration, 'getPropertyValue'>;
  readonly serializer?: { serializeToString(node: Node): string };
}

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

function keepProperty(element: Element, name: string, value: string): boolean {
  if (value === '') return false;
  if (name === 'transform' && value === 'none') return false;
  if (name === 'dominant-baseline' && value === 'auto') return false;
  if ((name.startsWith('font') || name.startsWith('text')) && element.localName !== 'text') return false;
  if (name.endsWith('opacity') && value === '1') return false;
  return true;
}

/** The diagram of the position as standalone SVG text, its computed styles inlined. */
export function createPositionSvg(position: { get(): string } | null | undefined, options: SvgExportOptions = {}): string {
  if (typeof position?.get !== 'function') throw new TypeError('SVG export requires a position');
  const doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
  const view = doc?.defaultView;
  const readStyle = options.getComputedStyle ?? (view ? (element: Element) => view.getComputedStyle(element) : undefined);
  const serializer = options.serializer ?? (view && 'XMLSerializer' in view ? new view.XMLSerializer() : undefined);
  if (!doc?.body || !readStyle || !serializer) throw new Error('SVG export requires a browser document');
  const renderDiagram = options.renderDiagram;
  if (!renderDiagram) throw new Error('SVG export requires a diagram renderer');

  const container = doc.createElement('div');
  container.setAttribute('aria-hidden', 'true');
  container.style.cssText = 'position:fixed;left:-10000px;top:0;pointer-events:none';
  try {
    // The renderer builds the diagram from the XGID alone: no outside text reaches this markup.
    container.innerHTML = renderDiagram(position.get());
    doc.body.append(container);
    const svg = container.querySelector('svg');
    if (!svg) throw new Error('Unable to render the position as SVG');
    for (const element of Array.from(svg.querySelectorAll('*'))) {
      const style = readStyle(element);
      const inline = (element as SVGElement).style;
      for (const name of INLINED_SVG_PROPERTIES) {
        const value = style.getPropertyValue(name).trim();
        if (keepProperty(element, name, value)) inline.setProperty(name, value);
      }
      element.removeAttribute('class');
    }
    // As a namespace declaration, so a serialiser that adds its own does not write it twice.
    svg.setAttributeNS('http://www.w3.org/2000/xmlns/', 'xmlns', SVG_NAMESPACE);
    return serializer.serializeToString(svg).replace(/: /g, ':').replace(/; /g, ';');
  } finally {
    container.remove();
  }
}

export interface PngCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): { drawImage(image: unknown, x: number, y: number, width: number, height: number): void } | null;
  toBlob(callback: (blob: Blob | null) => void, type: string): void;
}

export interface PngExportOptions {
  readonly scale?: number;
  readonly createCanvas?: () => PngCanvas;
  /** Loads an image from a resource address; rejects when it cannot. */
  readonly loadImage?: (url: string) => Promise<unknown>;
  readonly createObjectURL?: (blob: Blob) => string;
  readonly revokeObjectURL?: (url: string) => void;
}

const NUMBER = '[-+]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][-+]?\\d+)?';
const VIEW_BOX = new RegExp(`viewBox\\s*=\\s*(["'])\\s*(${NUMBER})\\s+(${NUMBER})\\s+(${NUMBER})\\s+(${NUMBER})\\s*\\1`);

/** Width and height from the first viewBox of the SVG text. */
export function svgViewBoxSize(svg: string): { width: number; height: number } {
  const match = VIEW_BOX.exec(String(svg));
  const width = match ? Number(match[4]) : NaN;
  const height = match ? Number(match[5]) : NaN;
  if (!(width > 0) || !(height > 0)) throw new TypeError('Exported SVG has an invalid viewBox');
  return { width, height };
}

function browserImage(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Unable to rasterize the position SVG'));
    image.src = url;
  });
}

/** PNG bytes of an SVG drawn over a canvas of its view box times the scale. */
export async function rasterizePositionPng(svg: string, options: PngExportOptions = {}): Promise<Uint8Array> {
  const scale = options.scale ?? 2;
  if (typeof scale !== 'number' || !Number.isFinite(scale) || scale <= 0) throw new TypeError('PNG scale must be positive');
  const { width, height } = svgViewBoxSize(svg);
  const createCanvas = options.createCanvas ?? (() => document.createElement('canvas') as unknown as PngCanvas);
  const loadImage = options.loadImage ?? browserImage;
  const createUrl = options.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revokeUrl = options.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url));
  const url = createUrl(new Blob([svg], { type: 'image/svg+xml;charset=utf-8' }));
  try {
    let image: unknown;
    try {
      image = await loadImage(url);
    } catch {
      throw new Error('Unable to rasterize the position SVG');
    }
    const canvas = createCanvas();
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Unable to create the PNG drawing context');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('Unable to encode the PNG image');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    revokeUrl(url);
  }
}
