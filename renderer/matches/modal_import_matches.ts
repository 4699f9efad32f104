// The match import dialog: files are added and inspected, the destinations chosen, then the files are imported
// one call each, so a stop loses only the file under way and a failing file is shown by name while the others go
// on. File names and error messages are outside text: they go in as text.
import type { MatchImportManifest, MatImportError, MatImportOptions, MatImportSummary } from '../../src/matches/match_import_pipeline.js';
import { translateMatchFileMessage } from '../../src/matches/match_file_messages.js';
import { focusFirstInvalid } from '../forms/form_binding.js';
import { runModal } from '../shell/ui/modal_runner.js';
import { keepFocus } from '../shell/ui/page_helpers.js';

export { MatchImportRequestEvent, requestMatchImport } from './match_import_request.js';

export const MatchImportDialogTag = 'modal-import-matches';

/**
 * A file goes from pending to importing and ends as complete or failed. A stop puts the file under
 * way back to pending, which is what lets Resume take it again; a failed file is not retried,
 * since a run takes pending files only.
 */
type FileStatus = 'pending' | 'importing' | 'complete' | 'failed';
/**
 * Opening starts in setup. A run leads to running and then to stopped or done, and Resume leads
 * from stopped back to running. Nothing but a new opening returns to setup, so the options of a
 * started import can no longer be edited.
 */
type ImportMode = 'setup' | 'running' | 'stopped' | 'done';

/**
 * The part of a roster entry the dialog reads. The roster arrives as unknown and is cast to this,
 * so open() drops entries that are not plain objects before it reads a field.
 */
export interface ImportDialogProfile {
  readonly id: string;
  readonly displayName: string;
  readonly isBot: boolean;
}

export interface ImportFileRequest {
  /**
   * The file's index in manifest.files, not its row in the list. The launcher looks up its own
   * record by this number, so both sides have to append files in the same order.
   */
  readonly manifestIndex: number;
  readonly request: MatImportOptions;
  readonly signal: AbortSignal;
  readonly onProgress: (progress: unknown) => void;
}

/**
 * Every option may be left out. Without onChooseFiles the hidden file input is used, without
 * onAddFiles the Add files button stays disabled, and without onImportFile a started import goes
 * straight to the done mode.
 */
export interface MatchImportDialogOptions {
  readonly defaultAnalysisProfileId?: string;
  readonly canSaveAnalysis?: boolean;
  readonly onChooseFiles?: () => Promise<unknown>;
  readonly onAddFiles?: (files: readonly unknown[], options: { onProgress: (progress: { fileIndex: number; fileTotal: number }) => void }) => Promise<unknown>;
  readonly onImportFile?: (request: ImportFileRequest) => Promise<MatImportSummary>;
}

/**
 * The runner passes the pressed button's action to the handler, whose answer says whether the
 * dialog may close, and resolves with the action that closed it. open() compares that action with
 * 'done'.
 */
export type ImportDialogModalRunner = (dialog: HTMLElement, onAction: (action: string | undefined) => unknown) => Promise<string | undefined>;

/**
 * Each pair is the option's value and the key of its text. The value is passed on unchanged as
 * analysisProfileId, and 'analysis:medium' has to stay in the list because open() falls back to
 * it.
 */
const AnalysisLevels = [
  ['analysis:medium', 'analysis-profile-medium'], ['analysis:high', 'analysis-profile-high'],
  ['analysis:extra-high', 'analysis-profile-extra-high'], ['analysis:custom', 'analysis-profile-custom'],
] as const;
/**
 * The order decides which error a failed row shows: the first stage here that has one. With errors
 * in both analysis and matches, the analysis error is shown. The names are also the property names
 * read from a file's result.
 */
const StageOrder = ['parse', 'analysis', 'performance', 'quarn', 'matches'] as const;
/**
 * This merely filters what the browser's file picker offers, and a user can get round it. Whether
 * the chosen files are acceptable is decided by the onAddFiles callback.
 */
const PickerAccept = '.mat,.txt,.sgf,.quarn,.xg,text/plain';
/** The height of a file row with its padding and border, in rem. */
const ImportRowHeightRem = 2.75;

/**
 * The code finds its elements through the data-control, data-part and data-action values, so
 * renaming one here breaks a lookup below. The texts are left empty and filled from data-translate
 * at each opening. The ids tie labels to inputs, which means two of these dialogs in one document
 * would clash.
 */
