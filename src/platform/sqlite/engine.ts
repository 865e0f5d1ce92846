import type { Database, PreparedStatement, SqlValue as EngineValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchOptions, SqlResult, SqlRow, SqlStatement, SqlTransaction, SqlValue } from '../database';
import { describeError, fail, ok, type Result } from '../result';
import { visibleWords } from '../visible-text';

/** An error that carries a machine-readable code into the failure it becomes. */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** Opens the connection for one file; throws (ideally a DatabaseError) when it cannot. */
export type ConnectionOpener = (name: string, location: string) => Database | SavedConnection | Promise<Database | SavedConnection>;

/**
 * A connection whose file is stored elsewhere: `save` runs after every request
 * that leaves no transaction open, and writes the file back when a
 * transaction has committed since the last save. A failed save fails the
 * request it follows.
 */
export interface SavedConnection {
  readonly db: Database;
  save(): Promise<Result<null>>;
}

interface Opened {
  readonly db: Database;
  readonly save?: () => Promise<Result<null>>;
}

interface Connection {
  readonly location: string;
  /** The database, or the failure of opening it. */
  readonly db: Promise<Opened>;
  /** The end of this file's queue: the next request runs after it settles. */
  tail: Promise<unknown>;
}

function failureOf<T>(e: unknown): Result<T> {
  const code = e instanceof DatabaseError ? e.code : undefined;
  return fail(describeError(e), code === undefined ? {} : { code });
}

/** Engine values to ours: BigInt becomes a number; BLOBs are not stored by the app. */
function plainValue(v: EngineValue): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  return null;
}

function plainRow(row: Record<string, EngineValue>): SqlRow {
  const out: Record<string, SqlValue> = {};
  for (const key in row) {
    const v = row[key] as EngineValue;
    out[key] = typeof v === 'string' || typeof v === 'number' || v === null ? v : plainValue(v);
  }
  return out;
}

function bindable(params: readonly SqlValue[] | undefined): SqlValue[] | undefined {
  return params !== undefined && params.length > 0 ? [...params] : undefined;
}

/**
 * Runs requests against SQLite connections, one connection per file name.
 * Every request for one file waits for the previous one to settle, so
 * requests run strictly one at a time in the order they were made,
 * whichever handle made them. Answers are plain, cloneable Result values;
 * nothing is thrown out.
 */
export class SqlEngine {
  private readonly _connections = new Map<string, Connection>();

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _openConnection: ConnectionOpener,
  ) {}

  /** Opens (creating when needed) the named file; later opens of the same name share its connection. */
  open(name: string, location: string): Promise<Result<null>> {
    let conn = this._connections.get(name);
    if (conn === undefined) {
      const db = Promise.resolve()
        .then(() => this._openConnection(name, location))
        .then((c): Opened => {
          const opened: Opened = 'save' in c ? { db: c.db, save: () => c.save() } : { db: c };
          // Deleted rows are overwritten with zeros, so what a user removes
          // (their row at sign-out) leaves no bytes in the file's free pages.
          opened.db.exec('PRAGMA secure_delete = ON');
          // The words rich markup shows, each once, for the search index to hold those of a description and no markup.
          opened.db.createFunction({
            name: 'visible_words',
            arity: 1,
            deterministic: true,
            xFunc: (_ctx: number, markup: EngineValue) => visibleWords(typeof markup === 'string' ? markup : null),
          });
          return opened;
        });
      conn = { location, db, tail: db.catch(() => undefined) };
      this._connections.set(name, conn);
      const opened = conn;
      // A failed open is not kept, so a later open of the name tries again.
      db.catch(() => {
        if (this._connections.get(name) === opened) this._connections.delete(name);
      });
    } else if (conn.location !== location) {
      const known = conn.location;
      return this._enqueue(conn, () => fail(`"${name}" is already open at location "${known}"`));
    }
    const opening = conn;
    return this._enqueue(conn, async () => {
      try {
        await opening.db;
        return ok(null);
      } catch (e) {
        return failureOf<null>(e);
      }
    });
  }

  /** Runs one statement with bound values. */
  execute(name: string, sql: string, params?: readonly SqlValue[]): Promise<Result<SqlResult>> {
    return this._run(name, (db) => this._execute(db, sql, params));
  }

  /**
   * Runs the statements in order inside one transaction, each with its own
   * outcome (or, with `untilFailure`, up to the first failing one; with
   * `allOrNothing`, the first failing one undoes the whole batch). Each
   * distinct SQL text is prepared once and reused.
   */
  batch(name: string, statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<Result<readonly Result<SqlResult>[]>> {
    const allOrNothing = options.allOrNothing === true;
    const untilFailure = options.untilFailure === true || allOrNothing;
    return this._run(name, (db) =>
      this._transact(db, (tx) => {
        const results = tx.batch(statements, { untilFailure });
        if (!allOrNothing || !results.ok) return results;
        // The failing statement's own failure fails the batch, and the transaction rolls back.
        const failed = results.value.find((r) => !r.ok);
        return failed === undefined || failed.ok ? results : { ok: false as const, error: failed.error };
      }),
    );
  }

  /**
   * Runs `work` inside one transaction that stays open across its batches:
   * the file's queue waits for it, so no other request runs in between.
   * The transaction commits once, when `work` answers a success; a failure
   * (or a throw) rolls back everything of it.
   */
  transaction<T>(name: string, work: (tx: SqlTransaction) => Promise<Result<T>>): Promise<Result<T>> {
    return this._run(name, (db) => this._transact(db, work));
  }

  /**
   * Runs work with the file's database in the file's queue; for callers that
   * need the raw connection (measurements, maintenance).
   */
  withDatabase<T>(name: string, work: (db: Database) => Result<T>): Promise<Result<T>> {
    return this._run(name, work);
  }

  private _run<T>(name: string, work: (db: Database) => Result<T> | Promise<Result<T>>): Promise<Result<T>> {
    const conn = this._connections.get(name);
    if (conn === undefined) return Promise.resolve(fail(`"${name}" is not open`));
    return this._enqueue(conn, async () => {
      let opened: Opened;
      try {
        opened = await conn.db;
      } catch (e) {
        return failureOf<T>(e);
      }
      const result = await work(opened.db);
      // The next request waits for the save: answers never run ahead of the stored file.
      if (opened.save === undefined || this._sqlite3.capi.sqlite3_get_autocommit(opened.db) === 0) return result;
      const saved = await opened.save();
      return saved.ok ? result : saved;
    });
  }

  private _enqueue<T>(conn: Connection, work: () => Result<T> | Promise<Result<T>>): Promise<Result<T>> {
    const run = conn.tail.then(async () => {
      try {
        return await work();
      } catch (e) {
        return failureOf<T>(e);
      }
    });
    conn.tail = run;
    return run;
  }

  private _execute(db: Database, sql: string, params: readonly SqlValue[] | undefined): Result<SqlResult> {
    try {
      const before = db.changes(true);
      const raw: Record<string, EngineValue>[] = [];
      db.exec({ sql, bind: bindable(params), rowMode: 'object', resultRows: raw });
      return ok({ rows: raw.map(plainRow), rowsAffected: db.changes(true) - before });
    } catch (e) {
      return failureOf(e);
    }
  }

  /**
   * The one path of every transaction: begin, the work's batches, then one
   * commit on success or a rollback on anything else. Statements prepared by
   * the batches are kept for the whole transaction and finalized at its end.
   */
  private async _transact<T>(db: Database, work: (tx: SqlTransaction) => Result<T> | Promise<Result<T>>): Promise<Result<T>> {
    try {
      db.exec('BEGIN');
    } catch (e) {
      return fail(`cannot begin the transaction: ${describeError(e)}`);
    }
    const tx = new OpenTransaction(db, this._sqlite3);
    let outcome: Result<T>;
    try {
      outcome = await work(tx);
    } catch (e) {
      outcome = failureOf<T>(e);
    }
    tx.close();
    if (tx.lost) return fail(LOST);
    if (!outcome.ok) {
      rollback(db);
      return outcome;
    }
    try {
      db.exec('COMMIT');
    } catch (e) {
      rollback(db);
      return fail(`cannot commit the transaction: ${describeError(e)}`);
    }
    return outcome;
  }
}

