// The small diagram that opens beside the side panel while the pointer rests on a replay cell.
import { Position } from '../../src/game/position.js';

/**
 * Turns an XGID and drawing options into markup, returned as a string because open() assigns it to
 * innerHTML.
 */
export type DiagramRenderer = (xgid: string, options: Record<string, unknown>) => string;

export interface PreviewLayout {
  readonly placement: 'left' | 'right';
  readonly maxWidth: number;
  readonly distance: number;
}

const Gap = 12;
/**
 * Pixels kept free at the window edge. Gap is the space between the diagram and the side panel, so
 * a side offers its width less 20.
 */
const Margin = 8;
const MaxWidth = 360;
const MinWidth = 180;
/**
 * Groups of lower-case letters and digits joined by single hyphens, because the name becomes the
 * end of a class name. "dark-blue" passes; "Dark" and "a--b" do not.
 */
const ThemeName = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

function hasBox(element: unknown): element is Element {
  return typeof (element as Element | null)?.getBoundingClientRect === 'function';
}

/** The text the diagram shows: an offered double shows the cube one level up in the middle and no dice. */
export function normalizePreviewXgid(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  // Validity is judged on the first ten fields alone. Further fields don't make the text invalid,
  // and they stay in the returned text.
  const xgid = text.split(':').slice(0, 10).join(':');
  if (!Position.isValidXgid(xgid)) return null;
  const fields = text.split(':');
  if (fields[4] !== 'D') return text;
  fields[2] = String(Number(fields[2]) + 1);
  fields[3] = '0';
  fields[4] = '00';
  return fields.join(':');
}

/**
 * Serves one trigger at a time. show() sets the trigger and a timer, the timer calls open(), and
 * open() swaps the timer for a box. hide() clears all three, so a new trigger always starts from
 * the idle state.
 */
export class PositionPreviewTooltip {
  readonly exclusionElement: Element;
  readonly delay: number;
  private trigger: Element | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private box: HTMLElement | null = null;
  private theme: string | null = null;
  private readonly renderDiagram: DiagramRenderer | null;

  constructor({ exclusionElement, delay = 300, renderDiagram = null }: { exclusionElement: unknown; delay?: number; renderDiagram?: DiagramRenderer | null }) {
    if (!hasBox(exclusionElement)) throw new TypeError('PositionPreviewTooltip requires an exclusion element');
    this.exclusionElement = exclusionElement;
    this.delay = delay;
    this.renderDiagram = renderDiagram;
  }

  show(trigger: Element, xgid: unknown, options: Record<string, unknown> = {}): boolean {
    const text = normalizePreviewXgid(xgid);
    if (!hasBox(trigger) || text === null) {
      this.hide();
      return false;
    }
    // A repeated call for the same trigger keeps the running delay or the open box. To show
    // another position on that trigger, call hide() first.
    if (this.trigger === trigger) return true;
    // Must come before the assignment below, because hide() clears the trigger. It also cancels
    // the previous cell's timer.
    this.hide();
    this.trigger = trigger;
    this.timer = setTimeout(() => this.open(trigger, text, options), this.delay);
    return true;
  }

  /** Whether the preview is waiting or open for this trigger. */
  isFor(trigger: Element): boolean {
    return this.trigger === trigger;
  }

  /**
   * With a trigger, closes the preview only if it still belongs to that trigger, so a late leave
   * event from an old cell can't close the next cell's preview. Without one, closes whatever is
   * waiting or open.
   */
  hide(trigger: Element | null = null): void {
    if (trigger !== null && trigger !== this.trigger) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.box?.remove();
    this.box = null;
    this.trigger = null;
  }

  dispose(): void {
    this.hide();
  }

  setDiagramTheme(theme: unknown): void {
    if (theme !== null && (typeof theme !== 'string' || !ThemeName.test(theme))) {
      throw new TypeError('Position preview theme must be a CSS-safe name');
    }
    // The theme class is written while the box is built, so a change closes an open preview
    // instead of restyling it.
    if (theme !== this.theme) this.hide();
    this.theme = theme as string | null;
  }

  /** The side with more room (left on a tie), or null when neither side leaves the minimum width. */
  getLayout(trigger: Element): PreviewLayout | null {
    const excluded = this.exclusionElement.getBoundingClientRect();
    const target = trigger.getBoundingClientRect();
    const width = trigger.ownerDocument.documentElement.clientWidth;
    const left = excluded.left - Margin - Gap;
    const right = width - excluded.right - Margin - Gap;
    const placement = left >= right ? 'left' : 'right';
    const room = placement === 'left' ? left : right;
    if (room < MinWidth) return null;
    // Measured from the trigger, but chosen to clear the whole panel. With a 1200 px window, a
    // panel from 800 to 1180 and a trigger starting at 850, the left side wins with 780 px and the
    // distance is 62. open() then sets right to 412, which puts the box's edge at 788, 12 px
    // before the panel.
    const distance = placement === 'left'
      ? Math.max(Gap, target.left - excluded.left + Gap)
      : Math.max(Gap, excluded.right - target.right + Gap);
    return { placement, maxWidth: Math.min(MaxWidth, room), distance };
  }

  open(trigger: Element, xgid: string, options: Record<string, unknown> = {}): void {
    this.timer = null;
    // The cell may have been removed from the page during the delay; a detached element has no
    // useful position to measure.
    if (this.trigger !== trigger || !trigger.isConnected) {
      this.trigger = null;
      return;
    }
    const layout = this.getLayout(trigger);
    // The trigger stays set when nothing can be drawn, so further show() calls for it start no new
    // timer until hide() runs.
    if (layout === null || this.renderDiagram === null) return;
    const document = trigger.ownerDocument;
    const box = document.createElement('div');
    box.className = 'match-history-preview-popover';
    box.setAttribute('role', 'tooltip');
    box.style.setProperty('--match-history-preview-width', `${Math.floor(layout.maxWidth)}px`);
    // Fixed positioning matches getBoundingClientRect(), whose values are relative to the viewport
    // and not to the scrolled page.
    box.style.position = 'fixed';
    box.style.maxWidth = `${Math.floor(layout.maxWidth)}px`;
    const classNames = ['match-history-preview__diagram', ...(this.theme === null ? [] : [`pipsketch__theme--${this.theme}`])];
    // The diagram is the program's own SVG markup, built from a checked XGID.
    box.innerHTML = this.renderDiagram(xgid, { ...options, compact: true, classNames });
    const target = trigger.getBoundingClientRect();
    box.style.top = `${Math.max(0, target.top)}px`;
    if (layout.placement === 'left') box.style.right = `${document.documentElement.clientWidth - target.left + layout.distance}px`;
    else box.style.left = `${target.right + layout.distance}px`;
    document.body.append(box);
    this.box = box;
  }
}
