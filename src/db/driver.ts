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

export interface SqlDriver {
  /** One statement with bound parameters; no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** One statement with bound parameters; every row as a column map. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs fn inside BEGIN IMMEDIATE … COMMIT (ROLLBACK when fn throws). Statements
   * issued by other callers while fn runs wait until the transaction has ended.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /** The schema version stored in the file (PRAGMA user_version). */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

/** Opens (creating when missing) the database file with the given name in the platform's databases folder. */
export type OpenDriver = (fileName: string) => Promise<SqlDriver>;
