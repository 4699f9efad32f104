// The smoke run's hold on a window's page: it runs its check scripts there, moves the pointer, reloads and takes a
// picture. The application's own code has only the window's named operations; this one role is all the smoke run
// gets, and it always reaches the window's current page (a crashed page's fresh successor included).
import { automationPage, type AppWindow } from './appWindow.js';

export interface ScriptedPage {
  /** Runs a script in the page and answers its (serialisable) result. */
  evaluate<R>(script: string): Promise<R>;
  /** A synthetic mouse move to a point of the page, in CSS pixels. */
  mouseMove(x: number, y: number): Promise<void>;
  /** A PNG picture of the page as it is drawn now. */
  screenshot(): Promise<Buffer>;
  /** Loads the current document again and waits for it. */
  reload(): Promise<void>;
  /** Whether the window has gone. */
  isDestroyed(): boolean;
}

/** The scripted page of `window`. */
export function scriptedPage(window: AppWindow): ScriptedPage {
  const page = () => automationPage(window);
  return {
    evaluate: <R>(script: string) => page().evaluate(script) as Promise<R>,
    mouseMove: async (x, y) => { await page().mouse.move(x, y); },
    screenshot: () => page().screenshot({ type: 'png' }),
    reload: async () => { await page().reload({ waitUntil: 'load' }); },
    isDestroyed: () => window.isDestroyed(),
  };
}
