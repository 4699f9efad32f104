/*
 * Checks how a position's diagram becomes a standalone SVG string and how such a string becomes
 * PNG bytes. Rendering, computed styles, canvas, image loading and object URLs are all passed in
 * as fakes, so the results depend on fixed inputs and not on a real page. The SVG step must leave
 * nothing behind in the document, and the PNG step must revoke its URL on success and on failure.
 * Size and scale errors are tested apart, since they decide the canvas dimensions.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPositionSvg, rasterizePositionPng, svgViewBoxSize, type PngCanvas } from '../../../renderer/analysis/position_image_export.js';

const position = { get: () => 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10' };
const DIAGRAM = `<figure><svg class="diagram" viewBox="0 0 772 560"><g class="board"><rect class="frame" width="10" height="10"/>
<text class="label">13</text></g></svg></figure>`;

// Computed styles as a page with the diagram's style sheet would give them.
const STYLES: Record<string, Record<string, string>> = {
  g: { display: 'inline', transform: 'none', fill: 'rgb(0, 0, 0)', 'fill-opacity': '1', 'font-family': 'serif' },
  rect: { display: 'inline', fill: 'rgb(10, 20, 30)', 'stroke-width': '2px', 'stroke-opacity': '0.5', 'dominant-baseline': 'auto' },
  text: { display: 'inline', 'font-family': 'Inter, sans-serif', 'text-anchor': 'middle', 'dominant-baseline': 'central', transform: 'matrix(1, 0, 0, 1, 2, 0)' },
};
/**
 * A property that the table doesn't list reads as an empty string, as it does with a real style
 * declaration.
 */
const readStyle = (element: Element) => ({ getPropertyValue: (name: string) => STYLES[element.localName]?.[name] ?? '' });

