/*
 * Drives the board configuration page with a fake preview board and compares three places that
 * must agree: the page's own controls, the board, and the stored preferences with their change
 * events. Every test starts from the new storage and event list made in beforeEach and opens the
 * page through openPage. Changes reach the board asynchronously, so after a click, a key press or
 * an input event the tests await page.previewQueue before they look at the results.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BoardConfigurationPage, GalleryToggleAction, ResetAction, registerBoardConfigurationPage,
} from '../../../renderer/board_configuration/board_configuration_page.js';
import type { BoardElement } from '../../../renderer/board/board_element.js';
import { registerGameToolbar } from '../../../renderer/surface/game_toolbar.js';
import { applyEditionFeatures } from '../../../src/app/edition_features.js';
import { BoardPreferencesChangedEvent, BoardPreferencesStorageKey, listBoardSurfaces } from '../../../src/board/board_preferences.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { MemoryStorage } from '../../support/memory_storage.js';

/** The preview's part the page drives; a surface id listed in `failing` fails to load once. */
class FakeBoard extends HTMLElement {
  background = 'fabric-burlap-004';
  cameraInclination = 3;
  /**
   * Starts as false so that the opening test can tell that the page itself switched the camera
   * controls on.
   */
  controlsEnabled = false;
  failing = new Set<string>();
  ready = Promise.resolve();
  setCameraInclination(preset: number): void { this.cameraInclination = preset; }
  setCameraControlsEnabled(flag: boolean): void { this.controlsEnabled = flag; }
  async setBackground(id: string): Promise<void> {
    // Set.delete returns true only if the id was listed, so a listed surface rejects once and
    // loads on the next request. The throw comes before the assignment, which leaves background at
    // the surface loaded last.
    if (this.failing.delete(id)) throw new Error(`cannot load ${id}`);
    this.background = id;
  }
}
// Has to run before a page calls createBoard; until then createElement would return a plain
// element without setBackground and the camera methods.
customElements.define('fake-preview-board', FakeBoard);

/**
 * The tests compare gallery positions with indexes into this list. The key table further down
 * expects End to land on index 3, so it holds for exactly four surfaces and must change with their
 * number.
 */
const ids = listBoardSurfaces().map((surface) => surface.id);
let storage: MemoryStorage;
let events: { changedKeys: string[]; preferences: Record<string, unknown> }[];
/**
 * One named function, so that afterEach removes the same listener that beforeEach added. It looks
 * up events when it is called and therefore fills the array of the current test.
 */
const recordEvent = (event: Event) => { events.push((event as CustomEvent).detail); };
const stored = () => JSON.parse(storage.getItem(BoardPreferencesStorageKey) ?? '{}') as Record<string, unknown>;

beforeAll(() => {
  registerGameToolbar();
  applyEditionFeatures({ boardConfiguration: true });
});

beforeEach(() => {
  storage = new MemoryStorage();
  events = [];
  window.addEventListener(BoardPreferencesChangedEvent, recordEvent);
  // Registration is repeated before every test with a new storage, so pages opened later must work
  // with the newest options: stored() reads that same storage.
  registerBoardConfigurationPage({
    language: new LanguageRuntime({ storage, preferredLanguage: 'en', document }),
    storage,
    createBoard: (document) => document.createElement('fake-preview-board') as unknown as BoardElement,
    preparePreview: () => undefined,
  });
});

afterEach(() => {
  window.removeEventListener(BoardPreferencesChangedEvent, recordEvent);
  document.body.replaceChildren();
});

async function openPage(preferences: Record<string, unknown> = {}): Promise<BoardConfigurationPage> {
  // The preferences are written before the element exists because the page reads them while it
  // initializes. With no argument an empty object is stored, and the page falls back to its
  // defaults.
  storage.setItem(BoardPreferencesStorageKey, JSON.stringify(preferences));
  const page = document.createElement('page-board-configuration') as BoardConfigurationPage;
  document.body.append(page);
  await page.initialization;
  return page;
}

const button = (page: BoardConfigurationPage, action: string) => page.toolbar.actionButtons.get(action)!;
const options = (page: BoardConfigurationPage) => [...page.querySelectorAll<HTMLElement>('[data-background]')];
/**
 * Returns all selected ids as an array, so a test that expects one id also fails when two tiles
 * are selected at once or none is.
 */
const selected = (page: BoardConfigurationPage) => options(page).filter((option) => option.getAttribute('aria-selected') === 'true').map((option) => option.dataset.background);
const preview = (page: BoardConfigurationPage) => page.board as unknown as FakeBoard;

