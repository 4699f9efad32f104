import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QuarnEngineOption } from '../../support/quarn_engine_option.js';
import { registerProfilePages } from '../../../renderer/profiles/register_profile_pages.js';
import { ProfileAvatarPickerElement, PendingUploadChoiceValue } from '../../../renderer/profiles/profile_avatar_picker.js';
import { BotProfileEditor, ProfileDialogs } from '../../../renderer/profiles/profile_editors.js';
import { ProfileNameAvailabilityCheck } from '../../../renderer/profiles/profile_name_check.js';
import type { QuarnProfileSettingsElement } from '../../../renderer/profiles/quarn_profile_settings.js';
import { createProfileRosterGateway, createProfilePerformanceGateway, createStatisticsGateway } from '../../../renderer/shell/bridge_gateways.js';
import { normalizeProfileName } from '../../../src/profiles/profile_rules.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { BoardPreferencesStorageKey } from '../../../src/board/board_preferences.js';
import { MemoryStorage } from '../../support/memory_storage.js';

// The roster's own name rule answers the checks, as the main process does.
const taken = new Set(['marta']);
/**
 * The one roster that the registered pages ask. It knows a single name that is in use, so every
 * other valid name is free.
 */
const roster = {
  checkProfileNameAvailability: async (name: string) => {
    // Names are compared by their normalized key, so " MARTA " meets the stored "marta" despite
    // its blanks and capitals.
    const { displayNameKey } = normalizeProfileName(name);
    return { available: !taken.has(displayNameKey), displayName: name, conflictingProfileId: null };
  },
};

/**
 * Builds one playing level. The cube noise belongs to the settings and holds for all styles, while
 * the checker noise has a value per style: master has cube noise 0.072 and checker noise 0.037
 * balanced, 0.036 cautious or 0.031 bold.
 */
const level = (id: string, depth: number, cube: number, balanced: number, cautious: number, bold: number) => ({
  id, settings: { primaryNetwork: 'orvex', secondaryNetwork: 'plimo', depth, filterPreset: 'large', timeBasedExtensionMs: 0, pruningThreshold: 5, cubeNoiseSigma: cube },
  checkerNoiseSigma: { balanced, cautious, bold },
});
/**
 * The levels come after the spread and so replace those of the shared option. The numbers in the
 * tests below then depend on this file alone.
 */
const QuarnOption = {
  ...QuarnEngineOption,
  playingLevels: [level('super-grandmaster', 3, 0, 0, 0, 0), level('grandmaster', 2, 0.046, 0.022, 0.018, 0.01), level('master', 2, 0.072, 0.037, 0.036, 0.031)],
};
/**
 * Voices are offered for English only, which lets the saving test check that an Italian voice
 * already chosen is not lost.
 */
const BotOptions = { engines: [QuarnOption], speech: { voices: { en: [{ id: 'v1', number: 1 }, { id: 'v2', number: 2 }] } } };

// Registers the elements and their gateways before a test creates one. The language is English, so
// messages are compared as full sentences.
beforeAll(() => {
  const language = new LanguageRuntime({ preferredLanguage: 'en' });
  registerProfilePages({
    language, roster: createProfileRosterGateway({ qorm: { profileRoster: roster } }), performance: createProfilePerformanceGateway({}),
    statistics: createStatisticsGateway({}), settings: {}, digests: null,
  });
});

// The timers go back to real here and not at the end of the test that fakes them, so a failure in
// that test cannot stall the ones after it.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Lays out the three elements that the check works on. The feedback element must follow the input
 * directly, since the error is read from the input's next sibling.
 */
function nameCheck() {
  document.body.innerHTML = '<input id="name"><div class="invalid-feedback"></div><button id="save"></button>';
  const input = document.getElementById('name') as HTMLInputElement;
  const button = document.getElementById('save') as HTMLButtonElement;
  // The client is a function and is called when a check runs, so a spy put on ProfileDialogs.names
  // after this point still takes effect.
  const check = new ProfileNameAvailabilityCheck({ input, submitButton: button, client: () => ProfileDialogs.names() });
  return { input, button, check, error: () => input.nextElementSibling!.textContent };
}

