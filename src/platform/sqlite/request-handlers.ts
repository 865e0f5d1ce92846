import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { HttpClient } from '../http';
import { describeError, fail, type Result } from '../result';
import type { SqlEngine } from './engine';
import type { StoreOpener } from './store-opener';

/** What a handler of a handle's request gets to work with, where the database lives. */
export interface RequestHost {
  readonly engine: SqlEngine;
  readonly sqlite3: Sqlite3Static;
  /** The store the files are opened in (the worker's; none in-process). */
  readonly stores?: StoreOpener;
  /** The HTTP client of the place where the database lives. */
  readonly http: HttpClient;
  /** Reports the request's progress to its caller (who may ignore it); cheap, but best not called more than a few times a second. */
  readonly progress?: (progress: unknown) => void;
}

/**
 * Handlers of request kinds beyond open, execute and batch, by kind: the
 * work a user of the database has done where the database lives. A request
 * from `SqlHandle.request` reaches its handler as
 * `{ kind: 'extra', extra, name, payload }` (`name`: the handle's file).
 */
export type RequestHandlers = Record<string, (request: Record<string, unknown>, host: RequestHost) => Promise<Result<unknown>>>;

/** Runs the handler of `kind` at once (so it joins the file's queue in arrival order); never throws. */
export function runRequest(handlers: RequestHandlers, kind: unknown, request: Record<string, unknown>, host: RequestHost): Promise<Result<unknown>> {
  const handler = typeof kind === 'string' && Object.hasOwn(handlers, kind) ? handlers[kind] : undefined;
  if (handler === undefined) return Promise.resolve(fail(`unknown request kind ${String(kind)}`));
  try {
    return handler(request, host).catch((e: unknown) => fail(describeError(e)));
  } catch (e) {
    return Promise.resolve(fail(describeError(e)));
  }
}

const transfers = new WeakMap<object, readonly ArrayBuffer[]>();

/**
 * Marks the value a request handler answers with, so that these buffers of it
 * are moved to the page rather than copied (the handler gives them up).
 */
export function transferring<T extends object>(value: T, buffers: readonly ArrayBuffer[]): T {
  transfers.set(value, buffers);
  return value;
}

/** The buffers to move with an answer's value (none unless its handler marked it). */
export function transfersOf(value: unknown): ArrayBuffer[] {
  return typeof value === 'object' && value !== null ? [...(transfers.get(value) ?? [])] : [];
}
