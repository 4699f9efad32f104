// The one form section for a Quarn search: it holds no settings of its own. Its host hands it the engine
// option (defaults, limits, lists) and a settings object, and reads the user's values back from its form.
import { DecimalFieldAttribute, decimalFieldText, FormFieldAttribute, nextElementId, readForm, type FormProblem, type FormValues } from '../forms/form_binding.js';
import { escapeHtml } from '../shell/editor/html_sanitizer.js';
import { resolveQuarnFilterPreset } from '../../src/engine/quarn_filter_presets.js';
import { selectorValue, translateHtml, translateText } from './profile_texts.js';

export const QuarnProfileSettingsTag = 'quarn-profile-settings';
/**
 * Doubles as a marker: analysis settings have no field for this time, so the two-way cube search
 * choice is stored as this number or as 0.
 */
export const AlwaysTimeBasedExtensionMs = 999;
export const NoiseSigmaFields = Object.freeze(['checkerNoiseSigma', 'cubeNoiseSigma'] as const);

interface Limit { readonly min: number; readonly max: number }

/**
 * What configure needs to fill the form and validate to judge it: defaults fill gaps in the
 * settings, limits are looked up by field name, and the lists are both the choices and the
 * accepted values.
 */
export interface QuarnEngineOption {
  readonly id: string;
  readonly defaults: Readonly<Record<string, unknown>>;
  readonly limits: Readonly<Record<string, Limit>>;
  readonly networks: { readonly primary: readonly string[]; readonly secondary: readonly string[] };
  readonly filterPresets: readonly { readonly id: string }[];
  readonly checkerStyles: readonly string[];
  readonly playingLevels?: readonly PlayingLevel[];
}

export interface PlayingLevel {
  readonly id: string;
  readonly settings: Readonly<Record<string, unknown>>;
  readonly checkerNoiseSigma: Readonly<Record<string, number>>;
}

export type QuarnSettings = Record<string, unknown>;

