/*
 * Covers the small helpers that pages share: elapsed time wording, text wrapping, element and list
 * utilities, downloads, the clipboard and position diagrams. The helpers take their surroundings
 * as arguments, such as a translate function, a random source, a window or a diagram library, so
 * the tests pass simple substitutes. Only the download test replaces browser functions. The
 * wording tests share two language runtimes, which they only read from.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  copyTextToClipboard, downloadText, formatElapsedTime, readDataAttributes, shuffleInPlace, toggleClass, wrapText,
} from '../../../../renderer/shell/ui/page_helpers.js';
import {
  appendXgidAnnotation, getDiagramPlayerColors, renderXgidDiagram, truncateXgid,
} from '../../../../renderer/shell/ui/diagram_helpers.js';
import { Pipsketch } from '../../../../src/pipsketch/pipsketch.js';
import { LanguageRuntime } from '../../../../src/utils/language_runtime.js';

const english = new LanguageRuntime({ storage: null, preferredLanguage: 'en' });
const italian = new LanguageRuntime({ storage: null, preferredLanguage: 'it' });
const day = 86400;

describe('formatElapsedTime', () => {
  // Many rows sit on a rounding edge. 3569 s is 59.48 minutes and rounds to 59, while 3570 s is
  // 59.5, rounds to 60 and moves up to 1 hour. Years go by halves: 91 days past the first year
  // still reads 1 year, 92 days reads 1.5 years and 274 days reads 2 years.
  it.each([
    [30, '< 1 minute'],
    [89, '< 1 minute'],
    [3569, '< 59 minutes'],
    [3570, '1 hour'],
    [2 * 3600, '2 hours'],
    [23.5 * 3600, '1 day'],
    [13.5 * day, '2 weeks'],
    [20 * day, '3 weeks'],
    [48.5 * day, '> 1 month'],
    [100 * day, '> 3 months'],
    [364.5 * day, '1 year'],
    [(365 + 91) * day, '1 year'],
    [(365 + 92) * day, '1.5 years'],
    [(365 + 273) * day, '1.5 years'],
    [(365 + 274) * day, '2 years'],
  ])('%d s reads %j', (seconds, text) => {
    expect(formatElapsedTime(seconds, (key, params) => english.translate(key, params))).toBe(text);
  });

  it('speaks Italian with the Italian plural tables', () => {
    expect(formatElapsedTime(20 * day, (key, params) => italian.translate(key, params))).toBe('3 settimane');
    expect(formatElapsedTime(3600, (key, params) => italian.translate(key, params))).toBe('1 ora');
  });
});

describe('wrapText', () => {
  // A word longer than the width is kept whole. A trailing space survives only if it fits: 'a bb '
  // has five characters, so it stays intact at 5 and loses the space at 4.
  it.each([
    ['a bb ccc', 4, ['a bb', 'ccc']],
    ['extraordinary', 4, ['extraordinary']],
    ['', 4, []],
    ['  a bb', 4, ['a bb']],
    ['a bb ', 5, ['a bb ']],
    ['a bb ', 4, ['a bb']],
    ['one two three four', 9, ['one two', 'three', 'four']],
  ])('%j at %i', (text, width, lines) => {
    expect(wrapText(text, width)).toEqual(lines);
  });
});

describe('element and list helpers', () => {
  it('reads data attributes by their names without the prefix', () => {
    const element = document.createElement('div');
    element.setAttribute('data-posid', '12');
    element.setAttribute('data-action', 'open');
    element.setAttribute('data-move-list', '8/5');
    element.setAttribute('title', 'x');
    // The name keeps its hyphen, move-list, where the browser's own dataset would give moveList.
    // Attributes without the data- prefix are left out.
    expect(readDataAttributes(element)).toEqual({ posid: '12', action: 'open', 'move-list': '8/5' });
    expect(readDataAttributes(null)).toEqual({});
  });

  it('toggles a class, forced or not, and ignores an absent element', () => {
    const element = document.createElement('div');
    toggleClass(element, 'on');
    // A forced false on a class that is not there must add nothing, whereas an unforced toggle
    // would have added it.
    toggleClass(element, 'off', false);
    expect(element.className).toBe('on');
    toggleClass(element, 'on');
    expect(element.className).toBe('');
    expect(() => toggleClass(undefined, 'on')).not.toThrow();
  });

  it('shuffles in place by Fisher–Yates', () => {
    const list = [1, 2, 3, 4];
    // Each draw is scaled by the number of places left: 0.9 × 4 gives 3, 0.1 × 3 gives 0 and 0.5 ×
    // 2 gives 1. Four items use three draws.
    const draws = [0.9, 0.1, 0.5];
    expect(shuffleInPlace(list, () => draws.shift()!)).toBe(list);
    // i=3 picks 3 (stays), i=2 picks 0, i=1 picks 1.
    expect(list).toEqual([3, 2, 1, 4]);
    expect(shuffleInPlace([], Math.random)).toEqual([]);
    expect(shuffleInPlace([7], Math.random)).toEqual([7]);
  });

  it('offers text as a file and releases its address', () => {
    const created = vi.fn(() => 'blob:1');
    const revoked = vi.fn();
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
    let clicked: HTMLAnchorElement | null = null;
    // A plain function is used because an arrow function could not receive the clicked link as
    // this. The replacement also keeps the test from starting a real download.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { clicked = this; });
    downloadText('15-point match', 'match.txt');
    expect(clicked!.download).toBe('match.txt');
    expect((created.mock.calls[0] as unknown as [Blob])[0].type).toBe('text/plain;charset=utf-8');
    expect(revoked).toHaveBeenCalledWith('blob:1');
    // The temporary link must not stay in the page after the click.
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });

  it('writes to the clipboard only in a secure context', async () => {
    const writeText = vi.fn(async () => {});
    await copyTextToClipboard('XGID=x', { isSecureContext: true, navigator: { clipboard: { writeText } } } as unknown as Window);
    expect(writeText).toHaveBeenCalledWith('XGID=x');
    // The clipboard exists here and is still refused, so the secure context is a condition of its
    // own. The next case has the context but no clipboard.
    await expect(copyTextToClipboard('x', { isSecureContext: false, navigator: { clipboard: { writeText } } } as unknown as Window))
      .rejects.toThrow('Clipboard API is not available.');
    await expect(copyTextToClipboard('x', { isSecureContext: true, navigator: {} } as unknown as Window)).rejects.toThrow('Clipboard API is not available.');
  });
});

describe('diagram helpers', () => {
  const xgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';

  it('truncates an annotated XGID to its ten fields and appends annotations with commas', () => {
    // The position and the nine values after it make ten fields, so the moves in the eleventh are
    // cut off.
    expect(truncateXgid(`${xgid}:8/5,6/5`)).toBe(xgid);
    expect(truncateXgid(xgid)).toBe(xgid);
    expect(appendXgidAnnotation(xgid, '  8/5 6/5  13/8 ')).toBe(`${xgid}:8/5,6/5,13/8`);
    expect(appendXgidAnnotation(xgid, '   ')).toBe(xgid);
    expect(appendXgidAnnotation(xgid, undefined)).toBe(xgid);
  });

  // An explicit pskSwapColors wins over the preferred colour, even when it is false. Without it,
  // dark makes player 1 black, and with neither setting player 1 is white.
  it.each([
    [{ pskSwapColors: true, preferredCheckerColor: 'light' }, 'black'],
    [{ pskSwapColors: false, preferredCheckerColor: 'dark' }, 'white'],
    [{ preferredCheckerColor: 'dark' }, 'black'],
    [{}, 'white'],
  ])('colours with %j give player 1 %s', (settings, player1) => {
    expect(getDiagramPlayerColors(settings).player1).toBe(player1);
  });

  it('lets the settings, not the caller, decide the home side and the colours', () => {
    const fromXgid = vi.fn(() => '<svg/>');
    // The caller asks for false twice and both are overruled: left sets homeOnLeft and dark sets
    // swapColors. Compact has no matching setting here and passes through.
    renderXgidDiagram(xgid, { compact: true, homeOnLeft: false, swapColors: false }, { preferredHomeSide: 'left', preferredCheckerColor: 'dark' }, { fromXgid });
    expect(fromXgid).toHaveBeenCalledWith(xgid, { compact: true, homeOnLeft: true, swapColors: true });
  });

  it('names a diagram shown in an Italian page in Italian, and leaves it to the library without a label', () => {
    // Parsing the result as XML decodes the attribute, so a label with quotes and angle brackets
    // comes back intact only if it was escaped when written.
    const name = (svg: string) => new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement.getAttribute('aria-label');
    expect(name(renderXgidDiagram(xgid, {}, {}, Pipsketch, italian.translate('position-diagram')))).toBe('Diagramma di una posizione di backgammon');
    expect(name(renderXgidDiagram(xgid, {}, {}, Pipsketch, 'A "quoted" <name>'))).toBe('A "quoted" <name>');
    expect(name(renderXgidDiagram(xgid, {}, {}, Pipsketch))).toBe(english.translate('position-diagram'));
  });
});
