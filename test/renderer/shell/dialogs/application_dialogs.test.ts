/*
 * Opens the licence, About and update dialogs in the document and checks which buttons work, what
 * text appears and how the returned promises settle. A dialog is in the document before it is
 * ready: `dialogShown` waits for it to be shown and `enabled` for its buttons to accept clicks, in
 * that order. The bridge is made of mocks, and the tests push update states in themselves. Some
 * texts carry markup, to see that it is displayed or stripped but not run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runEulaGate, showEulaDialog } from '../../../../renderer/shell/dialogs/eula_dialog.js';
import { installApplicationDialogHooks, showAboutDialog } from '../../../../renderer/shell/dialogs/about_dialog.js';
import {
  formatRequiredSpace, formatUpdateSize, mountApplicationUpdateButton, showUpdateDialog, type UpdateState,
} from '../../../../renderer/shell/dialogs/update_dialog.js';
import { LanguageRuntime } from '../../../../src/utils/language_runtime.js';
import { MemoryStorage } from '../../../support/memory_storage.js';
import { englishLeftovers } from '../../../support/english_leftovers.js';

/**
 * If its handler ran, it would set `__ran` on the window. The licence keeps the image but loses
 * the handler, while the update notes show the whole string as plain text.
 */
const Hostile = '<img src=x onerror="window.__ran = true">';
/**
 * Shared by all the licence tests, so it is frozen. The two languages differ in their headings,
 * which lets a test tell which document was picked.
 */
const eula = Object.freeze({
  version: '1.0',
  documents: { en: `# Licence\n\n**Version 1.0**\n\n## 1. Terms\n\nText ${Hostile} <script>window.__ran = true</script>`, it: '# Licenza\n\n## 1. Termini' },
});
/**
 * Each call makes a new runtime without storage, so no language choice carries over from one test
 * to the next.
 */
const english = () => new LanguageRuntime({ storage: null, preferredLanguage: 'en' });
const italian = () => new LanguageRuntime({ storage: null, preferredLanguage: 'it' });

/**
 * `waitFor` repeats the callback until it stops throwing, for at most five seconds, and then
 * returns its result, so the caller gets the element itself.
 */
const dialogShown = (id: string) => vi.waitFor(() => {
  const root = document.getElementById(id);
  expect(root?.classList.contains('show')).toBe(true);
  return root!;
}, { timeout: 5000 });
/**
 * Being shown does not mean that the buttons work yet, so a test that clicks waits for this too.
 */
const enabled = (root: HTMLElement) => vi.waitFor(() => expect([...root.querySelectorAll('button')].every((b) => !b.disabled)).toBe(true), { timeout: 5000 });
const action = (root: HTMLElement, name: string) => root.querySelector<HTMLButtonElement>(`button[data-action="${name}"]`)!;

afterEach(() => {
  // Some tests end with a dialog still open. Left in place, it would be found by its id in the
  // next test.
  document.body.replaceChildren();
  delete (window as { __ran?: boolean }).__ran;
});