describe('the profile name check', () => {
  it.each([
    ['blanks only', '   ', 'This field is required.', false],
    ['zero-width characters only', '\u200b\u200d\ufeff', 'This field is required.', false],
    ['10,000 characters', 'x'.repeat(10_000), 'A profile name can have at most 64 characters.', false],
    ['a name another profile holds, in another case', ' MARTA ', 'That name is already used by another profile. Choose a different name.', false],
    ['a free name', 'Cleo', '', true],
  ])('%s', async (_case, name, message, available) => {
    const { input, button, check, error } = nameCheck();
    // Begin comes first, with no profile given; the value is set afterwards and checkNow asks
    // about it without waiting for typing to pause.
    check.begin(null);
    input.value = name;
    expect(await check.checkNow()).toBe(available);
    expect(error()).toBe(message);
    // The button follows the answer, so a name that is empty, too long or in use cannot be
    // submitted.
    expect(button.disabled).toBe(!available);
    expect(input.classList.contains('is-invalid')).toBe(!available);
    // A screen reader hears the fault with the field.
    expect(input.getAttribute('aria-invalid')).toBe(available ? null : 'true');
    const described = input.getAttribute('aria-describedby');
    // With a free name the attribute is absent and counts as an empty text; otherwise it must lead
    // to an element that holds this very message.
    expect(described === null ? '' : document.getElementById(described)!.textContent).toBe(message);
  });

  it('opens without an error but disabled, and counts only the answer to the latest name', async () => {
    // Fake timers have to be in place before typing starts, because the input event sets off a
    // delay that the test then advances by hand.
    vi.useFakeTimers();
    const { input, button, check, error } = nameCheck();
    check.begin(null);
    // Disabled without a message: the name is not known to be good yet, but the user has done
    // nothing wrong either.
    expect(button.disabled).toBe(true);
    expect(error()).toBe('');
    // Collects the resolver of each request in the order of asking, so the test can answer them in
    // another order.
    const answers: ((value: unknown) => void)[] = [];
    const slow = vi.spyOn(ProfileDialogs, 'names').mockReturnValue({ checkProfileNameAvailability: () => new Promise((resolve) => answers.push(resolve)) });
    input.value = 'Marta';
    input.dispatchEvent(new Event('input'));
    // 150 ms is enough to send the request for the first name, so that two requests are open at
    // once when the second follows.
    await vi.advanceTimersByTimeAsync(150);
    input.value = 'Cleo';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(150);
    // The answer to the later name comes first, and the late refusal of "Marta" follows. If that
    // one counted too, the button would lock and show an error for a name no longer in the field.
    answers[1]!({ available: true });
    // Advancing by zero moves no clock but lets the promise callbacks of the answer run.
    await vi.advanceTimersByTimeAsync(0);
    answers[0]!({ available: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(button.disabled).toBe(false);
    expect(error()).toBe('');
    slow.mockRestore();
  });
});

// ---- Avatar picker -----------------------------------------------------------------------------------

function png(width: number, height: number): Uint8Array<ArrayBuffer> {
  // Holds the signature and the header and no pixel data. That suits code that reads the size from
  // the header; a real decoder would refuse it, which is why the tests bring their own
  // decodeImage.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // PNG keeps width at offset 16 and height at offset 20, both with the high byte first, which is
  // also how setUint32 writes unless told otherwise.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/** A JPEG whose frame header comes after a large application segment and claims 65,535 x 65,535 pixels. */
function jpegWithHugeHeader(): Uint8Array {
  // A JPEG segment length counts its own two bytes, so the largest, 65,535, leaves 65,533 bytes of
  // content. The other four bytes are the marker and the length.
  const app = new Uint8Array(4 + 65_533);
  app.set([0xff, 0xe1, 0xff, 0xff]);
  const frame = [0xff, 0xc0, 0, 11, 8, 0xff, 0xff, 0xff, 0xff, 1, 1, 0x11, 0];
  // The frame begins at offset 2 + 4 + 65,533 = 65,539, past the first 64 KiB, so a reader that
  // looks only at the start of the file does not find the size.
  return new Uint8Array([0xff, 0xd8, ...app, ...frame, 0xff, 0xd9]);
}

/**
 * The size can be given apart from the content, so a file may claim 21,000,000 bytes while holding
 * 33. Each read gets a fresh copy of the bytes, and the spy tells whether the content was read at
 * all.
 */
const file = (bytes: Uint8Array, size = bytes.byteLength) => ({ size, arrayBuffer: vi.fn(async () => bytes.slice().buffer) }) as unknown as File;

/** A canvas the page can draw into and encode: jsdom has none. */
function fakeDocument(encoded: (width: number, height: number) => Blob | null = (width, height) => {
  // The default encoder answers with a header of the canvas size, so the encoded image has the
  // dimensions of the crop it was drawn from.
  const bytes = png(width, height);
  return { size: bytes.byteLength, type: 'image/png', arrayBuffer: async () => bytes.buffer } as unknown as Blob;
}) {
  return {
    createElement: () => {
      // Width and height are read when toBlob is called, not when the canvas is made, so sizes set
      // in between count. The callback runs at once, with no wait for an encoder.
      const canvas = { width: 0, height: 0, getContext: () => ({ drawImage: vi.fn(), clearRect: vi.fn() }), toBlob: (done: (blob: Blob | null) => void) => done(encoded(canvas.width, canvas.height)) };
      return canvas;
    },
  } as unknown as Document;
}

/**
 * Shows a picker with two bundled avatars, the first being the profile's own. Tests set
 * sessionOptions before they call this, so that the picker finds its decoder and canvas.
 */
function picker() {
  const element = document.createElement('profile-avatar-picker') as ProfileAvatarPickerElement;
  document.body.append(element);
  element.show({ avatarIsUploaded: false, avatarRef: 'user/default.png', effectiveAvatarRef: 'user/default.png' },
    [{ ref: 'user/default.png', url: 'a.png' }, { ref: 'user/b.png', url: 'b.png' }]);
  return element;
}

describe('the avatar picker', () => {
  it('names each avatar choice on its radio, and the upload tile opens the file chooser from the keyboard', () => {
    ProfileAvatarPickerElement.sessionOptions = { decodeImage: vi.fn(), document: fakeDocument() };
    const element = picker();
    const radios = [...element.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    expect(radios.map((radio) => radio.getAttribute('aria-label'))).toEqual(['Avatar 1', 'Avatar 2']);
    // The name of a choice belongs on its radio, which takes the focus; a label with a name or
    // role of its own would be announced beside it.
    expect(element.querySelector('label[aria-label], label[role]')).toBeNull();
    const fileInput = element.querySelector<HTMLInputElement>('[data-avatar-file]')!;
    // The click is caught because jsdom has no file chooser; that it was asked for is all there is
    // to see.
    const opened = vi.spyOn(fileInput, 'click').mockImplementation(() => undefined);
    element.querySelector('[data-avatar-upload-tile]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(opened).toHaveBeenCalledOnce();
  });

  it('keeps the upload tile\'s label inside the tile, breaking a word too long for it', () => {
    ProfileAvatarPickerElement.sessionOptions = { decodeImage: vi.fn(), document: fakeDocument() };
    const style = document.createElement('style');
    // The application's real stylesheet is read, relative to the working directory, so the test
    // has to run from the project root.
    style.textContent = readFileSync(path.join(process.cwd(), 'renderer/shell/shell.css'), 'utf8');
    document.head.append(style);
    try {
      const label = picker().querySelector('[data-avatar-upload-tile] .small')!;
      // With anywhere the break also counts when the smallest width of the label is worked out, so
      // a long word cannot widen the tile.
      expect(getComputedStyle(label).overflowWrap).toBe('anywhere');
    } finally {
      // The stylesheet sits in the head, which the cleanup after each test does not empty.
      style.remove();
    }
  });

  it.each([
    ['an image of another format', file(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0])), 'Choose a JPEG or PNG image.'],
    ['an empty file', file(new Uint8Array(0)), 'The selected file is empty.'],
    ['a 20,000 x 20,000 PNG', file(png(20_000, 20_000)), 'The selected image has too many pixels.'],
    ['a JPEG whose large header claims 65,535 x 65,535 pixels', file(jpegWithHugeHeader()), 'The selected image has too many pixels.'],
    ['a PNG signature without a header', file(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2])), 'The selected image could not be decoded.'],
    ['a 2 x 2 image', file(png(2, 2)), 'The selected image is too small to create an avatar.'],
    ['a file of 21,000,000 bytes', file(png(30, 40), 21_000_000), 'The selected image is too large. Choose a file smaller than 20 MiB.'],
  ])('refuses %s, decoding nothing too big, and keeps the chosen avatar', async (_case, chosen, message) => {
    // Reports 2 x 2 whatever the file is. That fits the one case that gets as far as decoding; the
    // others are refused before.
    const decodeImage = vi.fn(async () => ({ width: 2, height: 2, close: vi.fn() }));
    ProfileAvatarPickerElement.sessionOptions = { decodeImage, document: fakeDocument() };
    const element = picker();
    await element.processFile(chosen);
    expect(element.querySelector('[data-avatar-error]')!.textContent).toBe(message);
    expect(element.querySelector('[role="alert"]')!.classList.contains('d-none')).toBe(false);
    // The limits on format and pixels are checked from the bytes, because decoding 20,000 x
    // 20,000, which is 400 million pixels, would already use up the memory the limit protects.
    if (message !== 'The selected image is too small to create an avatar.') expect(decodeImage).not.toHaveBeenCalled();
    // The size is compared even before the reading: 21,000,000 is above 20 MiB, which is
    // 20,971,520, so the content is not loaded at all.
    if (message.startsWith('The selected image is too large')) expect((chosen as unknown as { arrayBuffer: () => unknown }).arrayBuffer).not.toHaveBeenCalled();
    expect(element.selection).toEqual({ kind: 'bundled', ref: 'user/default.png' });
    // A save that waits for the picker learns that no upload is ready, and the selection is still
    // the bundled avatar.
    expect(await element.whenReady()).toBe(false);
  });


  it('crops a 24 x 16 PNG to a pending 12 x 16 upload, and a moved crop is encoded again on save', async () => {
    const close = vi.fn();
    // The decoder gives the size that the PNG header names, and a close that is counted, so the
    // test can see when the decoded image is let go.
    ProfileAvatarPickerElement.sessionOptions = { decodeImage: async () => ({ width: 24, height: 16, close }), document: fakeDocument() };
    const element = picker();
    await element.processFile(file(png(24, 16)));
    expect(element.querySelector('[data-avatar-error]')!.textContent).toBe('');
    // The crop has the proportion 3 to 4. At the full height of 16 that makes 12 wide, the largest
    // such area in 24 x 16.
    expect(element.pendingUpload).toMatchObject({ mimeType: 'image/png', width: 12, height: 16 });
    // The upload is a choice among the radios like any avatar, marked by a reserved value in place
    // of a reference.
    expect(element.querySelector<HTMLInputElement>(`input[value="${PendingUploadChoiceValue}"]`)!.checked).toBe(true);
    expect(element.querySelector('[data-avatar-crop]')!.classList.contains('d-none')).toBe(false);
    expect(element.querySelector('[data-avatar-upload-tile]')).toBeNull();
    const zoom = element.querySelector<HTMLInputElement>('[data-avatar-zoom]')!;
    zoom.value = '2';
    // The zoom is sent as an input event, the one a slider fires while it is dragged.
    zoom.dispatchEvent(new Event('input'));
    element.querySelector('canvas[data-avatar-canvas]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', shiftKey: true }));
    // Zoom 2 halves 12 x 16 to 6 x 8. Centred in 24 x 16 that would begin at 9, 4; ArrowRight then
    // takes x to 8, so the picture moves right under the frame and the crop moves left.
    expect(element.cropSession!.crop).toEqual({ x: 8, y: 4, width: 6, height: 8 });
    // The pending upload is still the 12 x 16 one at this point. The flag tells whenReady that it
    // has to be encoded again before a save may use it.
    expect(element.cropDirty).toBe(true);
    expect(element.querySelector('[data-avatar-zoom-output]')!.textContent).toBe('2.00×');
    expect(await element.whenReady()).toBe(true);
    expect(element.selection).toMatchObject({ kind: 'upload', mimeType: 'image/png' });
    // The upload now has the size of the moved crop, 6 x 8.
    expect(element.pendingUpload).toMatchObject({ width: 6, height: 8 });
    element.resetUpload();
    // The decoded image is needed for every new encoding, so it is closed once, at the reset.
    // Closing it after the first crop would leave nothing to draw from.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('lets a save asked during the processing wait for its upload', async () => {
    // The image is 3 to 4 already, so it is used whole, and this decoder result has no close: the
    // picker has to manage without one.
    ProfileAvatarPickerElement.sessionOptions = { decodeImage: async () => ({ width: 30, height: 40 }), document: fakeDocument() };
    const element = picker();
    // Deliberately not awaited. The save arrives while the file is still being read, and whenReady
    // must wait for that work instead of reporting that nothing is pending.
    void element.processFile(file(png(30, 40)));
    expect(await element.whenReady()).toBe(true);
    expect(element.selection).toMatchObject({ kind: 'upload', mimeType: 'image/png' });
  });

  it('keeps the earlier upload when a replacement fails, and counts only the latest of two files', async () => {
    ProfileAvatarPickerElement.sessionOptions = { decodeImage: async () => ({ width: 30, height: 40 }), document: fakeDocument() };
    const element = picker();
    const first = element.processFile(file(png(30, 40)));
    // Started before the first has finished, so two runs overlap and the earlier one must not
    // overwrite the result of the later.
    const second = element.processFile(file(png(30, 40)));
    await Promise.all([first, second]);
    const kept = element.pendingUpload;
    expect(kept).toMatchObject({ width: 30, height: 40 });
    await element.processFile(file(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])));
    // The same object as before: a failed replacement leaves the earlier upload alone, and the
    // error is shown beside a choice that still holds.
    expect(element.pendingUpload).toBe(kept);
    expect(element.querySelector('[data-avatar-error]')!.textContent).toBe('Choose a JPEG or PNG image.');
    expect(element.querySelector<HTMLInputElement>(`input[value="${PendingUploadChoiceValue}"]`)!.checked).toBe(true);
  });
});

