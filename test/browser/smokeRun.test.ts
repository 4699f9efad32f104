// Smoke runs of the real application, each in a fresh user-data folder: the reduced run of the free edition
// passes with its accessibility audits; a full run of an application without a board surface catalog fails,
// recording the failure and closing the database; the full run of the full edition passes its stages and its
// main-process phase.
import { mkdir, readFile, symlink } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TavorinApplication, type ApplicationOptions } from '../../main/application.js';
import { createApplicationServices } from '../../main/serviceWiring.js';
import { FullRunPassingValues } from '../../main/smoke/smokeRun.js';
import { boardModelsRulesHold } from '../../main/smoke/stages/boardModelStages.js';
import { trainingRulesHold } from '../../main/smoke/stages/trainingStages.js';
import { RepositoryRoot, makeUserDataRoot } from '../support/appHarness.js';

let root: { dir: string; dispose(): Promise<void> };

beforeAll(async () => { root = await makeUserDataRoot(); });
afterAll(() => root.dispose());

async function smokeRun(name: string, applicationDirectory: string, env: Record<string, string>, services?: ApplicationOptions['services']) {
  const result = path.join(root.dir, `${name}-result.json`);
  const app = new TavorinApplication({
    applicationDirectory, argv: [], openExternal: () => undefined,
    env: {
      PATH: process.env.PATH, HOME: root.dir, XDG_CONFIG_HOME: root.dir, QORM_SMOKE_TEST: 'true',
      QORM_SMOKE_TEST_USER_DATA: path.join(root.dir, `${name}-data`), QORM_SMOKE_TEST_RESULT: result, ...env,
    },
    ...(services === undefined ? {} : { services }),
  });
  const errors: unknown[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => { errors.push(args); };
  let code: number;
  try {
    code = await app.run();
  } finally {
    console.error = original;
  }
  const record = JSON.parse(await readFile(result, 'utf8')) as { status: string; error?: string; renderer?: Record<string, unknown> };
  return { app, code, record, errors };
}

describe('a smoke run', () => {
  it('of the free edition passes on a fresh folder, with an accessibility scan of each audited page', async () => {
    const { code, record } = await smokeRun('free', RepositoryRoot, {
      QORM_EDITION: 'free', QORM_ALLOW_DEV_SERVER: 'true', QORM_ACCESSIBILITY_REPORT_DIRECTORY: path.join(root.dir, 'reports'),
    // The application's own services, its database included, as a user's start has them.
    }, createApplicationServices({ applicationDirectory: RepositoryRoot, argv: [], isPackaged: false, platform: process.platform }));
    expect(record.error).toBeUndefined();
    expect([code, record.status]).toEqual([0, 'passed']);
    const renderer = record.renderer!;
    expect(renderer).toMatchObject({ boardCount: 1, canvasCount: 1, finalRoute: '#home', settingsHasBoardConfigurationLink: false, rendererFailures: [] });
    const accessibility = renderer.accessibility as { auditEngineVersion: string; scans: { id: string; label: string; route: string; violations: unknown[]; incomplete: unknown[]; url: string }[] };
    expect(accessibility.auditEngineVersion).toBe('4.14.1');
    expect(accessibility.scans.map((scan) => [scan.id, scan.label, scan.route])).toEqual([['01-settings', 'Settings', 'settings'], ['02-home', 'Home', 'home']]);
    for (const scan of accessibility.scans) expect([Array.isArray(scan.violations), Array.isArray(scan.incomplete), scan.url.startsWith('http://tavorin.localhost/')]).toEqual([true, true, true]);
  });

  it('of the full edition fails without a board surface catalog, recording the failure and closing the database', async () => {
    const appDir = path.join(root.dir, 'app');
    await mkdir(appDir);
    for (const entry of ['dist', 'config', 'package.json', 'resources']) await symlink(path.join(RepositoryRoot, entry), path.join(appDir, entry));
    let closed = 0;
    const { app, code, record } = await smokeRun('pro', appDir, { QORM_EDITION: 'pro' }, { database: { open: async () => ({ close: () => { closed += 1; } }) } as never });
    expect([code, record.status, closed]).toEqual([1, 'failed', 1]);
    expect(record.error).toContain('Board surface catalog is empty');
    expect(app.userData).toBe(path.join(root.dir, 'pro-data'));
    expect(app.appBrowser?.windows() ?? []).toHaveLength(0);
  });
});

describe('the full run on the full edition', () => {
  // The run goes through every workspace, analyses included.
  it('passes every stage on a fresh folder', async () => {
    const { code, record } = await smokeRun('pro-full', RepositoryRoot, { QORM_EDITION: 'pro' },
      createApplicationServices({ applicationDirectory: RepositoryRoot, argv: [], isPackaged: false, platform: process.platform }));
    // A failed verdict names the fields that missed their passing value before the whole record.
    const failing = (() => {
      const prefix = 'Error: Full renderer smoke test failed: ';
      const message = record.error?.split('\n    at ')[0] ?? '';
      if (!message.startsWith(prefix)) return record.error;
      const renderer = JSON.parse(message.slice(prefix.length)) as Record<string, unknown>;
      return Object.keys(FullRunPassingValues).filter((field) => renderer[field] !== FullRunPassingValues[field]).map((field) => `${field}=${JSON.stringify(renderer[field])}`);
    })();
    expect(failing).toBeUndefined();
    expect([code, record.status]).toEqual([0, 'passed']);
    const renderer = record.renderer!;
    expect(renderer).toMatchObject({ ...FullRunPassingValues, boardCount: 1, canvasCount: 1, rendererFailures: [], accessibility: null });
    // The fields judged by a rule: the edition offers only its own board model, so the models stage stands aside.
    expect(renderer).toMatchObject({ boardModelsOffered: false, modelAssetAdaptersLoaded: null, workspaceDuplicateIds: [], workspaceBrokenReferences: [] });
    expect([trainingRulesHold(renderer), boardModelsRulesHold(renderer)]).toEqual([true, true]);
  }, 300_000);
});