describe('the EULA dialog', () => {
  it('ignores clicks until it has opened, shows the sanitised document and resolves after it is removed', async () => {
    const onAccept = vi.fn();
    const answer = showEulaDialog(eula, { language: english(), required: true, onAccept });
    const root = document.getElementById('eulaDialog')!;
    expect(action(root, 'accept').disabled).toBe(true);
    // Sent while the button is still disabled, so it must have no effect, not even a delayed one
    // once the dialog has opened.
    action(root, 'accept').click();
    expect(onAccept).not.toHaveBeenCalled();
    await enabled(root);
    expect(root.querySelector('.modal-title')?.textContent).toBe('End user license agreement (version 1.0)');
    expect(root.querySelector('.modal-body h2')?.textContent).toBe('1. Terms');
    expect(root.querySelector('.modal-body img')?.hasAttribute('onerror')).toBe(false);
    expect(root.querySelector('script')).toBeNull();
    action(root, 'accept').click();
    // The second click arrives before the dialog is gone. The acceptance must still be recorded
    // once, which the call count below checks.
    action(root, 'accept').click();
    await expect(answer).resolves.toBe('accept');
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(document.getElementById('eulaDialog')).toBeNull();
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it('stays open with an error line when the acceptance cannot be saved, and can still be declined', async () => {
    // The callback throws at once, as a full storage would. The dialog has to catch that itself,
    // because the click that caused it has no caller to tell.
    const answer = showEulaDialog(eula, { language: italian(), required: true, onAccept: () => { throw new Error('quota'); } });
    const root = await dialogShown('eulaDialog');
    await enabled(root);
    expect(root.querySelector('.modal-body h1')?.textContent).toBe('Licenza');
    action(root, 'accept').click();
    expect(root.querySelector('[role="alert"]')?.textContent).toContain('Non è stato possibile salvare');
    // Accept works again after the failure, so the user can retry without reopening the dialog.
    expect(action(root, 'accept').disabled).toBe(false);
    root.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Closing takes a moment. Checked straight after Escape, the dialog would still be in the
    // document even if it had begun to close.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(root.isConnected).toBe(true);
    expect(action(root, 'dismiss').textContent).toBe('Rifiuto');
    action(root, 'dismiss').click();
    await expect(answer).resolves.toBe('dismiss');
  });

  it('reads Close and offers no Accept when only viewed, and gives the keyboard back to where it was', async () => {
    const title = document.body.appendChild(document.createElement('h1'));
    // A heading takes the focus from a script only with a tab index; -1 allows that without making
    // it a stop of Tab.
    title.tabIndex = -1;
    title.focus();
    const answer = showEulaDialog(eula, { language: english() });
    const root = await dialogShown('eulaDialog');
    expect(root.querySelector('button[data-action="accept"]')).toBeNull();
    await enabled(root);
    expect(action(root, 'dismiss').textContent).toBe('Close');
    action(root, 'dismiss').focus();
    action(root, 'dismiss').click();
    await expect(answer).resolves.toBe('dismiss');
    expect(document.activeElement).toBe(title);
  });
});

describe('the EULA gate', () => {
  // Runs the gate with a window of three members, so that quitting, closing and leaving can be
  // observed. The promise is returned still pending, inside an object, because the test first has
  // to answer the dialog.
  const gate = (storage: MemoryStorage, qorm: unknown = undefined) => {
    const settings: Record<string, unknown> = {};
    const window = { qorm, close: vi.fn(), location: { replace: vi.fn() } } as unknown as Window;
    const passed = runEulaGate({ eula, language: english(), storage, settings, window });
    return { passed, settings, window };
  };

  it.each([['1', false], ['2.0', false], ['1.0', false], ['0.9', true], ['abc', true], [null, true]] as const)(
    'with %j stored the dialog opens: %s', async (stored, opens) => {
      // Versions are compared by their order and not as text: "1" counts as 1.0 and "2.0" is
      // newer, so both pass, while "0.9" is older. "abc" is no version and is treated like nothing
      // stored.
      const storage = new MemoryStorage();
      if (stored !== null) storage.setItem('acceptedEulaVersion', stored);
      const { passed } = gate(storage);
      if (!opens) {
        await expect(passed).resolves.toBe(true);
        expect(document.getElementById('eulaDialog')).toBeNull();
        return;
      }
      const root = await dialogShown('eulaDialog');
      await enabled(root);
      action(root, 'accept').click();
      await expect(passed).resolves.toBe(true);
      // The version of the document shown is stored, so "0.9" or "abc" is overwritten and the next
      // start would pass.
      expect(storage.getItem('acceptedEulaVersion')).toBe('1.0');
    });

  it('remembers the acceptance in the settings of the application state', async () => {
    const { passed, settings } = gate(new MemoryStorage());
    const root = await dialogShown('eulaDialog');
    await enabled(root);
    action(root, 'accept').click();
    await passed;
    expect(settings.acceptedEulaVersion).toBe('1.0');
  });

  it('quits through the bridge when declined', async () => {
    const quit = vi.fn();
    // With `quit` on the bridge, that is the only way out taken, and the window is not closed as
    // well.
    const { passed, window } = gate(new MemoryStorage(), { application: { quit } });
    const root = await dialogShown('eulaDialog');
    await enabled(root);
    action(root, 'dismiss').click();
    await expect(passed).resolves.toBe(false);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(window.close).not.toHaveBeenCalled();
  });

  it('closes the window and leaves the page without a bridge', async () => {
    const { passed, window } = gate(new MemoryStorage());
    const root = await dialogShown('eulaDialog');
    await enabled(root);
    action(root, 'dismiss').click();
    await expect(passed).resolves.toBe(false);
    expect(window.close).toHaveBeenCalled();
    // Browsers may refuse to let a script close a window it did not open, so the page is also
    // replaced and the application cannot be reached behind the refused licence.
    expect(window.location.replace).toHaveBeenCalledWith('about:blank');
  });

  it('does not pass when the storage refuses the acceptance', async () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const { passed } = gate(storage);
    const root = await dialogShown('eulaDialog');
    await enabled(root);
    action(root, 'accept').click();
    expect(root.querySelector('[role="alert"]')?.textContent).toBe(english().translate('eula-save-error'));
    // A promise cannot be asked whether it is pending. The flag together with the short wait shows
    // that the gate has neither let the user in nor turned them away.
    let settled = false;
    void passed.then(() => { settled = true; });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
  });
});

describe('the About dialog and the menu hooks', () => {
  it.each([
    [{ version: '0.1.0', edition: 'pro', channel: 'stable' }, 'Pro'],
    [{ version: '0.1.0', edition: 'free', channel: 'development' }, 'Free · Dev'],
    [{ version: '0.1.0', edition: 'other', channel: 'preview' }, 'Free · Preview'],
  ])('shows the edition line of %j as %j', async (info, line) => {
    const closed = showAboutDialog(info, english());
    const root = await dialogShown('aboutDialog');
    const lines = [...root.querySelectorAll('.modal-body p')].map((p) => p.textContent);
    expect(root.querySelector('.modal-title')?.textContent).toBe('Tavorin');
    expect(lines.slice(0, 2)).toEqual([line, 'Version 0.1.0']);
    expect(root.querySelector('a')?.target).toBe('_blank');
    root.querySelector<HTMLButtonElement>('.modal-footer button')!.click();
    await closed;
    expect(document.getElementById('aboutDialog')).toBeNull();
  });

  it('opens on its Close button, which Enter presses, not on the link to the web site', async () => {
    const closed = showAboutDialog({ version: '0.1.0', edition: 'pro', channel: 'stable' }, english());
    const root = await dialogShown('aboutDialog');
    // The focus may arrive only after the dialog is shown, so it is waited for and not read once.
    await vi.waitFor(() => expect(document.activeElement).toBe(root.querySelector('.modal-footer button')));
    (document.activeElement as HTMLButtonElement).click();
    await closed;
  });

  it('speaks Italian in every line of an Italian window but the product names', async () => {
    const closed = showAboutDialog({ version: '0.1.0', edition: 'free', channel: 'preview' }, italian());
    const root = await dialogShown('aboutDialog');
    expect(englishLeftovers(root)).toEqual([]);
    expect([...root.querySelectorAll('.modal-body p')].map((p) => p.textContent)).toEqual([
      'Free · Anteprima', 'Versione 0.1.0', '© 2026 Gli sviluppatori di Tavorin. Distribuito con la licenza di Tavorin.',
    ]);
    root.querySelector<HTMLButtonElement>('.modal-footer button')!.click();
    await closed;
  });

  it('opens one About dialog at a time and reports a failed request', async () => {
    const listeners: Record<string, () => void> = {};
    // The first request fails and later ones succeed, so the test also covers that a failure does
    // not block the next About.
    const getInfo = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ version: '1.2.3', edition: 'free', channel: 'stable' });
    const reportError = vi.fn();
    // Keeps each listener under its name, so that the test can play a choice from the menu by
    // calling it.
    const on = (name: string) => (listener: () => void) => { listeners[name] = listener; return () => {}; };
    // The real window is the prototype, so everything else is inherited, and `qorm` is never set
    // on the window the other tests share.
    installApplicationDialogHooks({
      window: Object.assign(Object.create(window), { qorm: { application: { getInfo, onViewAbout: on('about'), onViewLicense: on('license') } }, document }),
      language: english(), eula, reportError,
    });
    listeners.about!();
    await vi.waitFor(() => expect(reportError).toHaveBeenCalledWith('Cannot show About dialog', expect.any(Error)));
    listeners.about!();
    listeners.about!();
    await dialogShown('aboutDialog');
    // One call for the failed request and one for the two that follow it: the last is dropped
    // while the one before is still under way, before it asks for anything.
    expect(getInfo).toHaveBeenCalledTimes(2);
    listeners.license!();
    listeners.license!();
    await dialogShown('eulaDialog');
    expect(document.querySelectorAll('#eulaDialog')).toHaveLength(1);
  });

  it('gives the keyboard back to the menu button that asked for it, though the button let it go meanwhile', async () => {
    let about = () => {};
    // Keeps the answer back until the button has lost the focus, the order in which the menu bar
    // lets it happen.
    let answer: ((info: unknown) => void) | null = null;
    const getInfo = () => new Promise((resolve) => { answer = resolve; });
    installApplicationDialogHooks({
      window: Object.assign(Object.create(window), { qorm: { application: { getInfo, onViewAbout: (listener: () => void) => { about = listener; return () => {}; }, onViewLicense: () => () => {} } }, document }),
      language: english(), eula,
    });
    const help = document.createElement('button');
    document.body.append(help);
    // The button has the focus when the listener is called and no longer when the dialog opens, so
    // the place to return to must be noted at the request.
    help.focus();
    about();
    // The menu bar ends the visit once the item is chosen; the information comes after.
    help.blur();
    // The request may go out a moment after the listener returns; until then there is no `answer`
    // to call.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    answer!({ version: '1.2.3', edition: 'free', channel: 'stable' });
    const root = await dialogShown('aboutDialog');
    root.querySelector<HTMLButtonElement>('.modal-footer button')!.click();
    await vi.waitFor(() => expect(document.getElementById('aboutDialog')).toBeNull(), { timeout: 5000 });
    expect(document.activeElement).toBe(help);
  });
});

