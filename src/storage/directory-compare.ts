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
 * The first row of each ID of a table (a person stored twice counts once),
 * with its place. SQLite takes the bare columns from the row that gave min().
 */
function firsts(table: string, c: Compared): string {
  return `select ID, ${c.name} as name, ${c.image} as image, ${c.field} as field, min(rowid) as at from ${table} where ID is not null group by ID`;
}

function compare(c: Compared): SqlStatement[] {
  return [
    {
      sql:
        `${INSERT} select 'joined', '${c.directory}', ID, name, image, null, field from (${firsts(c.fresh, c)}) ` +
        `where ${OLD_HELD} and ID not in (select ID from ${c.old} where ID is not null) order by at`,
    },
    {
      sql:
        `${INSERT} select 'left', '${c.directory}', ID, name, image, field, null from (${firsts(c.old, c)}) ` +
        `where ID not in (select ID from ${c.fresh} where ID is not null) order by at`,
    },
    {
      sql:
        `${INSERT} select 'changed', '${c.directory}', n.ID, n.name, n.image, o.field, n.field ` +
        `from (${firsts(c.fresh, c)}) n join (${firsts(c.old, c)}) o on o.ID = n.ID where o.field is not n.field order by n.at`,
    },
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