const Markup = `
<div class="modal fade" tabindex="-1" role="dialog" aria-hidden="true" data-bs-backdrop="static" data-bs-keyboard="false">
  <div class="modal-dialog modal-lg modal-dialog-scrollable"><div class="modal-content">
    <div class="modal-header">
      <h2 class="modal-title h5" data-translate="match-import-title"></h2>
      <button type="button" class="btn-close" data-action="close" data-translate-label="close"></button>
    </div>
    <div class="modal-body d-flex flex-column overflow-hidden">
      <!-- In a window too short for all of it, the file list gives up its room first, down to its few rows; only
           then do the options shrink, and scroll. -->
      <div class="overflow-auto mb-3" style="flex: 0 1 auto; min-height: 4.5rem" data-import-options-scroll>
      <fieldset data-part="options">
        <legend class="visually-hidden" data-translate="match-import-title"></legend>
        <div class="form-check"><input class="form-check-input" type="checkbox" id="matchImportAnalyze" data-control="analyze" data-analyze><label class="form-check-label" for="matchImportAnalyze" data-translate="match-import-analyze"></label></div>
        <div class="row g-2 ms-3 me-0 my-1">
          <div class="col-md-6"><label class="form-label" for="matchImportSource" data-translate="performance-source-player"></label><select class="form-select" id="matchImportSource" data-control="source"></select><div class="invalid-feedback" data-translate="performance-source-player-required"></div></div>
          <div class="col-md-6"><label class="form-label" for="matchImportLevel" data-translate="match-import-analysis-level"></label><select class="form-select" id="matchImportLevel" data-control="level"></select></div>
        </div>
        <div class="form-check ms-3"><input class="form-check-input" type="checkbox" id="matchImportUseFile" data-control="use-file"><label class="form-check-label" for="matchImportUseFile" data-translate="match-import-use-file-analysis"></label></div>
        <div class="form-check ms-3"><input class="form-check-input" type="checkbox" id="matchImportProfile" data-control="add-to-profile" data-add-to-profile><label class="form-check-label" for="matchImportProfile" data-translate="match-import-add-to-profile"></label></div>
        <div class="ms-5 my-1"><label class="form-label" for="matchImportTarget" data-translate="performance-target-profile"></label><select class="form-select" id="matchImportTarget" data-control="target"></select><div class="invalid-feedback" data-translate="performance-target-profile-required"></div></div>
        <div class="form-check ms-3"><input class="form-check-input" type="checkbox" id="matchImportQuarn" data-control="save-quarn" data-save-analysis><label class="form-check-label" for="matchImportQuarn" data-translate="match-import-save-analysis"></label></div>
        <div class="form-check"><input class="form-check-input" type="checkbox" id="matchImportSave" data-control="save-matches" data-save-matches><label class="form-check-label" for="matchImportSave" data-translate="match-import-save-matches"></label></div>
      </fieldset>
      </div>
      <div class="d-flex justify-content-between align-items-baseline"><h3 class="h6" data-translate="match-import-file-order"></h3><span class="small text-body-secondary" data-part="count"></span></div>
      <div class="alert alert-warning py-2" data-part="invalid-files" data-translate="match-import-invalid-pr-files" hidden></div>
      <div class="alert alert-danger py-2" data-part="add-error" role="alert" hidden></div>
      <!-- The file list scrolls on its own so the options and the footer stay in view. -->
      <div class="overflow-auto" style="flex: 1 1000 auto; min-height: 0" data-import-file-scroll><ol class="list-group list-group-flush" data-part="files" data-import-files></ol></div>
      <div class="alert alert-info py-2 mt-2" data-part="unused-analysis" data-translate="match-import-analysis-unused" hidden></div>
      <div class="alert alert-info py-2 mt-2" data-part="no-destination" data-translate="match-import-no-destination" hidden></div>
      <input type="file" multiple hidden data-part="picker" accept="${PickerAccept}">
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-secondary me-auto" data-part="add-files" data-action="add-files" data-translate="match-import-add-files"></button>
      <button type="button" class="btn btn-secondary" data-action="cancel" data-translate="cancel"></button>
      <button type="button" class="btn btn-primary" data-action="import" data-translate="match-import-start"></button>
      <button type="button" class="btn btn-danger" data-action="stop-import" data-translate="match-import-stop"></button>
      <button type="button" class="btn btn-primary" data-action="resume-import" data-translate="match-import-resume"></button>
      <button type="button" class="btn btn-success" data-action="done" data-translate="done"></button>
    </div>
  </div></div>
</div>`;

/** The text keys of what a file's import did although another of its steps failed. */
function keptStages(result: MatImportSummary['files'][number] | undefined): string[] {
  if (result === undefined) return [];
  // The keys are collected independently, so several can apply. A file whose profile step failed
  // after its match was imported and its analysis file saved yields the matches key and the quarn
  // key.
  const kept: string[] = [];
  if (result.matches?.status === 'imported') kept.push('match-import-kept-matches');
  if (result.matches?.status === 'duplicate') kept.push('match-import-kept-duplicate');
  if (result.quarn?.status === 'saved') kept.push('match-import-kept-quarn');
  if (result.performance?.status === 'appended') kept.push('match-import-kept-profile');
  return kept;
}

/**
 * Where a file's games were already when it added nothing anywhere: not a match to Matches, not a new game to the
 * profile, no analysis file. Null when it added something, or was not found anywhere.
 */
function alreadyHeld(result: MatImportSummary['files'][number] | undefined): { matches: boolean; profile: boolean } | null {
  if (result === undefined) return null;
  const matches = result.matches?.status === 'duplicate';
  const performance = result.performance;
  const appended = performance?.status === 'appended';
  // The profile held all the games when at least as many were replaced as were sent: 5 of 5
  // replaced counts as held, 3 of 5 means two new games. Missing counts are read as 0, and 0 of 0
  // counts as held.
  const profile = appended && (performance.replacedCount ?? 0) >= (performance.gameCount ?? 0);
  // One real addition is enough. A match that was a duplicate in Matches but whose analysis file
  // was saved did add something, so the file is counted as imported.
  const added = result.matches?.status === 'imported' || (appended && !profile) || result.quarn?.status === 'saved';
  return added || (!matches && !profile) ? null : { matches, profile };
}

/**
 * Arrays are objects too, so they are ruled out by name; otherwise a list would pass where fields
 * are expected.
 */
