/*
 * Checks the two exporter factories by handing them fake ports and reading back what those ports
 * received. `harness` builds an exporter with `createAnalysisExporter` whose clipboard, file
 * saving and notifier append to three arrays, so a test awaits a method and then compares the
 * arrays. The reply given to the harness decides whether a save succeeds, is cancelled or throws.
 * The last test uses `createWorkspaceExporter` with a real Italian `LanguageRuntime` instead, to
 * see the dialog title, the SVG label and the error text translated.
 */
import { describe, expect, it } from 'vitest';
import { createCanonicalAnalysis } from '../../../src/analysis/canonical_analysis.js';
import { formatAnalysisText } from '../../../src/analysis/analysis_text_export.js';
import { INITIAL_XGID, Position } from '../../../src/game/position.js';
import { createAnalysisExporter, createWorkspaceExporter, type FileExportRequest } from '../../../renderer/analysis/analysis_exporter.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';

const position = new Position(INITIAL_XGID);
const colors = { player1: 'white', player2: 'black' } as const;

/**
 * An `Error` as reply is thrown inside the async `saveFile`, so the exporter sees a rejected
 * promise; any other reply is returned as the result of the dialog. The request is recorded before
 * the throw, so `saved` also holds attempts that failed.
 */
function harness(reply: { canceled: boolean } | Error = { canceled: false }) {
  const written: string[] = [];
  const saved: FileExportRequest[] = [];
  const toasts: string[] = [];
  const exporter = createAnalysisExporter({
    writeText: async (text) => void written.push(text),
    saveFile: async (request) => {
      saved.push(request);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    createSvg: () => '<svg viewBox="0 0 772 560"></svg>',
    createPng: async () => new Uint8Array([1, 2]),
    notify: (key) => void toasts.push(key),
  });
  return { exporter, written, saved, toasts };
}

describe('analysis exporter', () => {
  it('copies the XGID and the analysis text, then says so', async () => {
    const { exporter, written, toasts } = harness();
    const analysis = createCanonicalAnalysis(position, { decision: 'roll', equity: 0.1, gwc: [0.5, 0, 0, 0, 0], mwc: 0.5, data: { equityNoDouble: 0.1, mwcNoDouble: 0.5, equityDoubleTake: 0.2, mwcDoubleTake: 0.5, equityDoublePass: 1, mwcDoublePass: 1, assessment: 0 } });
    await exporter.copyXgid(position);
    await exporter.copyAnalysis(position, analysis, colors);
    // The expected text comes from the same formatter, so this pins that position, analysis and
    // colours reach it unchanged, not how the text is worded.
    expect(written).toEqual([INITIAL_XGID, formatAnalysisText({ position, analysis, playerColors: colors })]);
    expect(toasts).toEqual(['toast-xgid-copied-to-clipboard', 'toast-analysis-copied-to-clipboard']);
  });

  it('saves the SVG and the PNG with their names and filters', async () => {
    const { exporter, saved, toasts } = harness();
    await exporter.saveSvg(position);
    await exporter.savePng(position);
    expect(saved.map((request) => [request.title, request.defaultName, request.filters])).toEqual([
      ['Save position as SVG', 'position.svg', [{ name: 'SVG image', extensions: ['svg'] }]],
      ['Save position as PNG', 'position.png', [{ name: 'PNG image', extensions: ['png'] }]],
    ]);
    expect(saved[0].contents).toBe('<svg viewBox="0 0 772 560"></svg>');
    // `toEqual` tells a typed array from a plain one, hence the conversion.
    expect(Array.from(saved[1].contents as Uint8Array)).toEqual([1, 2]);
    expect(toasts).toEqual(['toast-position-svg-saved', 'toast-position-png-saved']);
  });

  it('shows nothing for a cancelled dialog and rejects a failed save', async () => {
    const cancelled = harness({ canceled: true });
    expect(await cancelled.exporter.saveSvg(position)).toEqual({ canceled: true });
    expect(cancelled.toasts).toEqual([]);
    const failed = harness(new Error('EACCES'));
    await expect(failed.exporter.savePng(position)).rejects.toThrow('EACCES');
    expect(failed.toasts).toEqual([]);
  });

  it('rejects without a clipboard', async () => {
    // The error has to arrive as a rejected promise: a synchronous throw would escape before
    // `expect` is called.
    await expect(createAnalysisExporter({ notify: () => undefined }).copyXgid(position)).rejects.toThrow('Clipboard API is not available.');
  });

  it('names the saved picture and tells a file that could not be written in the interface language', async () => {
    const runtime = new LanguageRuntime({ storage: null, preferredLanguage: 'it' });
    const saved: FileExportRequest[] = [];
    // `saveFile` reads this variable at each call, so one exporter can first save and later fail.
    let failure: Error | null = null;
    const exporter = createWorkspaceExporter({
      translate: (key, params) => runtime.translate(key, params),
      saveFile: async (request) => {
        saved.push(request);
        if (failure !== null) throw failure;
        return { canceled: false };
      },
      notify: () => undefined,
      settings: {},
    });
    await exporter.saveSvg(position);
    const svg = new DOMParser().parseFromString(saved[0].contents as string, 'image/svg+xml').documentElement;
    expect([saved[0].title, svg.getAttribute('aria-label')]).toEqual(['Salva la posizione come SVG', 'Diagramma di una posizione di backgammon']);
    // The file name and the code in brackets must both survive the translation, including the
    // accented letter and the curly quotes.
    failure = new Error('The file “apertura è.svg” could not be written (EPERM)');
    await expect(exporter.saveSvg(position)).rejects.toThrow('Impossibile scrivere il file “apertura è.svg” (EPERM)');
  });
});
