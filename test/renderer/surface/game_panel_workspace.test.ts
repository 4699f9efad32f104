// The side-panel workspace: tab selection and its event, the checks of its setters, and resizing the detail
// area by pointer and keyboard within its bounds.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PanelTabSelectedEvent, type GamePanelWorkspace } from '../../../renderer/surface/index.js';
import { registerSurfaceElements } from './surface_support.js';

// Registration has to precede mount, since the element's methods exist only once its tag is
// defined.
beforeAll(() => { registerSurfaceElements(); });
afterEach(() => { document.body.replaceChildren(); });

const content = (text: string) => Object.assign(document.createElement('div'), { textContent: text });
/**
 * Turns ['cube', true] into a disabled tab labelled CUBE whose content reads "cube". When no flag
 * is given the disabled key is left out altogether, so the setter's handling of an absent key is
 * exercised too.
 */
const tabs = (...specs: [string, boolean?][]) => specs.map(([id, disabled]) => ({ id, label: id.toUpperCase(), content: content(id), ...(disabled === undefined ? {} : { disabled }) }));

function mount(): GamePanelWorkspace {
  const workspace = document.createElement('game-panel-workspace') as GamePanelWorkspace;
  document.body.append(workspace);
  return workspace;
}

/** Gives the detail area and the workspace the heights the page's layout would. */
function layout(workspace: GamePanelWorkspace, sizes: { detail: number; whole: number }): void {
  // Replaces the measurement on the instance with a fixed height. It does not follow the size the
  // workspace sets, so a test must call layout again when a later step should start from the new
  // height.
  const rect = (height: number) => () => ({ height, width: 300, top: 0, left: 0, right: 300, bottom: height, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
  workspace.getBoundingClientRect = rect(sizes.whole);
  workspace.detailArea!.getBoundingClientRect = rect(sizes.detail);
}

/**
 * Reads the inline custom property the workspace writes, unit included, rather than a measured
 * height.
 */
const detailSize = (workspace: GamePanelWorkspace) => workspace.style.getPropertyValue('--game-panel-detail-size');

describe('tabs', () => {
  it('selects by click, reports the choice once, and names a badged tab with its badge', () => {
    const workspace = mount();
    workspace.setTabs([...tabs(['move'], ['cube']), { id: 'summary', label: 'Summary', badge: 'H', content: content('s') }]);
    // Listens on the body, so the event has to bubble, and only after setTabs, so the initial
    // selection is not recorded.
    const selected: unknown[] = [];
    document.body.addEventListener(PanelTabSelectedEvent, (event) => selected.push((event as CustomEvent).detail));
    // Clicks the label inside the tab, not the tab itself, so the handler has to find the tab from
    // a nested target.
    workspace.querySelector<HTMLElement>('[data-game-workspace-tab="summary"] .game-panel-workspace__tab-label')!.click();
    expect(workspace.selectedTabId).toBe('summary');
    // Choosing the current tab again succeeds but reports nothing, which is why a single event is
    // expected.
    expect(workspace.selectTab('summary')).toBe(true);
    expect(selected).toEqual([{ id: 'summary' }]);
    const button = workspace.querySelector('[data-game-workspace-tab="summary"]')!;
    expect([button.getAttribute('aria-label'), button.getAttribute('aria-selected'), button.getAttribute('tabindex')]).toEqual(['Summary (H)', 'true', '0']);
    const panels = [...workspace.querySelectorAll<HTMLElement>('[role="tabpanel"]')].map((panel) => [panel.textContent, panel.hidden]);
    expect(panels).toEqual([['move', true], ['cube', true], ['s', false]]);
  });

  it('falls back to the first enabled tab, or none when all are disabled', () => {
    const workspace = mount();
    workspace.setTabs(tabs(['move'], ['cube']), { selectedId: 'cube' });
    // The earlier choice, cube, is now disabled, so it cannot be carried over and move takes its
    // place.
    workspace.setTabs(tabs(['move'], ['cube', true]));
    expect(workspace.selectedTabId).toBe('move');
    workspace.setTabs(tabs(['move', true], ['cube', true]));
    expect(workspace.selectedTabId).toBeNull();
    expect([...workspace.querySelectorAll<HTMLElement>('[role="tabpanel"]')].every((panel) => panel.hidden)).toBe(true);
    // A disabled tab and an unknown id are both answered with false, without an exception.
    expect([workspace.selectTab('move'), workspace.selectTab('unknown')]).toEqual([false, false]);
  });

  it.each([
    [[null], 'Workspace tab configuration is required'],
    [[{ id: '', label: 'A', content: content('a') }], 'Workspace tab id must be a non-empty string'],
    [[{ id: 'a', label: 3, content: content('a') }], 'Workspace tab label must be a non-empty string'],
    [[{ id: 'a', label: 'A', badge: '', content: content('a') }], 'Workspace tab badge must be a non-empty string'],
    [[{ id: 'a', label: 'A', disabled: 'no', content: content('a') }], 'Workspace tab disabled state must be a boolean'],
    [[{ id: 'a', label: 'A', content: 'text' }], 'Workspace tab content must be a DOM node'],
    [[...tabs(['a'], ['a'])], 'Workspace tab ids must be unique'],
  ])('refuses %j and keeps the tabs it had', (given, message) => {
    const workspace = mount();
    workspace.setTabs(tabs(['move']));
    expect(() => workspace.setTabs(given)).toThrow(new TypeError(message));
    // The whole list is checked before anything is replaced, so a refused one leaves the former
    // tabs in place.
    expect(workspace.tabs.map((tab) => tab.id)).toEqual(['move']);
  });

  it('goes along the tabs with the arrows, Home and End, past a disabled one and round the ends, keeping the keyboard on the tab chosen', () => {
    const workspace = mount();
    workspace.setTabs(tabs(['move'], ['cube', true], ['summary'], ['notes']));
    // Sends the key to whatever has focus at that moment, so each press continues from the last.
    // Where focus and selection part, it returns a sentence naming both, which makes the failed
    // comparison readable.
    const press = (key: string) => {
      const from = document.activeElement as HTMLElement;
      from.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      const focused = (document.activeElement as HTMLElement).dataset.gameWorkspaceTab;
      return focused === workspace.selectedTabId ? focused : `${focused} while ${workspace.selectedTabId} is chosen`;
    };
    workspace.querySelector<HTMLElement>('[data-game-workspace-tab="move"]')!.focus();
    // From move, the right arrow passes the disabled cube to summary, then notes, then wraps to
    // move; the left arrow wraps back to notes.
    expect(['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'Home', 'End'].map(press)).toEqual(['summary', 'notes', 'move', 'notes', 'move', 'notes']);
    // A content replaced while a tab has the keyboard draws the tabs anew: the keyboard stays on the tab.
    workspace.setTabContent('move', content('again'));
    expect((document.activeElement as HTMLElement).dataset.gameWorkspaceTab).toBe('notes');
  });

  it('replaces one tab content and hides the detail area without tabs', () => {
    const workspace = mount();
    workspace.setPrimaryContent(content('history'));
    // Primary content alone does not open the detail area; it takes at least one tab.
    expect(workspace.detailArea!.hidden).toBe(true);
    workspace.setTabs(tabs(['move']));
    expect(workspace.setTabContent('move', content('new'))).toBe(true);
    expect(workspace.setTabContent('cube', content('x'))).toBe(false);
    expect(workspace.querySelector('[role="tabpanel"]')!.textContent).toBe('new');
    expect(workspace.detailArea!.hidden).toBe(false);
  });
});

describe('detail size', () => {
  // Without a minimum in pixels the size itself becomes the floor, so 20rem is also the minimum;
  // with 215 given, the floor is 215px below a size of 350px.
  it.each([
    ['20rem', null, '20rem'],
    ['350px', 215, '215px'],
  ])('sets %s with the minimum %s', (size, minimumPixels, minimum) => {
    const workspace = mount();
    workspace.setDetailSize(size, { minimumPixels });
    expect([detailSize(workspace), workspace.style.getPropertyValue('--game-panel-detail-min-size')]).toEqual([size, minimum]);
  });

  it('refuses what is not a length or not a positive minimum', () => {
    const workspace = mount();
    expect(() => workspace.setDetailSize('wide')).toThrow(new TypeError('Workspace detail size must be a CSS length'));
    // Zero is refused as well, since the minimum has to be strictly positive.
    expect(() => workspace.setDetailSize('20rem', { minimumPixels: 0 })).toThrow(new TypeError('Workspace detail minimum must be positive pixels'));
    expect(() => workspace.setDetailResizable(true, { label: '' })).toThrow(new TypeError('Workspace detail resize label must be a non-empty string'));
  });

  it('resizes by keyboard within the minimum and the workspace height', () => {
    const workspace = mount();
    workspace.setDetailSize('350px', { minimumPixels: 215 });
    workspace.setDetailResizable(true, { label: 'Resize analysis panel' });
    workspace.setTabs(tabs(['move']));
    layout(workspace, { detail: 350, whole: 600 });
    const handle = workspace.resizeHandle!;
    expect([handle.hidden, handle.getAttribute('aria-label')]).toEqual([false, 'Resize analysis panel']);
    const press = (key: string) => handle.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // One arrow press adds 16 pixels to the measured height: 350 becomes 366. Home goes to the
    // minimum of 215 and End to the workspace's full height of 600.
    press('ArrowUp');
    expect(detailSize(workspace)).toBe('366px');
    press('Home');
    expect(detailSize(workspace)).toBe('215px');
    press('End');
    expect([detailSize(workspace), handle.getAttribute('aria-valuemin'), handle.getAttribute('aria-valuemax'), handle.getAttribute('aria-valuenow')]).toEqual(['600px', '215', '600', '600']);
    // The faked height is still 350, so without this the next press would start from there and
    // give 366. From 600 the step would reach 616 and is held at 600.
    layout(workspace, { detail: 600, whole: 600 });
    press('ArrowUp');
    expect(detailSize(workspace)).toBe('600px');
  });

  it('drags with one pointer, takes the starting height as the floor without a minimum, and stops when switched off', () => {
    const workspace = mount();
    workspace.setDetailResizable(true);
    workspace.setTabs(tabs(['move']));
    layout(workspace, { detail: 300, whole: 700 });
    const handle = workspace.resizeHandle!;
    const pointer = (type: string, target: Element, clientY: number, pointerId = 1) => {
      const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientY, button: 0 });
      // A mouse event has no pointer fields, so the ones the drag relies on to recognise its
      // pointer are added by hand.
      Object.assign(event, { pointerId, isPrimary: true });
      target.dispatchEvent(event);
    };
    pointer('pointerdown', handle, 400);
    expect(workspace.classList.contains('game-panel-workspace--resizing')).toBe(true);
    // Moving up enlarges the area: from 400 to 350 is 50 pixels, so 300 becomes 350. The moves
    // arrive on the workspace, not the handle.
    pointer('pointermove', workspace, 350);
    expect(detailSize(workspace)).toBe('350px');
    // A second pointer must not disturb the drag, so the size stays as it was.
    pointer('pointermove', workspace, 500, 2);
    expect(detailSize(workspace)).toBe('350px');
    // Measured from the start, 200 pixels down would leave 100, but with no minimum set the
    // starting height of 300 is the floor.
    pointer('pointermove', workspace, 600);
    expect(detailSize(workspace)).toBe('300px');
    // Switched off without a pointerup, so the running drag has to be ended here and its class
    // taken away.
    workspace.setDetailResizable(false);
    expect(workspace.classList.contains('game-panel-workspace--resizing')).toBe(false);
    expect(workspace.resizeHandle!.hidden).toBe(true);
  });
});
