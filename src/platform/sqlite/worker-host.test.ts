/*
 * Drives the worker's request loop through a fake global scope: the test hands requests to the
 * listener that the host registers and collects what the host posts back. SQLite is really loaded,
 * so answers come later and the tests wait for a number of messages. The cases cover order, moved
 * buffers, progress reports, opens without a usable store, and answers that cannot be posted.
 * Requests must be sent after the host is started, because until then there is no listener and
 * they are lost without an error.
 */
import { describe, expect, it } from 'vitest';
import { ok, type Result } from '../result';
import type { WorkerAnswer } from './protocol';
import { OWNER_LOCK, type WorkerLocks } from './store-opener';
import { FakeLocks } from './testing/fake-stores';
import { transferring } from './request-handlers';
import { serveDatabase, type RequestHandlers, type WorkerScope } from './worker-host';

/** The worker's global scope, driven by the test. */
function fakeScope(options: { failFirstPost?: boolean; locks?: WorkerLocks } = {}) {
  // Holds whatever was posted successfully, so life lock announcements and progress reports are
  // counted here too, despite the type.
  const answers: WorkerAnswer[] = [];
  const moved: Transferable[][] = [];
  let listener: ((event: MessageEvent) => void) | undefined;
  let refuse = options.failFirstPost ?? false;
  const scope: WorkerScope = {
    postMessage(message, transfer) {
      // Recorded before the refusal below, so a post that throws leaves an entry here but none in
      // the answers.
      moved.push(transfer ?? []);
      if (refuse) {
        refuse = false;
        throw new Error('could not be cloned');
      }
      answers.push(message as WorkerAnswer);
    },
    addEventListener(_type, l) {
      listener = l;
    },
    ...(options.locks ? { navigator: { locks: options.locks } } : {}),
  };
  return {
    scope,
    answers,
    moved,
    send: (request: Record<string, unknown>) => listener?.({ data: request } as MessageEvent),
    /** Waits until `count` answers arrived. */
    async answered(count: number): Promise<WorkerAnswer[]> {
      // Polls for about five seconds at most (500 rounds of 10 ms), then returns what has arrived.
      // A missing answer therefore shows up in the caller's expectations, not as an error here.
      for (let i = 0; i < 500 && answers.length < count; i++) await new Promise((r) => setTimeout(r, 10));
      return answers;
    },
  };
}

/**
 * Matches the error by its message alone and allows other fields, such as a code.
 */
const failure = (message: RegExp): unknown => ({ ok: false, error: expect.objectContaining({ message: expect.stringMatching(message) }) });

