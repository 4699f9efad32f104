// The refusal of a database file that another running instance holds open.

/** The file is open in another running instance (of another user-data directory): it is not opened twice. */
export class DatabaseInUseError extends Error {
  readonly code = 'DATABASE_IN_USE';
  constructor() {
    super('The database is open in another Tavorin');
    this.name = 'DatabaseInUseError';
  }
}
