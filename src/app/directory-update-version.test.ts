// The copy of the data version in the key-value storage lets the next start
// offer an update before the database is open. It may lag behind the
// `Version` row, never run ahead of it: a copy ahead of its row would hide an
// update the phone never stored.
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../platform/result';
import { createNodeDatabase, type NodeDatabase } from '../platform/sqlite/node-database';
import { queryRows, settle } from '../platform/testing/fake-platform';
import { VERSION_COPY_KEY } from '../storage/version-copy';
import { startApp } from './testing/start-up';

const versionRow = async (database: NodeDatabase): Promise<unknown> => (await queryRows(database, 'select current from Version'))[0]?.['current'];

/** A phone whose `Version` row holds `row` (none when undefined): its tables made by a start that downloaded nothing. */
async function phoneAt(row: string | undefined): Promise<NodeDatabase> {
  const database = createNodeDatabase();
  await startApp({ database, services: { version: fail('offline') } }).start();
  await settle();
  if (row !== undefined) await queryRows(database, 'insert into Version (id, current) values (1, ?)', [row]);
  return database;
}

/**
 * Starts the app on the phone with the copy `copy` stored and the service
 * at "12", "OK" to the offer; notes what the `Version` row holds at the
 * moment each copy is written.
 */
async function acceptUpdate(database: NodeDatabase, copy: string | undefined) {
  const { start, platform, seen } = startApp({ database, services: { version: ok('12') }, answer: 'OK' });
  if (copy !== undefined) await platform.storage.set(VERSION_COPY_KEY, copy);
  const rowAtCopy: unknown[] = [];
  const set = platform.storage.set.bind(platform.storage);
  platform.storage.set = async (key, value) => {
    if (key === VERSION_COPY_KEY) rowAtCopy.push(await versionRow(database));
    return set(key, value);
  };
  await start();
  const outcomes: Result<void>[] = await Promise.all(seen.updates);
  await settle();
  return { rowAtCopy, outcomes, copy: platform.storage.data.get(VERSION_COPY_KEY), events: platform.loading.events };
}

describe('the copy of the data version after a directory update', () => {
  it.each([
    { name: 'a first download (the row is inserted)', row: undefined, copy: undefined },
    { name: 'an update (the row is updated)', row: '9', copy: '9' },
    { name: 'an update with no copy stored yet', row: '9', copy: undefined },
  ])('$name: the copy is written once, after the row holds the new version', async ({ row, copy }) => {
    const database = await phoneAt(row);
    const update = await acceptUpdate(database, copy);
    expect(update.outcomes).toEqual([ok(undefined)]);
    expect(update.rowAtCopy).toEqual(['12']);
    expect([await versionRow(database), update.copy]).toEqual(['12', '12']);
  });

  it.each([
    { name: 'the insert of the first row', row: undefined, copy: undefined, event: 'insert' },
    { name: 'the update of the row', row: '9', copy: '9', event: 'update' },
    { name: 'the update of a row whose copy lags behind', row: '9', copy: '7', event: 'update' },
  ])('when $name fails, no copy is written: row and copy keep what they held', async ({ row, copy, event }) => {
    const database = await phoneAt(row);
    // The database refuses the version's row, as a full disk would.
    await queryRows(database, `create trigger NoVersion before ${event} on Version begin select raise(abort, 'database or disk is full'); end`);
    const update = await acceptUpdate(database, copy);
    expect(update.rowAtCopy).toEqual([]);
    expect([await versionRow(database), update.copy]).toEqual([row, copy]);
    expect(update.events.at(-1)).toBe('dismiss:Downloading...');
  });
});