describe('the board configuration page', () => {
  it('opens on the stored surface and camera, with reset before the gallery toggle in its own toolbar', async () => {
    // The camera preset is given only inside the travel profile, so the expected '1' in the select
    // proves that the page reads the profile.
    const page = await openPage({ boardBackground: ids[2], boardProfiles: { travel: { boardBackground: ids[2], cameraPreset: 1 } } });
    const camera = page.querySelector<HTMLSelectElement>('[data-preference="cameraPreset"]')!;
    expect([preview(page).background, camera.value, preview(page).controlsEnabled]).toEqual([ids[2], '1', true]);
    const buttons = [...page.toolbar.querySelectorAll('button')];
    expect([buttons.indexOf(button(page, ResetAction)), buttons.indexOf(button(page, GalleryToggleAction))]).toEqual([0, 1]);
    expect([button(page, ResetAction).disabled, button(page, GalleryToggleAction).disabled]).toEqual([false, false]);
  });

  it('stores a camera change, and reset brings the camera back to its default while keeping other fields', async () => {
    const page = await openPage({ diceSize: 'large' });
    const camera = page.querySelector<HTMLSelectElement>('[data-preference="cameraPreset"]')!;
    camera.value = '2';
    // Setting value from a script fires no event, so the test dispatches the input event itself.
    // It bubbles, so a listener on an ancestor of the select would receive it too.
    camera.dispatchEvent(new Event('input', { bubbles: true }));
    await page.previewQueue;
    expect([stored().cameraPreset, preview(page).cameraInclination]).toEqual([2, 2]);
    button(page, ResetAction).click();
    await page.previewQueue;
    // The select holds strings while the storage holds numbers, hence '3' beside 3. Reset writes
    // the default into the storage instead of removing the field, and diceSize survives because
    // only the camera is touched.
    expect([camera.value, stored().cameraPreset, stored().diceSize, preview(page).cameraInclination]).toEqual(['3', 3, 'large', 3]);
    expect(events.map((event) => event.changedKeys)).toEqual([['cameraPreset'], ['cameraPreset']]);
  });

  it('shows one empty tile per surface in place of the controls, selects on click and stores the choice', async () => {
    const page = await openPage();
    button(page, GalleryToggleAction).click();
    const gallery = page.querySelector<HTMLElement>('[data-background-gallery]')!;
    expect([gallery.hidden, page.querySelector<HTMLElement>('[data-configuration-controls]')!.hidden, page.backgroundSelectionActive]).toEqual([false, true, true]);
    expect(options(page).map((option) => option.dataset.background)).toEqual(ids);
    expect(options(page).every((option) => option.textContent === '' && option.style.backgroundImage.startsWith('url(') && option.getAttribute('aria-label') !== '')).toBe(true);
    expect(selected(page)).toEqual([ids[0]]);
    options(page)[1]!.click();
    await page.previewQueue;
    expect([selected(page), preview(page).background, stored().boardBackground, events.at(-1)?.preferences.boardBackground]).toEqual([[ids[1]], ids[1], ids[1], ids[1]]);
  });

  it('moves the selection with the arrow keys over two columns, staying inside the list', async () => {
    const page = await openPage();
    button(page, GalleryToggleAction).click();
    // Right and left move by 1, down and up by 2. From 0 the path is 1, then 1 + 2 = 3; the next
    // down would be 5, outside the list, so it stays at 3. Left gives 2, up gives 0, and another
    // left stays at 0.
    const cases: [string, number][] = [['ArrowRight', 1], ['ArrowDown', 3], ['ArrowDown', 3], ['ArrowLeft', 2], ['ArrowUp', 0], ['ArrowLeft', 0], ['End', 3], ['Home', 0]];
    for (const [key, expected] of cases) {
      const current = options(page).find((option) => option.getAttribute('aria-selected') === 'true')!;
      current.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await page.previewQueue;
      expect([key, selected(page), preview(page).background, document.activeElement]).toEqual([key, [ids[expected]], ids[expected], options(page)[expected]]);
    }
  });

  it('resets to the surface shown when the gallery was last opened', async () => {
    const page = await openPage();
    const toggle = () => button(page, GalleryToggleAction).click();
    toggle();
    options(page)[2]!.click();
    // Reset is clicked while the change to ids[2] may still be loading. The queue has to apply
    // both in order, so that the reset wins.
    button(page, ResetAction).click();
    await page.previewQueue;
    expect([selected(page), stored().boardBackground]).toEqual([[ids[0]], ids[0]]);
    options(page)[1]!.click();
    // Closing and reopening the gallery makes ids[1], chosen just before, the new reset target.
    // The later choice of ids[3] therefore goes back to ids[1] and not to ids[0].
    toggle();
    toggle();
    options(page)[3]!.click();
    button(page, ResetAction).click();
    await page.previewQueue;
    expect([selected(page), preview(page).background, stored().boardBackground]).toEqual([[ids[1]], ids[1], ids[1]]);
  });

  it('keeps applying changes after one surface fails to load, going back to the surface shown before', async () => {
    const page = await openPage();
    button(page, GalleryToggleAction).click();
    preview(page).failing.add(ids[1]!);
    const warn = console.warn;
    const warnings: unknown[] = [];
    // Collects the warnings so the test can count them: one failed load must give exactly one. The
    // finally block restores the real function even when an expectation inside fails.
    console.warn = (...args: unknown[]) => { warnings.push(args); };
    try {
      options(page)[1]!.click();
      await page.previewQueue;
      // Awaiting the queue above did not throw, so a failed load must not leave it rejected. The
      // page also writes the earlier surface back to the storage and announces it, which keeps
      // tile, board and preferences equal.
      expect([preview(page).background, stored().boardBackground, selected(page), events.at(-1)?.preferences.boardBackground]).toEqual([ids[0], ids[0], [ids[0]], ids[0]]);
      options(page)[2]!.click();
      await page.previewQueue;
    } finally {
      console.warn = warn;
    }
    expect([preview(page).background, stored().boardBackground, warnings.length]).toEqual([ids[2], ids[2], 1]);
  });
});
