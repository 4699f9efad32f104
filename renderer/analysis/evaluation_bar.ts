// The evaluation bar beside the board: an equity scale and a stacked bar of the six outcome shares, seen from
// the player at the bottom, drawn on one canvas in device pixels so lines stay crisp at any pixel ratio.
import {
  bandStart,
  DEFAULT_EVALUATION_BAR_PARTS,
  EvaluationBarLayout as L,
  equityToBarFraction,
  evaluationBarLayout,
  evaluationEquityText,
  rowScale,
  type BarLayout,
  type EvaluationBarParts,
  type EvaluationBarValue,
  type OutcomeShares,
} from '../../src/analysis/evaluation_bar_values.js';
import { englishTranslate, type Translate } from '../../src/analysis/outcome_percentages.js';
import { renderEvaluationBarTooltip } from './analysis_presentation.js';
import { numberFormatOf, type NumberFormat } from '../../src/utils/number_format.js';

export const EvaluationBarTag = 'evaluation-bar';

/**
 * The order matters: the tick labels are built from this list and matched to it by index when they
 * are written and placed.
 */
const TICKS = Object.freeze([3, 2, 1, 0.5, 0, -0.5, -1, -2, -3]);
const MAJOR_TICKS = new Set([1, 0, -1]);
/**
 * Stands in for both sides while there is no evaluation. Two halves fill the whole bar, so it
 * splits evenly in the middle.
 */
const NEUTRAL: OutcomeShares = Object.freeze({ single: 0.5, gammon: 0, backgammon: 0 });
const TICK_LABEL_WIDTH = 30;
const EQUITY_LABEL_WIDTH = 36;
/**
 * Distance in CSS pixels under which a tick label gives way to the equity label.
 */
const TICK_LABEL_CLEARANCE = 13;
const BASELINE_SAMPLE = '0123456789%+-.';
/**
 * All are CSS pixels except gammonsMinimumWins, which is a share of outcomes: 0.05 is 5%.
 */
const Spacing = Object.freeze({ winsOffset: 11.5, winsMinimumRoom: 21, gammonsOffset: 10.5, gammonsEndOffset: 10, gammonsMinimumWins: 0.05, gammonsClearance: 14 });

/**
 * The three shares exclude each other, so their sum is the side's whole winning chance. The
 * drawing expects the sums of both sides to add up to 1, the top edge of the bar.
 */
const total = (shares: OutcomeShares): number => shares.single + shares.gammon + shares.backgammon;
/**
 * Only values above zero get a plus sign put in front; zero stays without one.
 */
const tickText = (value: number, numbers: NumberFormat): string => (value > 0 ? `+${numbers.decimal(value, 1)}` : numbers.decimal(value, 1));

export interface BarPopover {
  show(): void;
  hide(): void;
  update(): void;
  dispose(): void;
}

/** The toolkit's popover on the anchor; `content` is asked at each showing. */
export type BarPopoverFactory = (anchor: HTMLElement, options: { content: () => string; placement: 'left' | 'right' }) => BarPopover;

/**
 * The narrow part of the 2D context that drawing uses, so a simple substitute with these members
 * will do.
 */
type Context = Pick<CanvasRenderingContext2D, 'clearRect' | 'fillRect' | 'save' | 'restore' | 'translate' | 'scale'> & { fillStyle: unknown };

