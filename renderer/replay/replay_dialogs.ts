// The Replay's two questions: what to analyse and at which level (`modal-replay-analyze`), and which errors go
// to the blunders (`modal-add-blunders`). They collect a choice and run nothing themselves.
import type { AnalysisScope } from '../../src/game/view_match_controller.js';
import { runModal } from '../shell/ui/modal_runner.js';
import { isPlainEnter } from '../shell/ui/page_helpers.js';
import { element, type Translate } from './replay_text.js';

export const ReplayAnalysisScope = Object.freeze({ CurrentMove: 'current-move', CubeDecision: 'cube-decision', EntireMatch: 'entire-match' } as const);
export type ReplayAnalysisScopeId = (typeof ReplayAnalysisScope)[keyof typeof ReplayAnalysisScope];

export const AnalysisLevels: readonly [string, string][] = Object.freeze([
  ['analysis:medium', 'analysis-profile-medium'], ['analysis:high', 'analysis-profile-high'],
  ['analysis:extra-high', 'analysis-profile-extra-high'], ['analysis:custom', 'analysis-profile-custom'],
]);

/** Shows a dialog and resolves with the action of the button that closed it; the handler may keep it open. */
export type DialogRunner = (dialog: HTMLElement, handleAction: (action: string | undefined) => unknown) => Promise<string | undefined>;

let dialogCount = 0;

/**
 * The texts of a dialog by catalog key, set again at every opening: the dialog is built once, and the language may
 * have changed since.
 */
class DialogTexts {
  readonly #entries: { node: HTMLElement; key: string; attribute: string | null }[] = [];

  /** The node, showing the key's text from now on. */
  text<T extends HTMLElement>(node: T, key: string): T {
    this.#entries.push({ node, key, attribute: null });
    return node;
  }

  attribute<T extends HTMLElement>(node: T, attribute: string, key: string): T {
    this.#entries.push({ node, key, attribute });
    return node;
  }

  apply(t: Translate): void {
    for (const { node, key, attribute } of this.#entries) {
      if (attribute === null) node.textContent = t(key);
      else node.setAttribute(attribute, t(key));
    }
  }
}

/** A Bootstrap modal frame: header with title and close, body, and a footer of buttons (labels by catalog key). */
function frame(host: HTMLElement, titleKey: string, body: Node[], actions: [string, string | null, string][], texts: DialogTexts): void {
  const document = host.ownerDocument;
  // No fade: the toolkit ignores a hide asked for while the dialog is still fading in, which would keep it open.
  host.className = 'modal';
  host.tabIndex = -1;
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  const id = `replayDialog${++dialogCount}`;
  host.setAttribute('aria-labelledby', `${id}Title`);
  const content = element(document, 'div', 'modal-content');
  const header = element(document, 'div', 'modal-header');
  const heading = texts.text(element(document, 'h5', 'modal-title'), titleKey);
  heading.id = `${id}Title`;
  const close = element(document, 'button', 'btn-close');
  close.type = 'button';
  close.dataset.bsDismiss = 'modal';
  texts.attribute(close, 'aria-label', 'close');
  header.append(heading, close);
  const main = element(document, 'div', 'modal-body');
  main.append(...body);
  const footer = element(document, 'div', 'modal-footer');
  for (const [labelKey, action, style] of actions) {
    const button = texts.text(element(document, 'button', `btn ${style}`), labelKey);
    button.type = 'button';
    if (action === null) button.dataset.bsDismiss = 'modal';
    else button.dataset.action = action;
    footer.append(button);
  }
  content.append(header, main, footer);
  const dialog = element(document, 'div', 'modal-dialog modal-dialog-centered');
  dialog.append(content);
  host.replaceChildren(dialog);
  // Enter on a radio button presses the dialog's action, as in any desktop dialog: the browser leaves Enter
  // there unused (on a list it opens the list, and keeps it).
  host.addEventListener('keydown', (event) => {
    if (!isPlainEnter(event)) return;
    const target = event.target;
    if (!(target instanceof HTMLInputElement && target.type === 'radio')) return;
    event.preventDefault();
    footer.querySelector<HTMLButtonElement>('button[data-action]')?.click();
  });
}

function radio(document: Document, name: string, value: string, label: string): { row: HTMLElement; input: HTMLInputElement; text: HTMLElement } {
  const row = element(document, 'div', 'form-check');
  const input = element(document, 'input', 'form-check-input');
  input.type = 'radio';
  input.name = name;
  input.value = value;
  input.id = `${name}-${value}`;
  const text = element(document, 'label', 'form-check-label', label);
  text.htmlFor = input.id;
  row.append(input, text);
  return { row, input, text };
}

export class ReplayAnalyzeDialog extends HTMLElement {
  static translate: Translate = (key) => key;
  static run: DialogRunner = runModal;
  #scopes = new Map<ReplayAnalysisScopeId, { input: HTMLInputElement; text: HTMLElement }>();
  #level: HTMLSelectElement | null = null;
  #texts = new DialogTexts();

