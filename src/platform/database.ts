import type { Result } from './result';

/** A value bound into, or read from, an SQL statement. */
export type SqlValue = string | number | null;

/** One result row: column name to value. Columns declared `int` come back as numbers. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** The outcome of one statement. */
export interface SqlResult {
  /** The rows the statement returned, in the order the database gave them. */
  readonly rows: readonly SqlRow[];
  /** Rows changed by an insert, update or delete. */
  readonly rowsAffected: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface BatchOptions {
  /**
   * Stop at the first failing statement: the ones before it are kept, the
   * ones after it are not run (the answer holds one outcome per statement run).
   */
  readonly untilFailure?: boolean;
  /**
   * Keep nothing unless every statement succeeds: at the first failing one
   * the transaction is rolled back and the batch fails with its failure.
   */
  readonly allOrNothing?: boolean;
}

/**
 * A transaction held open across several batches, where the database lives
 * (see `SqlEngine.transaction`): nothing else runs on the file meanwhile, and
 * it commits once at its end, or keeps nothing.
 */
export interface SqlTransaction {
  /**
   * Runs the statements in order, each with its own outcome (or, with
   * `untilFailure`, up to the first failing one). Fails, and with it the
   * whole transaction, when a statement rolled the transaction back; also
   * once the transaction has ended.
   */
  batch(statements: readonly SqlStatement[], options?: BatchOptions): Result<readonly Result<SqlResult>[]>;
}

/**
 * A handle to one database file. All statements of one file run one at a
 * time, in the order they were issued, across every handle to that file:
 * a statement is issued when `execute` or `batch` is called, not when its
 * promise is awaited.
 */
export interface SqlHandle {
  /** Runs one statement with bound values. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<Result<SqlResult>>;
  /**
   * Runs the statements in order inside one transaction. Each statement has
   * its own outcome: a failing one is skipped while its neighbours succeed.
   * The batch as a whole fails only when the transaction cannot be begun or
   * committed, in which case nothing of it is kept.
   */
  batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<Result<readonly Result<SqlResult>[]>>;
  /**
   * A request of a `kind` that the database was given a handler for
   * (`RequestHandlers`), done where the database lives (in its worker, off the
   * page), for this handle's file. Issued in order with the statements; its
   * handler's own statements join the file's queue when it issues them.
   * Fails when no handler serves the kind. `onProgress` gets what the
   * handler reports of its progress while it runs (nothing after the answer).
   */
  request(kind: string, payload: unknown, onProgress?: (progress: unknown) => void): Promise<Result<unknown>>;
}

/** The local SQL database: files opened by name and location. */
export interface SqlDatabase {
  /**
   * Opens (creating when needed) the named file at the location. Fails with
   * code "in-use" when another tab of the app owns the store, "storage-full"
   * when the browser has no room left for it, "storage-unavailable" when the
   * browser allows no store at all.
   */
  open(name: string, location: string): Promise<Result<SqlHandle>>;
  /**
   * Whether the store certainly holds no file yet (nothing was ever opened
   * on it), asked without loading the database: false whenever it cannot
   * tell. A database without this method cannot tell.
   */
  storeNeverUsed?(): Promise<boolean>;
}
