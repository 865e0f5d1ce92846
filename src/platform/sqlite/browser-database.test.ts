/*
 * Exercises the page's side of the SQL database against a fake worker, so no SQLite, wasm or real
 * thread takes part. A test calls the database, reads the request that call posted, then
 * dispatches a message or failure event on the fake and awaits the promise. Posting and
 * dispatching are both synchronous, which is why calls are started without `await`, answered, and
 * only then awaited; awaiting first would hang. The first group covers matching answers to
 * callers, the second what happens once the worker is unusable.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserDatabase } from './browser-database';
import type { WorkerRequest } from './protocol';

/** A stand-in for the database worker: records what is posted, answers when told. */
class FakeWorker extends EventTarget {
  readonly posted: WorkerRequest[] = [];
  terminated = false;
  /**
   * While set, every `postMessage` throws this, as a real worker does for data that cannot be
   * cloned.
   */
  refuse: Error | undefined;

  postMessage(message: WorkerRequest): void {
    // Throws before recording, so `posted` holds only requests that went through.
    if (this.refuse !== undefined) throw this.refuse;
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(id: number, result: unknown): void {
    // A plain `Event` with `data` assigned is enough, because the listener reads nothing else from
    // a message.
    this.dispatchEvent(Object.assign(new Event('message'), { data: { id, result } }));
  }

  /** Answers the newest request with success. */
  answerLast(value: unknown = null): void {
    const last = this.posted.at(-1);
    if (last === undefined) throw new Error('nothing posted');
    this.answer(last.id, { ok: true, value });
  }
}

function setUp() {
  // A fresh fake per test, so ids start again at 1 and `posted` begins empty.
  const worker = new FakeWorker();
  const logged: string[] = [];
  const database = createBrowserDatabase({
    createWorker: () => worker as unknown as Worker,
    console: { log: (...parts) => logged.push(parts.join(' ')), entries: () => logged },
  });
  return { worker, database, logged };
}

async function openHandle(worker: FakeWorker, database: ReturnType<typeof createBrowserDatabase>) {
  const opening = database.open('xapp.db', 'default');
  // `open` has already posted its request by the time it returns its promise. The null answer
  // stands for no store information, so nothing about the store is logged.
  worker.answerLast();
  const opened = await opening;
  if (!opened.ok) throw new Error(opened.error.message);
  return opened.value;
}

describe('browser database: requests to the worker', () => {
  it('posts each statement when it is called, and gives each answer to its own caller', async () => {
    const { worker, database } = setUp();
    const a = await openHandle(worker, database);
    const b = await openHandle(worker, database);
    const first = a.execute('insert into T values (?)', ["it's"]);
    const second = b.batch([{ sql: 'delete from T' }]);
    const third = a.execute('select * from T');
    // The first two requests are the opens of `a` and `b`, hence the slice. Nothing has been
    // awaited since the three calls, so this also proves they were posted at once and in call
    // order.
    expect(worker.posted.slice(2).map((r) => r.kind)).toEqual(['execute', 'batch', 'execute']);
    expect(worker.posted[2]).toMatchObject({ name: 'xapp.db', sql: 'insert into T values (?)', params: ["it's"] });
    // With the opens holding ids 1 and 2, these are 3, 4 and 5; they are answered as 5, 3, 4.
    const [id1, id2, id3] = worker.posted.slice(2).map((r) => r.id);
    // Answers matched by id, whatever order they come in.
    worker.answer(id3 as number, { ok: true, value: { rows: [{ n: 3 }], rowsAffected: 0 } });
    worker.answer(id1 as number, { ok: false, error: { message: 'no such table: T' } });
    worker.answer(id2 as number, { ok: true, value: [] });
    expect(await first).toEqual({ ok: false, error: { message: 'no such table: T' } });
    expect(await second).toEqual({ ok: true, value: [] });
    expect(await third).toEqual({ ok: true, value: { rows: [{ n: 3 }], rowsAffected: 0 } });
  });

  it('starts the worker once when told, before any statement, and sends a handle request as one request', async () => {
    let started = 0;
    const worker = new FakeWorker();
    // The comma expression counts each creation and still hands back the same fake.
    const database = createBrowserDatabase({ createWorker: () => (started++, worker as unknown as Worker) });
    database.start();
    database.start();
    // The second `start` finds a worker and does nothing; starting alone posts no request.
    expect([started, worker.posted.length]).toEqual([1, 0]);
    const db = await openHandle(worker, database);
    const payload = { lists: ['a', 'b'] };
    const download = db.request('download', payload);
    expect(worker.posted.at(-1)).toMatchObject({ kind: 'extra', extra: 'download', name: 'xapp.db', payload });
    const counts = { staff: 1, ambassadors: 2, added: 3, notes: [] };
    worker.answerLast(counts);
    expect(await download).toEqual({ ok: true, value: counts });
    expect(started).toBe(1);
  });

  it("hands a handle request's progress reports to its own caller until its answer", async () => {
    const { worker, database } = setUp();
    const db = await openHandle(worker, database);
    const heard: unknown[] = [];
    const other: unknown[] = [];
    const download = db.request('download', {}, (p) => heard.push(p));
    const id = worker.posted.at(-1)?.id as number;
    const second = db.request('download', {}, (p) => other.push(p));
    // Progress messages carry a `kind`, which an answer lacks; the listener tells the two apart by
    // that.
    const progress = (forId: number, value: unknown) =>
      worker.dispatchEvent(Object.assign(new Event('message'), { data: { kind: 'progress', id: forId, progress: value } }));
    progress(id, { records: 1 });
    progress(id, { records: 2 });
    worker.answer(id, { ok: true, value: 'done' });
    // Arrives after the answer, which removed the callback for this id, so it must not reach
    // `heard`.
    progress(id, { records: 3 });
    expect(await download).toEqual({ ok: true, value: 'done' });
    expect(heard).toEqual([{ records: 1 }, { records: 2 }]);
    expect(other).toEqual([]);
    worker.answerLast();
    await second;
  });

  it('fails a request that cannot be posted, and serves the next', async () => {
    const { worker, database } = setUp();
    const db = await openHandle(worker, database);
    worker.refuse = new Error('could not be cloned');
    expect(await db.execute('select 1')).toEqual({
      ok: false,
      error: { message: 'cannot send the statement: could not be cloned' },
    });
    // A failed post drops only its own request and leaves the worker in use, so the next call goes
    // through.
    worker.refuse = undefined;
    const next = db.execute('select 2');
    worker.answerLast({ rows: [], rowsAffected: 0 });
    expect((await next).ok).toBe(true);
  });

  it('passes an open refused for another tab on with its code', async () => {
    const { worker, database } = setUp();
    const opening = database.open('xapp.db', 'default');
    worker.answerLast();
    const refused = { ok: false, error: { message: 'already open in another tab', code: 'in-use' } };
    const second = database.open('xapp.db', 'default');
    // Index 1 is the second open; the first was answered before it was posted.
    worker.answer(worker.posted[1]?.id as number, refused);
    expect((await opening).ok).toBe(true);
    expect(await second).toEqual(refused);
  });
});

describe('browser database: a worker that breaks down', () => {
  const breakdowns: { what: string; breakIt: (w: FakeWorker) => void; message: RegExp }[] = [
    {
      what: 'an error in the worker',
      breakIt: (w) => w.dispatchEvent(Object.assign(new Event('error'), { message: 'Uncaught RangeError: boom' })),
      message: /database worker failed: Uncaught RangeError: boom/,
    },
    {
      what: 'a worker script that cannot be loaded',
      // No `message` on the event, as when the script fails to load, so the fallback wording is
      // used.
      breakIt: (w) => w.dispatchEvent(new Event('error')),
      message: /could not be loaded/,
    },
    {
      what: 'an answer that cannot be read',
      breakIt: (w) => w.dispatchEvent(new Event('messageerror')),
      message: /unreadable answer/,
    },
  ];

  it.each(breakdowns)('fails the pending and every later call on $what', async ({ breakIt, message }) => {
    const { worker, database, logged } = setUp();
    const db = await openHandle(worker, database);
    const pending = [db.execute('select 1'), db.batch([{ sql: 'select 2' }])];
    breakIt(worker);
    // Made after the breakdown, these are refused with the remembered reason.
    const later = [db.execute('select 3'), database.open('xapp.db', 'default')];
    for (const outcome of await Promise.all([...pending, ...later])) {
      expect(outcome.ok).toBe(false);
      expect(!outcome.ok && outcome.error.message).toMatch(message);
    }
    expect(worker.terminated).toBe(true);
    // One open, one execute and one batch: the two later calls never reached the worker.
    expect(worker.posted).toHaveLength(3);
    expect(logged.some((line) => message.test(line))).toBe(true);
  });

  it('fails every open when the worker cannot even be created', async () => {
    const database = createBrowserDatabase({
      createWorker: () => {
        throw new Error('workers are not allowed here');
      },
    });
    // The first pass fails in `createWorker`; the second is answered from the reason kept by the
    // first.
    for (let i = 0; i < 2; i++) {
      expect(await database.open('xapp.db', 'default')).toEqual({
        ok: false,
        error: { message: 'cannot start the database worker: workers are not allowed here' },
      });
    }
  });
});
