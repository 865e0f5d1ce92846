/*
 * Runs openOnce over a real Node database whose opens are recorded and can be scripted to fail.
 * Each test sends statements through the resulting handle, then checks the recorded opens to prove
 * when the file was opened again and when the handle was reused.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlHandle } from '../platform/database';
import { fail, type Result } from '../platform/result';
import { createNodeDatabase } from '../platform/sqlite/node-database';
import { openOnce } from './app-platform';

/** A database whose opens are counted and answered by `answers` in turn (then by the real one). */
function opening(answers: Result<never>[] = []) {
  const database = createNodeDatabase();
  const opens: string[] = [];
  const counted: SqlDatabase = {
    open: (name, location): Promise<Result<SqlHandle>> => {
      // Recorded before the answer is chosen, so a failed open counts too.
      opens.push(`${name}@${location}`);
      const next = answers.shift();
      return next ? Promise.resolve(next) : database.open(name, location);
    },
  };
  return { counted, opens };
}

describe('the app database handle', () => {
  it('opens "xapp.db" once for every statement, also for those asked before the open has answered', async () => {
    const { counted, opens } = opening();
    const db = openOnce(counted);
    const created = db.execute('create table T (n int)');
    // Not awaited: all three calls wait on the same pending open, and its callbacks run in the
    // order asked, so the table exists before the inserts.
    const inserted = db.batch([{ sql: 'insert into T values (?)', params: [1] }, { sql: 'insert into T values (?)', params: [2] }]);
    const read = db.execute('select n from T order by n');
    expect((await created).ok && (await inserted).ok).toBe(true);
    const rows = await read;
    expect(rows.ok && rows.value.rows).toEqual([{ n: 1 }, { n: 2 }]);
    await db.execute('select 1');
    expect(opens).toEqual(['xapp.db@default']);
  });

  it('answers the open failure to each statement and tries the open again at the next use', async () => {
    const { counted, opens } = opening([fail('taken', { code: 'in-use' })]);
    const db = openOnce(counted);
    const first = await db.execute('select 1 as one');
    expect(first).toEqual(fail('taken', { code: 'in-use' }));
    // The failure cleared the pending open, so this starts a second one, which the real database
    // answers because the scripted list is now empty.
    const opened = await db.opened();
    expect(opened.ok).toBe(true);
    const second = await db.execute('select 1 as one');
    expect(second.ok && second.value.rows).toEqual([{ one: 1 }]);
    // One failed open plus the retry; the last statement reuses the kept handle.
    expect(opens).toHaveLength(2);
  });
});
