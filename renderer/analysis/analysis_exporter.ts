// The shared exporter of the play, analysis, Position Lab and replay workspaces: XGID and analysis text to the
// clipboard, the position to an SVG or PNG file. It catches nothing: a failure rejects and no toast is shown.
import type { CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import { formatAnalysisText, type ExportPosition, type PlayerColors } from '../../src/analysis/analysis_text_export.js';
import { englishTranslate, type Translate } from '../../src/analysis/outcome_percentages.js';
import { translateMatchFileMessage } from '../../src/matches/match_file_messages.js';
import { renderNamedXgidDiagram, type DiagramSettings } from '../shell/ui/diagram_helpers.js';
import { createPositionSvg, rasterizePositionPng } from './position_image_export.js';

export interface FileExportRequest {
  readonly title: string;
  readonly defaultName: string;
  readonly filters: readonly { readonly name: string; readonly extensions: readonly string[] }[];
  readonly contents: string | Uint8Array;
}

export interface FileExportReply {
  readonly canceled: boolean;
  readonly [member: string]: unknown;
}

export interface AnalysisExporter {
  copyXgid(position: ExportPosition): Promise<void>;
  copyAnalysis(position: ExportPosition, analysis: CanonicalAnalysis, playerColors: PlayerColors): Promise<void>;
  saveSvg(position: ExportPosition): Promise<FileExportReply>;
  savePng(position: ExportPosition): Promise<FileExportReply>;
}

export interface AnalysisExporterOptions {
  readonly writeText?: (text: string) => Promise<void>;
  readonly saveFile?: (request: FileExportRequest) => Promise<FileExportReply>;
  readonly createSvg?: (position: ExportPosition) => string;
  readonly createPng?: (svg: string) => Promise<Uint8Array>;
  /** Shows a success message by its catalog key. */
  readonly notify?: (key: string) => void | Promise<void>;
  readonly translate?: Translate;
}

/** Writes to the system clipboard; refuses when the page has no clipboard or is not a secure context. */
export async function writeClipboardText(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard?.writeText || (typeof isSecureContext === 'boolean' && !isSecureContext)) {
    throw new Error('Clipboard API is not available.');
  }
  await clipboard.writeText(text);
}

/** A Save As whose failure, a file the main process could not write, is told in the interface language. */
export function inInterfaceLanguage<R, T>(save: (request: R) => Promise<T>, translate: (key: string, params?: Record<string, unknown>) => string): (request: R) => Promise<T> {
  return (request) => save(request).catch((error: unknown) => {
    throw new Error(translateMatchFileMessage(error instanceof Error ? error.message : String(error), translate), { cause: error });
  });
}

const noFileExport = async (): Promise<FileExportReply> => {
  throw new Error('File export is not available.');
};

/** The exporter over the given clipboard, file dialog, image makers and notifier. */
export function createAnalysisExporter(options: AnalysisExporterOptions = {}): AnalysisExporter {
  const writeText = options.writeText ?? writeClipboardText;
  const saveFile = options.saveFile ?? noFileExport;
  const createSvg = options.createSvg ?? ((position: ExportPosition) => createPositionSvg(position));
  const createPng = options.createPng ?? ((svg: string) => rasterizePositionPng(svg));
  const notify = options.notify ?? (() => undefined);
  const t = options.translate ?? englishTranslate;

  const save = async (request: FileExportRequest, toast: string): Promise<FileExportReply> => {
    const reply = await saveFile(request);
    if (!reply?.canceled) await notify(toast);
    return reply;
  };

  return Object.freeze({
    async copyXgid(position: ExportPosition): Promise<void> {
      await writeText(position.get());
      await notify('toast-xgid-copied-to-clipboard');
    },
    async copyAnalysis(position: ExportPosition, analysis: CanonicalAnalysis, playerColors: PlayerColors): Promise<void> {
      await writeText(formatAnalysisText({ position, analysis, playerColors, translate: t }));
      await notify('toast-analysis-copied-to-clipboard');
    },
    async saveSvg(position: ExportPosition): Promise<FileExportReply> {
      const contents = createSvg(position);
      const filters = [{ name: t('analysis-svg-image'), extensions: ['svg'] }];
      return save({ title: t('analysis-save-position-svg-title'), defaultName: 'position.svg', filters, contents }, 'toast-position-svg-saved');
    },
    async savePng(position: ExportPosition): Promise<FileExportReply> {
      const contents = await createPng(createSvg(position));
      const filters = [{ name: t('analysis-png-image'), extensions: ['png'] }];
      return save({ title: t('analysis-save-position-png-title'), defaultName: 'position.png', filters, contents }, 'toast-position-png-saved');
    },
  });
}

export interface WorkspaceExporterOptions {
  readonly translate: Translate;
  readonly saveFile: (request: FileExportRequest) => Promise<FileExportReply>;
  readonly notify: (key: string) => void | Promise<void>;
  readonly settings: DiagramSettings;
}

/**
 * The exporter of a workspace over the Save As dialog: a file that could not be written is told, and the picture is
 * named, in the interface language; the diagram follows the user's diagram settings.
 */
export function createWorkspaceExporter(options: WorkspaceExporterOptions): AnalysisExporter {
  const { translate, settings } = options;
  return createAnalysisExporter({
    translate, notify: options.notify, saveFile: inInterfaceLanguage(options.saveFile, translate),
    createSvg: (position) => createPositionSvg(position, {
      renderDiagram: (xgid: string) => renderNamedXgidDiagram(xgid, {}, settings, translate),
    }),
  });
}