// ---- Engine settings and the bot editor --------------------------------------------------------------

function botEditor(): { editor: BotProfileEditor; fieldset: QuarnProfileSettingsElement; field: (name: string) => HTMLInputElement & HTMLSelectElement; level: HTMLSelectElement } {
  // Created by its element name, so it is the registered class with its fields in place once it is
  // appended.
  const editor = document.createElement('modal-edit-bot-profile') as BotProfileEditor;
  document.body.append(editor);
  // The options must be set before showEngine, which takes the engine's defaults and levels from
  // them.
  editor.botOptions = BotOptions;
  const fieldset = editor.querySelector('quarn-profile-settings') as QuarnProfileSettingsElement;
  return { editor, fieldset, field: (name) => fieldset.getField(name) as HTMLInputElement & HTMLSelectElement, level: editor.querySelector('[data-playing-level]')! };
}

describe('the engine settings of a bot', () => {
  it('open a new bot on the defaults at the top level', () => {
    const { editor, fieldset, level } = botEditor();
    editor.showEngine('quarn');
    // The defaults carry no noise, depth 3 and the large filter, which is just what the first
    // level asks for, so the level list shows super-grandmaster without being told.
    expect(fieldset.getSettings()).toEqual({
      primaryNetwork: 'orvex', secondaryNetwork: 'plimo', depth: 3, filterPreset: 'large', timeBasedExtensionMs: 0, pruningThreshold: 5,
      checkerNoiseSigma: 0, cubeNoiseSigma: 0, checkerStyle: 'balanced',
    });
    expect(level.value).toBe('super-grandmaster');
    expect(() => editor.showEngine('other')).toThrow('Unsupported bot engine: other');
  });

  it('follow a chosen level and its noise per style, and turn custom on any other edit', () => {
    const { editor, field, level } = botEditor();
    editor.showEngine('quarn');
    // Setting the value fires nothing, so each edit in this test is followed by an input event
    // that bubbles up to the editor.
    level.value = 'master';
    level.dispatchEvent(new Event('input', { bubbles: true }));
    // Master brings depth 2 and cube noise 0.072, and takes 0.037 as checker noise because the
    // style is still balanced.
    expect([field('depth').value, field('checkerNoiseSigma').value, field('cubeNoiseSigma').value]).toEqual(['2', '0.037', '0.072']);
    field('checkerStyle').value = 'cautious';
    field('checkerStyle').dispatchEvent(new Event('input', { bubbles: true }));
    // A style is part of a level and not a departure from it: the level stays master and the
    // checker noise changes to its cautious value, 0.036.
    expect([level.value, field('checkerNoiseSigma').value]).toEqual(['master', '0.036']);
    field('depth').value = '4';
    field('depth').dispatchEvent(new Event('input', { bubbles: true }));
    // No level has depth 4, so the choice falls to custom.
    expect(level.value).toBe('custom');
  });

  it('match a stored bot to its level exactly', () => {
    // The list is called choice here because level is the helper that builds the stored settings.
    const { editor, level: choice } = botEditor();
    // The zeros for the style noises do not matter, since only settings is taken. The noise is
    // given by itself as 0.031, the value master has for bold.
    const stored = { ...level('master', 2, 0.072, 0, 0, 0).settings, checkerStyle: 'bold', checkerNoiseSigma: 0.031 };
    editor.showEngine('quarn', stored);
    expect(choice.value).toBe('master');
    // A difference of 0.0000001 is enough for custom. Comparing with a tolerance would show a
    // level whose noise the bot does not quite have.
    editor.showEngine('quarn', { ...stored, checkerNoiseSigma: 0.0310001 });
    expect(choice.value).toBe('custom');
  });

  // The limits are inclusive as the messages name them: 6 is over the 5 of the depth, 1000 over
  // 999, 101 over 100. An empty pruning threshold is accepted, an empty noise is not. A depth of
  // 2.5 also marks the filter preset, with an empty text, while 6 marks the depth alone.
  it.each([
    ['depth', '6', 'Enter a whole number from 1 to 5.'],
    ['depth', '2.5', 'Enter a whole number from 1 to 5.', { filterPreset: '' }],
    ['pruningThreshold', '1000', 'Enter a whole number from 0 to 999.'],
    ['timeBasedExtensionMs', '101', 'Enter a whole number from 0 to 100.'],
    ['checkerNoiseSigma', ' ', 'Enter a number from 0 to 1.'],
    ['checkerNoiseSigma', '1.001', 'Enter a number from 0 to 1.'],
    ['pruningThreshold', '', null],
    ['checkerNoiseSigma', '0.0005', null],
  ])('check %s "%s"', (name, value, message, alsoRefused?: Record<string, string>) => {
    const { editor, fieldset } = botEditor();
    editor.showEngine('quarn');
    // Starts from the valid values of all the fields and replaces the one under test, so a problem
    // can only come from that one. The value is trimmed, so the blank noise arrives as an empty
    // string.
    const values = { ...Object.fromEntries(['primaryNetwork', 'secondaryNetwork', 'depth', 'filterPreset', 'timeBasedExtensionMs', 'pruningThreshold', 'checkerNoiseSigma', 'cubeNoiseSigma', 'checkerStyle']
      .map((field) => [field, fieldset.getField(field)!.value])), [name]: value.trim() };
    const problems: Record<string, string>[] = [];
    // The answer is the boolean; the problems are added to the list passed in, field by field with
    // their messages.
    expect(fieldset.validate(values, problems)).toBe(message === null);
    expect(problems).toEqual(message === null ? [] : [{ [name]: message }, ...(alsoRefused ? [alsoRefused] : [])]);
  });

  it('refuse a filter preset the engine does not offer', () => {
    const { fieldset } = botEditor();
    // Both settings are unknown to the engine, and the message names xyz, so the filters value is
    // the one that is used when both are present.
    expect(() => fieldset.configure(QuarnOption, { filterPreset: 'huge', filters: 'xyz' })).toThrow('Unsupported Quarn move filter: xyz');
    // After the refusal the fields are locked, so settings that could not be shown cannot be
    // edited and saved by mistake.
    expect(fieldset.querySelector('fieldset')!.disabled).toBe(true);
  });
});

