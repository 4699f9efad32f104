// The short code of a failure that warnings carry in place of its message (messages may hold paths).

const PrimaryNames: readonly string[] = [
  'OK', 'ERROR', 'INTERNAL', 'PERM', 'ABORT', 'BUSY', 'LOCKED', 'NOMEM', 'READONLY', 'INTERRUPT', 'IOERR',
  'CORRUPT', 'NOTFOUND', 'FULL', 'CANTOPEN', 'PROTOCOL', 'EMPTY', 'SCHEMA', 'TOOBIG', 'CONSTRAINT', 'MISMATCH',
  'MISUSE', 'NOLFS', 'AUTH', 'FORMAT', 'RANGE', 'NOTADB', 'NOTICE', 'WARNING',
];

// better-sqlite3 reports SQLite's result code by name only; these are SQLite's numbers for those names.
const ExtendedCodes: Readonly<Record<string, number>> = Object.freeze({
  SQLITE_ROW: 100, SQLITE_DONE: 101,
  SQLITE_OK_LOAD_PERMANENTLY: 256, SQLITE_OK_SYMLINK: 512,
  SQLITE_ERROR_MISSING_COLLSEQ: 257, SQLITE_ERROR_RETRY: 513, SQLITE_ERROR_SNAPSHOT: 769,
  SQLITE_IOERR_READ: 266, SQLITE_IOERR_SHORT_READ: 522, SQLITE_IOERR_WRITE: 778, SQLITE_IOERR_FSYNC: 1034,
  SQLITE_IOERR_DIR_FSYNC: 1290, SQLITE_IOERR_TRUNCATE: 1546, SQLITE_IOERR_FSTAT: 1802, SQLITE_IOERR_UNLOCK: 2058,
  SQLITE_IOERR_RDLOCK: 2314, SQLITE_IOERR_DELETE: 2570, SQLITE_IOERR_BLOCKED: 2826, SQLITE_IOERR_NOMEM: 3082,
  SQLITE_IOERR_ACCESS: 3338, SQLITE_IOERR_CHECKRESERVEDLOCK: 3594, SQLITE_IOERR_LOCK: 3850, SQLITE_IOERR_CLOSE: 4106,
  SQLITE_IOERR_DIR_CLOSE: 4362, SQLITE_IOERR_SHMOPEN: 4618, SQLITE_IOERR_SHMSIZE: 4874, SQLITE_IOERR_SHMLOCK: 5130,
  SQLITE_IOERR_SHMMAP: 5386, SQLITE_IOERR_SEEK: 5642, SQLITE_IOERR_DELETE_NOENT: 5898, SQLITE_IOERR_MMAP: 6154,
  SQLITE_IOERR_GETTEMPPATH: 6410, SQLITE_IOERR_CONVPATH: 6666, SQLITE_IOERR_VNODE: 6922, SQLITE_IOERR_AUTH: 7178,
  SQLITE_IOERR_BEGIN_ATOMIC: 7434, SQLITE_IOERR_COMMIT_ATOMIC: 7690, SQLITE_IOERR_ROLLBACK_ATOMIC: 7946,
  SQLITE_IOERR_DATA: 8202, SQLITE_IOERR_CORRUPTFS: 8458, SQLITE_IOERR_IN_PAGE: 8714,
  SQLITE_LOCKED_SHAREDCACHE: 262, SQLITE_LOCKED_VTAB: 518,
  SQLITE_BUSY_RECOVERY: 261, SQLITE_BUSY_SNAPSHOT: 517, SQLITE_BUSY_TIMEOUT: 773,
  SQLITE_CANTOPEN_NOTEMPDIR: 270, SQLITE_CANTOPEN_ISDIR: 526, SQLITE_CANTOPEN_FULLPATH: 782,
  SQLITE_CANTOPEN_CONVPATH: 1038, SQLITE_CANTOPEN_DIRTYWAL: 1294, SQLITE_CANTOPEN_SYMLINK: 1550,
  SQLITE_CORRUPT_VTAB: 267, SQLITE_CORRUPT_SEQUENCE: 523, SQLITE_CORRUPT_INDEX: 779,
  SQLITE_READONLY_RECOVERY: 264, SQLITE_READONLY_CANTLOCK: 520, SQLITE_READONLY_ROLLBACK: 776,
  SQLITE_READONLY_DBMOVED: 1032, SQLITE_READONLY_CANTINIT: 1288, SQLITE_READONLY_DIRECTORY: 1544,
  SQLITE_ABORT_ROLLBACK: 516,
  SQLITE_CONSTRAINT_CHECK: 275, SQLITE_CONSTRAINT_COMMITHOOK: 531, SQLITE_CONSTRAINT_FOREIGNKEY: 787,
  SQLITE_CONSTRAINT_FUNCTION: 1043, SQLITE_CONSTRAINT_NOTNULL: 1299, SQLITE_CONSTRAINT_PRIMARYKEY: 1555,
  SQLITE_CONSTRAINT_TRIGGER: 1811, SQLITE_CONSTRAINT_UNIQUE: 2067, SQLITE_CONSTRAINT_VTAB: 2323,
  SQLITE_CONSTRAINT_ROWID: 2579, SQLITE_CONSTRAINT_PINNED: 2835, SQLITE_CONSTRAINT_DATATYPE: 3091,
  SQLITE_NOTICE_RECOVER_WAL: 283, SQLITE_NOTICE_RECOVER_ROLLBACK: 539, SQLITE_NOTICE_RBU: 795,
  SQLITE_WARNING_AUTOINDEX: 284, SQLITE_AUTH_USER: 279,
});

