// The progress page in the window's first page (before the application page loads): the bar moves by
// inserting a style rule and removing the one before, one change in flight, always the latest value.
import type { AppWindow } from '../../platform/main/appWindow.js';
import { createDataOptimizationPage, progressCss } from './dataOptimizationPage.js';

export interface ProgressView {
  update(fraction: number): void;
  close(): Promise<void>;
}

export async function openDataOptimizationView(window: AppWindow, options: { locale: string; dark?: boolean; iconDataUrl?: string; fraction?: number; log?: (message: string, error: unknown) => void }): Promise<ProgressView> {
  const log = options.log ?? ((message, error) => console.warn(message, error));
  let latest = options.fraction ?? 0;
  let pending = true;
  let applying = false;
  let previous: { evaluate(fn: (element: { remove(): void }) => void): Promise<void> } | undefined;
  let loaded = false;
  const apply = async (): Promise<void> => {
    if (!loaded || applying) return;
    applying = true;
    try {
      while (pending && !window.isDestroyed()) {
        pending = false;
        const added = await window.page.addStyleTag({ content: progressCss(latest) });
        await previous?.evaluate((element) => element.remove());
        previous = added as unknown as typeof previous;
      }
    } catch (error) {
      log('Cannot show the progress:', error);
    } finally {
      applying = false;
    }
  };
  try {
    await window.page.setContent(createDataOptimizationPage({ language: options.locale, dark: options.dark, iconDataUrl: options.iconDataUrl }));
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
      if (!window.isDestroyed()) await window.page.setContent('<title>Tavorin</title>').catch(() => undefined);
    },
  };
}
