/*
 * Runs the match import dialog together with the import run behind it, from choosing files to the
 * closing result. The files, the archive and the engine are in-memory objects, while the
 * transcripts are parsed for real. Each test opens a dialog through start, clicks its controls and
 * reads the rows, the count and the visible buttons. Promises opened by hand hold a read or a
 * write midway, so that a stop, an Escape or a second run arrives at a known moment. The language
 * runtime is shared by all tests, so one that switches it must switch it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createMatchImportRun, openMatchImportDialog, type MatchImportRunServices } from '../../../renderer/matches/match_import_run.js';
import { MatchImportDialog, registerMatchImportDialog, requestMatchImport } from '../../../renderer/matches/modal_import_matches.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { randomWrittenMatch, writeMat, writeSgf } from '../../support/match_file_writer.js';
import { scriptedEngine } from '../../support/analysis_engine.js';
import { pagePlatform } from '../../../renderer/page_platform.js';

const language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });
registerMatchImportDialog((key, params) => language.translate(key, params));

// The dialog's modal without the toolkit: a button's action goes to the handler, a yes closes it.
MatchImportDialog.runModal = (dialog, onAction) => new Promise((resolve) => {
  // Only a click whose target is the button itself counts. The handler may be asynchronous, and
  // while it answers no the promise stays pending, so the dialog remains open for the next action.
  dialog.addEventListener('click', async (event) => {
    const button = event.target as HTMLElement;
    if (!(button instanceof HTMLButtonElement)) return;
    if (await onAction(button.dataset.action)) resolve(button.dataset.action);
  });
});

/**
 * Lets twenty rounds of zero-delay timers pass, so that chains of promises and timers started by a
 * click can finish. Work held by a gate stays pending however long this waits.
 */
const settle = async () => { for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0)); };
/**
 * A promise that a test resolves by hand. The Promise constructor runs its callback at once, so
 * open is already the real resolver when the object is returned.
 */
const gate = () => { let open: () => void = () => undefined; const promise = new Promise<void>((resolve) => { open = resolve; }); return { promise, open }; };

interface Chosen { name: string; format: string; size: number; selectionId: string }

/**
 * Builds the file gateway for a set of names and texts. The format comes from the extension and
 * the selection ids follow the order of the names: sel-0, sel-1 and so on. Released ids are
 * collected, so a test can check that none is left held.
 */
function files(texts: Record<string, string>) {
  const chosen: Chosen[] = Object.keys(texts).map((name, index) => ({ name, format: name.split('.').pop()!, size: texts[name].length, selectionId: `sel-${index}` }));
  const released: string[] = [];
  const reads: Record<string, Promise<void>> = {};
  const gateway = {
    selectionAvailable: true, inspectionAvailable: false,
    select: async () => ({ canceled: false as const, files: chosen }),
    inspect: async () => ({}),
    // A test delays the read of one file by putting a promise under its name in reads. Without an
    // entry the await gets undefined and the read goes on.
    read: async (file: Chosen) => { await reads[file.name]; return { name: file.name, format: file.format, text: texts[file.name] }; },
    release: (file: Chosen) => { released.push(file.selectionId); return true; },
  };
  return { gateway, released, reads };
}

/**
 * An archive in memory that answers as a batch import would. It looks at the first entry alone and
 * reports a total of 1, so it relies on being given one match per call.
 */
function archive() {
  const saved: MatchSnapshot[] = [];
  const stored = new Set<string>();
  let hold: Promise<void> | null = null;
  return {
    saved,
    /** Names whose match the archive holds already. */
    stored,
    holdNext(promise: Promise<void>) { hold = promise; },
    importMatchSnapshots: async (entries: { name: string; snapshot: MatchSnapshot }[]) => {
      // The hold is taken and cleared before the wait, so it delays a single import and the next
      // one passes freely, even if it comes while this one is still waiting.
      const waiting = hold;
      hold = null;
      await waiting;
      if (stored.has(entries[0].name)) {
        return { totalCount: 1, importedCount: 0, duplicateCount: 1, errorCount: 0, imported: [], duplicates: [{ name: entries[0].name, matchId: 'old' }], errors: [] };
      }
      saved.push(entries[0].snapshot);
      return { totalCount: 1, importedCount: 1, duplicateCount: 0, errorCount: 0, imported: [{ name: entries[0].name, matchId: entries[0].snapshot.id }], duplicates: [], errors: [] };
    },
  };
}

/**
 * Opens a dialog wired to its own files, archive and run state. The services given are spread last
 * and replace the defaults, under which there is no engine, analysis cache or profile record. The
 * dialog gets the same cache availability as the run, so that both agree on what can be saved.
 */
