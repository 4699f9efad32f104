// Shared set-up of the surface's DOM tests: the elements registered once over the English catalog, and a
// dispatcher over a controller whose available actions and presentations a test sets.
import { ActionDispatcher, type ActionPresentation } from '../../../src/app/actions.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { registerGameSurface } from '../../../renderer/surface/index.js';

export function registerSurfaceElements(language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' }), storage: Storage | null = null): LanguageRuntime {
  registerGameSurface({ language, storage });
  return language;
}

export interface FakeController {
  actions: string[];
  presentations: Record<string, ActionPresentation>;
  handled: string[];
  handleAction(action: string): unknown;
  getAvailableActions(): string[];
  getActionPresentation(action: string): ActionPresentation | null;
}

/** A dispatcher whose active controller answers from `actions` and records what it is asked to do. */
export function fakeDispatcher(actions: string[] = [], presentations: Record<string, ActionPresentation> = {}): { dispatcher: ActionDispatcher; controller: FakeController; offer(next: string[]): void } {
  const controller: FakeController = {
    actions, presentations, handled: [],
    handleAction(action) {
      this.handled.push(action);
      return true;
    },
    getAvailableActions() { return this.actions; },
    getActionPresentation(action) { return this.presentations[action] ?? null; },
  };
  const dispatcher = new ActionDispatcher();
  dispatcher.setActiveController(controller);
  return {
    dispatcher, controller,
    offer(next) {
      controller.actions = next;
      dispatcher.notifyActionStateChanged();
    },
  };
}
