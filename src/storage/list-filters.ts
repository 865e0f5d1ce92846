import type { FilterField } from '../models/list-filter';
import type { AmbassadorList, CorporateList } from './directory-list';

/** The labels of the ambassador lists' filters, before their columns are read. */
export const AMBASSADOR_FILTERS = [
  { key: 'team', label: 'Team', all: 'All teams' },
  { key: 'companytitle', label: 'Company title', all: 'All company titles' },
] as const;

/** The labels of the department lists' filter. */
export const STAFF_FILTERS = [{ key: 'region', label: 'Region', all: 'All regions' }] as const;

const ambassadorFields = new WeakMap<AmbassadorList, readonly FilterField[]>();
const staffFields = new WeakMap<CorporateList, readonly FilterField[]>();

/** The ambassador lists' filters over this collection: by team and by company title (the same fields for one collection). */
export function ambassadorFilterFields(list: AmbassadorList): readonly FilterField[] {
  let fields = ambassadorFields.get(list);
  if (fields === undefined) {
    const [team, title] = AMBASSADOR_FILTERS;
    fields = [
      { ...team, column: list.columnOf('team', (r) => r.Team) },
      { ...title, column: list.columnOf('companytitle', (r) => r.CompanyTitle) },
    ];
    ambassadorFields.set(list, fields);
  }
  return fields;
}

/** The department lists' filter over this staff directory: by region. */
export function staffFilterFields(list: CorporateList): readonly FilterField[] {
  let fields = staffFields.get(list);
  if (fields === undefined) {
    const [region] = STAFF_FILTERS;
    fields = [{ ...region, column: list.columnOf('Region', (r) => r.Region) }];
    staffFields.set(list, fields);
  }
  return fields;
}