describe('saving a bot', () => {
  it('keeps the voices of other languages and sends the settings of the fields', async () => {
    const { editor } = botEditor();
    // Clears what the avatar tests left in the static options; this test uploads nothing.
    ProfileAvatarPickerElement.sessionOptions = {};
    // Plays the user: it fills in the name and presses save. The dialog closes as saved only if
    // beforeClose agrees, and an empty string means that it did not.
    const run = vi.spyOn(ProfileDialogs, 'runModal').mockImplementation(async (dialog, beforeClose) => {
      const name = dialog.querySelector<HTMLInputElement>('[data-profile-name]')!;
      name.value = '  Gil  Bot ';
      return (await beforeClose!('save')) ? 'save' : '';
    });
    // The stored settings hold the depth alone and the voice is for a language the options do not
    // offer, so the request shows both what is filled in and what is carried over.
    const profile = { id: 'u1', displayName: 'Gil', isBot: true, speech: { voices: { it: 'it-3' } }, configuration: { engine: { id: 'quarn' }, settings: { depth: 2 } }, avatarRef: 'user/b.png', effectiveAvatarRef: 'user/b.png' };
    const request = await editor.open('Edit bot profile', 'Save', profile, [{ ref: 'user/b.png', url: 'b.png' }], BotOptions);
    // The name loses its outer blanks and keeps the two inside. The depth is the stored 2, not the
    // default 3, and the remaining settings come from the defaults.
    expect(request).toEqual({
      displayName: 'Gil  Bot', avatar: { kind: 'bundled', ref: 'user/b.png' }, engineId: 'quarn', speech: { voices: { it: 'it-3' } },
      settings: { primaryNetwork: 'orvex', secondaryNetwork: 'plimo', depth: 2, filterPreset: 'large', timeBasedExtensionMs: 0, pruningThreshold: 5, checkerNoiseSigma: 0, cubeNoiseSigma: 0, checkerStyle: 'balanced' },
    });
    run.mockRestore();
    // An engine that is unknown, or a Quarn engine missing from the options, makes open reject.
    // Falling back to another engine would change the bot when it is saved.
    await expect(editor.open('t', 's', { configuration: { engine: { id: 'gnu' } } }, [], BotOptions)).rejects.toThrow('Unsupported bot engine: gnu');
    await expect(editor.open('t', 's', {}, [], { engines: [] })).rejects.toThrow('The Quarn bot engine is unavailable');
  });
  // The pages are registered in English here, and the comma is accepted all the same, so a user
  // may type either mark whatever the interface language is.
  it('sends a noise typed with the decimal comma of Italian as the number it names', async () => {
    const { editor } = botEditor();
    ProfileAvatarPickerElement.sessionOptions = {};
    const run = vi.spyOn(ProfileDialogs, 'runModal').mockImplementation(async (dialog, beforeClose) => {
      dialog.querySelector<HTMLInputElement>('[data-profile-name]')!.value = 'Bruno';
      // "0,05" has to become 0.05 and " 0.1 " has to become 0.1. A plain Number would give NaN for
      // the first.
      dialog.querySelector<HTMLInputElement>('[data-quarn-field="checkerNoiseSigma"]')!.value = '0,05';
      dialog.querySelector<HTMLInputElement>('[data-quarn-field="cubeNoiseSigma"]')!.value = ' 0.1 ';
      return (await beforeClose!('save')) ? 'save' : '';
    });
    try {
      // The profile names no engine, so the editor takes Quarn with its defaults.
      const request = await editor.open('New bot profile', 'Create', { isBot: true }, [{ ref: 'user/b.png', url: 'b.png' }], BotOptions);
      expect(request?.settings).toMatchObject({ checkerNoiseSigma: 0.05, cubeNoiseSigma: 0.1 });
    } finally {
      run.mockRestore();
    }
  });
});

