import { defineConfig } from 'vitest/config';

// The folder decides the environment: page code under jsdom, browser journeys against real Chromium,
// everything else under Node (a shared-code test that needs a DOM fails there, which proves the code pure).
// Markdown documents reach page code as text, as the page build's text loader gives them.
const markdownAsText = {
  name: 'markdown-as-text',
  enforce: 'pre' as const,
  transform(code: string, id: string) {
    return id.endsWith('.md') ? { code: `export default ${JSON.stringify(code)};`, map: null } : null;
  },
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          exclude: ['test/renderer/**', 'test/platform/renderer/**', 'test/browser/**'],
          setupFiles: ['test/support/leftovers_setup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        plugins: [markdownAsText],
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['test/renderer/**/*.test.ts', 'test/platform/renderer/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['test/browser/**/*.test.ts'],
          setupFiles: ['test/support/leftovers_setup.ts'],
          // Sized for a loaded machine, five times slower than a quiet one: a page that answers in a fraction of a
          // second here may take seconds there. A poll still fails within seconds of a real fault.
          testTimeout: 120_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
