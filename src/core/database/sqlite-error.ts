/** A failure the SQLite engine reported; `code` is its extended result code name ("SQLITE_CONSTRAINT_UNIQUE"). */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly resultCode: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** The origin's database file is held by another tab or window (the browser admits one holder). */
export class DatabaseInUseError extends Error {
  constructor() {
    super(
      'The local database is open in another tab or window of this app. Close the other one, then reload this page.',
    );
    this.name = 'DatabaseInUseError';
  }
}
