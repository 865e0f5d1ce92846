import type { BatchOptions, SqlHandle, SqlResult, SqlStatement, SqlValue } from '../database';
import type { Result } from '../result';

/** The requests a handle issues for its file; each answers with a Result. */
export interface SqlRequests {
  execute(name: string, sql: string, params?: readonly SqlValue[]): Promise<Result<SqlResult>>;
  batch(name: string, statements: readonly SqlStatement[], options?: BatchOptions): Promise<Result<readonly Result<SqlResult>[]>>;
  request(name: string, kind: string, payload: unknown, onProgress?: (progress: unknown) => void): Promise<Result<unknown>>;
}

/** A handle to the named file that issues each statement the moment it is called. */
export function createHandle(name: string, requests: SqlRequests): SqlHandle {
  return {
    execute: (sql, params) => requests.execute(name, sql, params),
    batch: (statements, options) => requests.batch(name, statements, options),
    request: (kind, payload, onProgress) => requests.request(name, kind, payload, onProgress),
  };
}