describe('standalone SVG', () => {
  it('inlines the used computed styles and drops classes', () => {
    const svg = createPositionSvg(position, { renderDiagram: () => DIAGRAM, getComputedStyle: readStyle });
    const parsed = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(parsed.querySelector('parsererror')).toBeNull();
    const root = parsed.documentElement;
    expect(root.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg');
    expect(root.getAttribute('viewBox')).toBe('0 0 772 560');
    expect(root.hasAttribute('style')).toBe(false);
    expect(root.getAttribute('class')).toBe('diagram');
    // The selector matches descendants of the svg, so the root may keep its class while the
    // elements inside must have lost theirs.
    expect(parsed.querySelectorAll('svg *[class]')).toHaveLength(0);
    // Not on a group: transform none, opacity 1, fonts on a non-text element.
    expect(parsed.querySelector('g')?.getAttribute('style')).toBe('fill:rgb(0, 0, 0);display:inline;');
    const rect = parsed.querySelector('rect')?.getAttribute('style') ?? '';
    expect(rect).toContain('stroke-opacity:0.5');
    // The table gives the rect a dominant-baseline of auto, so its absence shows that the property
    // was filtered out and not merely missing from the input.
    expect(rect).not.toContain('dominant-baseline');
    const text = parsed.querySelector('text')?.getAttribute('style') ?? '';
    expect(text).toContain('font-family:Inter, sans-serif');
    expect(text).toContain('dominant-baseline:central');
    expect(text).toContain('text-anchor:middle');
    // Declarations are written without a space after the colon or semicolon. Commas inside values,
    // as in the font list, may still have one.
    expect(svg).not.toMatch(/: |; /);
    expect(parsed.querySelector('text')?.textContent).toBe('13');
    // Nothing rendered for the export may stay attached to the body once the string is returned.
    expect(document.body.children).toHaveLength(0);
  });

  it('removes its container after a failure', () => {
    // The markup holds no svg element, so the failure comes after rendering, when there is already
    // something to remove.
    expect(() => createPositionSvg(position, { renderDiagram: () => '<p>none</p>', getComputedStyle: readStyle })).toThrow(
      'Unable to render the position as SVG',
    );
    expect(document.body.children).toHaveLength(0);
  });

  it.each([
    ['no position', null, {}, 'SVG export requires a position'],
    ['no document', position, { document: {} as Document }, 'SVG export requires a browser document'],
  ])('refuses %s', (_name, subject, options, message) => {
    expect(() => createPositionSvg(subject, { renderDiagram: () => DIAGRAM, ...options })).toThrow(message);
  });
});

/**
 * Starts at size zero, so any other size was set by the code under test. The overrides replace
 * single methods to make one stage fail.
 */
function fakeCanvas(overrides: Partial<PngCanvas> = {}) {
  const drawn: number[][] = [];
  const canvas: PngCanvas = {
    width: 0,
    height: 0,
    getContext: () => ({ drawImage: (_image, x, y, width, height) => drawn.push([x, y, width, height]) }),
    // Calls back at once with a minimal blob that offers just a type and its bytes, which the test
    // expects back unchanged.
    toBlob: (callback, type) => callback({ type, arrayBuffer: async () => new Uint8Array([137, 80, 78, 71]).buffer } as unknown as Blob),
    ...overrides,
  };
  return { canvas, drawn };
}

describe('PNG', () => {
  // Single quotes and a fractional height are deliberate input: the view box must be read in
  // either quoting, and the canvas size must still come out whole.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox='0 0 772 560.4'></svg>`;
  const urls = () => {
    const revoked: string[] = [];
    return { revoked, createObjectURL: () => 'blob:one', revokeObjectURL: (url: string) => revoked.push(url) };
  };

  it('draws the SVG over a canvas of the view box times the scale', async () => {
    const { canvas, drawn } = fakeCanvas();
    const resources = urls();
    const bytes = await rasterizePositionPng(svg, { createCanvas: () => canvas, loadImage: async () => ({}), ...resources });
    // No scale is given, and the default doubles the size: 772 × 2 = 1544, and 560.4 × 2 = 1120.8,
    // which becomes 1121.
    expect([canvas.width, canvas.height]).toEqual([1544, 1121]);
    expect(drawn).toEqual([[0, 0, 1544, 1121]]);
    expect(Array.from(bytes)).toEqual([137, 80, 78, 71]);
    expect(resources.revoked).toEqual(['blob:one']);
  });

  it.each([
    ['an image that does not load', { loadImage: () => Promise.reject(new Error('decode')) }, 'Unable to rasterize the position SVG'],
    ['no drawing context', { createCanvas: () => fakeCanvas({ getContext: () => null }).canvas }, 'Unable to create the PNG drawing context'],
    ['no encoded image', { createCanvas: () => fakeCanvas({ toBlob: (callback) => callback(null) }).canvas }, 'Unable to encode the PNG image'],
  ])('rejects %s and releases the resource', async (_name, options, message) => {
    const resources = urls();
    // Every stage works in the base, and each case's options, spread after it, break one.
    // Whichever stage fails, the URL must be revoked exactly once.
    const base = { createCanvas: () => fakeCanvas().canvas, loadImage: async () => ({}), ...resources };
    await expect(rasterizePositionPng(svg, { ...base, ...options })).rejects.toThrow(message);
    expect(resources.revoked).toEqual(['blob:one']);
  });

  it.each([0, -1, Number.NaN, Infinity])('refuses the scale %s', async (scale) => {
    // No canvas, loader or URL functions are supplied, so the scale has to be refused before any
    // of them matters. NaN and Infinity need more than a test for being above zero.
    await expect(rasterizePositionPng(svg, { scale })).rejects.toThrow(new TypeError('PNG scale must be positive'));
  });

  // In turn: no view box at all, a zero width, three numbers instead of four, and a negative
  // height.
  it.each([
    ['<svg></svg>'],
    ['<svg viewBox="0 0 0 10"></svg>'],
    ['<svg viewBox="0 0 10"></svg>'],
    ['<svg viewBox="0 0 10 -4"></svg>'],
  ])('refuses the view box of %s', (text) => {
    expect(() => svgViewBoxSize(text)).toThrow(new TypeError('Exported SVG has an invalid viewBox'));
  });

  it('reads the first view box', () => {
    // The nested svg has a view box of its own, which must not win over the outer one.
    expect(svgViewBoxSize('<svg viewBox="0 0 772 560"><svg viewBox="0 0 1 1"/></svg>')).toEqual({ width: 772, height: 560 });
  });

  it('does not create the canvas when the image fails', async () => {
    const createCanvas = vi.fn(() => fakeCanvas().canvas);
    await expect(rasterizePositionPng(svg, { createCanvas, loadImage: () => Promise.reject(new Error('x')), ...urls() })).rejects.toThrow();
    // Fixes the order of work: the image is loaded first, and a canvas is made only once that has
    // succeeded.
    expect(createCanvas).not.toHaveBeenCalled();
  });
});
