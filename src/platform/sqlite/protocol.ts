import type { SqlResult, SqlStatement, SqlValue } from '../database';
import type { Result } from '../result';

/** What the page asks of the database worker; `id` pairs a request with its answer. */
export type WorkerRequest =
  | {
      readonly id: number;
      readonly kind: 'open';
      readonly name: string;
      readonly location: string;
      /** Skips the OPFS pool for the IndexedDB store (tests); only the worker's first open decides. */
      readonly store?: 'indexeddb';
    }
  | {
      readonly id: number;
      readonly kind: 'execute';
      readonly name: string;
      readonly sql: string;
      readonly params?: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly kind: 'batch';
      readonly name: string;
      readonly statements: readonly SqlStatement[];
      readonly untilFailure?: boolean;
      readonly allOrNothing?: boolean;
    }
  /** A handle's request (`SqlHandle.request`), of a kind served by one of the worker's request handlers (`extra` names it). */
  | { readonly id: number; readonly kind: 'extra'; readonly extra: string; readonly name: string; readonly payload: unknown };

/** The worker's answer to the request with the same `id`. */
export interface WorkerAnswer {
  readonly id: number;
  readonly result: Result<unknown>;
}

/**
 * Sent once by the worker when it holds its life lock: a Web Lock held until
 * the worker ends, so the page learns of the worker's end by being granted it.
 */
export interface WorkerAlive {
  readonly kind: 'alive';
  readonly lock: string;
}

/** What the handler of the handle request `id` reports of its progress, before its answer. */
export interface WorkerProgress {
  readonly kind: 'progress';
  readonly id: number;
  readonly progress: unknown;
}

/** Everything the worker posts to the page. */
export type WorkerMessage = WorkerAnswer | WorkerAlive | WorkerProgress;

export type BatchAnswer = Result<readonly Result<SqlResult>[]>;

/** The failure code of an open refused because another tab owns the store. */
export const IN_USE = 'in-use';

/** The text shown when another tab owns the store. */
export const IN_USE_MESSAGE =
  'Xelo Ambassadors is already open in another tab or window. Close it there, then reload this page.';

/** The pool's folder in the origin-private file system (the VFS's own default for its name). */
export const POOL_DIRECTORY = '.opfs-sahpool';

/** The IndexedDB database that keeps whole files where the pool does not install. */
export const FILES_DATABASE = 'xapp-database-files';