describe('update sizes', () => {
  // A megabyte is 1,048,576 bytes here, so 41,000,000 bytes are about 39.1 MB: the download is
  // rounded to 39 and the required space up to 40. Half a megabyte rounds to 1 in both, and for 0
  // bytes the required space still reads 1 MB.
  it.each([[41_000_000, '39 MB', '40 MB'], [524_288, '1 MB', '1 MB'], [0, '0 MB', '1 MB'], [1_572_864, '2 MB', '2 MB']])(
    '%d bytes: download %s, required %s', (bytes, size, required) => {
      expect(formatUpdateSize(bytes)).toBe(size);
      expect(formatRequiredSpace(bytes)).toBe(required);
    });
});

describe('the update button and dialog', () => {
  // The notes exist in English only, so the Italian dialog further down has to fall back to them.
  const offer: UpdateState = { status: 'available', version: '1.1.0', size: 41_000_000, notes: { en: ['Faster analysis', Hostile] }, percent: 0, dismissed: false, backupError: null };

  // Before the button subscribes, the listener does nothing. `send` lays the given fields over
  // `offer`, so a test names only what changes.
  function gateway(initial: unknown = null) {
    let listener: (state: unknown) => void = () => {};
    const updates = {
      state: vi.fn(async () => initial),
      onChanged: vi.fn((callback: (state: unknown) => void) => { listener = callback; return () => {}; }),
      download: vi.fn(), dismiss: vi.fn(), restart: vi.fn(), reportBackupError: vi.fn(),
    };
    return { updates, send: (state: Partial<UpdateState>) => listener({ ...offer, ...state }) };
  }

  it.each([
    [{ status: 'available' }, false, 'Update', 'Tavorin 1.1.0 available'],
    [{ status: 'available', dismissed: true }, true, '', ''],
    [{ status: 'backing-up' }, true, '', ''],
    [{ status: 'downloading', percent: 37 }, false, '37%', 'Downloading update'],
    [{ status: 'ready', percent: 100 }, false, 'Restart', 'Restart to install the update'],
    [{ status: 'idle' }, true, '', ''],
  ] as const)('renders %j', (state, hidden, text, label) => {
    const container = document.createElement('div');
    const { updates, send } = gateway();
    const mounted = mountApplicationUpdateButton(container, { language: english(), updates })!;
    // Sent right after mounting, so the subscription must be made during the mount and not once
    // the first state has been read.
    send(state);
    expect(mounted.button.hidden).toBe(hidden);
    // Rows with a hidden button have empty texts that stand for nothing expected, so they are not
    // compared.
    if (!hidden) {
      expect(mounted.button.textContent?.trim()).toBe(text);
      expect(mounted.button.getAttribute('aria-label')).toBe(label);
    }
  });

  it('mounts nothing without a container or a bridge, and takes the first state only when none came', async () => {
    expect(mountApplicationUpdateButton(null, { language: english(), updates: gateway().updates })).toBeNull();
    expect(mountApplicationUpdateButton(document.createElement('div'), { language: english(), updates: null })).toBeNull();
    const { updates, send } = gateway({ ...offer, status: 'ready' });
    const mounted = mountApplicationUpdateButton(document.createElement('div'), { language: english(), updates })!;
    // The initial state, already requested, says "ready" but is answered later than this push. It
    // must not replace the newer state, or the button would read "Restart" and not "5%".
    send({ status: 'downloading', percent: 5 });
    // Two turns of the promise queue let the initial state arrive and be handled before the text
    // is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(mounted.button.textContent?.trim()).toBe('5%');
  });

  it('restarts when ready, and dismisses an offer after Not now', async () => {
    const { updates, send } = gateway();
    const mounted = mountApplicationUpdateButton(document.createElement('div'), { language: english(), updates })!;
    send({ status: 'ready' });
    // In the ready state the click restarts directly, with no dialog in between.
    mounted.button.click();
    expect(updates.restart).toHaveBeenCalled();
    send({ status: 'available' });
    mounted.button.click();
    // The second click comes while the dialog is opening and must not add another one, which the
    // count below checks.
    mounted.button.click();
    const root = await dialogShown('updateDialog');
    expect(document.querySelectorAll('#updateDialog')).toHaveLength(1);
    const notes = [...root.querySelectorAll('.update-dialog-notes li')].map((item) => item.textContent);
    // The note appears character for character and no image element exists, so it was inserted as
    // text and not as markup.
    expect(notes).toEqual(['Faster analysis', Hostile]);
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.modal-body p')?.textContent).toContain('(39 MB)');
    [...root.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent === 'Not now')!.click();
    await vi.waitFor(() => expect(updates.dismiss).toHaveBeenCalled(), { timeout: 5000 });
    expect(document.getElementById('updateDialog')).toBeNull();
  });

  it('stays open through a failed copy, refuses Escape while busy and offers Try again and Email us', async () => {
    const { updates, send } = gateway();
    const listeners = new Set<(state: UpdateState) => void>();
    // The dialog gets its states through this subscribe function and not through the gateway, so
    // the test pushes them to `listeners`.
    const answer = showUpdateDialog(offer, updates, (listener) => { listeners.add(listener); return () => listeners.delete(listener); }, italian());
    const root = await dialogShown('updateDialog');
    const buttons = [...root.querySelectorAll<HTMLButtonElement>('.modal-footer button')];
    // The order in the footer counts: the e-mail button comes first and the download button third;
    // the second is skipped.
    const [email, , download] = buttons;
    expect(root.querySelector('.update-dialog-notes li')?.textContent).toBe('Faster analysis');
    download!.click();
    expect(updates.download).toHaveBeenCalledTimes(1);
    const push = (state: Partial<UpdateState>) => { for (const listener of listeners) listener({ ...offer, ...state }); };
    push({ status: 'backing-up' });
    // While the copy is being made nothing can be pressed, and Escape must not close the dialog
    // either, as the checks below show.
    expect(buttons.every((button) => button.disabled)).toBe(true);
    root.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(root.isConnected).toBe(true);
    // The angle brackets in the code must appear as they are, so that the user can quote it
    // exactly.
    push({ status: 'available', backupError: { code: 'copy/ENOSPC<b>', diskSpace: false, requiredBytes: null } });
    expect(root.querySelector('.update-dialog-code')?.textContent).toBe('copy/ENOSPC<b>');
    expect(download!.textContent).toBe('Riprova');
    expect(email!.hidden).toBe(false);
    email!.click();
    // The language of the dialog goes along with the report.
    expect(updates.reportBackupError).toHaveBeenCalledWith('it');
    push({ status: 'available', backupError: { code: 'x', diskSpace: true, requiredBytes: 41_000_000 } });
    // Lack of disk space is something the user can solve, so the e-mail button disappears and the
    // space needed is named: 41,000,000 bytes rounded up to 40 MB, not the 39 MB of the download.
    expect(email!.hidden).toBe(true);
    expect(root.querySelector('.update-dialog-error')?.textContent).toContain('40 MB');
    download!.click();
    // Once the download runs, the dialog has done its part and resolves with `null`; in this state
    // it is the update button that shows the percentage.
    push({ status: 'downloading', percent: 0 });
    await expect(answer).resolves.toBeNull();
    void send;
  });
});
