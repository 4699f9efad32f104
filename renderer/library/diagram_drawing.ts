// Diagrams of a page of cards, drawn when their card comes near the viewport and parsed once per markup: the SVG
// of 60 diagrams was most of the time a positions page took to show.

const TemplateLimit = 120;
const templates = new Map<string, HTMLTemplateElement>();

/** A fresh copy of the nodes of `markup`; the parsed markup is kept for the most recent diagrams. */
export function diagramNodes(document: Document, markup: string): DocumentFragment {
  let template = templates.get(markup);
  if (template === undefined) {
    template = document.createElement('template');
    template.innerHTML = markup;
    if (templates.size >= TemplateLimit) templates.delete(templates.keys().next().value!);
  } else {
    templates.delete(markup);
  }
  templates.set(markup, template);
  return document.importNode(template.content, true);
}

type Draw = () => void;

const pending = new Map<Element, Draw>();
let observer: IntersectionObserver | null = null;
let observerKind: unknown = null;
let flushTimer: ReturnType<typeof setTimeout> | null = null;

function run(target: Element): void {
  const draw = pending.get(target);
  pending.delete(target);
  observer?.unobserve(target);
  draw?.();
}

function onIntersection(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (entry.isIntersecting) run(entry.target);
    else if (!entry.target.isConnected) {
      // A card taken out of the page is queued again when it comes back.
      pending.delete(entry.target);
      observer?.unobserve(entry.target);
    }
  }
}

/**
 * Runs `draw` once `target` comes near the viewport; a later call for the same target replaces it. Where nothing
 * tells what is visible, every waiting diagram is drawn in the next task, after the page has been shown.
 */
export function drawWhenVisible(target: Element, draw: Draw): void {
  // One observer for the window the cards live in.
  const kind = (target.ownerDocument.defaultView as (Window & typeof globalThis) | null)?.IntersectionObserver;
  if (kind !== observerKind) {
    observerKind = kind;
    observer = typeof kind === 'function' ? new kind(onIntersection, { rootMargin: '50% 0px' }) : null;
  }
  pending.set(target, draw);
  if (observer) observer.observe(target);
  else flushTimer ??= setTimeout(drawPendingDiagrams, 0);
}

/** True while `target` has a diagram waiting to be drawn. */
export function isDiagramPending(target: Element): boolean {
  return pending.has(target);
}

/** Draws every waiting diagram of a connected target now; those of targets out of the page are dropped. */
export function drawPendingDiagrams(): void {
  if (flushTimer !== null) clearTimeout(flushTimer);
  flushTimer = null;
  for (const target of [...pending.keys()]) {
    if (target.isConnected) run(target);
    else {
      pending.delete(target);
      observer?.unobserve(target);
    }
  }
}