describe('a refused save', () => {
  it.each([
    ['a depth out of range', 'depth', '9', 'Gil Bot', 'depth'],
    ['a name another profile holds', 'depth', '2', 'Marta', 'displayName'],
    ['a blank name and a bad depth: the first of them', 'depth', '9', '  ', 'displayName'],
  ])('gives the keyboard to the field at fault: %s', async (_case, field, value, name, focused) => {
    const { editor, fieldset } = botEditor();
    ProfileAvatarPickerElement.sessionOptions = {};
    // Carries the answer of beforeClose out of the mocked dialog, as open itself does not tell why
    // no request came back.
    let refused = false;
    const run = vi.spyOn(ProfileDialogs, 'runModal').mockImplementation(async (dialog, beforeClose) => {
      dialog.querySelector<HTMLInputElement>('[data-profile-name]')!.value = name;
      fieldset.getField(field)!.value = value;
      const save = dialog.querySelector<HTMLButtonElement>('[data-action="save"]')!;
      // The button is enabled by hand because a disabled one cannot take the focus. With the focus
      // on it, as after a press, the test can see that it moves to the field at fault.
      save.disabled = false;
      save.focus();
      refused = !(await beforeClose!('save'));
      // The dialog is then left as if cancelled, so open can finish.
      return '';
    });
    try {
      const profile = { isBot: true, configuration: { engine: { id: 'quarn' } }, avatarRef: 'user/b.png', effectiveAvatarRef: 'user/b.png' };
      await editor.open('New bot profile', 'Create', profile, [{ ref: 'user/b.png', url: 'b.png' }], BotOptions);
      expect(refused).toBe(true);
      // In the last case both the name and the depth are bad, and the name gets the focus because
      // it comes first in the form.
      const expected = focused === 'displayName' ? editor.querySelector('[data-profile-name]') : fieldset.getField(focused);
      expect(document.activeElement).toBe(expected);
    } finally {
      run.mockRestore();
    }
  });
});

