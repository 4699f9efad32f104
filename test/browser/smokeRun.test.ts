// A full smoke run of an application without a board surface catalog: the window opens, the run fails,
// and the failure path writes its record, closes the database and ends with code 1.
import { mkdir, readFile, symlink } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TavorinApplication } from '../../main/application.js';
import { RepositoryRoot, makeUserDataRoot } from '../support/appHarness.js';

let root: { dir: string; dispose(): Promise<void> };
let appDir: string;

beforeAll(async () => {
  root = await makeUserDataRoot();
  appDir = path.join(root.dir, 'app');
  await mkdir(appDir);
  for (const entry of ['dist', 'config', 'package.json', 'resources']) await symlink(path.join(RepositoryRoot, entry), path.join(appDir, entry));
});
afterAll(() => root.dispose());

describe('a smoke run', () => {
  it('fails without a board surface catalog, recording the failure and closing the database', async () => {
    const result = path.join(root.dir, 'smoke-result.json');
    let closed = 0;
    const app = new TavorinApplication({
      applicationDirectory: appDir, argv: [], openExternal: () => undefined,
      env: {
        PATH: process.env.PATH, HOME: root.dir, XDG_CONFIG_HOME: root.dir, QORM_SMOKE_TEST: 'true', QORM_EDITION: 'pro',
        QORM_SMOKE_TEST_USER_DATA: path.join(root.dir, 'smoke-data'), QORM_SMOKE_TEST_RESULT: result,
      },
      services: { database: { open: async () => ({ close: () => { closed += 1; } }) } },
    });
    const original = console.error;
    console.error = () => undefined;
    try {
      expect(await app.run()).toBe(1);
    } finally {
      console.error = original;
    }
    const record = JSON.parse(await readFile(result, 'utf8')) as { status: string; error: string };
    expect(record.status).toBe('failed');
    expect(record.error).toContain('Board surface catalog is empty');
    expect(closed).toBe(1);
    expect(app.userData).toBe(path.join(root.dir, 'smoke-data'));
    expect(app.appBrowser?.windows() ?? []).toHaveLength(0);
  });
});
