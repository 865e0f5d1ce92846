/**
 * A department of the staff directory: `name` is the code held in a staff
 * record's `Department`, `display` the label on its button and list.
 */
export interface Department {
  readonly name: string;
  readonly display: string;
}

/** The six departments, in display order. Two show a label other than their code. */
export const DEPARTMENTS: readonly Department[] = [
  { name: 'ACEO', display: 'ACEO' },
  { name: 'ED', display: 'ED' },
  { name: 'CMRO', display: 'CMRO' },
  { name: 'COO', display: 'CSAS' },
  { name: 'NSE', display: 'GLAD' },
  { name: 'GBD', display: 'GBD' },
];

/** The department with this code (exact, case-sensitive), if it is one of the six. */
export function departmentByName(name: string): Department | undefined {
  return DEPARTMENTS.find((d) => d.name === name);
}