/** The failure of a transaction that a failing statement rolled back. */
const LOST = 'the transaction was rolled back by a failing statement; nothing of it was kept';

function rollback(db: Database): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // Already rolled back (by the failed commit or statement).
  }
}

/** The transaction `SqlEngine.transaction` holds open for its work. */
class OpenTransaction implements SqlTransaction {
  private readonly _prepared = new Map<string, PreparedStatement | Error>();
  private _open = true;
  /** A statement rolled the transaction back: nothing of it stands. */
  lost = false;

  constructor(
    private readonly _db: Database,
    private readonly _sqlite3: Sqlite3Static,
  ) {}

  batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Result<readonly Result<SqlResult>[]> {
    if (this.lost) return fail(LOST);
    if (!this._open) return fail('the transaction has ended');
    const untilFailure = options.untilFailure === true;
    const results: Result<SqlResult>[] = [];
    for (const { sql, params } of statements) {
      let stmt = this._prepared.get(sql);
      if (stmt === undefined) {
        try {
          stmt = this._db.prepare(sql);
        } catch (e) {
          stmt = e instanceof Error ? e : new Error(describeError(e));
        }
        this._prepared.set(sql, stmt);
      }
      if (stmt instanceof Error) {
        results.push(failureOf(stmt));
        if (untilFailure) break;
        continue;
      }
      const result = step(this._db, stmt, params);
      results.push(result);
      // Most statement errors undo only that statement; a few (disk full,
      // I/O) undo the whole transaction, and then nothing of it stands.
      if (this._sqlite3.capi.sqlite3_get_autocommit(this._db) !== 0) {
        this.lost = true;
        return fail(LOST);
      }
      if (untilFailure && !result.ok) break;
    }
    return ok(results);
  }

  /** Ends the use of the transaction's statements. */
  close(): void {
    this._open = false;
    for (const stmt of this._prepared.values()) if (!(stmt instanceof Error)) stmt.finalize();
    this._prepared.clear();
  }
}

function step(db: Database, stmt: PreparedStatement, params: readonly SqlValue[] | undefined): Result<SqlResult> {
  try {
    const before = db.changes(true);
    const bound = bindable(params);
    if (bound !== undefined) stmt.bind(bound);
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(plainRow(stmt.get({}) as Record<string, EngineValue>));
    return ok({ rows, rowsAffected: db.changes(true) - before });
  } catch (e) {
    return failureOf(e);
  } finally {
    try {
      stmt.reset(true);
    } catch {
      // reset repeats the error of the failed step, already reported.
    }
  }
}
