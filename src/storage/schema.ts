/** The local database file and its location. */
export const DB_NAME = 'xapp.db';
export const DB_LOCATION = 'default';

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

type Columns = readonly (readonly [string, string])[];

function createTable(table: string, columns: Columns): string {
  return `create table ${table} (${columns.map(([name, type]) => `${name} ${type}`).join(', ')})`;
}

function insertInto(table: string, columns: Columns): string {
  return `insert into ${table} (${columns.map(([name]) => name).join(', ')}) values (${columns.map(() => '?').join(', ')})`;
}

/**
 * The four plain creates, in the order they are issued at start-up. No
 * "if not exists": a create fails when its table exists, and that failure
 * is how start-up knows the tables are there.
 */
export const CREATE_TABLES = [
  createTable('UserData', USER_DATA_COLUMNS),
  createTable('Ambassador', AMBASSADOR_COLUMNS),
  createTable('Corporate', CORPORATE_COLUMNS),
  createTable('Version', VERSION_COLUMNS),
] as const;

export const SQL = {
  selectUserData: 'select * from UserData',
  insertUserData: insertInto('UserData', USER_DATA_COLUMNS),
  deleteUserData: 'delete from UserData',
  insertCorporate: insertInto('Corporate', CORPORATE_COLUMNS),
  insertAmbassador: insertInto('Ambassador', AMBASSADOR_COLUMNS),
  deleteCorporate: 'delete from Corporate',
  deleteAmbassador: 'delete from Ambassador',
  selectCorporate: 'select * from Corporate',
  selectAmbassador: 'select * from Ambassador',
  selectVersion: 'select * from Version',
  insertVersion: 'insert into Version (id, current) values (?, ?)',
  updateVersion: 'update Version set current = ? where id = ?',
  countAmbassador: 'select count(*) as n from Ambassador',
  countCorporate: 'select count(*) as n from Corporate',
  // When the version row was last written, in a table of its own beside the
  // four (created when first written; the key-value storage would lose it at sign-out).
  createVersionWritten: 'create table if not exists VersionWritten (id int primary key, written varchar(31))',
  writeVersionWritten: 'insert or replace into VersionWritten (id, written) values (?, ?)',
  selectVersionWritten: 'select written from VersionWritten where id = ?',
  hasVersionWritten: "select count(*) as n from sqlite_master where type = 'table' and name = 'VersionWritten'",
} as const;

/**
 * The people search index over both directory tables, holding no copy of
 * the text: an ambassador's entry has its `Ambassador` row's rowid, a staff
 * member's the negated rowid of its `Corporate` row. The tokenizer folds
 * the searched fields to lower case without accents.
 */
export const SEARCH_COLUMNS = ['name', 'email', 'irid', 'team', 'position', 'companytitle', 'region'] as const;

export const CREATE_SEARCH_INDEX = `create virtual table PeopleSearch using fts5(${SEARCH_COLUMNS.join(', ')}, content = '', tokenize = 'unicode61 remove_diacritics 2')`;

/** Starred people, by kind ("ambassador" or "staff") and `ID`, with the name and picture they were starred with. */
export const CREATE_FAVOURITES = 'create table Favourite (kind varchar(15) not null, ID varchar(63) not null, Name varchar(127), Image varchar(255), added int, primary key (kind, ID))';
