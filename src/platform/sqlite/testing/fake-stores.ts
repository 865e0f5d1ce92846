// Stand-ins for the browser facilities the database worker's stores use:
// Web Locks shared by several "workers", and a store of whole files.
import type { WholeFileStore } from '../whole-file-database';
import type { WorkerLocks } from '../store-opener';

interface Holder {
  readonly client: number;
  readonly release: () => void;
}

/**
 * Exclusive Web Locks across clients, as the browser keeps them for the
 * workers of one origin: a lock is held until its callback's promise
 * settles or its client ends; a request waits in turn or, with a signal,
 * until that aborts.
 */
export class FakeLocks {
  /** Requests that had to wait for a lock held by someone (itself included). */
  waits = 0;
  private readonly _held = new Map<string, Holder>();
  private readonly _queue: { name: string; start: () => void }[] = [];

  /** The lock manager as one worker sees it. */
  client(id: number): WorkerLocks {
    return { request: (name, options, callback) => this._request(id, name, options.signal, callback) };
  }

  isHeld(name: string): boolean {
    return this._held.has(name);
  }

  /** A worker that ends: the browser gives back every lock it held. */
  end(client: number): void {
    for (const holder of [...this._held.values()]) if (holder.client === client) holder.release();
  }

  private _request(client: number, name: string, signal: AbortSignal | undefined, callback: (lock: unknown) => Promise<unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const start = (): void => {
        let released = false;
        const release = (): void => {
          if (released) return;
          released = true;
          this._held.delete(name);
          const next = this._queue.findIndex((w) => w.name === name);
          if (next >= 0) this._queue.splice(next, 1)[0]?.start();
        };
        this._held.set(name, { client, release });
        callback({ name }).then(
          (value) => {
            release();
            resolve(value);
          },
          (e: unknown) => {
            release();
            reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
      };
      if (!this._held.has(name)) {
        start();
        return;
      }
      this.waits++;
      const waiting = { name, start };
      this._queue.push(waiting);
      signal?.addEventListener('abort', () => {
        const at = this._queue.indexOf(waiting);
        if (at < 0) return;
        this._queue.splice(at, 1);
        reject(new Error('the lock request was aborted'));
      });
    });
  }
}

/** Whole files in memory; `failWrites` makes each write throw that error until cleared. */
export class MemoryFileStore implements WholeFileStore {
  readonly files = new Map<string, Uint8Array>();
  writes = 0;
  failWrites: Error | undefined;
  failReads: Error | undefined;

  read(name: string): Promise<Uint8Array | undefined> {
    if (this.failReads !== undefined) return Promise.reject(this.failReads);
    const file = this.files.get(name);
    return Promise.resolve(file === undefined ? undefined : file.slice());
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites !== undefined) return Promise.reject(this.failWrites);
    this.writes++;
    this.files.set(name, bytes.slice());
    return Promise.resolve();
  }
}