describe('Enter in the name of a profile', () => {
  /** The dialog as the toolkit runs it: a press of an action button asks the handler, a yes closes it. */
  const pressedButtons = (): typeof ProfileDialogs.runModal => (dialog, beforeClose) => new Promise((resolve) => {
    // The action is read from the clicked element itself. When beforeClose says no, the promise
    // stays open, like a dialog that stays on the screen.
    dialog.addEventListener('click', async (event) => {
      const action = (event.target as HTMLElement).dataset.action;
      if (action !== undefined && (await beforeClose!(action))) resolve(action);
    });
    const name = dialog.querySelector<HTMLInputElement>('[data-profile-name]')!;
    name.value = 'Cleo';
    // Only the key is sent, and setting the value has fired no input event, so the name is still
    // unchecked. The editor itself has to check it and then press the save button, whose click
    // reaches the listener above.
    name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  });

  it('saves at once, the check of the name awaited', async () => {
    const { editor } = botEditor();
    ProfileAvatarPickerElement.sessionOptions = {};
    const run = vi.spyOn(ProfileDialogs, 'runModal').mockImplementation(pressedButtons());
    try {
      const profile = { isBot: true, configuration: { engine: { id: 'quarn' } }, avatarRef: 'user/b.png', effectiveAvatarRef: 'user/b.png' };
      const request = await editor.open('New bot profile', 'Create', profile, [{ ref: 'user/b.png', url: 'b.png' }], BotOptions);
      // Getting a request at all shows that the save went through: without the awaited check the
      // button would still be disabled, and this test would wait until it timed out.
      expect(request?.displayName).toBe('Cleo');
    } finally {
      run.mockRestore();
    }
  });
});

