/*
 * Checks the text shown when the program cannot start, and the HTML page that carries it. An error
 * of any kind is first mapped to one message box description, which the page builder then escapes
 * and embeds. Known database errors say what happened and what the user can do, while other errors
 * are reduced to a short code so that paths stay out of the text.
 */
import { describe, expect, it } from 'vitest';
import { createStartupFailurePage, describeStartupFailure } from '../../../main/dialogs/startupFailure.js';
import { DatabaseDiskFullError } from '../../../main/database/diskFull.js';
import { DatabaseBackupFailedError, DatabaseNotWritableError, ForeignDatabaseError } from '../../../main/database/openDatabase.js';
import { DatabaseInUseError } from '../../../main/database/databaseInUse.js';

describe('the start-up failure box', () => {
  // Argument errors are the case where the original message is shown, with a full stop added.
  // File-system errors contribute their code alone, and a thrown value without one, such as a
  // plain string, becomes UNKNOWN. A full disk has two wordings: DatabaseDiskFullError speaks of
  // the disk holding the database, while a bare ENOSPC could come from any disk and so promises
  // nothing about the database.
  it.each([
    ['an argument error keeps its own text', new TypeError('--database may be specified only once'), '--database may be specified only once.'],
    ['a file-system error shows its code, never its path',
      Object.assign(new Error("ENOENT: no such file or directory, open '/home/ada/secret/resources/x.json'"), { code: 'ENOENT' }),
      'The start-up failed (ENOENT). The details are in the standard error output.'],
    ['a damaged database is named as such', Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' }),
      'The database file is damaged (SQLITE_CORRUPT).\n\nYour database was left as it was. Move it aside, or open another one with --database.'],
    ['another program\'s database is named as such', new ForeignDatabaseError(),
      'The database file holds tables of another program.\n\nYour database was left as it was. Open a Tavorin database, or a new file, with --database.'],
    ['a database open in another instance is named as such', new DatabaseInUseError(),
      'The database is open in another Tavorin.\n\nYour database was left as it was. Go on in that Tavorin, or quit it and start again.'],
    ['a database it may not write says so and what to do, never with its path',
      new DatabaseNotWritableError(Object.assign(new Error("EACCES: permission denied, mkdir '/home/ada/locked'"), { code: 'EACCES' })),
      'The database file or its folder cannot be opened for writing (EACCES).\n\nYour database was left as it was. Make the file and its folder writable for you, or open another one with --database.'],
    ['a copy before the upgrade that could not be written says so, not that space is short', new DatabaseBackupFailedError('EISDIR'),
      'The database cannot be upgraded: its copy before the upgrade could not be written beside it (EISDIR).\n\nYour database was left as it was. Let Tavorin write in its folder, move aside anything named qorm.before-schema-2.sqlite3 there, and start Tavorin again.'],
    ['a full disk under the database says so, with its short code', new DatabaseDiskFullError('SQLITE_IOERR:4874'),
      'The disk that holds your database is full (SQLITE_IOERR:4874).\n\nYour database was left as it was. Free some space on that disk and start Tavorin again.'],
    ['a full disk anywhere else says so too, never with its path',
      Object.assign(new Error("ENOSPC: no space left on device, mkdir '/home/ada/.config/Tavorin'"), { code: 'ENOSPC' }),
      'A disk Tavorin writes to is full (ENOSPC).\n\nFree some space on it and start Tavorin again.'],
    ['anything else shows a short code', 'thrown text', 'The start-up failed (UNKNOWN). The details are in the standard error output.'],
  ])('%s', (_name, error, message) => {
    // The whole object is compared, so an extra field would fail too. With a single button, index
    // 0 has to serve as both the default and the cancel choice.
    expect(describeStartupFailure(error)).toEqual({ type: 'error', title: 'Tavorin cannot start', message, buttons: ['OK'], defaultId: 0, cancelId: 0 });
  });

  it('puts outside text into its page as text, with no script allowed', () => {
    // A TypeError is used because its message reaches the page word for word; another error would
    // be cut down to its code before any escaping.
    const page = createStartupFailurePage({ ...describeStartupFailure(new TypeError('<img src=x onerror=alert(1)>')) });
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;.');
    // The search is for the opening tag, since the word onerror rightly stays on the page as
    // visible text.
    expect(page).not.toContain('<img');
    // The policy blocks every kind of source by default, scripts included, and makes an exception
    // for inline styles alone.
    expect(page).toContain("content=\"default-src 'none'; style-src 'unsafe-inline'\"");
  });
});