function start(texts: Record<string, string>, services: Partial<MatchImportRunServices> = {}) {
  const chosen = files(texts);
  const persistence = archive();
  const state = { importRunning: false };
  const quarnAnalysisCache = services.quarnAnalysisCache ?? { available: false } as never;
  const importFiles = createMatchImportRun({
    persistence: persistence as never, state, analysisEnginePool: null, translate: (key) => language.translate(key),
    quarnAnalysisCache, profilePerformance: { available: false } as never, digests: pagePlatform(window).digests, ...services,
  });
  const dialog = document.createElement('modal-import-matches') as MatchImportDialog;
  document.body.append(dialog);
  const closed = openMatchImportDialog(dialog, importFiles, {
    profileRoster: { listRoster: async () => [{ id: 'h', displayName: 'Me', isBot: false }] } as never,
    matchFileOpen: chosen.gateway as never, quarnAnalysisCache: { available: quarnAnalysisCache.available },
  });
  // Helpers that read the dialog as a user sees it. A row is its file name, status and error, with
  // an empty status or a null error where the element is absent. The click helper settles before
  // it returns, so a test can assert right after it.
  const ui = {
    click: async (selector: string) => { dialog.querySelector<HTMLElement>(selector)!.click(); await settle(); },
    count: () => dialog.querySelector('[data-part="count"]')!.textContent,
    rows: () => [...dialog.querySelectorAll<HTMLElement>('[data-part="files"] li')].map((row) => [
      row.querySelector('.match-import__file-name')!.textContent, row.querySelector('.match-import__file-status')?.textContent ?? '',
      row.querySelector('.match-import__file-error')?.textContent ?? null,
    ]),
    shown: (action: string) => !dialog.querySelector<HTMLElement>(`[data-action="${action}"]`)!.hidden,
  };
  return { dialog, closed, chosen, persistence, state, importFiles, ...ui };
}

/** Adds the files, ticks Analyze and Add to profile for the human "h" (and Save to Matches), and imports. */
async function importIntoProfile(run: ReturnType<typeof start>, { saveMatches }: { saveMatches: boolean }): Promise<void> {
  await run.click('[data-part="add-files"]');
  await run.click('[data-control="analyze"]');
  await run.click('[data-control="add-to-profile"]');
  const target = run.dialog.querySelector<HTMLSelectElement>('[data-control="target"]')!;
  target.value = 'h';
  // Setting the value from a script fires no event, so the change event is sent by hand. It
  // bubbles, so a listener higher up in the dialog hears it too.
  target.dispatchEvent(new Event('change', { bubbles: true }));
  if (saveMatches) await run.click('[data-control="save-matches"]');
  await run.click('[data-action="import"]');
}

/**
 * The seed becomes part of the first player's name, so White 1 and White 3 tell which file a saved
 * match or a list entry came from.
 */
const mat = (seed: number) => writeMat(randomWrittenMatch(3, seed, { names: [`White ${seed}`, 'Black'] }));
const sgf = (seed: number) => writeSgf(randomWrittenMatch(3, seed, { names: [`White ${seed}`, 'Black'] }));

beforeEach(() => { document.body.innerHTML = ''; });
afterEach(() => { document.body.innerHTML = ''; });

