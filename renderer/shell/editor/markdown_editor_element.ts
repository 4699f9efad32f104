// `markdown-editor`: the Markdown surface of the library editors, on Milkdown's Crepe. It trims and labels the
// top bar, keeps `value` in the stored Markdown form, and falls back to a plain text area when Crepe cannot start.
import type { DialogLanguage } from '../dialogs/dialog_frame.js';

/** The top-bar commands in order, each labelled by the message of its key. */
export const markdownEditorCommands = Object.freeze([
  'bold', 'italic', 'inline-code', 'list', 'numbered-list', 'task-list', 'link', 'table', 'quote', 'horiz-rule',
] as const);

/** The buttons the component draws on a table, which it leaves without names: where each sits, and its label's key. */
const TableButtons: readonly (readonly [selector: string, key: string])[] = Object.freeze([
  ['[data-role="col-drag-handle"] .button-group button:nth-of-type(1)', 'table-align-left'],
  ['[data-role="col-drag-handle"] .button-group button:nth-of-type(2)', 'table-align-center'],
  ['[data-role="col-drag-handle"] .button-group button:nth-of-type(3)', 'table-align-right'],
  ['[data-role="col-drag-handle"] .button-group button:nth-of-type(4)', 'table-delete-column'],
  ['[data-role="row-drag-handle"] .button-group button:nth-of-type(1)', 'table-delete-row'],
  ['[data-role="x-line-drag-handle"] button', 'table-add-row'],
  ['[data-role="y-line-drag-handle"] button', 'table-add-column'],
]);

const RemovedTopBarItems = new Set(['strikethrough', 'code-block']);
const BreakTag = /<br\s*\/?\s*>/gi;
const EscapedXgid = /\\(\[XGID=[^\]\r\n]+\])/g;
const HardBreak = /\\\r?\n/g;
const MaxControlTries = 10;

/** Stored form to Crepe's: `br` tags become Crepe's hard breaks. */
export function toEditorMarkdown(markdown: string): string {
  return markdown.replace(BreakTag, '\\\n');
}

/** Crepe's form to the stored one: XGID references unescaped, hard breaks as two trailing spaces. */
export function fromEditorMarkdown(markdown: string): string {
  return markdown.replace(EscapedXgid, '$1').replace(HardBreak, '  \n');
}

interface TopBarGroups { build(): { items: { key: string }[] }[] }

/** Drops strike-through and code blocks, then the groups they leave empty. */
export function buildMarkdownTopBar(builder: TopBarGroups): void {
  const groups = builder.build();
  for (const group of groups) group.items.splice(0, group.items.length, ...group.items.filter((item) => !RemovedTopBarItems.has(item.key)));
  for (let index = groups.length - 1; index >= 0; index -= 1) if (groups[index]!.items.length === 0) groups.splice(index, 1);
}

/** What the element needs of a live editor component. */
export interface MarkdownEditorInstance {
  getMarkdown(): string;
  /** Replaces the whole document, starting a fresh editor state. */
  setMarkdown(markdown: string): void;
  destroy(): Promise<unknown>;
}

/** Makes the editor component in `root`; it reports every change through `element.noteChange`. */
export type MarkdownEditorFactory = (root: HTMLElement, markdown: string, element: MarkdownEditorElement) => Promise<MarkdownEditorInstance>;

let idCount = 0;
const freshId = (prefix: string): string => `${prefix}-${++idCount}`;

export class MarkdownEditorElement extends HTMLElement {
  /** Set by the start-up: the language of labels and the component factory. */
  static language: Pick<DialogLanguage, 'translate'> = { translate: (key) => key };
  static createEditor: MarkdownEditorFactory = createCrepeEditor;

  #instance: MarkdownEditorInstance | null = null;
  #creation: Promise<void> | null = null;
  #isReady = false;
  #value = '';
  #valueRevision = 0;
  #connectionRevision = 0;
  #frame = 0;
  #headingMenu: Element | null = null;
  readonly #headingMenuId = freshId('markdown-heading-menu');
  readonly #labelId = freshId('markdown-editor-label');
  readonly #styleLabelId = freshId('markdown-style-label');
  readonly #styleNameId = freshId('markdown-style-name');
  #observer: MutationObserver | null = null;
  #root: HTMLElement | null = null;
  #fallback: HTMLTextAreaElement | null = null;