/** The `evaluation-bar` element: fed by `setEvaluation`, redrawn on size and theme changes. */
export class EvaluationBar extends HTMLElement {
  /**
   * Assigning a new translator changes nothing on screen until the next render.
   */
  translateText: Translate = englishTranslate;
  /** The popover factory new bars start with; the page gives the toolkit's at start-up. */
  static defaultCreatePopover: BarPopoverFactory | null = null;
  /**
   * Read once, when the element is constructed. Changing the static default later leaves existing
   * bars as they are.
   */
  createPopover: BarPopoverFactory | null = EvaluationBar.defaultCreatePopover;
  #bottomColor: 'white' | 'black' = 'white';
  #evaluation: EvaluationBarValue | null = null;
  #parts: EvaluationBarParts = DEFAULT_EVALUATION_BAR_PARTS;
  /**
   * Belongs to #parts; setEvaluation replaces the two together, and drawing relies on their
   * agreement.
   */
  #layout: BarLayout = evaluationBarLayout(DEFAULT_EVALUATION_BAR_PARTS);
  #mirrored = false;
  #built = false;
  #canvas: HTMLCanvasElement | null = null;
  #anchor: HTMLElement | null = null;
  #tickLabels: HTMLElement[] = [];
  #equityLabel: HTMLElement | null = null;
  #chancesLabel: HTMLElement | null = null;
  #gammonLabels: { bottom: HTMLElement; top: HTMLElement } | null = null;
  /**
   * Zero until the first measurement, which makes draw return early.
   */
  #deviceWidth = 0;
  #deviceHeight = 0;
  #cssHeight = 0;
  #resize: ResizeObserver | null = null;
  #theme: MutationObserver | null = null;
  #popover: BarPopover | null = null;
  #shown = false;
  /**
   * The last position is kept so that a new evaluation can refresh the tooltip under a resting
   * pointer.
   */
  #pointer: { x: number; y: number } | null = null;

  get evaluation(): EvaluationBarValue | null {
    return this.#evaluation;
  }

  get parts(): EvaluationBarParts {
    return this.#parts;
  }

  get layout(): BarLayout {
    return this.#layout;
  }