function isRecordValue(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Only the two lists are checked, not their entries. Callers then read name, status and error from
 * the entries as they come.
 */
function isManifest(value: unknown): value is MatchImportManifest {
  return isRecordValue(value) && Array.isArray(value.files) && Array.isArray(value.players);
}

/** The summary the dialog records for a call that failed before the pipeline ran. */
export function failedImportSummary(name: string, request: MatImportOptions | null, error: unknown): MatImportSummary {
  // An error that brings its own string code keeps it; anything else, including a thrown string or
  // null, gets the general code.
  const code = isRecordValue(error) && typeof error.code === 'string' ? error.code : 'MAT_IMPORT_FAILED';
  const message = error instanceof Error ? error.message : String(error);
  // These flags tell which steps the user had asked for. The loose comparison with null also
  // catches undefined, so a missing request, a missing analysis and a null analysis all read as
  // not asked.
  const asked = {
    analysis: request?.analysis != null, performance: request?.analysis?.addToProfile != null,
    quarn: request?.analysis?.saveQuarn === true, matches: request?.saveMatches === true,
  };
  // A requested step is marked blocked, a step not asked for disabled. Neither is 'pending' or
  // 'cancelled', so the run loop regards the file as finished and marks it failed instead of
  // putting it back in the queue.
  const stage = (on: boolean) => Object.freeze({ status: on ? 'blocked' as const : 'disabled' as const });
  const count = (on: boolean) => (on ? 1 : 0);
  // The file's error sits in the parse stage, where the loop looks first. The total is one error
  // however many steps were asked for, while each requested step counts its own: with only Matches
  // ticked, matches.errorCount is 1 and the other three are 0.
  return Object.freeze({
    cancelled: false, halted: false, totalCount: 1, parsedCount: 0, errorCount: 1,
    analysis: { analyzedCount: 0, skippedCount: 0, errorCount: count(asked.analysis) },
    performance: { appendedCount: 0, skippedCount: 0, errorCount: count(asked.performance) },
    quarn: { savedCount: 0, skippedCount: 0, errorCount: count(asked.quarn) },
    matches: { importedCount: 0, duplicateCount: 0, errorCount: count(asked.matches) },
    files: [Object.freeze({
      index: 0, name,
      parse: Object.freeze({ status: 'error' as const, error: Object.freeze({ name, code, lineNumber: null, message }) }),
      analysis: stage(asked.analysis), performance: stage(asked.performance), quarn: stage(asked.quarn), matches: stage(asked.matches),
    })],
  });
}

/**
 * One element serves many openings: the markup is built once and open() resets the state. Files
 * are identified throughout by their index in the manifest, which is why the manifest may grow at
 * its end but must never be reordered. The position in fileOrder is a separate number, used for
 * the row numbers and the progress count.
 */
export class MatchImportDialog extends HTMLElement {
  /** The catalog texts; set by the registration. */
  static translate: (key: string, params?: Record<string, unknown>) => string = (key) => key;
  /**
   * Read at the moment of opening, so a replacement set on the class takes effect from the next
   * open().
   */
  static runModal: ImportDialogModalRunner = runModal;

  manifest: MatchImportManifest = { files: [], players: [] };
  /**
   * Manifest indexes in the order shown and imported. With [0, 2, 1] the third file of the
   * manifest is imported second and carries the number 2.
   */
  fileOrder: number[] = [];
  /** Per file: its state, its first error, and for a failed file the texts of what it still did (kept). */
  fileStates = new Map<number, { status: FileStatus; error: MatImportError | null; kept?: readonly string[] }>();
  /**
   * The number of roster profiles that are not bots. At zero there is nobody to add games to, and
   * the add-to-profile box stays disabled.
   */
  humanCount = 0;
  canSaveAnalysis = false;
  /**
   * The three callbacks are set for the length of one opening and cleared when it ends. Code that
   * runs after an await has to allow for null.
   */
  onChooseFiles: MatchImportDialogOptions['onChooseFiles'] | null = null;
  onAddFiles: MatchImportDialogOptions['onAddFiles'] | null = null;
  onImportFile: MatchImportDialogOptions['onImportFile'] | null = null;
  /**
   * Built at the first start and kept across Stop and Resume, so all files of one import are
   * handled under the same choices.
   */
  importRequest: MatImportOptions | null = null;
  importMode: ImportMode = 'setup';
  /**
   * Present while a run is going on. Stop aborts it; the loop clears it once it has ended.
   */
  importAbortController: AbortController | null = null;
  /**
   * The manifest index of the file last begun. It outlives the loop, because the stopped text
   * still has to say how far the import came.
   */
  currentFileIndex: number | null = null;
  /**
   * True while added files are being inspected. It keeps Start import disabled, so a run cannot
   * begin on a list that is about to grow.
   */
  preparingFiles = false;
  allowClose = true;
  /** Complete files that added nothing: their match was in Matches, or their games in the profile, already. */
  duplicateFiles = new Set<number>();
  /**
   * Kept apart from duplicateFiles because the closing text names the two cases separately. One
   * file can be in both sets.
   */
  profileDuplicateFiles = new Set<number>();
  #built = false;

  connectedCallback(): void {
    // The browser calls this again whenever the element is moved in the document; the guard in
    // #build makes the later calls do nothing.
    this.#build();
  }

  /**
   * Catalog texts may contain HTML. Parsing one in a detached template and reading its text
   * decodes entities and drops tags, so "A &amp; B" comes out as "A & B". The result is to be
   * inserted as text, not as markup.
   */
  #t(key: string, params?: Record<string, unknown>): string {
    const template = this.ownerDocument.createElement('template');
    template.innerHTML = MatchImportDialog.translate(key, params);
    return template.content.textContent ?? '';
  }

  /** A reader's message, which names the fault in English, in the interface language. */
  #message(text: string): string {
    // The translator picks the catalog key and its values; handing it #t gives these messages the
    // same conversion to plain text as the rest.
    return translateMatchFileMessage(text, (key, params) => this.#t(key, params));
  }

  /** A file's error with the line the reader names apart, as the reader itself writes it. */
  #errorText(error: MatImportError): string {
    const detail = this.#message(error.message);
    const line = error.lineNumber;
    if (line === null || error.message.startsWith(`Line ${line}`)) return detail;
    return this.#t('match-file-error-at-line', { line, detail });
  }

  /**
   * The result is taken to exist, so a lookup before #build, or with a selector missing from the
   * markup, gives null and fails at its first use.
   */
  #part<T extends HTMLElement = HTMLElement>(selector: string): T {
    return this.querySelector<T>(selector)!;
  }

  #control<T extends HTMLElement = HTMLInputElement>(name: string): T {
    return this.#part<T>(`[data-control="${name}"]`);
  }

  #build(): void {
    if (this.#built) return;
    // Set before the rest of the work, because the dialog getter used further down calls #build
    // again. With the flag still false, that call would never come to an end.
    this.#built = true;
    const template = this.ownerDocument.createElement('template');
    template.innerHTML = Markup;
    this.replaceChildren(template.content);
    // The toolkit's Escape is off, since an import under way may not be left; before it starts, Escape is Cancel.
    this.dialog.addEventListener('keydown', (event) => {
      // Escape is left alone when another handler has already used it, when it ends an input
      // method's composition, and in any mode but setup.
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || this.importMode !== 'setup') return;
      event.preventDefault();
      event.stopPropagation();
      // Pressing the real Cancel button sends Escape down the same path as a mouse click,
      // including the runner's own closing.
      this.#part<HTMLButtonElement>('[data-action="cancel"]').click();
    });
    // These buttons act alone: their clicks must not reach the dialog's action handler.
    const addFiles = this.#part('[data-part="add-files"]');
    addFiles.addEventListener('click', (event) => { event.stopPropagation(); void this.addFiles(); });
    this.#part('[data-part="files"]').addEventListener('click', (event) => {
      // The click may land on the icon inside a button, so the button is looked for upwards.
      // Clicks elsewhere in the list find none and pass on untouched.
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-move]');
      if (button === null) return;
      event.stopPropagation();
      this.#move(Number(button.dataset.position), button.dataset.move === 'up' ? -1 : 1);
    });
    const picker = this.#part<HTMLInputElement>('[data-part="picker"]');
    picker.addEventListener('change', () => {
      // The files are copied before the input is cleared, since clearing empties its list. The
      // clearing is needed too: without it, picking the same file again would raise no change
      // event.
      const files = [...(picker.files ?? [])];
      picker.value = '';
      void this.#addChosen(files);
    });
    this.#control('analyze').addEventListener('change', () => {
      // The warning about unusable files concerns analysis alone, so it goes as soon as analysis
      // is switched off.
      if (!this.#control('analyze').checked) this.#part('[data-part="invalid-files"]').hidden = true;
      this.applyAnalysisFieldRules();
    });
    this.#control('add-to-profile').addEventListener('change', () => this.applyAnalysisFieldRules());
    // This box and the next enable no other control, so working out the destinations again is
    // enough.
    this.#control('save-quarn').addEventListener('change', () => this.applyDestinationRules());
    this.#control('save-matches').addEventListener('change', () => this.applyDestinationRules());
    // A new choice clears the red mark at once. Whether the choice is sufficient is judged again
    // by validate() at the next start.
    for (const name of ['source', 'target', 'level']) this.#control(name).addEventListener('change', () => this.#control(name).classList.remove('is-invalid'));
  }

  get dialog(): HTMLElement {
    // Building here lets the dialog be used before the element has been put into a document.
    this.#build();
    return this.#part('.modal');
  }

  /** Shows the dialog; true when it was closed with Done. */
  async open(roster: unknown, manifest: unknown, options: MatchImportDialogOptions = {}): Promise<boolean> {
    // Both checks come before anything is changed, so a wrong call leaves the dialog's earlier
    // state as it was.
    if (!Array.isArray(roster)) throw new TypeError('A profile roster is required');
    if (!isManifest(manifest)) throw new TypeError('A match import manifest is required');
    this.#build();
    // The texts are put in at each opening, in the language of the moment.
    for (const element of this.querySelectorAll<HTMLElement>('[data-translate]')) element.textContent = this.#t(element.dataset.translate!);
    for (const element of this.querySelectorAll<HTMLElement>('[data-translate-label]')) element.setAttribute('aria-label', this.#t(element.dataset.translateLabel!));
    this.manifest = manifest;
    this.onChooseFiles = options.onChooseFiles ?? null;
    this.onAddFiles = options.onAddFiles ?? null;
    this.onImportFile = options.onImportFile ?? null;
    this.canSaveAnalysis = options.canSaveAnalysis === true;
    this.fileOrder = manifest.files.map((_, index) => index);
    // A file whose inspection failed still starts as pending, with its error shown in the row. It
    // blocks an import that uses analysis, but one that merely saves matches will try it.
    this.fileStates = new Map(manifest.files.map((entry, index) => [index, { status: 'pending', error: entry.status === 'error' ? entry.error : null }]));
    // The element may come from an earlier opening. A leftover importRequest in particular would
    // make the new import run with the old choices.
    Object.assign(this, { importRequest: null, importAbortController: null, currentFileIndex: null, importMode: 'setup', allowClose: true, preparingFiles: false });
    this.duplicateFiles = new Set();
    this.profileDuplicateFiles = new Set();

    // filter() returns a new array, so sorting does not disturb the caller's roster. A profile
    // without an isBot field counts as a person.
    const humans = (roster as ImportDialogProfile[]).filter((profile) => isRecordValue(profile) && profile.isBot !== true)
      .sort((a, b) => String(a.displayName).localeCompare(String(b.displayName)));
    this.humanCount = humans.length;
    const target = this.#control<HTMLSelectElement>('target');
    // The empty value stands for no choice yet, and validate() looks for exactly that. Being
    // disabled, the placeholder cannot be picked again, though code can still select it, as
    // happens just below.
    const placeholder = new Option(this.#t('performance-choose-target-profile'), '');
    placeholder.disabled = true;
    target.replaceChildren(placeholder, ...humans.map((profile) => new Option(profile.displayName, profile.id)));
    target.value = '';
    // This reads this.manifest, so it has to come after the new manifest is stored.
    this.#fillSources();
    const level = this.#control<HTMLSelectElement>('level');
    level.replaceChildren(...AnalysisLevels.map(([value, key]) => new Option(this.#t(key), value)));
    // An unknown or missing default falls back to medium. Assigning a value that is not among the
    // options would leave the list with nothing selected.
    level.value = AnalysisLevels.some(([value]) => value === options.defaultAnalysisProfileId) ? options.defaultAnalysisProfileId! : 'analysis:medium';
    this.#count('match-import-files-selected', { files: this.fileOrder.length });

    const analyze = this.#control('analyze');
    analyze.checked = false;
    analyze.disabled = false;
    // This box and save-quarn start ticked although Analyze is off. They are disabled until then
    // and count for nothing, and they take effect as soon as Analyze is ticked. With Matches
    // unticked as well, the dialog opens with no destination and Start import disabled.
    this.#control('use-file').checked = true;
    this.#control('add-to-profile').checked = false;
    this.#control('save-quarn').checked = true;
    this.#control('save-matches').checked = false;
    this.#control<HTMLSelectElement>('source').value = 'all';
    this.#part('[data-part="invalid-files"]').hidden = true;
    this.#part('[data-part="add-error"]').hidden = true;
    this.#part<HTMLButtonElement>('[data-part="add-files"]').disabled = this.onAddFiles === null;
    this.applyAnalysisFieldRules();
    this.#setMode('setup');

    let answer: string | undefined;
    try {
      answer = await MatchImportDialog.runModal(this.dialog, (action) => this.#handleAction(action));
    } finally {
      // Cleared even when the runner fails. Files picked after this point are ignored, because
      // #addChosen returns when it has no callback.
      this.onChooseFiles = null;
      this.onAddFiles = null;
      this.onImportFile = null;
    }
    return answer === 'done';
  }

  /**
   * The answer is true where the dialog may close. Starting, stopping and resuming go on inside
   * the dialog and answer false, and the import itself is not awaited here.
   */
  #handleAction(action: string | undefined): boolean {
    switch (action) {
      case 'import':
        // validate() sets the marks that focusFirstInvalid then looks for, so the check has to run
        // first.
        if (this.validate()) void this.runPendingImport();
        else focusFirstInvalid(this.dialog);
        return false;
      case 'stop-import': this.stopImport(); return false;
      case 'resume-import': void this.runPendingImport(); return false;
      case 'done': this.allowClose = true; return true;
      // Cancel, the close button and a dismissal without an action all end here: allowed before
      // the import starts, refused afterwards, when Done is the way out.
      default: return this.importMode === 'setup';
    }
  }

  #fillSources(): void {
    const source = this.#control<HTMLSelectElement>('source');
    // Numeric comparison puts "Player 2" before "Player 10", and base sensitivity ignores case and
    // accents.
    const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
    const players = [...this.manifest.players].sort((a, b) => collator.compare(a.name, b.name));
    // The prefix keeps player values apart from 'all', even for a player whose key is "all";
    // createImportRequest cuts it off again. Replacing the options loses the selection, so callers
    // set it afterwards.
    source.replaceChildren(new Option(this.#t('performance-all-players'), 'all'), ...players.map((player) => new Option(player.name, `player:${player.key}`)));
  }

  /**
   * A box keeps its tick while disabled, so the tick alone is not enough. The disabled property
   * tells of the control itself and not of its fieldset, so the answers stay the same when a run
   * locks the whole fieldset.
   */
  #selected(name: string): boolean {
    const control = this.#control(name);
    return control.checked && !control.disabled;
  }

  /**
   * An analysis whose result goes nowhere does not count. With Analyze and Matches ticked but
   * neither the profile nor the analysis file, the import runs without analysis.
   */
  get #analysisUsed(): boolean {
    return this.#selected('analyze') && (this.#selected('add-to-profile') || this.#selected('save-quarn'));
  }

  applyAnalysisFieldRules(): void {
    const analyze = this.#control('analyze').checked;
    // The boxes are set before the lists, because the target list depends on whether
    // add-to-profile is still selected after this line.
    this.#control('add-to-profile').disabled = !(analyze && this.humanCount > 0);
    this.#control('use-file').disabled = !analyze;
    this.#control('save-quarn').disabled = !(analyze && this.canSaveAnalysis);
    const lists: [string, boolean][] = [['target', this.#selected('add-to-profile')], ['source', analyze], ['level', analyze]];
    for (const [name, enabled] of lists) {
      const list = this.#control<HTMLSelectElement>(name);
      list.disabled = !enabled || this.importMode !== 'setup';
      // A disabled list cannot be corrected by the user, so it must not stay marked as wrong.
      if (list.disabled) list.classList.remove('is-invalid');
    }
    // Which destinations count depends on the disabled states just set, so this has to come last.
    this.applyDestinationRules();
  }

  applyDestinationRules(): void {
    const used = this.#analysisUsed;
    const destination = this.#selected('save-matches') || used;
    // Start import needs three things: no inspection under way, at least one file, and a place for
    // the results to go.
    this.#part<HTMLButtonElement>('[data-action="import"]').disabled = this.preparingFiles || this.fileOrder.length === 0 || !destination;
    // This note appears when matches are saved and Analyze is ticked but nothing would keep the
    // analysis. The import may still start; it just skips the analysis.
    this.#part('[data-part="unused-analysis"]').hidden = !(this.#selected('analyze') && this.#selected('save-matches') && !used);
    // A disabled Start import says why: with files chosen, nothing would keep what is imported.
    this.#part('[data-part="no-destination"]').hidden = destination || this.fileOrder.length === 0 || this.importMode !== 'setup';
    // Unusable files block only an import with analysis, so the warning loses its meaning once
    // analysis has no destination.
    if (!used) this.#part('[data-part="invalid-files"]').hidden = true;
  }

  #count(key: string, params: Record<string, unknown>): void {
    this.#part('[data-part="count"]').textContent = this.#t(key, params);
  }

  async addFiles(): Promise<void> {
    if (this.onChooseFiles === null) {
      // The picker answers through its change event, which continues in #addChosen, so this call
      // returns before any file is known.
      this.#part<HTMLInputElement>('[data-part="picker"]').click();
      return;
    }
    const error = this.#part('[data-part="add-error"]');
    error.hidden = true;
    try {
      const chosen = await this.onChooseFiles!();
      if (!Array.isArray(chosen)) throw new TypeError('The selected match files are invalid');
      // A cancelled choice arrives as an empty list and changes nothing. #addChosen reports a
      // failed inspection itself, so the catch below is mainly for a failing chooser or an answer
      // that is not a list.
      await this.#addChosen(chosen);
    } catch (failure) {
      error.textContent = this.#message(failure instanceof Error ? failure.message : String(failure));
      error.hidden = false;
    }
  }

  async #addChosen(files: readonly unknown[]): Promise<void> {
    const onAddFiles = this.onAddFiles;
    if (files.length === 0 || onAddFiles === null || onAddFiles === undefined) return;
    const addButton = this.#part<HTMLButtonElement>('[data-part="add-files"]');
    const error = this.#part('[data-part="add-error"]');
    const source = this.#control<HTMLSelectElement>('source');
    // The source list is rebuilt when the new players come in, which would lose the user's choice.
    // It is put back if its option still exists and otherwise becomes 'all'.
    const remembered = source.value;
    const before = this.manifest.files.length;
    // The focus waits on the dialog while Add files is disabled, and comes back to it after.
    keepFocus(this.dialog, () => {
      addButton.disabled = true;
      this.preparingFiles = true;
      this.applyDestinationRules();
    }, () => this.dialog);
    error.hidden = true;
    // Shown before the first progress report, so the count does not stand still on the old text
    // while the first file is being read.
    this.#count('match-import-preparation-count', { file: 1, files: files.length });
    try {
      const updated = await onAddFiles(files, {
        // fileIndex counts from 0, so the report for index 0 of 3 files reads as file 1 of 3.
        onProgress: (progress) => this.#count('match-import-preparation-count', { file: progress.fileIndex + 1, files: progress.fileTotal }),
      });
      // The callback has to return the whole manifest with the new files at its end. A shorter one
      // would leave fileOrder and fileStates pointing at entries that no longer exist.
      if (!isManifest(updated) || updated.files.length < before) throw new TypeError('The updated match import manifest is invalid');
      this.manifest = updated;
      // Only the new entries are added, so existing order and states stay. Going from 2 files to 5
      // adds indexes 2, 3 and 4.
      for (let index = before; index < updated.files.length; index += 1) {
        const entry = updated.files[index];
        this.fileOrder.push(index);
        this.fileStates.set(index, { status: 'pending', error: entry.status === 'error' ? entry.error : null });
      }
      this.#fillSources();
      source.value = [...source.options].some((option) => option.value === remembered) ? remembered : 'all';
      this.#control('analyze').disabled = false;
      this.#count('match-import-files-selected', { files: this.fileOrder.length });
      this.#part('[data-part="invalid-files"]').hidden = true;
      this.applyAnalysisFieldRules();
      this.renderFiles();
    } catch (failure) {
      // The manifest and the order are replaced only after a good answer, so when the callback
      // fails the list still shows the files it had before.
      error.textContent = this.#message(failure instanceof Error ? failure.message : String(failure));
      error.hidden = false;
      this.#count('match-import-files-selected', { files: this.fileOrder.length });
    } finally {
      keepFocus(this.dialog, () => {
        // The dialog may have closed while files were inspected, and its callback is then null;
        // the button stays disabled in that case.
        addButton.disabled = this.onAddFiles === null;
        this.preparingFiles = false;
        this.applyDestinationRules();
      }, () => (addButton.disabled ? this.#nextButton() : addButton));
    }
  }

  #move(position: number, step: number): void {
    const other = position + step;
    // Moving the first row up or the last row down does nothing, and neither does any move once
    // the import has started, since the loop works from a list it took beforehand.
    if (this.importMode !== 'setup' || other < 0 || other >= this.fileOrder.length) return;
    // Neighbours change places: with [0, 1, 2], moving position 2 up gives [0, 2, 1]. The states
    // need no change, as they are kept by manifest index.
    [this.fileOrder[position], this.fileOrder[other]] = [this.fileOrder[other], this.fileOrder[position]];
    this.renderFiles();
  }

  renderFiles(): void {
    const list = this.#part('[data-part="files"]');
    const rows: HTMLElement[] = [];
    this.fileOrder.forEach((index, position) => {
      const state = this.fileStates.get(index) ?? { status: 'pending', error: null };
      // Completed files leave the list, but the others keep their numbers because these come from
      // the position in the full order. When the first of three is complete, the rows read "2."
      // and "3.".
      if (state.status === 'complete') return;
      const row = this.ownerDocument.createElement('li');
      row.className = 'list-group-item d-flex align-items-start gap-2';
      row.dataset.fileIndex = String(index);
      row.dataset.status = state.status;
      const number = this.ownerDocument.createElement('span');
      number.className = 'text-body-secondary';
      number.textContent = `${position + 1}.`;
      const text = this.ownerDocument.createElement('div');
      text.className = 'flex-grow-1';
      const name = this.ownerDocument.createElement('div');
      name.className = 'match-import__file-name';
      name.textContent = this.manifest.files[index]?.name ?? '';
      text.append(name);
      if (state.error !== null) {
        const message = this.ownerDocument.createElement('div');
        message.className = 'match-import__file-error small text-danger';
        message.textContent = this.#errorText(state.error);
        text.append(message);
      }
      // A failed file may still have been saved: say so, or the user would look for nothing where it is.
      if (state.status === 'failed' && (state.kept?.length ?? 0) > 0) {
        const kept = this.ownerDocument.createElement('div');
        kept.className = 'match-import__file-kept small text-body-secondary';
        kept.textContent = this.#t('match-import-file-kept', { kept: state.kept!.map((key) => this.#t(key)).join(', ') });
        text.append(kept);
      }
      // Before the start the row ends in the move buttons, afterwards in its status. A mode change
      // therefore needs a new rendering.
      row.append(number, text, this.importMode === 'setup' ? this.#moveButtons(position) : this.#statusOf(state.status));
      rows.push(row);
    });
    list.replaceChildren(...rows);
    // The list takes the room the options leave, but never shrinks below three rows (fewer when it has fewer).
    this.#part('[data-import-file-scroll]').style.minHeight = `${Math.min(rows.length, 3) * ImportRowHeightRem}rem`;
  }

  #moveButtons(position: number): HTMLElement {
    const group = this.ownerDocument.createElement('div');
    group.className = 'btn-group btn-group-sm';
    // Kept in the markup but not shown: the import order is the order in which files were added.
    group.hidden = true;
    for (const [way, key, icon] of [['up', 'move-up', 'arrow-up'], ['down', 'move-down', 'arrow-down']] as const) {
      const button = this.ownerDocument.createElement('button');
      button.type = 'button';
      button.className = 'btn btn-outline-secondary';
      button.dataset.move = way;
      // The position is fixed when the row is drawn and read back by the list's click handler. It
      // is out of date after a move, which is why #move draws all rows again.
      button.dataset.position = String(position);
      button.disabled = way === 'up' ? position === 0 : position === this.fileOrder.length - 1;
      button.title = this.#t(key);
      button.innerHTML = `<i class="bi bi-${icon}" aria-hidden="true"></i>`;
      group.append(button);
    }
    return group;
  }

  #statusOf(status: FileStatus): HTMLElement {
    const label = this.ownerDocument.createElement('span');
    label.className = `match-import__file-status small${status === 'failed' ? ' text-danger' : ' text-body-secondary'}`;
    if (status === 'importing') {
      // Only the fixed spinner markup goes in as HTML. The translated text is appended after it as
      // a text node.
      label.innerHTML = '<span class="spinner-border spinner-border-sm me-1" aria-hidden="true"></span>';
      label.append(this.#t('match-import-importing'));
    } else {
      // Completed files have no row, so whatever is neither importing nor failed here is still
      // pending.
      label.textContent = this.#t(status === 'failed' ? 'match-import-failed' : 'match-import-pending');
    }
    return label;
  }

  /**
   * Besides answering, this sets the red marks and the warning, and also takes them away when the
   * fault is gone.
   */
  validate(): boolean {
    const used = this.#analysisUsed;
    const target = this.#control<HTMLSelectElement>('target');
    const source = this.#control<HTMLSelectElement>('source');
    const needsTarget = used && this.#selected('add-to-profile') && target.value === '';
    const needsSource = used && source.value === '';
    target.classList.toggle('is-invalid', needsTarget);
    source.classList.toggle('is-invalid', needsSource);
    // This looks at the inspection result in the manifest, not at the row states. One unreadable
    // file holds back the whole batch when its analysis is to be kept; without analysis the batch
    // may run, and that file can fail by itself.
    const invalidFiles = used && this.manifest.files.some((entry) => entry.status === 'error');
    this.#part('[data-part="invalid-files"]').hidden = !invalidFiles;
    const destination = this.#selected('save-matches') || used;
    return this.fileOrder.length > 0 && destination && !needsTarget && !needsSource && !invalidFiles;
  }

  createImportRequest(): MatImportOptions {
    const saveMatches = this.#control('save-matches').checked;
    // Analysis without a destination is left out altogether, so no engine work is requested for
    // it.
    if (!this.#analysisUsed) return Object.freeze({ saveMatches, analysis: null });
    const source = this.#control<HTMLSelectElement>('source').value;
    // The same frozen object goes along with every file of the import. A source value such as
    // "player:ann" becomes the key "ann", and a profile target is passed on only when its box is
    // both ticked and enabled.
    return Object.freeze({
      saveMatches,
      analysis: Object.freeze({
        analysisProfileId: this.#control<HTMLSelectElement>('level').value,
        source: source === 'all' ? { mode: 'all' as const } : { mode: 'player' as const, playerKey: source.slice('player:'.length) },
        addToProfile: this.#selected('add-to-profile') ? { targetProfileId: this.#control<HTMLSelectElement>('target').value } : null,
        saveQuarn: this.#selected('save-quarn'),
        useFileAnalysis: this.#control('use-file').checked,
      }),
    });
  }

  stopImport(): void {
    // The focus waits on the dialog until the import has stopped and Resume or Done shows.
    keepFocus(this.dialog, () => { this.#part<HTMLButtonElement>('[data-action="stop-import"]').disabled = true; }, () => this.dialog);
    // Aborting only sends the signal. The loop notices it when the current call returns, and only
    // then does the mode change to stopped.
    this.importAbortController?.abort();
  }

  async runPendingImport(): Promise<void> {
    // The controls are read on the first run alone; a resumed run finds the request already there.
    this.importRequest ??= this.createImportRequest();
    // The list is fixed before the loop starts. After a stop it holds the interrupted file and
    // those not yet begun, while failed and complete files are left out.
    const pending = this.fileOrder.filter((index) => this.fileStates.get(index)?.status === 'pending');
    const onImportFile = this.onImportFile;
    if (pending.length === 0 || onImportFile === null || onImportFile === undefined) {
      this.#finish(false);
      return;
    }
    // An aborted signal cannot be used again, so each run, including a resumed one, gets its own
    // controller.
    const controller = new AbortController();
    this.importAbortController = controller;
    this.#setMode('running');
    // The previous stop left this button disabled, so a resumed run has to enable it again.
    this.#part<HTMLButtonElement>('[data-action="stop-import"]').disabled = false;
    let stopped = false;
    for (const index of pending) {
      // This catches a stop that came between two files, before the next one is touched.
      if (controller.signal.aborted) { stopped = true; break; }
      const mark = () => {
        // mark is also the progress callback and may be called many times for a file. Without this
        // check each report would draw the whole list again.
        if (this.fileStates.get(index)?.status === 'importing') return;
        this.fileStates.set(index, { status: 'importing', error: null });
        this.currentFileIndex = index;
        this.#count('match-import-progress-count', { file: this.fileOrder.indexOf(index) + 1, files: this.fileOrder.length });
        this.renderFiles();
      };
      mark();
      let summary: MatImportSummary;
      try {
        summary = await onImportFile({ manifestIndex: index, request: this.importRequest, signal: controller.signal, onProgress: mark });
      } catch (error) {
        // A call that throws becomes a summary with one error, so the code below treats it like
        // any failed file and the loop goes on to the next.
        summary = failedImportSummary(this.manifest.files[index]?.name ?? '', this.importRequest, error);
      }
      const result = summary?.files?.[0];
      // The file is finished when no stage is still pending or was cancelled. Failed, blocked and
      // disabled stages count as finished too, so a file can be complete in this sense and still
      // end as failed.
      const complete = result !== undefined && StageOrder.every((stage) => !['pending', 'cancelled'].includes(result[stage]?.status));
      const halted = summary?.cancelled === true || controller.signal.aborted;
      if (halted && !complete) {
        // An interrupted file goes back to the queue whole, and Resume gives it to the callback
        // again from its beginning.
        this.fileStates.set(index, { status: 'pending', error: null });
        stopped = true;
        this.renderFiles();
        break;
      }
      const firstError = result === undefined ? null : StageOrder.map((stage) => result[stage]?.error).find((error) => error !== undefined) ?? null;
      // A file fails when any stage has an error, when the summary counts one without naming it,
      // or when there is no result at all. The last two show the general text.
      const failed = firstError !== null || (summary?.errorCount ?? 0) > 0 || result === undefined;
      this.fileStates.set(index, failed
        ? { status: 'failed', error: firstError ?? { name: '', code: 'MAT_IMPORT_FAILED', lineNumber: null, message: this.#t('match-import-failed') }, kept: keptStages(result) }
        : { status: 'complete', error: null });
      const held = failed ? null : alreadyHeld(result);
      if (held?.matches) this.duplicateFiles.add(index);
      if (held?.profile) this.profileDuplicateFiles.add(index);
      this.renderFiles();
      // The stop came too late for this file: it had finished, so its outcome stays recorded and
      // only the files after it wait.
      if (halted) { stopped = true; break; }
    }
    this.importAbortController = null;
    // A stop during the last file also ends in the stopped mode. Nothing is pending then, so
    // Resume stays hidden and Done is the one button left.
    this.#finish(stopped || controller.signal.aborted);
  }

  #finish(stopped: boolean): void {
    const files = this.fileOrder.length;
    if (stopped) {
      // The position in the order, counted from 1: with order [0, 2, 1] and the file at index 2
      // interrupted, the text says file 2 of 3. It is 0 when no file was ever begun.
      const position = this.currentFileIndex === null ? 0 : this.fileOrder.indexOf(this.currentFileIndex) + 1;
      this.#count('match-import-stopped-count', { file: position, files });
      this.#setMode('stopped');
    } else {
      // A file whose games were all there already is complete, but imported nothing.
      const held = new Set([...this.duplicateFiles, ...this.profileDuplicateFiles]);
      // Of 5 files with 1 failed and 1 already held, 3 count as imported. A file held in both
      // places is subtracted once, although it appears in both duplicate counts.
      const imported = [...this.fileStates].filter(([index, state]) => state.status === 'complete' && !held.has(index)).length;
      const duplicates = this.duplicateFiles.size;
      const profileDuplicates = this.profileDuplicateFiles.size;
      // The text depends on which kinds of duplicates occurred: both, Matches only, profile only
      // or none. All four get the same values and use those they need.
      const key = duplicates > 0 && profileDuplicates > 0 ? 'match-import-complete-held'
        : duplicates > 0 ? 'match-import-complete-duplicates'
          : profileDuplicates > 0 ? 'match-import-complete-profile-duplicates' : 'match-import-complete-count';
      this.#count(key, { imported, files, duplicates, profileDuplicates });
      this.#setMode('done');
    }
  }

  /** The button a person presses next in the mode shown: the focus goes there when the one it was on goes. */
  #nextButton(): HTMLElement {
    const usable = (selector: string): HTMLButtonElement | null => {
      const button = this.#part<HTMLButtonElement>(selector);
      return button.hidden || button.disabled ? null : button;
    };
    // The order follows what is likely to be wanted: Stop during a run, Resume before Done after a
    // stop. In setup a disabled Start import gives way to Add files, and the dialog itself takes
    // the focus when no button can.
    return usable('[data-action="stop-import"]') ?? usable('[data-action="resume-import"]') ?? usable('[data-action="done"]')
      ?? usable('[data-action="import"]') ?? usable('[data-part="add-files"]') ?? this.dialog;
  }

  #setMode(mode: ImportMode): void {
    // A mode change hides buttons, perhaps the one just pressed, and a hidden button cannot keep
    // the focus.
    keepFocus(this.dialog, () => this.#showMode(mode), () => this.#nextButton());
  }

  #showMode(mode: ImportMode): void {
    // The mode is stored first because the field rules and the row rendering called below both
    // read it.
    this.importMode = mode;
    this.allowClose = mode === 'setup';
    const setup = mode === 'setup';
    // Resume makes sense only while a file is waiting. Failed files do not count, since a run
    // would not take them up.
    const pendingLeft = this.fileOrder.some((index) => this.fileStates.get(index)?.status === 'pending');
    const show = (selector: string, shown: boolean) => { this.#part(selector).hidden = !shown; };
    show('[data-action="close"]', setup);
    show('[data-part="add-files"]', setup);
    show('[data-action="cancel"]', setup);
    show('[data-action="import"]', setup);
    show('[data-action="stop-import"]', mode === 'running');
    show('[data-action="resume-import"]', mode === 'stopped' && pendingLeft);
    show('[data-action="done"]', mode === 'stopped' || mode === 'done');
    // Disabling the fieldset locks all its controls together and leaves their own disabled states
    // untouched, which #selected relies on.
    this.#part<HTMLFieldSetElement>('[data-part="options"]').disabled = !setup;
    this.applyAnalysisFieldRules();
    this.renderFiles();
  }
}

export function registerMatchImportDialog(translate: (key: string, params?: Record<string, unknown>) => string, registry: CustomElementRegistry = globalThis.customElements): void {
  // Set before the registration check, so a later call still changes the language. Texts already
  // on screen change when they are next drawn or the dialog is next opened.
  MatchImportDialog.translate = translate;
  // Defining the same tag twice throws an error, so an existing registration is kept.
  if (!registry.get(MatchImportDialogTag)) registry.define(MatchImportDialogTag, MatchImportDialog);
}