describe('database worker host', () => {
  it('moves the buffers a handler gives up with its answer, and copies every other answer', async () => {
    const buffer = new ArrayBuffer(8);
    const extra: RequestHandlers = {
      gives: () => Promise.resolve(ok(transferring({ bytes: new Uint8Array(buffer) }, [buffer]))),
      keeps: () => Promise.resolve(ok({ bytes: new Uint8Array(4) })),
    };
    const { scope, send, answered, moved } = fakeScope();
    serveDatabase(scope, extra);
    send({ id: 1, kind: 'gives' });
    send({ id: 2, kind: 'keeps' });
    await answered(2);
    // One entry per post, in order: the first answer passes its buffer along, the second passes an
    // empty list.
    expect(moved).toEqual([[buffer], []]);
  });

  it('answers every request by id, in arrival order, with a failure value where it cannot serve', async () => {
    const order: string[] = [];
    const extra: RequestHandlers = {
      note: async (request) => {
        // Noted when the handler starts, so the list shows the order in which requests were
        // served, whatever the order of their answers.
        order.push(String(request['tag']));
        return ok(request['tag']);
      },
      // Throws before any promise exists. If that were not turned into a failure value, the
      // request would get no answer.
      throwsAtOnce: () => {
        throw new Error('handler broke');
      },
      rejects: () => Promise.reject(new Error('handler rejected')),
      // What a handle's request brings: its file and its payload; and the HTTP client is there.
      file: async (request, host) => ok({ name: request['name'], payload: request['payload'], http: typeof host.http.post }),
    };
    const { scope, send, answered } = fakeScope();
    serveDatabase(scope, extra);
    // Sent before SQLite has loaded: served once it has, in the same order.
    send({ id: 1, kind: 'note', tag: 'a' });
    send({ id: 2, kind: 'open', name: 'xapp.db', location: 'elsewhere' });
    send({ id: 3, kind: 'throwsAtOnce' });
    send({ id: 4, kind: 'rejects' });
    send({ id: 5, kind: 'no-such-kind' });
    send({ id: 6, kind: 'execute', name: 'never-opened.db', sql: 'select 1' });
    send({ id: 7, kind: 'note', tag: 'b' });
    send({ id: 8, kind: 'extra', extra: 'file', name: 'xapp.db', payload: { n: 1 } });
    // "constructor" here and "toString" below are names that plain objects inherit. A bare
    // property lookup in the handlers would find those functions and call them; the expected
    // failure shows that inherited names do not count as handlers.
    send({ id: 9, kind: 'extra', extra: 'constructor', name: 'xapp.db', payload: null });
    send({ id: 10, kind: 'toString' });
    const answers = await answered(10);
    // Looked up by id because a slower request may be answered after a later one.
    const byId = new Map(answers.map((a) => [a.id, a.result as Result<unknown>]));
    expect(byId.get(1)).toEqual({ ok: true, value: 'a' });
    expect(byId.get(2)).toEqual(failure(/unknown database location "elsewhere"/));
    expect(byId.get(3)).toEqual(failure(/handler broke/));
    expect(byId.get(4)).toEqual(failure(/handler rejected/));
    expect(byId.get(5)).toEqual(failure(/unknown request kind no-such-kind/));
    expect(byId.get(6)).toEqual(failure(/"never-opened.db" is not open/));
    expect(byId.get(8)).toEqual({ ok: true, value: { name: 'xapp.db', payload: { n: 1 }, http: 'function' } });
    expect(byId.get(9)).toEqual(failure(/unknown request kind constructor/));
    expect(byId.get(10)).toEqual(failure(/unknown request kind toString/));
    expect(order).toEqual(['a', 'b']);
  });

  it("posts a handle request's progress reports with its id before its answer", async () => {
    const extra: RequestHandlers = {
      counting: async (_request, host) => {
        host.progress?.({ done: 1 });
        // A report that cannot be copied to the page is dropped; the answer still comes.
        host.progress?.(() => 'not cloneable');
        host.progress?.({ done: 2 });
        return ok('counted');
      },
    };
    const { scope, send, answers } = fakeScope();
    const posted: unknown[] = [];
    const post = scope.postMessage.bind(scope);
    // The fake scope accepts any value, so this wrapper throws for a function, as a real post does
    // when it cannot clone one. The dropped report is thus neither recorded nor passed on.
    scope.postMessage = (message) => {
      if (typeof (message as { progress?: unknown }).progress === 'function') throw new Error('could not be cloned');
      posted.push(message);
      post(message);
    };
    serveDatabase(scope, extra);
    send({ id: 4, kind: 'extra', extra: 'counting', name: 'xapp.db', payload: null });
    // Three messages: two reports and the answer.
    await expect.poll(() => answers.length).toBe(3);
    expect(posted).toEqual([
      { kind: 'progress', id: 4, progress: { done: 1 } },
      { kind: 'progress', id: 4, progress: { done: 2 } },
      { id: 4, result: { ok: true, value: 'counted' } },
    ]);
  });

  it('fails an open of the default location when neither store is there, rather than using a database that is not kept', async () => {
    const { scope, send, answered } = fakeScope();
    serveDatabase(scope);
    send({ id: 1, kind: 'open', name: 'xapp.db', location: 'default' });
    send({ id: 2, kind: 'execute', name: 'xapp.db', sql: 'create table T (n int)' });
    // This scope has no locks, so no life lock is announced and the first two messages are the two
    // answers.
    const [open, execute] = await answered(2);
    expect(open?.result).toEqual(failure(/cannot open the local database store/));
    expect(execute?.result.ok).toBe(false);
  });

  it('fails every open alike and at once when no store can be installed, never as "in use", and gives the owner lock back', async () => {
    const locks = new FakeLocks();
    const { scope, send, answered } = fakeScope({ locks: locks.client(1) });
    serveDatabase(scope);
    send({ id: 1, kind: 'open', name: 'xapp.db', location: 'default' });
    // The life lock's announcement, then the answer.
    const first = (await answered(2)).find((a) => a.id === 1);
    // Only the life lock is held; the owner lock went back with the failed install.
    expect(locks.isHeld(OWNER_LOCK)).toBe(false);
    send({ id: 2, kind: 'open', name: 'xapp.db', location: 'default' });
    // Three messages by now: the announcement and both answers. The announcement carries no id, so
    // answers are picked out by theirs.
    const second = (await answered(3)).find((a) => a.id === 2);
    expect(first?.result).toEqual({ ok: false, error: { message: expect.stringMatching(/OPFS store failed .* no IndexedDB/), code: 'storage-unavailable' } });
    expect(second?.result).toEqual(first?.result);
    // The second open waited for no lock: it could not have ended as "in use".
    expect(locks.waits).toBe(0);
  });

  it('still answers a request whose answer cannot be posted', async () => {
    const { scope, send, answered } = fakeScope({ failFirstPost: true });
    serveDatabase(scope, { echo: async () => ok('value') });
    send({ id: 9, kind: 'echo' });
    // Without locks nothing is announced, so the refused first post is the answer itself. Only the
    // failure sent in its place is recorded, under the same id.
    expect(await answered(1)).toEqual([{ id: 9, result: failure(/cannot return the answer: could not be cloned/) }]);
  });
});
