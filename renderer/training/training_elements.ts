// The small elements the three trainers share: the how-to panel, the two-slide carousel and the session figures.
import { disposeTooltips, initTooltips } from '../shell/ui/tooltips.js';
import { nextElementId, trainingContext } from './training_context.js';
import { numberFormatOf } from '../../src/utils/number_format.js';

const t = (key: string, params?: Record<string, unknown>): string => trainingContext().language.translate(key, params);

/** The figures' tooltip in the current language: the tooltip is made again over the new title. */
function relabelTooltip(host: HTMLElement, key: string): void {
  const target = host.querySelector<HTMLElement>('[data-bs-toggle="tooltip"]');
  if (target === null) return;
  disposeTooltips(host);
  target.setAttribute('data-bs-title', t(key));
  if (host.isConnected) initTooltips(host, { trigger: 'click hover' });
}

/** A link-styled toggle over a region that starts collapsed. */
export class CollapsibleHowtoElement extends HTMLElement {
  #region: HTMLElement | null = null;
  #description = '';
  #describe: (() => string) | null = null;

  connectedCallback(): void {
    if (this.#region !== null) return;
    const buttonId = nextElementId('howto-toggle');
    const regionId = nextElementId('howto-region');
    const button = this.ownerDocument.createElement('button');
    button.type = 'button';
    button.id = buttonId;
    button.className = 'btn btn-link p-0';
    button.setAttribute('aria-expanded', 'false');
    button.setAttribute('aria-controls', regionId);
    const label = this.getAttribute('label');
    if (label === null) button.dataset.translate = 'train-pos-intro-toggle';
    button.innerHTML = label === null ? t('train-pos-intro-toggle') : '';
    if (label !== null) button.textContent = label;
    const region = this.ownerDocument.createElement('div');
    region.id = regionId;
    region.className = 'collapse training-howto__region mt-2';
    region.setAttribute('role', 'region');
    region.setAttribute('aria-labelledby', buttonId);
    region.innerHTML = this.#description;
    button.addEventListener('click', () => {
      const open = !region.classList.contains('show');
      region.classList.toggle('show', open);
      button.setAttribute('aria-expanded', String(open));
    });
    this.#region = region;
    this.append(button, region);
  }

  /** Our own translated markup. */
  set description(html: string) {
    this.#describe = null;
    this.#setMarkup(html);
  }

  /** Markup written now and again at each change of language. */
  set describe(make: () => string) {
    this.#describe = make;
    this.#setMarkup(make());
  }

  relabel(): void {
    if (this.#describe !== null) this.#setMarkup(this.#describe());
  }

  #setMarkup(html: string): void {
    this.#description = html;
    if (this.#region !== null) this.#region.innerHTML = html;
  }
}

/** Exactly two slides; the new content always goes into the slide that is not showing. */
export class SlideCarouselElement extends HTMLElement {
  #slides: HTMLElement[] = [];
  #active = 0;

  init(html: string | Node): Element | null {
    this.replaceChildren();
    const inner = this.ownerDocument.createElement('div');
    inner.className = 'training-carousel__inner';
    this.#slides = [0, 1].map(() => {
      const slide = this.ownerDocument.createElement('div');
      slide.className = 'training-carousel__slide';
      inner.append(slide);
      return slide;
    });
    this.append(inner);
    this.#active = 0;
    return this.#fill(0, html);
  }

  next(html: string | Node): Element | null {
    return this.#move(html, 'next');
  }

  prev(html: string | Node): Element | null {
    return this.#move(html, 'prev');
  }

  #move(html: string | Node, direction: 'next' | 'prev'): Element | null {
    if (this.#slides.length === 0) return this.init(html);
    const target = 1 - this.#active;
    const first = this.#fill(target, html);
    this.#active = target;
    this.dataset.direction = direction;
    return first;
  }

  #fill(index: number, html: string | Node): Element | null {
    this.#slides.forEach((slide, at) => {
      slide.classList.toggle('active', at === index);
      slide.hidden = at !== index;
    });
    const slide = this.#slides[index] as HTMLElement;
    if (typeof html === 'string') slide.innerHTML = html;
    else slide.replaceChildren(html);
    return slide.firstElementChild;
  }

  disconnectedCallback(): void {
    this.replaceChildren();
    this.#slides = [];
  }
}

