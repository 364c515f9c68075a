/**
 * The one SQL surface of the app. Three engines implement it: expo-sqlite on the
 * phone and in the web build, better-sqlite3 in Node. WrkDb is its only user.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Runs statements: the driver itself, or the handle a transaction gives its body. */
export interface SqlExecutor {
  /** One statement with bound parameters; no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** One statement with bound parameters; every row as a column map. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs one statement once per parameter row, in order, as one turn of the connection:
   * other callers' statements wait until the last row has run. The first failure ends it
   * and reaches the caller; rows before it have run (each committed by itself outside a
   * transaction). Yields the total number of changed rows.
   */
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
}

export interface SqlDriver extends SqlExecutor {
  /**
   * Runs fn inside BEGIN IMMEDIATE … COMMIT (ROLLBACK when fn throws). Statements
   * issued by other callers while fn runs wait until the transaction has ended.
   * fn issues its own statements through `tx`; calling the driver itself (or starting
   * another transaction) from inside fn would wait for fn and never finish.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** The schema version stored in the file (PRAGMA user_version). */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

/** Opens (creating when missing) the database file with the given name in the platform's databases folder. */
export type OpenDriver = (fileName: string) => Promise<SqlDriver>;