export function capitalizeFieldName(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * Strict comparison: the number 999 counts as switched on, while 500, 0 or the text '999' doesn't.
 */
export function hasCubeSearchExtension(settings: Readonly<Record<string, unknown>>): boolean {
  return settings.timeBasedExtensionMs === AlwaysTimeBasedExtensionMs;
}

const toNumber = (value: unknown): number => Number(value);
/**
 * Text is converted first, so '12' within 0 to 20 passes and '12.5' or '12,5' fails, the last as
 * NaN. A field without a limit fails too.
 */
const isIntegerWithin = (value: unknown, limit: Limit | undefined): boolean => {
  const number = toNumber(value);
  return limit !== undefined && Number.isInteger(number) && number >= limit.min && number <= limit.max;
};
/**
 * Blank text is refused before the conversion, because Number('') is 0 and would pass a range that
 * starts there. Number knows only the point as separator: '0.05' converts and '0,05' doesn't.
 */
const isNumberWithin = (value: unknown, limit: Limit | undefined): boolean => {
  if (typeof value !== 'string' || value.trim() === '') return false;
  const number = Number(value);
  return limit !== undefined && Number.isFinite(number) && number >= limit.min && number <= limit.max;
};

/**
 * Builds its fields from its attributes once, is filled by configure, and is then read by validate
 * and getSettings from the form values of its host. The fields are found by data-quarn-field,
 * while the form knows them by their prefixed names.
 */
export class QuarnProfileSettingsElement extends HTMLElement {
  options: QuarnEngineOption | null = null;
  #built = false;
  #attributes: { fieldPrefix: string; hideNetworks: boolean; analysisOnly: boolean; includeNoise: boolean; includeStyle: boolean } | null = null;

  // Read once, on first use: an element made by markup has its attributes only once it is upgraded.
  get #read() {
    if (this.#attributes === null) {
      // Read first, because it overrides the noise and style attributes: an analysis section has
      // neither, even if they are set.
      const analysisOnly = this.hasAttribute('analysis-only');
      this.#attributes = {
        fieldPrefix: (this.getAttribute('field-prefix') ?? '').trim(),
        hideNetworks: this.hasAttribute('hide-networks'),
        analysisOnly,
        includeNoise: !analysisOnly && this.hasAttribute('include-noise'),
        includeStyle: !analysisOnly && this.hasAttribute('include-style'),
      };
    }
    return this.#attributes;
  }

  get fieldPrefix(): string { return this.#read.fieldPrefix; }
  get hideNetworks(): boolean { return this.#read.hideNetworks; }
  get analysisOnly(): boolean { return this.#read.analysisOnly; }
  get includeNoise(): boolean { return this.#read.includeNoise; }
  get includeStyle(): boolean { return this.#read.includeStyle; }

  connectedCallback(): void {
    if (!this.#built) this.#build();
  }

  /**
   * The prefix keeps several sections in one form apart: with prefix 'player', depth becomes
   * playerDepth; without one it stays depth.
   */
  fieldName(name: string): string {
    return this.fieldPrefix === '' ? name : `${this.fieldPrefix}${capitalizeFieldName(name)}`;
  }

  /**
   * Without bind only the section's own marker is written, so the form binding has no field name
   * to go by.
   */
  fieldAttribute(name: string, bind = true): string {
    return `${bind ? `${FormFieldAttribute}="${escapeHtml(this.fieldName(name))}" ` : ''}data-quarn-field="${escapeHtml(name)}"`;
  }

  /**
   * Builds on demand, so the section can be configured before it is connected. Null means that the
   * attributes left the field out.
   */
  getField(name: string): HTMLInputElement | HTMLSelectElement | null {
    if (!this.#built) this.#build();
    return this.querySelector(`[data-quarn-field=${selectorValue(name)}]`);
  }

  #control(name: string, labelKey: string, helpKey: string, kind: 'select' | 'integer' | 'number', unit = '', hidden = false): string {
    const id = nextElementId(`quarn-${name}`, this.ownerDocument);
    // Hidden network lists stay out of the form's values; readField takes them from the control
    // instead.
    const bind = !(hidden && (name === 'primaryNetwork' || name === 'secondaryNetwork'));
    const control = kind === 'select'
      ? `<select class="form-select" id="${id}" ${this.fieldAttribute(name, bind)}></select>`
      : kind === 'integer'
        // Chromium's number field takes a comma for the grouping of its own language and drops it, so "12,5" would
        // read as 125: whole numbers are read from the text as typed, which the checks then refuse.
        ? `<input type="text" class="form-control" id="${id}" inputmode="numeric" autocomplete="off" ${this.fieldAttribute(name, bind)}>`
        // Decimals are typed with the separator of the language, which Chromium's number field does not follow.
        : `<input type="text" class="form-control" id="${id}" inputmode="decimal" autocomplete="off" ${DecimalFieldAttribute} ${this.fieldAttribute(name, bind)}>`;
    const body = unit ? `<div class="input-group has-validation">${control}<div class="invalid-feedback"></div><span class="input-group-text">${unit}</span></div>` : `${control}<div class="invalid-feedback"></div>`;
    return `<div class="col-md${hidden ? ' d-none' : ''}"><label class="form-label" for="${id}">${translateHtml(labelKey)}</label>${body}
      <div class="form-text">${translateHtml(helpKey)}</div></div>`;
  }

  #build(): void {
    this.#built = true;
    // The third row stays empty in an analysis section and is dropped when the markup is joined.
    const rows: string[][] = [[], [], []];
    rows[0]!.push(this.#control('primaryNetwork', 'primary-network', 'primary-network-help', 'select', '', this.hideNetworks));
    rows[0]!.push(this.#control('secondaryNetwork', 'secondary-network', 'secondary-network-help', 'select', '', this.hideNetworks));
    rows[0]!.push(this.#control('pruningThreshold', 'pruning-threshold', 'pruning-threshold-help', 'integer'));
    rows[1]!.push(this.#control('depth', 'depth', 'depth-help', 'integer'));
    if (this.analysisOnly) rows[1]!.push(this.#control('cubeSearchExtension', 'cube-search-extension', 'cube-search-extension-help', 'select'));
    rows[1]!.push(this.#control('filterPreset', 'filters', 'filters-help', 'select'));
    if (this.includeStyle) rows[1]!.push(this.#control('checkerStyle', 'checker-style', 'checker-style-help', 'select'));
    if (!this.analysisOnly) {
      rows[2]!.push(this.#control('timeBasedExtensionMs', 'time-based-extension', 'time-based-extension-help', 'integer', 'ms'));
      if (this.includeNoise) {
        rows[2]!.push(this.#control('checkerNoiseSigma', 'checker-noise', 'checker-noise-help', 'number'));
        rows[2]!.push(this.#control('cubeNoiseSigma', 'cube-noise', 'cube-noise-help', 'number'));
      }
    }
    // Starts disabled: the lists are empty and must not be used until configure has filled them.
    this.innerHTML = `<fieldset disabled><legend class="fs-6">${translateHtml('quarn-settings')}</legend>
      ${rows.filter((row) => row.length > 0).map((row) => `<div class="row g-3 mb-2">${row.join('')}</div>`).join('')}</fieldset>`;
  }

  get #fieldset(): HTMLFieldSetElement {
    if (!this.#built) this.#build();
    return this.querySelector('fieldset')!;
  }

  /**
   * Does nothing for a field that was not built, so callers needn't ask. Null and undefined look
   * for an option with an empty value.
   */
  #fill(name: string, options: readonly { value: string; text: string }[], value: unknown): void {
    const select = this.getField(name) as HTMLSelectElement | null;
    if (!select) return;
    select.replaceChildren(...options.map(({ value: optionValue, text }) => {
      const option = this.ownerDocument.createElement('option');
      option.value = optionValue;
      option.textContent = text;
      return option;
    }));
    const wanted = value == null ? '' : String(value);
    select.value = wanted;
    // A value outside the options leaves nothing selected.
    if (select.value !== wanted) select.selectedIndex = -1;
  }

  #setNumber(name: string, limit: Limit | undefined, step: string, value: unknown): void {
    const input = this.getField(name) as HTMLInputElement | null;
    if (!input) return;
    if (limit) { input.min = String(limit.min); input.max = String(limit.max); }
    input.step = step;
    input.value = input.hasAttribute(DecimalFieldAttribute) ? decimalFieldText(value) : value == null ? '' : String(value);
  }

  /**
   * Disables the section first and enables it in the last line, so a throw on the way leaves it
   * disabled and not half filled and open. The #fieldset getter has built the fields by then.
   */
  configure(option: QuarnEngineOption | null | undefined, settings: Readonly<Record<string, unknown>> = {}): void {
    const fieldset = this.#fieldset;
    fieldset.disabled = true;
    if (!option || option.id !== 'quarn') throw new Error('Quarn profile settings require Quarn options');
    this.options = option;
    // Later keys win: defaults of depth 3 and settings of depth 5 give 5. A key that is present
    // with undefined also replaces its default.
    const merged: Record<string, unknown> = { ...option.defaults, ...settings };
    const names = (list: readonly string[]) => list.map((name) => ({ value: name, text: name }));
    this.#fill('primaryNetwork', names(option.networks.primary), merged.primaryNetwork);
    this.#fill('secondaryNetwork', names(option.networks.secondary), merged.secondaryNetwork);
    this.#setNumber('depth', option.limits.depth, '1', merged.depth);
    this.#setNumber('pruningThreshold', option.limits.pruningThreshold, '1', merged.pruningThreshold);
    if (!this.analysisOnly) this.#setNumber('timeBasedExtensionMs', option.limits.timeBasedExtensionMs, '1', merged.timeBasedExtensionMs);
    if (this.analysisOnly) {
      // Options carry text, so the boolean is compared as 'true' or 'false' here and in
      // getSettings.
      this.#fill('cubeSearchExtension', [
        { value: 'false', text: translateText('cube-search-extension-disabled') },
        { value: 'true', text: translateText('cube-search-extension-enabled') },
      ], String(hasCubeSearchExtension(merged)));
    }
    if (this.includeNoise) {
      for (const name of NoiseSigmaFields) this.#setNumber(name, option.limits[name], '0.001', merged[name]);
    }
    if (this.includeStyle) {
      this.#fill('checkerStyle', option.checkerStyles.map((style) => ({ value: style, text: translateText(`checker-style-${style}`) })), merged.checkerStyle);
    }
    // An unknown preset stops the configuration instead of leaving the list with nothing selected.
    const presets = option.filterPresets.map((preset) => preset.id);
    if (!presets.includes(merged.filterPreset as string)) throw new RangeError(`Unsupported Quarn move filter: ${String(merged.filters)}`);
    this.#fill('filterPreset', presets.map((id) => ({ value: id, text: translateText(`filter-preset-${id}`) })), merged.filterPreset);
    fieldset.disabled = false;
  }

  /**
   * Use this instead of values directly: it adds the prefix and knows that hidden networks are
   * unbound.
   */
  readField(values: FormValues, name: string): unknown {
    if (this.hideNetworks && (name === 'primaryNetwork' || name === 'secondaryNetwork')) return this.getField(name)?.value ?? '';
    return values[this.fieldName(name)];
  }

  /**
   * Resolves the preset for the entered depth and answers empty text when that fails: no options
   * yet, an unknown preset, a depth that is no integer, or a throw from the resolver. validate
   * relies on the empty text as its sign.
   */
  selectedFilterValue(values: FormValues): string {
    const preset = this.readField(values, 'filterPreset');
    const depth = toNumber(this.readField(values, 'depth'));
    if (!this.options || !this.options.filterPresets.some((entry) => entry.id === preset) || !Number.isInteger(depth)) return '';
    try {
      return resolveQuarnFilterPreset(preset, depth);
    } catch {
      return '';
    }
  }

  /**
   * Adds one problem per failed field under its prefixed name. With a depth limit of 1 to 4, '5'
   * adds the range text with 1 and 4. Before configure it answers false and adds nothing.
   */
  validate(values: FormValues, problems: FormProblem[]): boolean {
    const option = this.options;
    if (!option) return false;
    const add = (name: string, message: string) => problems.push({ [this.fieldName(name)]: message });
    if (!option.networks.primary.includes(this.readField(values, 'primaryNetwork') as string)) add('primaryNetwork', '');
    if (!option.networks.secondary.includes(this.readField(values, 'secondaryNetwork') as string)) add('secondaryNetwork', '');
    const integers = ['depth', 'pruningThreshold', ...(this.analysisOnly ? [] : ['timeBasedExtensionMs'])];
    for (const name of integers) {
      const limit = option.limits[name];
      if (!isIntegerWithin(this.readField(values, name), limit)) {
        add(name, translateText('field-integer-range', { min: limit?.min, max: limit?.max }));
      }
    }
    // Depends on depth as well, so '2.5' there adds a problem to both fields.
    if (this.selectedFilterValue(values) === '') add('filterPreset', '');
    if (this.includeStyle && !option.checkerStyles.includes(this.readField(values, 'checkerStyle') as string)) add('checkerStyle', '');
    if (this.includeNoise) {
      for (const name of NoiseSigmaFields) {
        const limit = option.limits[name];
        if (!isNumberWithin(this.readField(values, name), limit)) add(name, translateText('field-number-range', { min: limit?.min, max: limit?.max }));
      }
    }
    // Judges the whole array, so problems that the host put in before count too.
    return problems.length === 0;
  }

  /**
   * Converts the form values without checking them, so validate comes first: text such as 'abc' in
   * depth would become NaN. By default the values are read from the section itself.
   */
  getSettings(values: FormValues = readForm(this)): QuarnSettings {
    const read = (name: string) => this.readField(values, name);
    const settings: QuarnSettings = {
      primaryNetwork: read('primaryNetwork'),
      secondaryNetwork: read('secondaryNetwork'),
      depth: toNumber(read('depth')),
      filterPreset: read('filterPreset'),
      timeBasedExtensionMs: this.analysisOnly
        ? (read('cubeSearchExtension') === 'true' ? AlwaysTimeBasedExtensionMs : 0)
        : toNumber(read('timeBasedExtensionMs')),
      pruningThreshold: toNumber(read('pruningThreshold')),
    };
    // Noise and style keys are left out, not set to undefined, when the section has no such
    // fields, so merging the result over defaults keeps those of the defaults.
    if (this.includeNoise) for (const name of NoiseSigmaFields) settings[name] = toNumber(read(name));
    if (this.includeStyle) settings.checkerStyle = read('checkerStyle');
    return settings;
  }
}

/**
 * define throws for a name that is taken, so the lookup lets a repeated call pass without effect.
 */
export function registerQuarnProfileSettings(registry: CustomElementRegistry = globalThis.customElements): void {
  if (!registry.get(QuarnProfileSettingsTag)) registry.define(QuarnProfileSettingsTag, QuarnProfileSettingsElement);
}
