/** What a travel request form holds; each value is sent as typed (dates as ISO calendar dates or ""). */
export interface TravelRequestForm {
  Destination: string;
  StartDate: string;
  EndDate: string;
  Purpose: string;
  Remarks: string;
}

export type TravelRequestField = keyof TravelRequestForm;

/** The form's fields in the order the screen shows them. */
export const TRAVEL_REQUEST_FIELDS: readonly TravelRequestField[] = ['Destination', 'StartDate', 'EndDate', 'Purpose', 'Remarks'];

/** A form with every field empty. */
export function emptyTravelRequestForm(): TravelRequestForm {
  return { Destination: '', StartDate: '', EndDate: '', Purpose: '', Remarks: '' };
}

/** Whether every field is empty (white space counts as typed: it is kept in a draft like any other text). */
export function isEmptyTravelRequestForm(form: Readonly<TravelRequestForm>): boolean {
  return TRAVEL_REQUEST_FIELDS.every((field) => form[field] === '');
}

/** What is wrong with each field that cannot be sent; a field missing from it is fine. */
export type TravelRequestProblems = Partial<Record<TravelRequestField, string>>;

/**
 * The dates whose input holds typing that is not yet a whole date (the
 * input's value is then empty, but the field is not).
 */
export type UnfinishedDates = Partial<Record<'StartDate' | 'EndDate', boolean>>;

export const TRAVEL_MESSAGES = {
  destination: 'Enter the destination',
  from: 'Choose the departure date',
  to: 'Choose the return date',
  purpose: 'Enter the purpose of the travel',
  unfinished: 'Enter the whole date: day, month and year',
  notADate: 'This is not a date of the calendar',
  returnFirst: 'The return cannot be before the departure',
} as const;

/**
 * Whether `text` is a date of the calendar written as a date input gives
 * it: a four-digit year from 0001, two-digit month and day, joined by
 * hyphens ("2027-02-29" is not one, "2028-02-29" is).
 */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one; setUTCFullYear keeps years below 100 as they are.
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return day <= last.getUTCDate();
}

function dateProblem(value: string, unfinished: boolean | undefined, missing: string): string | undefined {
  if (value === '') return unfinished ? TRAVEL_MESSAGES.unfinished : missing;
  return isCalendarDate(value) ? undefined : TRAVEL_MESSAGES.notADate;
}

/**
 * What keeps the form from being sent, per field: the destination and the
 * purpose must hold more than white space, both dates must be dates of the
 * calendar, and the return may be the day of the departure but not before
 * it. The remarks are free. An empty answer means the form can be sent.
 */
export function checkTravelRequest(form: Readonly<TravelRequestForm>, unfinished: UnfinishedDates = {}): TravelRequestProblems {
  const problems: TravelRequestProblems = {};
  if (form.Destination.trim() === '') problems.Destination = TRAVEL_MESSAGES.destination;
  const from = dateProblem(form.StartDate, unfinished.StartDate, TRAVEL_MESSAGES.from);
  if (from) problems.StartDate = from;
  const to = dateProblem(form.EndDate, unfinished.EndDate, TRAVEL_MESSAGES.to);
  if (to) problems.EndDate = to;
  // ISO calendar dates of four-digit years sort as text in the order of the calendar.
  else if (!from && form.EndDate < form.StartDate) problems.EndDate = TRAVEL_MESSAGES.returnFirst;
  if (form.Purpose.trim() === '') problems.Purpose = TRAVEL_MESSAGES.purpose;
  return problems;
}

/**
 * A form read back from storage: a record whose five fields are texts (any
 * other fields are ignored); undefined for anything else. A date that is
 * not a date of the calendar is read as empty, as a date input would show it.
 */
export function travelRequestFormFromStored(value: unknown): TravelRequestForm | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const form = emptyTravelRequestForm();
  for (const field of TRAVEL_REQUEST_FIELDS) {
    const text = record[field];
    if (typeof text !== 'string') return undefined;
    form[field] = text;
  }
  for (const field of ['StartDate', 'EndDate'] as const) if (!isCalendarDate(form[field])) form[field] = '';
  return form;
}