  get value(): string {
    if (this.#isReady && this.#instance) return fromEditorMarkdown(this.#instance.getMarkdown());
    return this.#value;
  }

  set value(text: unknown) {
    const next = typeof text === 'string' ? text : '';
    this.#value = next;
    this.#valueRevision += 1;
    if (this.#fallback) this.#fallback.value = next;
    else if (this.#isReady && this.#instance && fromEditorMarkdown(this.#instance.getMarkdown()) !== next) this.#replace(next);
  }

  /** Settles when the component is up or the fallback shows; never rejects. */
  ready(): Promise<void> {
    return this.#creation ?? Promise.resolve();
  }

  connectedCallback(): void {
    if (this.#creation) return;
    const root = this.#build();
    this.addEventListener('keydown', this.#onKeyDown);
    this.addEventListener('keydown', this.#onTabDown, true);
    this.addEventListener('pointerdown', this.#onPointerDown);
    this.#observer = new MutationObserver(() => this.#accessibilityPass());
    this.#observer.observe(root, { childList: true, subtree: true });
    const connection = ++this.#connectionRevision;
    const valueRevision = this.#valueRevision;
    const isCurrent = () => connection === this.#connectionRevision && this.isConnected;
    this.#creation = (async () => {
      let instance: MarkdownEditorInstance | null = null;
      try {
        instance = await MarkdownEditorElement.createEditor(root, toEditorMarkdown(this.#value), this);
        if (!isCurrent()) { await instance.destroy(); return; }
        this.#instance = instance;
        this.#isReady = true;
        await this.#waitForControls();
        if (!isCurrent()) return;
        if (this.#valueRevision !== valueRevision && fromEditorMarkdown(instance.getMarkdown()) !== this.#value) this.#replace(this.#value);
      } catch (error) {
        if (connection !== this.#connectionRevision) return;
        this.#instance = null;
        this.#isReady = false;
        this.#showFallback(error);
      }
    })();
  }

  disconnectedCallback(): void {
    this.#connectionRevision += 1;
    this.#isReady = false;
    this.#observer?.disconnect();
    this.#observer = null;
    this.removeEventListener('keydown', this.#onKeyDown);
    this.removeEventListener('keydown', this.#onTabDown, true);
    this.removeEventListener('pointerdown', this.#onPointerDown);
    if (this.#frame !== 0) cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    this.#headingMenu = null;
    const instance = this.#instance;
    this.#instance = null;
    this.#creation = null;
    this.#fallback = null;
    instance?.destroy().catch((error: unknown) => console.error('The Markdown editor could not be stopped', error));
  }

  /** Called by the component's change listener. */
  noteChange(markdown: string): void {
    this.#value = fromEditorMarkdown(markdown);
    this.scheduleAccessibilityPass();
  }

  /** The label of the text: a `labelledby` attribute names a label the page wrote beside the editor. */
  get #labelledBy(): string {
    return this.getAttribute('labelledby') || this.#labelId;
  }

  /** A note the page wrote beside the editor about what the text is for (`describedby`), read after the label. */
  #describe(area: Element): void {
    const note = this.getAttribute('describedby');
    if (note && area.getAttribute('aria-describedby') !== note) area.setAttribute('aria-describedby', note);
  }

  scheduleAccessibilityPass(): void {
    if (this.#frame !== 0) cancelAnimationFrame(this.#frame);
    this.#frame = requestAnimationFrame(() => { this.#frame = 0; this.#accessibilityPass(); });
  }

  #build(): HTMLElement {
    const label = document.createElement('label');
    label.id = this.#labelId;
    label.className = 'form-label';
    label.innerHTML = this.getAttribute('label') ?? '';
    const surface = document.createElement('div');
    surface.className = 'markdown-editor__surface border rounded';
    surface.style.setProperty('--markdown-editor-height', this.getAttribute('height') ?? '50vh');
    const root = document.createElement('div');
    root.className = 'markdown-editor__root';
    surface.append(root);
    const styleName = document.createElement('span');
    styleName.id = this.#styleNameId;
    styleName.hidden = true;
    this.replaceChildren(label, surface, styleName);
    this.#root = root;
    return root;
  }

  #replace(markdown: string): void {
    this.#instance?.setMarkdown(toEditorMarkdown(markdown));
  }

  async #waitForControls(): Promise<void> {
    for (let tries = 0; tries < MaxControlTries; tries += 1) {
      if (this.#accessibilityPass()) return;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }

  #showFallback(error: unknown): void {
    console.error('The Markdown editor could not be started', error);
    const area = document.createElement('textarea');
    area.className = 'markdown-editor__fallback form-control border-0';
    area.setAttribute('aria-labelledby', this.#labelledBy);
    this.#describe(area);
    area.value = this.#value;
    area.addEventListener('input', () => { this.#value = area.value; });
    this.#root?.replaceChildren(area);
    this.#fallback = area;
  }

  /** Unique SVG ids, labels on the editable area and the controls; true when all controls exist. */
  #accessibilityPass(): boolean {
    const { language } = MarkdownEditorElement;
    const translate = (key: string) => language.translate(key);
    const editable = this.querySelector('[contenteditable]');
    // The text's own nodes stay as the editor drew them: a change there makes it read them back while typed keys wait.
    for (const svg of this.querySelectorAll('svg:not([data-localized-ids])')) {
      if (!editable?.contains(svg)) localizeSvgIds(svg);
    }
    if (editable && editable.getAttribute('aria-labelledby') !== this.#labelledBy) editable.setAttribute('aria-labelledby', this.#labelledBy);
    if (editable) this.#describe(editable);
    const headingButton = this.querySelector('.top-bar-heading-button');
    if (headingButton) {
      label(headingButton, 'text-style', translate('text-style'));
      // Spoken, the button says the style it shows before what it does, so its visible text is part of its name.
      const shown = headingButton.querySelector('.top-bar-heading-label');
      const styleName = this.querySelector(`#${this.#styleNameId}`);
      if (shown !== null && styleName !== null) {
        shown.id = this.#styleLabelId;
        styleName.textContent = translate('text-style');
        headingButton.setAttribute('aria-labelledby', `${this.#styleLabelId} ${this.#styleNameId}`);
      }
      this.#configureHeadingMenu(headingButton);
    }
    // Outside the text's own nodes: the table's node view ignores changes to its handles.
    for (const [selector, key] of TableButtons) {
      for (const button of this.querySelectorAll(selector)) {
        const text = translate(key);
        if (button.getAttribute('aria-label') !== text) label(button, key, text);
      }
    }
    const items = [...this.querySelectorAll('.top-bar-item')];
    items.slice(0, markdownEditorCommands.length).forEach((item, index) => {
      const command = markdownEditorCommands[index]!;
      label(item, command, translate(command));
    });
    return editable !== null && headingButton !== null && items.length === markdownEditorCommands.length;
  }

  #configureHeadingMenu(button: Element): void {
    const menu = this.querySelector('.top-bar-heading-dropdown');
    button.setAttribute('aria-haspopup', 'listbox');
    button.setAttribute('aria-expanded', String(menu !== null));
    button.setAttribute('aria-controls', this.#headingMenuId);
    if (menu === null) { this.#headingMenu = null; return; }
    menu.id = this.#headingMenuId;
    menu.setAttribute('role', 'listbox');
    const options = this.#options();
    const current = options.find((option) => option.classList.contains('active')) ?? options[0];
    for (const option of options) {
      option.setAttribute('role', 'option');
      option.setAttribute('aria-selected', String(option === current));
      option.tabIndex = option === current ? 0 : -1;
    }
    if (menu !== this.#headingMenu) requestAnimationFrame(() => current?.focus());
    this.#headingMenu = menu;
  }

  #options(): HTMLElement[] {
    return [...this.querySelectorAll<HTMLElement>('.top-bar-heading-option')];
  }

  #onPointerDown = (event: Event) => {
    if ((event.target as Element | null)?.closest?.('.top-bar-heading-option')) this.#focusButtonNextFrame();
  };

  #focusButtonNextFrame(): void {
    requestAnimationFrame(() => this.querySelector<HTMLElement>('.top-bar-heading-button')?.focus());
  }

  #toggleMenu(button: Element): void {
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerType: 'keyboard' }));
  }

  /**
   * The component's indentation takes Tab everywhere in the text, so the keyboard could not leave it: outside a list
   * or a table, where Tab nests an item or moves to the next cell, Tab is kept from the component and moves the focus.
   */
  #onTabDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
    const target = event.target instanceof Element ? event.target : null;
    const surface = target?.closest('.ProseMirror');
    if (!surface || !this.contains(surface)) return;
    const anchor = this.ownerDocument.getSelection()?.anchorNode ?? null;
    const at = anchor instanceof Element ? anchor : anchor?.parentElement ?? null;
    const nested = at?.closest('li, td, th');
    if (nested && surface.contains(nested)) return;
    event.stopPropagation();
  };

  #onKeyDown = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement;
    const button = this.querySelector<HTMLElement>('.top-bar-heading-button');
    if (!button) return;
    const menu = this.querySelector('.top-bar-heading-dropdown');
    const options = this.#options();
    if (target.closest('.top-bar-heading-button')) {
      if (event.key === 'Escape' && menu) { this.#toggleMenu(button); this.#focusButtonNextFrame(); return; }
      if (!['Enter', ' ', 'ArrowDown', 'ArrowUp'].includes(event.key)) return;
      event.preventDefault();
      if (!menu) { this.#toggleMenu(button); return; }
      const current = options.find((option) => option.classList.contains('active')) ?? options[0];
      (event.key === 'ArrowUp' ? options.at(-1) : current)?.focus();
      return;
    }
    const option = target.closest<HTMLElement>('.top-bar-heading-option');
    if (!option) return;
    const index = options.indexOf(option);
    const moveTo = (next: number) => {
      const chosen = options[(next + options.length) % options.length];
      for (const item of options) item.tabIndex = item === chosen ? 0 : -1;
      chosen?.focus();
    };
    switch (event.key) {
      case 'ArrowDown': moveTo(index + 1); break;
      case 'ArrowUp': moveTo(index - 1); break;
      case 'Home': moveTo(0); break;
      case 'End': moveTo(options.length - 1); break;
      case 'Escape': this.#toggleMenu(button); this.#focusButtonNextFrame(); break;
      case 'Enter': case ' ':
        option.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerType: 'keyboard' }));
        this.#focusButtonNextFrame();
        break;
      case 'Tab':
        requestAnimationFrame(() => {
          const selector = this.querySelector('.top-bar-heading-selector');
          if (this.querySelector('.top-bar-heading-dropdown') && !selector?.contains(document.activeElement)) this.#toggleMenu(button);
        });
        return;
      default: return;
    }
    event.preventDefault();
  };
}

function label(element: Element, command: string, text: string): void {
  element.setAttribute('data-command', command);
  element.setAttribute('aria-label', text);
  element.setAttribute('data-tooltip', text);
  element.removeAttribute('title');
}

/** Fresh ids inside one SVG and every reference to them, so that two editors never share an id. */
function localizeSvgIds(svg: Element): void {
  const renamed = new Map<string, string>();
  for (const node of svg.querySelectorAll('[id]')) {
    const id = freshId('markdown-svg');
    renamed.set(node.id, id);
    node.id = id;
  }
  if (renamed.size > 0) {
    for (const node of [svg, ...svg.querySelectorAll('*')]) {
      for (const attribute of [...node.attributes]) {
        let value = attribute.value;
        for (const [from, to] of renamed) value = value.split(`#${from}`).join(`#${to}`);
        if (value !== attribute.value) node.setAttribute(attribute.name, value);
      }
    }
  }
  svg.setAttribute('data-localized-ids', '');
}

/** Crepe with block editing, code-block editing, image blocks, the drawn cursor, math and the floating toolbar off. */
async function createCrepeEditor(root: HTMLElement, markdown: string, element: MarkdownEditorElement): Promise<MarkdownEditorInstance> {
  // Loaded on first use: the editor and its dependencies are large and only the library editors need them.
  const [{ Crepe }, { replaceAll }] = await Promise.all([import('@milkdown/crepe'), import('@milkdown/kit/utils')]);
  const { language } = MarkdownEditorElement;
  const translate = (key: string) => language.translate(key);
  const crepe = new Crepe({
    root,
    defaultValue: markdown,
    features: {
      [Crepe.Feature.BlockEdit]: false, [Crepe.Feature.CodeMirror]: false, [Crepe.Feature.Cursor]: false,
      [Crepe.Feature.ImageBlock]: false, [Crepe.Feature.Latex]: false, [Crepe.Feature.Toolbar]: false, [Crepe.Feature.TopBar]: true,
    },
    featureConfigs: {
      [Crepe.Feature.Placeholder]: { text: translate('write-here'), mode: 'doc' },
      [Crepe.Feature.LinkTooltip]: { inputPlaceholder: translate('paste-link') },
      [Crepe.Feature.TopBar]: {
        headingOptions: [
          { label: translate('paragraph'), level: null },
          ...[1, 2, 3, 4, 5, 6].map((level) => ({ label: translate(`heading${level}`), level })),
        ],
        buildTopBar: (builder) => buildMarkdownTopBar(builder as unknown as TopBarGroups),
      },
    },
  });
  crepe.on((listener) => { listener.markdownUpdated((_ctx, next) => element.noteChange(next)); });
  await crepe.create();
  return {
    getMarkdown: () => crepe.getMarkdown(),
    setMarkdown: (next) => { crepe.editor.action(replaceAll(next, true)); },
    destroy: () => crepe.destroy(),
  };
}

/** Registers `markdown-editor` once. */
export function registerMarkdownEditor(language: Pick<DialogLanguage, 'translate'>, registry: CustomElementRegistry = customElements): void {
  MarkdownEditorElement.language = language;
  if (!registry.get('markdown-editor')) registry.define('markdown-editor', MarkdownEditorElement);
}