describe('the match import dialog', () => {
  it('imports every file it can, names the broken one, and releases the files when done', async () => {
    const run = start({ 'one.mat': mat(1), 'broken.mat': '5 point match\n\n Game 1\n this is no transcript\n', 'three.sgf': sgf(3) });
    await settle();
    expect(run.count()).toBe('0 files selected');
    expect(run.dialog.querySelector<HTMLButtonElement>('[data-action="import"]')!.disabled).toBe(true);
    await run.click('[data-part="add-files"]');
    expect(run.count()).toBe('3 files selected');
    const broken = run.dialog.querySelector('[data-part="files"] li:nth-child(2) .match-import__file-error')!.textContent;
    // the reader's line, which the error carries apart from its text, is named as the reader names it
    expect(broken).toBe('Line 4: invalid game score header');
    // the reader's English text is read in the interface language
    language.changeLanguage('it');
    try {
      run.dialog.renderFiles();
      expect(run.dialog.querySelector('[data-part="files"] li:nth-child(2) .match-import__file-error')!.textContent)
        .toBe('Riga 4: Intestazione del punteggio della partita non valida');
    } finally {
      // The language goes back even if the assertion fails, since later tests use the same
      // runtime. The files are drawn again because the rows keep the text of their last drawing,
      // and a row is compared with the English error below.
      language.changeLanguage('en');
      run.dialog.renderFiles();
    }
    // The broken file blocks an import with analysis but not one that only saves the games.
    expect([...run.dialog.querySelectorAll<HTMLOptionElement>('[data-control="source"] option')].map((option) => option.textContent))
      .toEqual(['All players', 'Black', 'White 1', 'White 3']);
    await run.click('[data-control="save-matches"]');
    await run.click('[data-action="import"]');
    // Files that were imported leave the list, so only the broken one remains, with the error it
    // already showed before the import.
    expect(run.rows()).toEqual([['broken.mat', 'Failed', broken]]);
    expect(run.count()).toBe('Imported: 2 of 3');
    expect(run.persistence.saved.map((match) => match.players.map((player) => player.name))).toEqual([['White 1', 'Black'], ['White 3', 'Black']]);
    expect([run.shown('done'), run.shown('resume-import'), run.shown('cancel')]).toEqual([true, false, false]);
    await run.click('[data-action="done"]');
    expect(await run.closed).toBe(true);
    // The broken file is released along with the imported ones. The ids are sorted because the
    // order of release is not part of the check.
    expect(run.chosen.released.sort()).toEqual(['sel-0', 'sel-1', 'sel-2']);
  });

  it('stops after the file under way, puts an unfinished file back, and resumes with the same request', async () => {
    const run = start({ 'a.mat': mat(4), 'b.mat': mat(5), 'c.mat': mat(6) });
    await settle();
    await run.click('[data-part="add-files"]');
    await run.click('[data-control="save-matches"]');
    // The first file is being written when the stop comes: it is finished and kept.
    const saving = gate();
    // The hold must be in place before Import is clicked, because the archive picks it up at the
    // moment it is called.
    run.persistence.holdNext(saving.promise);
    await run.click('[data-action="import"]');
    await run.click('[data-action="stop-import"]');
    saving.open();
    await settle();
    expect(run.count()).toBe('Stopped at 1 of 3');
    // The third column is cut off here: a file put back is judged by its name and its status of
    // Pending.
    expect(run.rows().map((row) => row.slice(0, 2))).toEqual([['b.mat', 'Pending'], ['c.mat', 'Pending']]);
    expect(run.state.importRunning).toBe(false);

    // The second is still being read when the stop comes: nothing of it is written, and it waits for the resume.
    const reading = gate();
    run.chosen.reads['b.mat'] = reading.promise;
    await run.click('[data-action="resume-import"]');
    await run.click('[data-action="stop-import"]');
    reading.open();
    await settle();
    // The count names the file that was under way at the stop, not the number finished: b.mat is
    // the second of three, though only a.mat has been saved.
    expect(run.count()).toBe('Stopped at 2 of 3');
    expect(run.persistence.saved).toHaveLength(1);
    expect(run.rows().map((row) => row.slice(0, 2))).toEqual([['b.mat', 'Pending'], ['c.mat', 'Pending']]);
    await run.click('[data-action="resume-import"]');
    expect(run.count()).toBe('Imported: 3 of 3');
    expect(run.rows()).toEqual([]);
    // Three saves for three files over three runs: a.mat was not written again on resuming, and
    // the interrupted b.mat was written once.
    expect(run.persistence.saved).toHaveLength(3);
  });

  it('hands the focus on to the button to press next when the one pressed from the keyboard goes or waits', async () => {
    const run = start({ 'a.mat': mat(8), 'b.mat': mat(9) });
    await settle();
    // Presses a button as the keyboard would. A scripted click does not move the focus, so the
    // button is focused first. The result is the action of the element that has the focus
    // afterwards, or "dialog" when it rests on the dialog itself.
    const press = async (selector: string) => {
      const button = run.dialog.querySelector<HTMLButtonElement>(selector)!;
      button.focus();
      button.click();
      await settle();
      return document.activeElement === run.dialog.dialog ? 'dialog' : (document.activeElement as HTMLElement).dataset.action;
    };
    expect(await press('[data-part="add-files"]')).toBe('add-files');
    await run.click('[data-control="save-matches"]');
    const saving = gate();
    run.persistence.holdNext(saving.promise);
    expect(await press('[data-action="import"]')).toBe('stop-import');
    // While the file under way finishes, the focus waits on the dialog, then goes to what the stop offers.
    expect(await press('[data-action="stop-import"]')).toBe('dialog');
    saving.open();
    await settle();
    expect(run.count()).toBe('Stopped at 1 of 2');
    expect((document.activeElement as HTMLElement).dataset.action).toBe('resume-import');
    // The resumed run has only b.mat left and ends within the settle, so the focus is already on
    // Done and Stop is never seen here.
    expect(await press('[data-action="resume-import"]')).toBe('done');
    expect(run.count()).toBe('Imported: 2 of 2');
  });

  it('closes on Escape before the import starts, as Cancel does, and not while it runs', async () => {
    // The key is sent from a control inside the dialog and bubbles up, as it does when the user is
    // in the form. It is cancelable, so a handler can prevent its default effect.
    const escape = (dialog: MatchImportDialog) => dialog.querySelector<HTMLElement>('[data-control="analyze"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    const cancelled = start({ 'a.mat': mat(10) });
    await settle();
    escape(cancelled.dialog);
    // The closing promise gives false when the dialog is left without an import, and true after
    // Done, as the second half shows.
    expect(await cancelled.closed).toBe(false);

    const running = start({ 'a.mat': mat(11) });
    await settle();
    await running.click('[data-part="add-files"]');
    await running.click('[data-control="save-matches"]');
    const saving = gate();
    running.persistence.holdNext(saving.promise);
    await running.click('[data-action="import"]');
    // The write is still held at this point, so Escape arrives in the middle of the run. Had it
    // closed the dialog as a cancel, the promise would give false rather than the true expected at
    // the end.
    escape(running.dialog);
    saving.open();
    await settle();
    expect(running.shown('done')).toBe(true);
    await running.click('[data-action="done"]');
    expect(await running.closed).toBe(true);
  });

  it('refuses a second run while one is under way, and an analysis without the engine', async () => {
    const run = start({ 'a.mat': mat(7) });
    const file = { name: 'a.mat', text: mat(7) };
    const saving = gate();
    run.persistence.holdNext(saving.promise);
    // The run is called directly here, without the dialog. Nothing is awaited between the first
    // call and the second, so the run has to mark itself as busy before its own first wait, or
    // both would start.
    const first = run.importFiles([file], { saveMatches: true }, {});
    await expect(run.importFiles([file], { saveMatches: true }, {})).rejects.toThrow('A match import is already in progress');
    saving.open();
    expect((await first).matches.importedCount).toBe(1);
    await expect(run.importFiles([file], { saveMatches: false, analysis: { analysisProfileId: 'analysis:medium', source: { mode: 'all' }, saveQuarn: true } }, {}))
      .rejects.toThrow('Analysis with Quarn is available only in the desktop application.');
    // A refused analysis must leave the flag down as well, otherwise no later import could start.
    expect(run.state.importRunning).toBe(false);
  });

  it('says why Start import waits while nothing would keep the games, and counts the matches already archived', async () => {
    const run = start({ 'a.mat': mat(7), 'b.mat': mat(8), 'c.mat': mat(9) });
    // The archive knows matches by file name here, so b.mat and c.mat come back as duplicates and
    // only a.mat is new: 1 of 3, with 2 already there.
    run.persistence.stored.add('b.mat');
    run.persistence.stored.add('c.mat');
    await settle();
    const reason = run.dialog.querySelector<HTMLElement>('[data-part="no-destination"]')!;
    const importButton = run.dialog.querySelector<HTMLButtonElement>('[data-action="import"]')!;
    expect(reason.hidden).toBe(true);
    await run.click('[data-part="add-files"]');
    expect([importButton.disabled, reason.hidden, reason.textContent]).toEqual([true, false,
      'Choose where the games go: save them to Matches, or analyze them to update a profile rating or to save the analysis.']);
    await run.click('[data-control="save-matches"]');
    expect([importButton.disabled, reason.hidden]).toEqual([false, true]);
    await run.click('[data-action="import"]');
    // The two matches the archive held are not counted as imported.
    expect(run.count()).toBe('Imported: 1 of 3 (2 already in Matches)');
    expect(run.persistence.saved).toHaveLength(1);
    expect(reason.hidden).toBe(true);
  });

  it('counts a file whose games the profile held already as not imported, in both languages', async () => {
    // The path starts from the working directory, so the tests have to be run from the root of the
    // project.
    const fixture = readFileSync(path.join(process.cwd(), 'test/fixtures/match-files/imitated-gnubg-analysed-3-point-match.sgf'), 'utf8');
    /** One import of the file into the profile; the record answers each game as held already or new. */
    const importOnce = async (replaced: boolean, saveMatches: boolean, stored: boolean) => {
      const run = start({ 'analysed.sgf': fixture }, {
        analysisEnginePool: { prepare: async () => ({ version: 'quarn-test' }) as never, createClient: () => scriptedEngine() as never },
        profilePerformance: { available: true, appendGames: async (_id: unknown, games: unknown[]) => games.map(() => ({ replaced })) } as never,
      });
      // The archive has to hold the match before the import begins, as it decides on a duplicate
      // when it is called.
      if (stored) run.persistence.stored.add('analysed.sgf');
      await settle();
      await importIntoProfile(run, { saveMatches });
      return run;
    };
    expect((await importOnce(false, false, false)).count()).toBe('Imported: 1 of 1');
    expect((await importOnce(true, false, false)).count()).toBe('Imported: 0 of 1 (1 already in the profile)');
    // New games in the profile: the file brought something, although Matches held its match.
    expect((await importOnce(false, true, true)).count()).toBe('Imported: 1 of 1');
    const held = await importOnce(true, true, true);
    expect(held.count()).toBe('Imported: 0 of 1 (1 already in Matches, 1 already in the profile)');
    language.changeLanguage('it');
    try {
      // The whole import runs in Italian here, from the opening of the dialog on, so the count is
      // composed in that language rather than redrawn.
      const italian = await importOnce(true, false, false);
      expect(italian.count()).toBe('Importati: 0 di 1 (1 già nel profilo)');
    } finally {
      language.changeLanguage('en');
    }
  });

  it('says what a failed file still did: its match is in Matches and its analysis file written, its rating not', async () => {
    // The profile's record refuses the games; the match and its analysis file are still kept.
    const fixture = readFileSync(path.join(process.cwd(), 'test/fixtures/match-files/imitated-gnubg-analysed-3-point-match.sgf'), 'utf8');
    // Both arrays record attempts: the games are noted before the refusal is thrown, and the file
    // name when the analysis is finalized. One entry in each shows that the rating was tried once
    // and that its failure did not keep the analysis file from being completed.
    const appended: unknown[] = [];
    const written: string[] = [];
    const run = start({ 'analysed.sgf': fixture }, {
      analysisEnginePool: { prepare: async () => ({ version: 'quarn-test' }) as never, createClient: () => scriptedEngine() as never },
      profilePerformance: { available: true, appendGames: async (...args: unknown[]) => { appended.push(args); throw new Error('The record of this profile is locked'); } } as never,
      quarnAnalysisCache: {
        available: true, begin: async () => ({ sessionId: 's' }), appendGame: async () => true,
        finalize: async () => { written.push('analysed.quarn'); return { outputName: 'analysed.quarn' }; }, discard: async () => true,
      } as never,
    });
    await settle();
    await importIntoProfile(run, { saveMatches: true });
    // The row shows the message of the thrown error as it is, while the line below it lists what
    // was kept: the match in Matches and the .quarn file.
    expect(run.rows()).toEqual([['analysed.sgf', 'Failed', 'The record of this profile is locked']]);
    expect(run.dialog.querySelector('.match-import__file-kept')!.textContent).toBe('Done all the same: saved to Matches, analysis saved to .quarn.');
    expect([appended.length, written, run.persistence.saved.length]).toEqual([1, ['analysed.quarn'], 1]);
    language.changeLanguage('it');
    try {
      // Drawing the rows again is enough to translate the kept line, so the file's outcome is held
      // as data and put into words at each drawing.
      run.dialog.renderFiles();
      expect(run.dialog.querySelector('.match-import__file-kept')!.textContent).toBe('Fatto comunque: salvata in Match, analisi salvata in .quarn.');
    } finally {
      language.changeLanguage('en');
    }
  });

  it('gives the keyboard to the profile still to choose when Start import is refused', async () => {
    const run = start({ 'one.mat': mat(7) });
    await settle();
    await run.click('[data-part="add-files"]');
    await run.click('[data-control="analyze"]');
    await run.click('[data-control="add-to-profile"]');
    const startButton = run.dialog.querySelector<HTMLButtonElement>('[data-action="import"]')!;
    // The focus starts on the button, so finding it on the select afterwards proves that the
    // refusal moved it. No profile has been chosen, and the import button still showing means that
    // no run began.
    startButton.focus();
    await run.click('[data-action="import"]');
    const target = run.dialog.querySelector<HTMLSelectElement>('[data-control="target"]')!;
    expect(target.classList.contains('is-invalid')).toBe(true);
    expect(document.activeElement).toBe(target);
    expect(run.shown('import')).toBe(true);
  });

  it('is asked for by a window event', () => {
    const asked: Event[] = [];
    // The listener removes itself after the first event, so it does not outlive the test. Without
    // a window the request returns false and sends nothing, which leaves the count at 1.
    window.addEventListener('tavorin:match-import-request', (event) => asked.push(event), { once: true });
    expect(requestMatchImport({ window })).toBe(true);
    expect(requestMatchImport({ window: null })).toBe(false);
    expect(asked).toHaveLength(1);
  });
});
