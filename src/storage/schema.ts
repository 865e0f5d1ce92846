import type { SqlDatabase, SqlHandle } from '../platform/database';
import type { Result } from '../platform/result';

/** The local database file and its location. */
export const DB_NAME = 'xapp.db';
export const DB_LOCATION = 'default';

/** Opens the app's database file "xapp.db" at "default". */
export function openAppDatabase(database: SqlDatabase): Promise<Result<SqlHandle>> {
  return database.open(DB_NAME, DB_LOCATION);
}

/** Columns with their declared types, in table order. Lengths are not enforced. */
export const USER_DATA_COLUMNS = [
  ['ID', 'varchar(63)'],
  ['Image', 'varchar(127)'],
  ['Name', 'varchar(63)'],
  ['Email', 'varchar(63)'],
  ['Type', 'varchar(31)'],
  ['ContactNumber', 'varchar(63)'],
  ['CompanyTitle', 'varchar(127)'],
  ['Region', 'varchar(15)'],
  ['Keynum', 'int'],
] as const;

export const AMBASSADOR_COLUMNS = [
  ['ID', 'varchar(63)'],
  ['title', 'varchar(63)'],
  ['position', 'varchar(63)'],
  ['companytitle', 'varchar(63)'],
  ['name', 'varchar(127)'],
  ['irid', 'varchar(15)'],
  ['team', 'varchar(31)'],
  ['email', 'varchar(127)'],
  ['contactnum', 'varchar(31)'],
  ['imgUrl', 'varchar(127)'],
  ['Status', 'varchar(15)'],
  ['Rank', 'varchar(31)'],
  ['NewDescription', 'varchar(4095)'],
] as const;

export const CORPORATE_COLUMNS = [
  ['ID', 'varchar(63)'],
  ['runningNum', 'varchar(15)'],
  ['Title', 'varchar(15)'],
  ['Name', 'varchar(63)'],
  ['CompanyTitle', 'varchar(63)'],
  ['ContactNumber', 'varchar(31)'],
  ['Email', 'varchar(127)'],
  ['Department', 'varchar(15)'],
  ['Region', 'varchar(63)'],
  ['Image', 'varchar(127)'],
] as const;

export const VERSION_COLUMNS = [
  ['id', 'int'],
  ['current', 'varchar(7)'],
] as const;

export type Columns = readonly (readonly [string, string])[];

function createStatement(table: string, columns: Columns): string {
  return `create table ${table} (${columns.map(([name, type]) => `${name} ${type}`).join(', ')})`;
}

/**
 * The insert of many rows with every column in one statement, bound to one
 * JSON text: an array of rows, each an array of its values in column order
 * (text or null). SQLite reads the text itself, which is far cheaper than
 * binding every value from JavaScript.
 */
export function insertRowsInto(table: string, columns: Columns): string {
  return `insert into ${table} (${columns.map(([name]) => name).join(', ')}) select ${columns.map((_, i) => `value ->> ${i}`).join(', ')} from json_each(?)`;
}

/** The insert of one row with every column, its values bound in column order. */
export function insertInto(table: string, columns: Columns): string {
  return `insert into ${table} (${columns.map(([name]) => name).join(', ')}) values (${columns.map(() => '?').join(', ')})`;
}

/**
 * The four plain creates, in the order they are issued at start-up. No
 * "if not exists": a create fails when its table exists, and that failure
 * is how start-up knows the tables are there.
 */
export const CREATE_TABLES = [
  createStatement('UserData', USER_DATA_COLUMNS),
  createStatement('Ambassador', AMBASSADOR_COLUMNS),
  createStatement('Corporate', CORPORATE_COLUMNS),
  createStatement('Version', VERSION_COLUMNS),
] as const;
