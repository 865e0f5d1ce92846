import { letterSections, sortedList, type SortedList } from '../models/name-order';
import type { SqlHandle } from '../platform/database';
import { fail, ok, type Result } from '../platform/result';
import type { CompactTable } from './compact-table';
import type { DirectoryList } from './directory-list';
import { NAME_ORDER_KIND, type NameOrderAnswer, type NameOrderRequest } from './name-order-read';
import { heldGeneration, type DirectoryTable } from './table-cache';

/** The A-Z order of each table copy the page holds: asked of the worker once per copy, that is once per directory version. */
const tableOrders = new WeakMap<CompactTable, Promise<Result<NameOrderAnswer>>>();
/** The A-Z form of each list of groups, by table copy (or list of built records) and groups. */
const listOrders = new WeakMap<object, Map<string, SortedList>>();

function tableOrder(db: SqlHandle, table: DirectoryTable, source: CompactTable): Promise<Result<NameOrderAnswer>> {
  let order = tableOrders.get(source);
  if (order === undefined) {
    const generation = heldGeneration(db, table, source);
    if (generation === undefined) return Promise.resolve(fail('the list is not of the directory the phone holds'));
    const request: NameOrderRequest = { table, generation };
    order = db.request(NAME_ORDER_KIND, request) as Promise<Result<NameOrderAnswer>>;
    tableOrders.set(source, order);
    // A failed read is asked again next time (the directory may have been read anew by then).
    void order.then((read) => {
      if (!read.ok && tableOrders.get(source) === order) tableOrders.delete(source);
    });
  }
  return order;
}

/** The records of `groups` (ranks, departments) in a table's A-Z order, with the letters of each. */
function membersOf(source: CompactTable, order: NameOrderAnswer, groups: readonly string[]): SortedList {
  const wanted = new Set(groups.map((g) => source.group.values.indexOf(g)).filter((code) => code >= 0));
  const { codes } = source.group;
  const indices: number[] = [];
  const letters: number[] = [];
  for (let at = 0; at < order.order.length; at++) {
    const row = order.order[at] as number;
    if (wanted.has(codes[row] as number)) {
      indices.push(row);
      letters.push(order.letters[at] as number);
    }
  }
  return { indices, sections: letterSections(letters) };
}

/**
 * The members of `groups` in `list`, A-Z: indices into the list and the
 * letter index over them. A list read from the directory table gets the
 * table's order from the worker, once per directory version; a list of
 * records already built (a short one) is sorted here from `nameOf`.
 */
export async function sortedMembers<R>(
  db: SqlHandle,
  table: DirectoryTable,
  list: DirectoryList<R>,
  groups: readonly string[],
  nameOf: (record: R) => string,
): Promise<Result<SortedList>> {
  const key = groups.join('\n');
  const holder: object = list.source ?? list;
  const known = listOrders.get(holder)?.get(key);
  if (known) return ok(known);
  let sorted: SortedList;
  if (list.source) {
    const order = await tableOrder(db, table, list.source);
    if (!order.ok) return order;
    sorted = membersOf(list.source, order.value, groups);
  } else {
    const members = groups.flatMap((g) => list.indicesOf(g));
    const byName = sortedList(members.map((i) => nameOf(list.at(i) as R)));
    sorted = { indices: byName.indices.map((k) => members[k] as number), sections: byName.sections };
  }
  let lists = listOrders.get(holder);
  if (lists === undefined) listOrders.set(holder, (lists = new Map()));
  lists.set(key, sorted);
  return ok(sorted);
}