describe('the voice samples', () => {
  // Registers the pages again with another speech source and storage, which replaces what
  // ProfileDialogs holds for the whole file.
  const register = (speech: unknown, storage?: MemoryStorage) => registerProfilePages({
    language: new LanguageRuntime({ preferredLanguage: 'en' }), roster: createProfileRosterGateway({ qorm: { profileRoster: roster } }),
    performance: createProfilePerformanceGateway({}), statistics: createStatisticsGateway({}), settings: {}, digests: null, storage, speech: speech as never,
  });
  // Takes the player away after each test, so that no later one finds a voice it did not ask for.
  afterEach(() => register(null));

  it('play through the speech player once it has loaded, at the speech volume of the board preferences', async () => {
    const player = { previewVoice: vi.fn(async () => true), previewProfile: vi.fn(async () => true), stop: vi.fn(() => true), setVolume: vi.fn() };
    // The promise is given to the pages unresolved and its resolver kept here, so the test decides
    // when the player has loaded.
    let loaded!: (value: typeof player) => void;
    const storage = new MemoryStorage();
    // The preferences count the volume from 0 to 100 and the player from 0 to 1, so 40 must reach
    // it as 0.4.
    storage.setItem(BoardPreferencesStorageKey, JSON.stringify({ speechVolume: 40 }));
    register(new Promise((resolve) => { loaded = resolve; }), storage);
    const picker = document.createElement('profile-voice-picker') as HTMLElement & { configure(voices: unknown, selected?: string): void; open(): void };
    document.body.append(picker);
    picker.configure([{ id: 'v1', number: 1 }, { id: 'v2', number: 2 }], 'v1');
    picker.open();
    // Looked up again at each use, so a redraw of the list between the two clicks would not leave
    // the test with a detached button.
    const sample = () => picker.querySelector<HTMLElement>('[data-voice-sample="v2"]')!;
    sample().click();
    // Before the player is there a click is harmless: it plays nothing and raises no error.
    expect(player.previewVoice).not.toHaveBeenCalled();
    loaded(player);
    // The player is taken over in a promise callback after loaded returns, so the test waits until
    // it has arrived.
    await vi.waitFor(() => expect(ProfileDialogs.speech).not.toBeNull());
    sample().click();
    expect(player.setVolume).toHaveBeenCalledWith(0.4);
    expect(player.previewVoice).toHaveBeenCalledWith('v2');
    const radio = picker.querySelector<HTMLInputElement>('input[type="radio"][value="v1"]')!;
    radio.checked = true;
    // Choosing a voice plays it as well, so the user hears the choice without pressing the sample
    // button.
    radio.dispatchEvent(new Event('change', { bubbles: true }));
    expect(player.previewVoice).toHaveBeenLastCalledWith('v1');
    picker.remove();
    // A picker that leaves the page has to silence its sample, since nobody could stop it
    // afterwards.
    expect(player.stop).toHaveBeenCalled();
  });

  it('stay silent when the voices could not be loaded', async () => {
    register(Promise.resolve(null));
    // One turn of the promise queue gives the pages the chance to take over the resolved null;
    // without it the test would look at the state before the voices had answered.
    await Promise.resolve();
    expect(ProfileDialogs.speech).toBeNull();
  });
});
