// The progress page in the window's first page (before the application page loads): the bar moves by
// inserting a style rule and removing the one before, one change in flight, always the latest value.
import type { AppWindow, InsertedStyle } from '../../platform/main/appWindow.js';
import { createDataOptimizationPage, progressCss } from './dataOptimizationPage.js';

export interface ProgressView {
  update(fraction: number): void;
  close(): Promise<void>;
}

export async function openDataOptimizationView(window: AppWindow, options: { locale: string; dark?: boolean; iconDataUrl?: string; fraction?: number; log?: (message: string, error: unknown) => void }): Promise<ProgressView> {
  const log = options.log ?? ((message, error) => console.warn(message, error));
  let latest = options.fraction ?? 0;
  let pending = true;
  let applying: Promise<void> | undefined;
  let previous: InsertedStyle | undefined;
  let loaded = false;
  const apply = (): Promise<void> => {
    if (!loaded || applying !== undefined) return applying ?? Promise.resolve();
    applying = applyPending().finally(() => { applying = undefined; });
    return applying;
  };
  const applyPending = async (): Promise<void> => {
    try {
      while (pending && !window.isDestroyed()) {
        pending = false;
        const added = await window.insertStyle(progressCss(latest));
        if (!window.isDestroyed()) await previous?.remove();
        previous = added;
      }
    } catch (error) {
      log('Cannot show the progress:', error);
    }
  };
  try {
    await window.setContent(createDataOptimizationPage({ language: options.locale, dark: options.dark, iconDataUrl: options.iconDataUrl }));
    loaded = true;
    await apply();
  } catch (error) {
    log('Cannot load the optimization window:', error);
  }
  return {
    update(fraction) {
      latest = fraction;
      pending = true;
      void apply();
    },
    async close() {
      loaded = false;
      // A change still in flight finishes first: the window may be gone right after.
      pending = false;
      await applying;
      if (!window.isDestroyed()) await window.setContent('<title>Tavorin</title>').catch(() => undefined);
    },
  };
}
