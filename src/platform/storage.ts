import type { Result } from './result';

/**
 * Asynchronous key-value storage of structured values, kept across restarts.
 * Requests are served in the order issued: a read issued after a write
 * answers with the written value.
 */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key holds nothing. */
  get(key: string): Promise<Result<unknown>>;
  set(key: string, value: unknown): Promise<Result<void>>;
  /** Removes every key but those in `keep` (settings of the phone rather than of its user). */
  clear(keep?: readonly string[]): Promise<Result<void>>;
}
