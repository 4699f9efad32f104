// Position diagrams drawn with the user's board preferences: home side and checker colours always follow the
// settings, whatever a caller passes.
import { Pipsketch } from '../../../src/pipsketch/pipsketch.js';
import { escapeHtml } from '../../../src/utils/message_resolver.js';

/** The settings map of the application state, read by key. */
export type DiagramSettings = Readonly<Record<string, unknown>>;

/** What the helpers need of the diagram library. */
export interface DiagramLibrary {
  fromXgid(xgid: string, options: Record<string, unknown>): string;
}

export interface DiagramPlayerColors {
  readonly player1: 'white' | 'black';
  readonly player2: 'white' | 'black';
}

function isColorSwap(settings: DiagramSettings): boolean {
  const swap = settings.pskSwapColors;
  return typeof swap === 'boolean' ? swap : settings.preferredCheckerColor === 'dark';
}

/** The name the diagram library gives every diagram, in English whatever the interface language. */
export const DiagramLibraryLabel = 'Diagram of a backgammon game position';

/**
 * The SVG markup of an XGID diagram; with a label, the diagram is named by it, so that a diagram shown in the page is
 * read out in the interface language (the library's own name is English).
 */
export function renderXgidDiagram(xgid: string, options: Record<string, unknown>, settings: DiagramSettings, library: DiagramLibrary, label?: string): string {
  const svg = library.fromXgid(xgid, { ...options, homeOnLeft: settings.preferredHomeSide === 'left', swapColors: isColorSwap(settings) });
  return label === undefined ? svg : svg.replace(`aria-label="${DiagramLibraryLabel}"`, () => `aria-label="${escapeHtml(label)}"`);
}

/** A diagram of the application's own library, named in the interface language by `translate`. */
export function renderNamedXgidDiagram(xgid: string, options: Record<string, unknown>, settings: DiagramSettings, translate: (key: string) => string): string {
  return renderXgidDiagram(xgid, options, settings, Pipsketch, translate('position-diagram'));
}

export function getDiagramPlayerColors(settings: DiagramSettings): DiagramPlayerColors {
  return isColorSwap(settings)
    ? Object.freeze({ player1: 'black', player2: 'white' })
    : Object.freeze({ player1: 'white', player2: 'black' });
}

/** The theme class of a diagram; `resolveTheme` gives the chosen theme or the board model's. */
export function getDiagramThemeClass(settings: DiagramSettings, resolveTheme: (settings: DiagramSettings) => string): string {
  return `pipsketch__theme--${resolveTheme(settings)}`;
}

/** The XGID followed by an annotation for the diagram (moves joined by commas), or unchanged without one. */
export function appendXgidAnnotation(xgid: string, annotation?: string | null): string {
  if (typeof annotation !== 'string' || annotation.trim() === '') return xgid;
  return `${xgid}:${annotation.trim().replace(/\s+/g, ',')}`;
}

/** The plain XGID: its first ten fields, without diagram annotations. */
export function truncateXgid(xgid: string): string {
  return xgid.split(':').slice(0, 10).join(':');
}