  #build(): void {
    const texts = this.#texts;
    const document = this.ownerDocument;
    const name = `replayScope${++dialogCount}`;
    const fieldset = element(document, 'fieldset', 'mb-3');
    fieldset.append(texts.text(element(document, 'legend', 'form-label'), 'replay-analysis-scope'));
    for (const scope of Object.values(ReplayAnalysisScope)) {
      const choice = radio(document, name, scope, '');
      this.#scopes.set(scope, choice);
      fieldset.append(choice.row);
    }
    const label = texts.text(element(document, 'label', 'form-label'), 'match-import-analysis-level');
    const level = element(document, 'select', 'form-select');
    level.id = `${name}Level`;
    label.htmlFor = level.id;
    for (const [value, key] of AnalysisLevels) {
      const option = texts.text(element(document, 'option', ''), key);
      option.value = value;
      level.append(option);
    }
    this.#level = level;
    frame(this, 'analyze-position', [fieldset, label, level], [['cancel', null, 'btn-secondary'], ['analyze-position', 'analyze', 'btn-primary']], texts);
  }

  /** {scope, profileId} for Analyze, null when the dialog is cancelled or closed. */
  async open(scope: AnalysisScope, profileId = 'analysis:medium', { hasAnalysis = true }: { hasAnalysis?: boolean } = {}): Promise<{ scope: ReplayAnalysisScopeId; profileId: string } | null> {
    if (typeof hasAnalysis !== 'boolean') throw new TypeError('hasAnalysis must be a boolean');
    if (this.#level === null) this.#build();
    const t = ReplayAnalyzeDialog.translate;
    this.#texts.apply(t);
    const move = hasAnalysis && scope.checkerPlay !== null && typeof scope.currentMove === 'string' && scope.currentMove !== '';
    const cube = hasAnalysis && scope.cubeDecision !== null;
    const entire = typeof scope.matchId === 'string' && scope.matchId !== '';
    const enabled: Record<ReplayAnalysisScopeId, boolean> = { 'current-move': move, 'cube-decision': cube, 'entire-match': entire };
    const labels: Record<ReplayAnalysisScopeId, string> = {
      'current-move': move ? `${t('replay-analysis-current-move')} (${scope.currentMove})` : t('replay-analysis-current-move'),
      'cube-decision': t(move ? 'replay-analysis-cube-decision-before-roll' : 'replay-analysis-cube-decision'),
      'entire-match': t('replay-analysis-entire-match'),
    };
    const preselected = (Object.keys(enabled) as ReplayAnalysisScopeId[]).find((id) => enabled[id]) ?? null;
    for (const [id, { input, text }] of this.#scopes) {
      input.disabled = !enabled[id];
      input.checked = id === preselected;
      text.textContent = labels[id];
    }
    this.querySelector<HTMLButtonElement>('[data-action="analyze"]')!.disabled = preselected === null;
    this.#level!.value = AnalysisLevels.some(([value]) => value === profileId) ? profileId : 'analysis:medium';
    const chosen = () => [...this.#scopes].find(([, { input }]) => input.checked && !input.disabled)?.[0] ?? null;
    const action = await ReplayAnalyzeDialog.run(this, (pressed) => pressed !== 'analyze' || chosen() !== null);
    const selected = chosen();
    return action === 'analyze' && selected !== null ? Object.freeze({ scope: selected, profileId: this.#level!.value }) : null;
  }
}

export class AddBlundersDialog extends HTMLElement {
  static translate: Translate = (key) => key;
  static run: DialogRunner = runModal;
  #choices: HTMLInputElement[] = [];
  #texts = new DialogTexts();

  #build(): void {
    const texts = this.#texts;
    const document = this.ownerDocument;
    const name = `addBlunders${++dialogCount}`;
    const fieldset = element(document, 'fieldset', '');
    fieldset.append(texts.text(element(document, 'legend', 'form-label'), 'add-to-blunders-include'));
    for (const [value, key] of [['errors', 'add-to-blunders-errors'], ['blunders', 'add-to-blunders-only']] as const) {
      const choice = radio(document, name, value, '');
      texts.text(choice.text, key);
      this.#choices.push(choice.input);
      fieldset.append(choice.row);
    }
    frame(this, 'add-to-blunders', [fieldset], [['cancel', null, 'btn-secondary'], ['add', 'add', 'btn-primary']], texts);
  }

  /** "errors" or "blunders" for Add, null otherwise; every open starts from "errors". */
  async open(): Promise<'errors' | 'blunders' | null> {
    if (this.#choices.length === 0) this.#build();
    this.#texts.apply(AddBlundersDialog.translate);
    this.#choices.forEach((input, index) => { input.checked = index === 0; });
    const action = await AddBlundersDialog.run(this, () => true);
    const value = this.#choices.find((input) => input.checked)?.value;
    return action === 'add' && (value === 'errors' || value === 'blunders') ? value : null;
  }
}

/** The page's one instance of a dialog element, added to the body when first asked for. */
export function dialogElement<T extends HTMLElement>(document: Document, tag: string): T {
  let dialog = document.body.querySelector<T>(`:scope > ${tag}`);
  if (dialog === null) {
    dialog = document.createElement(tag) as T;
    document.body.append(dialog);
  }
  return dialog;
}

interface WarningDialog extends HTMLElement {
  open(message: string, confirmText: string): Promise<string | undefined>;
}

/**
 * Asks with the page's `modal-warning`; true only for its confirm button. Without that element the fallback asks,
 * so an unsaved analysis is never dropped unasked, and never blocks a close for good.
 */
export async function confirmWarning(document: Document, message: string, confirmText: string, fallback: (message: string, confirmText: string) => Promise<boolean>): Promise<boolean> {
  if (document.defaultView?.customElements.get('modal-warning') === undefined) return fallback(message, confirmText);
  return (await dialogElement<WarningDialog>(document, 'modal-warning').open(message, confirmText)) === 'confirm';
}

/** A profile as the assignment dialog lists it. */
export interface AssignableProfile {
  readonly id: string;
  readonly displayName: string;
  readonly isBot?: boolean;
}

/** The choice of `modal-assign-performance`: the profile to update and whose decisions go to it (null: both players). */
export interface PerformanceAssignmentChoice {
  readonly targetProfileId: string;
  readonly sourcePlayer: 1 | -1 | null;
}

/** Asks which human profile an analysed match goes to, and whose decisions. */
export class AssignPerformanceDialog extends HTMLElement {
  static translate: Translate = (key) => key;
  static run: DialogRunner = runModal;
  #target: HTMLSelectElement | null = null;
  #source: HTMLSelectElement | null = null;
  #message: HTMLElement | null = null;
  #texts = new DialogTexts();

  #build(): void {
    const texts = this.#texts;
    const document = this.ownerDocument;
    const field = (labelKey: string, control: HTMLSelectElement): HTMLElement => {
      const row = element(document, 'div', 'mb-3');
      control.id = `assignPerformance${++dialogCount}`;
      const text = texts.text(element(document, 'label', 'form-label'), labelKey);
      text.htmlFor = control.id;
      row.append(text, control);
      return row;
    };
    this.#target = element(document, 'select', 'form-select');
    this.#target.name = 'target';
    this.#source = element(document, 'select', 'form-select');
    this.#source.name = 'source';
    this.#message = element(document, 'p', 'text-warning-emphasis small');
    this.#message.setAttribute('role', 'alert');
    const help = texts.text(element(document, 'p', 'form-text'), 'performance-assignment-repeat-warning');
    frame(this, 'performance-assignment-title', [field('performance-target-profile', this.#target), field('performance-source-player', this.#source), help, this.#message],
      [['cancel', null, 'btn-secondary'], ['performance-assignment-confirm', 'assign', 'btn-primary']], texts);
  }

  /** The human profiles of the roster, by name, and the match's two players; null when cancelled. */
  async open(roster: readonly AssignableProfile[], players: readonly (string | null | undefined)[]): Promise<PerformanceAssignmentChoice | null> {
    const t = AssignPerformanceDialog.translate;
    if (this.#target === null) this.#build();
    this.#texts.apply(t);
    const target = this.#target!;
    const source = this.#source!;
    const humans = roster.filter((profile) => profile !== null && typeof profile === 'object' && profile.isBot !== true && typeof profile.id === 'string')
      .sort((a, b) => String(a.displayName).localeCompare(String(b.displayName)));
    const option = (text: string, value: string): HTMLOptionElement => {
      const made = element(this.ownerDocument, 'option', '', text);
      made.value = value;
      return made;
    };
    target.replaceChildren(option(t(humans.length === 0 ? 'performance-no-human-profiles' : 'performance-choose-target-profile'), ''),
      ...humans.map((profile) => option(profile.displayName, profile.id)));
    source.replaceChildren(option(t('performance-all-players'), 'all'),
      ...[1, -1].map((player, index) => option(t('performance-source-player-option', { slot: index + 1, name: players[index] ?? '' }), String(player))));
    target.disabled = humans.length === 0;
    this.#message!.textContent = '';
    const action = await AssignPerformanceDialog.run(this, (pressed) => {
      if (pressed !== 'assign' || target.value !== '') return true;
      this.#message!.textContent = t('performance-target-profile-required');
      return false;
    });
    if (action !== 'assign' || target.value === '') return null;
    return { targetProfileId: target.value, sourcePlayer: source.value === 'all' ? null : (Number(source.value) as 1 | -1) };
  }
}
