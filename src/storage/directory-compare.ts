import type { SqlStatement } from '../platform/database';

// The comparison of a download's new directory with the one it replaces,
// apart from the reading of its result (directory-changes.ts) so that the
// swap's statements bring nothing else with them.

/** The names of the staging tables the comparison reads (the download's new directory). */
export interface StagingNames {
  readonly corporate: string;
  readonly ambassador: string;
}

/** The old directory held someone: an update, not a first download, which has no difference to show. */
const OLD_HELD = '(exists (select 1 from main.Ambassador) or exists (select 1 from main.Corporate))';

/** The comparison's own temporary tables (of the connection, dropped at its end): each side's people by ID. */
const OLD_HELD_TABLE = 'Compare_old';
const NEW_TABLE = 'Compare_new';

/** One directory table's columns the comparison reads: its name, picture and the field whose change counts. */
interface Compared {
  readonly directory: 'ambassador' | 'staff';
  readonly old: string;
  readonly fresh: string;
  readonly name: string;
  readonly image: string;
  readonly field: string;
}

const INSERT = 'insert into DirectoryChange (kind, directory, ID, Name, Image, was, now)';

/**
 * The statements that fill the temporary table `into` with the first row of
 * each ID of `table` (a person stored twice counts once) and its place,
 * keyed by ID: one sort each side, then every lookup of the comparison is
 * by key. SQLite takes the bare columns from the row that gave min().
 * Left empty on a first download, which compares nothing.
 */
function firsts(into: string, table: string, c: Compared): SqlStatement[] {
  return [
    { sql: `drop table if exists temp.${into}` },
    { sql: `create temp table ${into} (ID text primary key, name text, image text, field text, at int) without rowid` },
    {
      sql:
        `insert into temp.${into} (ID, name, image, field, at) ` +
        `select ID, ${c.name}, ${c.image}, ${c.field}, min(rowid) from ${table} where ID is not null and ${OLD_HELD} group by ID`,
    },
  ];
}

function compare(c: Compared): SqlStatement[] {
  const held = `${OLD_HELD_TABLE}_${c.directory}`;
  const fresh = `${NEW_TABLE}_${c.directory}`;
  return [
    ...firsts(held, c.old, c),
    ...firsts(fresh, c.fresh, c),
    {
      sql:
        `${INSERT} select 'joined', '${c.directory}', n.ID, n.name, n.image, null, n.field from temp.${fresh} n ` +
        `where not exists (select 1 from temp.${held} o where o.ID = n.ID) order by n.at`,
    },
    {
      sql:
        `${INSERT} select 'left', '${c.directory}', o.ID, o.name, o.image, o.field, null from temp.${held} o ` +
        `where not exists (select 1 from temp.${fresh} n where n.ID = o.ID) order by o.at`,
    },
    {
      sql:
        `${INSERT} select 'changed', '${c.directory}', n.ID, n.name, n.image, o.field, n.field ` +
        `from temp.${fresh} n join temp.${held} o on o.ID = n.ID where o.field is not n.field order by n.at`,
    },
    { sql: `drop table temp.${held}` },
    { sql: `drop table temp.${fresh}` },
  ];
}

/**
 * The comparison, run in the download's swap before the directory tables
 * are emptied: the last difference goes, and when the phone held a
 * directory the new one (the staging tables) is compared with it, in SQL,
 * by ID. On a first download nothing is kept: no since row, no changes.
 */
export function recordChanges(staging: StagingNames): SqlStatement[] {
  return [
    { sql: 'delete from DirectoryChange' },
    { sql: 'delete from DirectoryChangeSince' },
    { sql: `insert into DirectoryChangeSince (id, since) select 1, (select written from VersionWritten where id = 1) where ${OLD_HELD}` },
    ...compare({ directory: 'ambassador', old: 'main.Ambassador', fresh: staging.ambassador, name: 'name', image: 'imgUrl', field: 'position' }),
    ...compare({ directory: 'staff', old: 'main.Corporate', fresh: staging.corporate, name: 'Name', image: 'Image', field: 'Department' }),
  ];
}

