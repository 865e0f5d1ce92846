import type { AmbassadorRecord } from '../models/ambassador-record';
import type { CorporateRecord } from '../models/corporate-record';
import { personKey, personLabel, type Person } from '../models/person';
import { lazyRows, type PersonRow } from './virtual-list/virtual-list';

/** A person's row in a people list: picture, name and rank or department. */
export function personRow<T>(person: Person, value: T, detail: string = personLabel(person)): PersonRow<T> {
  return { key: personKey(person), name: person.record.Name, image: person.record.Image, detail, value };
}

/** The records a directory screen lists, by index and by rank (a directory list of the local table). */
export interface RankedRecords {
  at(index: number): AmbassadorRecord | undefined;
  indicesOf(rank: string): readonly number[];
}

/** The people-list row of one record; the key is its collection index, so a person stored in several rows is listed once per row. */
export function ambassadorRow(records: RankedRecords, index: number): PersonRow<AmbassadorRecord> {
  const record = records.at(index) as AmbassadorRecord;
  return { key: String(index), name: record.Name, image: record.Image, detail: record.CompanyTitle.trim(), value: record };
}

/**
 * A staff member's row in a department list: under the name, the job title
 * (`CompanyTitle`; `Title` holds the form of address, "Ms.") and the
 * department as search shows it.
 */
export function staffRow(record: CorporateRecord, key: string): PersonRow<CorporateRecord> {
  const department = personLabel({ kind: 'staff', record });
  const detail = [record.CompanyTitle.trim(), department.trim()].filter((part) => part !== '').join(' · ');
  return { key, name: record.Name, image: record.Image, detail, value: record };
}

/** The people-list rows of the records that hold the rank, in collection order, each built when shown. */
export function rankRows(records: RankedRecords, rank: string): readonly PersonRow<AmbassadorRecord>[] {
  return memberRows(records, records.indicesOf(rank));
}

/** The people-list rows of these records (collection indices, in list order), each built when shown. */
export function memberRows(records: RankedRecords, members: readonly number[]): readonly PersonRow<AmbassadorRecord>[] {
  return lazyRows(members.length, (i) => ambassadorRow(records, members[i] as number)) as readonly PersonRow<AmbassadorRecord>[];
}