/** A trainer's figures: total, right and wrong answers, then a time figure explained by its tooltip. */
abstract class TrainingStatsElement extends HTMLElement {
  protected abstract readonly timeTooltip: string;
  protected abstract readonly timeStat: string;
  /** Shows the figures last given again, in the current language. */
  protected abstract redraw(): void;

  connectedCallback(): void {
    // Built once: the figures survive the page being moved in the document.
    if (this.childElementCount > 0) {
      initTooltips(this, { trigger: 'click hover' });
      return;
    }
    this.className = 'training-stats d-flex gap-3 align-items-center';
    this.innerHTML =
      `<span><span data-translate="positions">${t('positions')}</span>: <b data-stat="total">0</b></span>` +
      '<span class="text-success"><i class="bi bi-check-lg" role="img" data-icon-label="training-right-answers"></i> <b data-stat="right">0</b></span>' +
      '<span class="text-danger"><i class="bi bi-x-lg" role="img" data-icon-label="training-wrong-answers"></i> <b data-stat="wrong">0</b></span>' +
      `<span data-bs-toggle="tooltip" data-bs-title="${t(this.timeTooltip)}"><i class="bi bi-stopwatch" role="img" data-icon-label="${this.timeTooltip}"></i> <span data-stat="${this.timeStat}"></span></span>`;
    this.#nameIcons();
    this.redraw();
    initTooltips(this, { trigger: 'click hover' });
  }

  protected stat(name: string): Element | null {
    return this.querySelector(`[data-stat="${name}"]`);
  }

  protected showCounts(total: number, right: number, wrong: number): void {
    for (const [name, value] of [['total', total], ['right', right], ['wrong', wrong]] as const) {
      const target = this.stat(name);
      if (target) target.textContent = String(value);
    }
  }

  relabel(): void {
    relabelTooltip(this, this.timeTooltip);
    this.#nameIcons();
    this.redraw();
  }

  // The icons say which figure follows them, to a screen reader too (it read three bare numbers).
  #nameIcons(): void {
    for (const icon of this.querySelectorAll<HTMLElement>('[data-icon-label]')) icon.setAttribute('aria-label', t(icon.dataset.iconLabel ?? ''));
  }

  disconnectedCallback(): void {
    disposeTooltips(this);
  }
}

/** Positions: total, right and wrong answers, and the session minutes. */
export class TrainPositionsStatsElement extends TrainingStatsElement {
  protected readonly timeTooltip = 'tooltip-session-duration';
  protected readonly timeStat = 'minutes';
  #figures: [number, number, number, number] = [0, 0, 0, 0];

  updateStats(total: number, right: number, wrong: number, minutes: number): void {
    this.#figures = [total, right, wrong, minutes];
    this.showCounts(total, right, wrong);
    const minutesText = this.stat('minutes');
    // The plural table alone is the format: "< 1 min" for 0, "{n} min" otherwise.
    if (minutesText) minutesText.innerHTML = t('{n:elapsed-minutes}', { n: minutes });
  }

  protected redraw(): void {
    this.updateStats(...this.#figures);
  }
}

/** Pip counts: total, right, wrong, and the answer times' average / minimum – maximum in seconds. */
export class TrainPipcountStatsElement extends TrainingStatsElement {
  protected readonly timeTooltip = 'tooltip-train-pip-time-stats';
  protected readonly timeStat = 'times';
  #figures: [number, number, number, number, number, number] = [0, 0, 0, 0, 0, 0];

  updateStats(total: number, right: number, wrong: number, average: number, minimum: number, maximum: number): void {
    this.#figures = [total, right, wrong, average, minimum, maximum];
    const numbers = numberFormatOf(t);
    const seconds = (value: number): string => t('unit-seconds', { n: numbers.fixed(value, 1) });
    this.showCounts(total, right, wrong);
    const times = this.stat('times');
    if (times) times.textContent = `${seconds(average)} / ${seconds(minimum)} – ${seconds(maximum)}`;
  }

  protected redraw(): void {
    this.updateStats(...this.#figures);
  }
}

export const TrainingElementTags = Object.freeze({
  'collapsible-howto': CollapsibleHowtoElement,
  'slide-carousel': SlideCarouselElement,
  'train-positions-stats': TrainPositionsStatsElement,
  'train-pipcount-stats': TrainPipcountStatsElement,
});
