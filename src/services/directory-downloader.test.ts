/*
 * Runs `DirectoryDownloader` from its start to its end signal, with the app's database handlers, a
 * node SQLite database and a fake HTTP client. The `download` helper turns the callbacks and the
 * published event into one promise and records the order in which they came. The tests then check
 * progress, the order of the posts, the replaced tables and the signals sent. Two functions that
 * map a record to column values are also checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices } from '../app/testing/fixtures';
import { createDebugConsole } from '../platform/debug-console';
import { createEventBus } from '../platform/event-bus';
import type { Failure } from '../platform/result';
import { fail, ok } from '../platform/result';
import { createNodeDatabase, type NodeDatabase } from '../platform/sqlite/node-database';
import { FakeHttp, queryRows, TEST_SETTINGS } from '../platform/testing/fake-platform';
import { openAppDatabase } from '../storage/schema';
import { createTables } from '../storage/tables';
import { DATABASE_HANDLERS } from './database-handlers';
import type { DownloadProgress } from './directory-download';
import { DirectoryDownloader } from './directory-downloader';
import { ambassadorValues, corporateValues } from './directory-transfer';
import { ServiceClient } from './service-client';

/**
 * The tables have to exist before a download, which replaces their rows and does not make them.
 */
async function prepared(): Promise<NodeDatabase> {
  const database = createNodeDatabase();
  const db = await openAppDatabase(database);
  if (!db.ok) throw new Error(db.error.message);
  await createTables(db.value);
  return database;
}

const rows = queryRows;

/** Runs one download to its end: stored, then announced, or the failure. `ends` lists what was signalled, in order. */
async function download(database: NodeDatabase, services: ReturnType<typeof fakeServices>, progress: DownloadProgress[] = []) {
  const events = createEventBus();
  const console = createDebugConsole({ echo: false });
  const http = new FakeHttp(services);
  const ends: string[] = [];
  // The same fake client serves the handlers here and the `ServiceClient` below, so its `requests`
  // show what the download posted.
  const db = await openAppDatabase(database.withHandlers(DATABASE_HANDLERS).withHttp(http));
  if (!db.ok) throw new Error(db.error.message);
  // Settles on the announcement or on the failure, whichever comes. A download that signalled
  // neither would leave the test waiting until it times out.
  return new Promise<{ failure?: Failure; console: typeof console; http: FakeHttp; ends: string[] }>((resolve) => {
    events.subscribe('update_menu_state', (data) => {
      // The two labels let a test see that the topic was published without data.
      ends.push(data === undefined ? 'announced' : 'announced with data');
      resolve({ console, http, ends });
    });
    new DirectoryDownloader(new ServiceClient(http, TEST_SETTINGS), db.value, events, console, {
      // Does not resolve: the announcement follows, and ending here would hide whether it came and
      // in which order.
      onStored: () => ends.push('stored'),
      onProgress: (p) => progress.push(p),
      onFailure: (failure) => {
        ends.push('failed');
        resolve({ failure, console, http, ends });
      },
    }).storeInLocal();
  });
}

describe('directory download', () => {
  it('reports how far it has come while it runs, then the writing', async () => {
    const database = await prepared();
    const progress: DownloadProgress[] = [];
    const services = fakeServices({
      corporate: ok([{ ID: 'C-1' }, { ID: 'C-2' }]),
      ambassadors: ok([{ ID: 'A-1' }, { ID: 'A-2' }, { ID: 'A-3' }]),
    });
    const { failure } = await download(database, services, progress);
    expect(failure).toBeUndefined();
    // The answers arrive at once here: the throttle passes the first report, then the writing.
    expect(progress[0]).toMatchObject({ storing: false });
    // Two staff and three ambassadors make 5 records, and the last report is the one that says the
    // rows are being written.
    expect(progress.at(-1)).toEqual({ records: 5, bytes: expect.any(Number), storing: true });
    expect(progress.at(-1)?.bytes).toBeGreaterThan(20);
  });

  it('asks for staff, then ambassadors, and replaces both tables with the answers', async () => {
    const database = await prepared();
    // Fills both tables with the fixture's people first, so the exact rows expected below prove a
    // replacement and not an addition.
    await download(database, fakeServices());
    const services = fakeServices({
      corporate: ok([{ ID: 'C-9', Name: 'New Staff' }]),
      ambassadors: ok([{ ID: 'A-8', name: 'New One' }, { ID: 'A-9', name: 'Other' }]),
    });
    const { failure, http, console, ends } = await download(database, services);
    expect(failure).toBeUndefined();
    expect(ends).toEqual(['stored', 'announced']);
    expect(http.requests.map((r) => r.form?.['action'])).toEqual(['Corporate_GetAll', 'Ambassador_GetAll']);
    expect(await rows(database, 'select ID, Name from Corporate')).toEqual([{ ID: 'C-9', Name: 'New Staff' }]);
    expect(await rows(database, 'select ID from Ambassador')).toEqual([{ ID: 'A-8' }, { ID: 'A-9' }]);
    expect(console.entries()).toContain('Added 3 of 3 rows');
  });

  it('signals a failure alone: neither stored nor announced', async () => {
    const database = await prepared();
    // The staff answer is good here and the second post fails, so the download ends half-way
    // through its two lists.
    const { failure, ends } = await download(database, fakeServices({ ambassadors: fail('no connection') }));
    expect(failure?.message).toBe('no connection');
    expect(ends).toEqual(['failed']);
  });

  it('stores missing and null fields as NULL, numbers and flags as text', async () => {
    // One value per column, in column order, with null where the record has no such field. The
    // phone number loses its apostrophes, `0'12'3` becoming `0123`, while the description keeps
    // its own as `&#39;`.
    expect(ambassadorValues({ ID: 7, name: null, Status: true, contactnum: "0'12'3", NewDescription: "<p>it's</p>" })).toEqual([
      '7', null, null, null, null, null, null, null, '0123', null, 'true', null, '<p>it&#39;s</p>',
    ]);
    // An object where text belongs, as in `Image`, is stored as null rather than as its JSON.
    expect(corporateValues({ ID: 'C', runningNum: 3, Image: { src: 'x' } })).toEqual(['C', '3', null, null, null, null, null, null, null, null]);
  });

  it('stores a 10 MB answer whole', async () => {
    const description = 'x'.repeat(1000);
    const ambassadors = Array.from({ length: 10_000 }, (_, i) => ({ ID: `A${i}`, name: `Name ${i}`, NewDescription: description }));
    const database = await prepared();
    const { failure } = await download(database, fakeServices({ ambassadors: ok(ambassadors) }));
    expect(failure).toBeUndefined();
    // 10,000 rows of 1,000 characters make 10,000,000, so a lost row or a shortened description
    // would both show.
    const [count] = await rows(database, 'select count(*) n, sum(length(NewDescription)) chars from Ambassador');
    expect(count).toEqual({ n: 10_000, chars: 10_000_000 });
  });
});