  connectedCallback(): void {
    // The children are built once and survive removal and re-insertion; the observers are made
    // anew on each connection because disconnecting drops them.
    if (!this.#built) this.#build();
    const view = this.ownerDocument.defaultView;
    if (view && 'ResizeObserver' in view && this.#canvas) {
      // The observer also reports once after observation starts, and that report brings the first
      // device size and so the first real drawing.
      this.#resize = new view.ResizeObserver((entries) => this.#measured(entries[0]));
      this.#resize.observe(this.#canvas);
    }
    if (view && 'MutationObserver' in view) {
      // The canvas holds painted pixels, so changed CSS colours reach it only through a redraw.
      this.#theme = new view.MutationObserver(() => this.draw());
      this.#theme.observe(this.ownerDocument.documentElement, { attributes: true, attributeFilter: ['data-bs-theme'] });
    }
    this.render();
  }

  disconnectedCallback(): void {
    // Observers and popover would otherwise outlive the element's stay in the document. The
    // pointer listeners sit on the element itself and can remain.
    this.#resize?.disconnect();
    this.#theme?.disconnect();
    this.#resize = null;
    this.#theme = null;
    this.#popover?.dispose();
    this.#popover = null;
    this.#shown = false;
    this.#pointer = null;
  }

  setEvaluation(evaluation: EvaluationBarValue | null | undefined, options: { bottomColor?: 'white' | 'black'; parts?: Partial<EvaluationBarParts> } = {}): void {
    // An omitted option keeps its present value, but an omitted evaluation clears the bar.
    const bottomColor = options.bottomColor ?? this.#bottomColor;
    // This check and the layout calculation come before the first assignment, so a failure leaves
    // the bar in its previous, consistent state.
    if (bottomColor !== 'white' && bottomColor !== 'black') throw new TypeError('bottomColor must be white or black');
    const given = options.parts ?? this.#parts;
    const chances = Boolean(given.chances);
    // A parts object replaces the old one as a whole: `{ equity: true }` switches chances off.
    // Gammon figures are drawn on the chances bar, so they can't be on without it.
    const parts = Object.freeze({ chances, equity: Boolean(given.equity), gammons: chances && Boolean(given.gammons) });
    const layout = evaluationBarLayout(parts);
    this.#layout = layout;
    this.#parts = parts;
    this.#evaluation = evaluation ?? null;
    this.#bottomColor = bottomColor;
    // Before the first connection the values are only stored; connectedCallback renders them.
    if (this.#built) this.render();
  }

  render(): void {
    if (!this.#built) return;
    const layout = this.#layout;
    const value = this.#evaluation;
    const t = this.translateText;
    // The side is looked up afresh on each render, so moving the panel shows only after another
    // render.
    this.#mirrored = this.closest('.game-layout--panel-left') !== null;
    this.classList.toggle('evaluation-bar--mirrored', this.#mirrored);
    this.style.width = `${layout.trackWidth + 8}px`;
    // Positions are given for the unmirrored bar. Mirroring measures from the other edge: on a
    // track 100 wide, left 10 with width 30 becomes left 60.
    const place = (element: HTMLElement, left: number, width: number): void => {
      element.style.left = `${this.#mirrored ? layout.trackWidth - left - width : left}px`;
      element.style.width = `${width}px`;
    };
    if (this.#canvas) place(this.#canvas, layout.canvasLeft, layout.canvasWidth);
    for (const label of this.#tickLabels) {
      place(label, 0, TICK_LABEL_WIDTH);
      label.hidden = !this.#parts.equity;
    }
    const numbers = numberFormatOf(t);
    // Written again on each render, since a new translator can bring another number format.
    this.#tickLabels.forEach((label, index) => { label.textContent = tickText(TICKS[index], numbers); });
    place(this.#equityLabel!, 0, EQUITY_LABEL_WIDTH);
    // The bar's left is relative to the canvas while labels are placed in the track, so the canvas
    // offset is added.
    if (layout.barLeft !== null) {
      for (const label of [this.#chancesLabel!, this.#gammonLabels!.bottom, this.#gammonLabels!.top]) place(label, layout.canvasLeft + layout.barLeft, L.barWidth);
    }
    this.#equityLabel!.hidden = !value || !this.#parts.equity;
    this.#chancesLabel!.hidden = !value || !this.#parts.chances;
    // Hidden until #placeLabels finds room for them; if drawing stops early, they stay hidden.
    this.#gammonLabels!.bottom.hidden = true;
    this.#gammonLabels!.top.hidden = true;
    const entries: string[] = [];
    if (value) {
      // The figure covers gammons and backgammons together: shares 0.2 and 0.01 read as 21
      // percent.
      this.#gammonLabels!.bottom.textContent = numbers.percent(value.bottom.gammon + value.bottom.backgammon, 0);
      this.#gammonLabels!.top.textContent = numbers.percent(value.top.gammon + value.top.backgammon, 0);
      this.#chancesLabel!.textContent = numbers.percent(total(value.bottom), 0);
      this.#equityLabel!.textContent = evaluationEquityText(value.equity, numbers);
      // The spoken text is taken from the visible labels, so both show the same rounding.
      if (this.#parts.chances) entries.push(`${t(this.#bottomColor)} ${this.#chancesLabel!.textContent}`);
      if (this.#parts.equity) entries.push(this.#equityLabel!.textContent);
    }
    this.setAttribute('aria-label', entries.length === 0 ? t('evaluation-bar') : `${t('evaluation-bar')}: ${entries.join(', ')}`);
    this.#refreshTooltip();
    this.draw();
  }

  draw(): void {
    const canvas = this.#canvas;
    const context = canvas?.getContext('2d') as Context | null | undefined;
    if (!canvas || !context || this.#deviceWidth === 0 || this.#deviceHeight === 0) return;
    // Assigning a canvas size wipes its pixels even when the value is unchanged, so it is done
    // only on a real change.
    if (canvas.width !== this.#deviceWidth) canvas.width = this.#deviceWidth;
    if (canvas.height !== this.#deviceHeight) canvas.height = this.#deviceHeight;
    const layout = this.#layout;
    // Device pixels per CSS pixel across. The vertical ratio is kept apart because each dimension
    // is rounded on its own.
    const ratio = this.#deviceWidth / layout.canvasWidth;
    const rowRatio = this.#cssHeight > 0 ? this.#deviceHeight / this.#cssHeight : ratio;
    // Whole device pixels keep edges sharp, and at least one keeps thin lines visible: 1.6 at
    // ratio 1 becomes 2.
    const line = (width: number): number => Math.max(1, Math.round(width * ratio));
    const margin = Math.round(L.margin * rowRatio);
    const frame = line(2);
    const top = margin;
    // The last usable row, counted inclusively: a height of 300 with a margin of 10 gives rows 10
    // to 289. That is why heights below add 1.
    const bottom = this.#deviceHeight - 1 - margin;
    let rows;
    // If no scale can be made for these rows, drawing ends here, before any painting or label
    // placement.
    try {
      rows = rowScale(top, bottom);
    } catch {
      return;
    }
    const style = this.ownerDocument.defaultView?.getComputedStyle(this);
    // A custom property can come back with surrounding spaces, or empty when it isn't set; the
    // fallback covers the empty case.
    const color = (name: string, fallback: string): string => style?.getPropertyValue(name).trim() || fallback;
    const fill = (x: number, y: number, w: number, h: number, paint: string): void => {
      // A negative size would make fillRect paint in the opposite direction, so it is skipped
      // along with zero.
      if (w <= 0 || h <= 0) return;
      context.fillStyle = paint;
      context.fillRect(x, y, w, h);
    };
    // The frame lies outside the scale's rows, so it covers no part of the data.
    const outerTop = top - frame;
    const outerBottom = bottom + frame;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.save();
    // Flipping the axis lets all the code below use unmirrored coordinates. The labels are HTML
    // elements, not canvas text, so they stay readable.
    if (this.#mirrored) {
      context.translate(canvas.width, 0);
      context.scale(-1, 1);
    }
    const value = this.#evaluation;
    if (this.#parts.equity && layout.stripLeft !== null) {
      const left = Math.round(layout.stripLeft * ratio);
      const right = Math.round((layout.stripLeft + L.stripWidth) * ratio);
      const border = line(1);
      fill(left, outerTop, right - left, outerBottom - outerTop + 1, color('--evaluation-strip', '#4e6387'));
      // Rows count downwards, so equity +1 has the smaller row and the inner zone spans from there
      // to -1.
      const plusOne = rows.point(equityToBarFraction(1));
      const minusOne = rows.point(equityToBarFraction(-1));
      fill(left, plusOne, right - left, minusOne - plusOne + 1, color('--evaluation-strip-inner', '#33496b'));
      // The border follows the fills because later painting covers earlier; its four sides are
      // drawn as separate rectangles.
      const edge = color('--evaluation-strip-border', '#7a8597');
      fill(left, outerTop, right - left, border, edge);
      fill(left, outerBottom - border + 1, right - left, border, edge);
      fill(left, outerTop, border, outerBottom - outerTop + 1, edge);
      fill(right - border, outerTop, border, outerBottom - outerTop + 1, edge);
      for (const tick of TICKS) {
        const thickness = line(MAJOR_TICKS.has(tick) ? 1.6 : 1);
        // The outer rows are passed as limits for the ticks, whose thickness could otherwise reach
        // past the strip at the ends.
        const start = bandStart(rows.point(equityToBarFraction(tick)), thickness, outerTop, outerBottom);
        const length = Math.round((MAJOR_TICKS.has(tick) ? L.majorTickLength : L.minorTickLength) * ratio);
        fill(left - length, start, length, thickness, color('--evaluation-tick', '#7a8597'));
      }
      // Painted after the strip and its ticks so that the equity line lies on top, sticking out
      // equally on both sides.
      if (value) {
        const thickness = line(3);
        const overhang = Math.round(L.lineOverhang * ratio);
        const start = bandStart(rows.point(equityToBarFraction(value.equity)), thickness);
        fill(left - overhang, start, right - left + 2 * overhang, thickness, color('--evaluation-equity', '#2a7de1'));
      }
    }
    if (this.#parts.chances && layout.barLeft !== null) {
      const left = Math.round(layout.barLeft * ratio);
      const right = Math.round((layout.barLeft + L.barWidth) * ratio);
      fill(left, outerTop, right - left, outerBottom - outerTop + 1, color('--evaluation-frame', '#333'));
      const lower = value?.bottom ?? NEUTRAL;
      const upper = value?.top ?? NEUTRAL;
      const other = this.#bottomColor === 'white' ? 'black' : 'white';
      // Listed from the bottom of the bar upwards, with the rarest wins at the outer ends, so the
      // two plain wins meet at the line between the players.
      const segments: [number, string][] = [
        [lower.backgammon, `--evaluation-${this.#bottomColor}-backgammon`],
        [lower.gammon, `--evaluation-${this.#bottomColor}-gammon`],
        [lower.single, `--evaluation-${this.#bottomColor}-single`],
        [upper.single, `--evaluation-${other}-single`],
        [upper.gammon, `--evaluation-${other}-gammon`],
        [upper.backgammon, `--evaluation-${other}-backgammon`],
      ];
      const defaults: Record<string, string> = {
        'white-single': '#f6f2e8', 'white-gammon': '#d6c9a8', 'white-backgammon': '#a8946a',
        'black-single': '#5a5a5a', 'black-gammon': '#353535', 'black-backgammon': '#111',
      };
      // Shares are stacked as running sums: 0.01, 0.14 and 0.40 put edges at 0.01, 0.15 and 0.55.
      // Neighbours use the same edge, so rounding leaves no gap or overlap.
      let from = 0;
      for (const [share, property] of segments) {
        const to = from + share;
        if (share > 0) {
          const y = rows.edge(to);
          fill(left + frame, y, right - left - 2 * frame, rows.edge(from) - y, color(property, defaults[property.slice('--evaluation-'.length)]));
        }
        from = to;
      }
      if (value) {
        const thickness = line(3);
        const overhang = Math.round(L.lineOverhang * ratio);
        // The line marks the bottom player's total winning chance, moved up by half its thickness
        // to straddle the border.
        const edge = rows.edge(total(lower));
        fill(left - overhang, edge - Math.floor(thickness / 2), right - left + 2 * overhang, thickness, color('--evaluation-chances', '#d33'));
      }
    }
    context.restore();
    // Labels are placed from the same rows as the drawing, after the flip is undone, so both move
    // together on a resize.
    this.#placeLabels(rows, rowRatio);
  }

  #placeLabels(rows: ReturnType<typeof rowScale>, rowRatio: number): void {
    // Turns a device row into CSS pixels counted from the scale's top, not from the canvas edge:
    // the row at the margin comes out at about 0.
    const css = (row: number): number => row / rowRatio - L.margin;
    const put = (label: HTMLElement, y: number): void => {
      label.style.top = `${y - this.#baselineCorrection(label)}px`;
    };
    const value = this.#evaluation;
    // Null without an evaluation or an equity scale; no tick label is then hidden on its account.
    const marker = value && this.#parts.equity ? css(rows.point(equityToBarFraction(value.equity))) : null;
    if (this.#parts.equity) {
      TICKS.forEach((tick, index) => {
        const y = css(rows.point(equityToBarFraction(tick)));
        put(this.#tickLabels[index], y);
        this.#tickLabels[index].hidden = marker !== null && Math.abs(y - marker) < TICK_LABEL_CLEARANCE;
      });
      if (marker !== null) put(this.#equityLabel!, marker);
    }
    if (!value || !this.#parts.chances) return;
    const other = this.#bottomColor === 'white' ? 'black' : 'white';
    const lineY = css(rows.edge(total(value.bottom)));
    // The chances label goes under the line when at least 21 pixels remain there, otherwise above
    // it. With 30 pixels left it sits 11.5 below the line, with 15 left 11.5 above.
    const below = css(rows.edge(0)) - lineY >= Spacing.winsMinimumRoom;
    const chancesY = below ? lineY + Spacing.winsOffset : lineY - Spacing.winsOffset;
    put(this.#chancesLabel!, chancesY);
    // The text lies on the bottom player's colour when below the line and on the other player's
    // when above, so its contrast follows the position.
    this.#chancesLabel!.classList.toggle('evaluation-bar__chances-label--on-dark', (below ? this.#bottomColor : other) === 'black');
    if (!this.#parts.gammons) return;
    const barTop = css(rows.edge(1));
    const barBottom = css(rows.edge(0));
    // Each figure sits just inside the outer edge of its gammon zone, towards the end of the bar.
    // With no gammons that would fall outside the bar, so the limit keeps it 10 pixels within the
    // end.
    const sides = [
      { label: this.#gammonLabels!.bottom, shares: value.bottom, color: this.#bottomColor, y: Math.min(css(rows.edge(value.bottom.gammon + value.bottom.backgammon)) + Spacing.gammonsOffset, barBottom - Spacing.gammonsEndOffset) },
      { label: this.#gammonLabels!.top, shares: value.top, color: other, y: Math.max(css(rows.edge(1 - value.top.gammon - value.top.backgammon)) - Spacing.gammonsOffset, barTop + Spacing.gammonsEndOffset) },
    ];
    for (const side of sides) {
      // A side with under 5% wins gets no gammon figure, nor does one closer than 14 pixels to the
      // chances label, which takes precedence.
      const shown = total(side.shares) >= Spacing.gammonsMinimumWins && Math.abs(side.y - chancesY) >= Spacing.gammonsClearance;
      side.label.hidden = !shown;
      if (!shown) continue;
      put(side.label, side.y);
      side.label.classList.toggle('evaluation-bar__gammon-label--on-dark', side.color === 'black');
    }
  }

  // Fonts measured for the life of the page, on one off-screen canvas.
  static #baselines = new Map<string, number>();
  static #measuringCanvas: HTMLCanvasElement | null = null;

  /** How far the label's top must move up so that the middle of its digits' ink, not of its box, sits on its place. */
  #baselineCorrection(label: HTMLElement): number {
    const style = this.ownerDocument.defaultView?.getComputedStyle(label);
    const size = Number.parseFloat(style?.fontSize ?? '');
    // Without a usable font size the label stays uncorrected, and nothing is stored, so a later
    // call can still measure.
    if (!style || !Number.isFinite(size)) return 0;
    const font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const known = EvaluationBar.#baselines.get(font);
    // Compared with undefined because a stored correction of 0 is a valid result.
    if (known !== undefined) return known;
    EvaluationBar.#measuringCanvas ??= this.ownerDocument.createElement('canvas');
    const context = EvaluationBar.#measuringCanvas.getContext('2d') as Partial<CanvasRenderingContext2D> | null;
    let correction = 0;
    if (context && typeof context.measureText === 'function') {
      context.font = font;
      const m = context.measureText(BASELINE_SAMPLE);
      const metrics = [m.fontBoundingBoxAscent, m.fontBoundingBoxDescent, m.actualBoundingBoxAscent, m.actualBoundingBoxDescent];
      // Where the font metrics are missing, the correction stays 0 and is remembered for that
      // font.
      if (metrics.every((metric) => Number.isFinite(metric))) {
        const [ascent, descent, inkAscent, inkDescent] = metrics;
        // Takes a text box as high as the font size. Size 20, ascent 18, descent 4 and ink 14 up,
        // 2 down put the baseline at 17 and the ink's middle at 11. The box's middle is 10, so the
        // label moves up by 1.
        correction = (size - ascent - descent) / 2 + ascent - (inkAscent - inkDescent) / 2 - size / 2;
      }
    }
    EvaluationBar.#baselines.set(font, correction);
    return correction;
  }

  #build(): void {
    const doc = this.ownerDocument;
    // Elements are appended as they are made, so the order of the calls is the order in the
    // document.
    const make = (className: string, parent: HTMLElement, tag = 'div'): HTMLElement => {
      const element = doc.createElement(tag);
      element.className = className;
      parent.append(element);
      return element;
    };
    this.classList.add('evaluation-bar');
    // The element is announced as one image with the label that render writes.
    this.setAttribute('role', 'img');
    const track = make('evaluation-bar__track', this);
    this.#anchor = make('evaluation-bar__tooltip-anchor', this);
    this.#anchor.setAttribute('aria-hidden', 'true');
    this.#canvas = make('evaluation-bar__canvas', track, 'canvas') as HTMLCanvasElement;
    this.#canvas.setAttribute('aria-hidden', 'true');
    this.#tickLabels = TICKS.map((tick) => {
      const label = make('evaluation-bar__tick-label', track);
      label.textContent = tickText(tick, numberFormatOf(this.translateText));
      return label;
    });
    this.#equityLabel = make('evaluation-bar__equity-label', track);
    this.#chancesLabel = make('evaluation-bar__chances-label', track);
    this.#gammonLabels = {
      bottom: make('evaluation-bar__gammon-label evaluation-bar__gammon-label--bottom', track),
      top: make('evaluation-bar__gammon-label evaluation-bar__gammon-label--top', track),
    };
    // Listening on the whole element lets the tooltip close when the pointer leaves the chances
    // bar but is still over the scale.
    this.addEventListener('pointermove', (event) => {
      this.#pointer = { x: event.clientX, y: event.clientY };
      this.#showTooltip();
    });
    this.addEventListener('pointerleave', () => {
      this.#pointer = null;
      this.#hideTooltip();
    });
    // Set last, since render relies on the labels made above and returns while this is false.
    this.#built = true;
  }

  #measured(entry: ResizeObserverEntry | undefined): void {
    if (!entry) return;
    // The browser's own device size is exact where it is offered; elsewhere the CSS size is
    // multiplied, so 300 at ratio 1.5 gives 450.
    const device = entry.devicePixelContentBoxSize?.[0];
    const box = entry.contentBoxSize?.[0];
    const pixelRatio = this.ownerDocument.defaultView?.devicePixelRatio || 1;
    const width = device ? device.inlineSize : (box?.inlineSize ?? entry.contentRect.width) * pixelRatio;
    const height = device ? device.blockSize : (box?.blockSize ?? entry.contentRect.height) * pixelRatio;
    this.#deviceWidth = Math.round(width);
    this.#deviceHeight = Math.round(height);
    this.#cssHeight = box?.blockSize ?? entry.contentRect.height;
    this.draw();
  }

  /** Whether a pointer position lies over the chances bar. */
  overChancesBar(clientX: number, clientY: number): boolean {
    const layout = this.#layout;
    if (!this.#parts.chances || layout.barLeft === null || !this.#canvas) return false;
    const canvas = this.#canvas.getBoundingClientRect();
    // The track gives the vertical bounds and the canvas the horizontal ones, because barLeft is
    // measured from the canvas.
    const track = (this.querySelector('.evaluation-bar__track') as HTMLElement).getBoundingClientRect();
    // In the mirrored bar the distance runs from the right edge, matching the flipped drawing.
    const x = this.#mirrored ? canvas.right - clientX : clientX - canvas.left;
    return x >= layout.barLeft && x < layout.barLeft + L.barWidth && clientY >= track.top && clientY <= track.bottom;
  }

  #refreshTooltip(): void {
    // Made on the first refresh after a factory is known, and again after a reconnection. The
    // placement is fixed at that moment.
    if (!this.#popover && this.createPopover && this.#anchor) {
      this.#popover = this.createPopover(this.#anchor, {
        placement: this.closest('.game-layout--panel-left') ? 'right' : 'left',
        // Reads the current fields on each showing, so one popover serves successive evaluations.
        content: () =>
          this.#evaluation ? renderEvaluationBarTooltip(this.#evaluation, this.#bottomColor, { showEquity: this.#parts.equity }, this.translateText) : '',
      });
    }
    // Hiding first forces a fresh showing, which asks for the content again; a mere update would
    // not promise that.
    this.#hideTooltip();
    this.#showTooltip();
  }

  #showTooltip(): void {
    const pointer = this.#pointer;
    if (!pointer || !this.#evaluation || !this.#popover || !this.overChancesBar(pointer.x, pointer.y)) {
      this.#hideTooltip();
      return;
    }
    // The anchor follows the pointer vertically, in coordinates of the element, before the popover
    // is positioned by it.
    this.#anchor!.style.top = `${pointer.y - this.getBoundingClientRect().top}px`;
    // Further moves only reposition the open popover; showing it is left to the first one.
    if (this.#shown) this.#popover.update();
    else this.#popover.show();
    this.#shown = true;
  }

  #hideTooltip(): void {
    if (this.#shown) this.#popover?.hide();
    this.#shown = false;
  }
}

/** Defines the `evaluation-bar` element once. */
export function registerEvaluationBar(registry: CustomElementRegistry = globalThis.customElements, options: { createPopover?: BarPopoverFactory | null } = {}): void {
  // An omitted option leaves the default alone, while null removes it. It must precede the
  // definition, which upgrades bars already in the page, and those read the default while being
  // constructed.
  if (options.createPopover !== undefined) EvaluationBar.defaultCreatePopover = options.createPopover;
  // Defining a name twice throws, so a repeated call only updates the default factory.
  if (!registry.get(EvaluationBarTag)) registry.define(EvaluationBarTag, EvaluationBar);
}
