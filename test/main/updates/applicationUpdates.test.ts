/*
 * Runs an ApplicationUpdates service through a previewed offer and checks the states, the copy
 * arguments and the mail link that come out. The helper updates() builds a new service per call
 * and records broadcast states and opened links in arrays, while the backup object below is shared
 * by the tests.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationUpdates } from '../../../main/updates/applicationUpdates.js';
import type { UpdateState } from '../../../main/updates/updateState.js';

function updates() {
  const opened: string[] = [];
  const states: UpdateState[] = [];
  const service = new ApplicationUpdates({
    version: '1.4.9', edition: 'free', channel: 'development', platform: 'linux', isPackaged: false,
    applicationDirectory: '/nonexistent/app', userDataDir: '/nonexistent/data',
    openExternal: (url) => { opened.push(url); }, broadcast: (state) => states.push(state), endProcess: async () => undefined,
  });
  return { service, opened, states };
}

/**
 * The copies list is not emptied between tests. The exact match on a single copy further down
 * holds because the simulated failure of the first test never reaches backup().
 */
const backup = {
  copies: [] as unknown[],
  backup: async (...args: unknown[]) => { backup.copies.push(args); },
  describe: (error: unknown) => ({ code: `space/${(error as { code: string }).code}`, diskSpace: true, requiredBytes: 41_000_000, details: ['stage=space', 'C:\\Users\\me\\db'] }),
  simulate: () => Object.assign(new Error('Database backup failed: space/ENOSPC'), { code: 'ENOSPC' }),
};

describe('update wiring', () => {
  it('turns a pretended copy failure into an offer with its error, and mails only codes about it', async () => {
    const { service, opened, states } = updates();
    await service.startPreview(backup, 'space', () => ({ close() {} }));
    await service.current!.download();
    expect(states.map((state) => state.status)).toEqual(['available', 'backing-up', 'available']);
    expect(service.current!.state().backupError).toMatchObject({ code: 'space/ENOSPC', requiredBytes: 41_000_000 });
    service.reportBackupError('en');
    expect(opened).toHaveLength(1);
    const body = new URLSearchParams(opened[0]!.slice(opened[0]!.indexOf('?') + 1)).get('body')!;
    expect(body).toContain('Code: space/ENOSPC');
    // The patch part is raised as a number, so 9 becomes 10 and 1.4.9 is offered as 1.4.10.
    expect(body).toContain('Update: 1.4.9 -> 1.4.10');
    expect(body).toContain('stage=space');
    // The second detail is a Windows path with a user folder. It must be dropped from the mail
    // while stage=space stays.
    expect(body).not.toContain('Users');
  });

  it('copies the open database from the running to the offered version, and refuses without one', async () => {
    const { service } = updates();
    const database = { close() {} };
    await service.startPreview(backup, undefined, () => database);
    await service.current!.download();
    expect(backup.copies).toEqual([[database, '1.4.9', '1.4.10']]);
    const closed = updates();
    await closed.service.startPreview(backup, undefined, () => undefined);
    await closed.service.current!.download();
    // Without an open database the download ends in a backup error instead of passing as a
    // finished copy.
    expect(closed.service.current!.state().backupError).not.toBeNull();
    closed.service.reportBackupError('it');
  });

  it('reports nothing without a failed copy', () => {
    const { service, opened } = updates();
    service.reportBackupError('en');
    expect(opened).toEqual([]);
  });
});