/**
 * One to forty characters, starting with a capital letter and then only capitals, digits and
 * underscores. ENOSPC passes, while a path, a sentence or an empty text does not, so such text
 * cannot reach a warning through the code.
 */
const SymbolicCode = /^[A-Z][A-Z0-9_]{0,39}$/;

/** "SQLITE_<NAME>[:<extended>]", the failure's own upper-case code, or "UNKNOWN". */
export function errorCode(failure?: unknown): string {
  // SQLite's number is tried first, so that a known result code gets the same text whether the
  // failure gave it as a number or as a name.
  const extended = sqliteExtendedCode(failure);
  if (extended !== null) return sqliteCodeText(extended);
  const code = (failure as { code?: unknown } | null | undefined)?.code;
  // A SQLITE_ name that neither table knows arrives here too, since its number is null, and is
  // passed on as it stands.
  if (typeof code === 'string' && SymbolicCode.test(code)) return code;
  return 'UNKNOWN';
}

/** SQLite's extended result code of a failure, or null when SQLite did not report it. */
export function sqliteExtendedCode(failure: unknown): number | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const record = failure as { code?: unknown; errcode?: unknown; name?: unknown };
  // A numeric code wins over the name and is taken unchecked, 0 included, which is why callers
  // compare the result with null and not for truth.
  if (Number.isInteger(record.errcode)) return record.errcode as number;
  if (typeof record.code !== 'string' || !record.code.startsWith('SQLITE_')) return null;
  // Full names come first: SQLITE_IOERR_WRITE gives 778, whose low byte 10 is what the full-disk
  // check compares. Cut to IOERR_WRITE it would match no primary name.
  if (Object.hasOwn(ExtendedCodes, record.code)) return ExtendedCodes[record.code]!;
  // The position in PrimaryNames is the result code itself: SQLITE_FULL becomes FULL, found at 13.
  // Reordering that list or inserting a name would therefore change the numbers.
  const primary = PrimaryNames.indexOf(record.code.slice('SQLITE_'.length));
  return primary >= 0 ? primary : null;
}

function sqliteCodeText(extended: number): string {
  // The low byte of an extended code is its primary code: 778 is 3 * 256 + 10, so it reads as
  // SQLITE_IOERR:778, while plain 13 stays SQLITE_FULL.
  const primary = extended & 0xff;
  // A primary code beyond the list keeps its number, so 100 reads as SQLITE_100.
  const name = `SQLITE_${PrimaryNames[primary] ?? String(primary)}`;
  return extended === primary ? name : `${name}:${extended}`;
}
