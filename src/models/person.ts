import type { AmbassadorRecord } from './ambassador-record';
import type { CorporateRecord } from './corporate-record';
import { departmentByName } from './department';

/** Someone of either directory: an ambassador or a staff member, with the record the directory screens show. */
export type Person =
  | { readonly kind: 'ambassador'; readonly record: AmbassadorRecord }
  | { readonly kind: 'staff'; readonly record: CorporateRecord };

/** What a person is labelled with in search results and favourites: the rank, or the department's label. */
export function personLabel(person: Person): string {
  if (person.kind === 'ambassador') return person.record.Position;
  const department = person.record.Department;
  return departmentByName(department)?.display ?? department;
}

/** A key that tells people apart across both directories. */
export function personKey(person: Person): string {
  return `${person.kind}:${person.record.ID}`;
}


/** Which directory table a person comes from. */
export type PersonKind = Person['kind'];
