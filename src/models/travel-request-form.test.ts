/*
 * Fixes which travel request forms may be sent, which texts count as dates, and which stored
 * values become a form again. The rows of the first table name just the fields that differ from
 * one complete form, and the check's whole answer is compared, so a problem reported for an
 * untouched field fails the row too. Expected texts come from the message table, so rewording a
 * message breaks nothing here.
 */
import { describe, expect, it } from 'vitest';
import {
  checkTravelRequest,
  emptyTravelRequestForm,
  isCalendarDate,
  TRAVEL_MESSAGES as M,
  travelRequestFormFromStored,
  type TravelRequestForm,
  type TravelRequestProblems,
  type UnfinishedDates,
} from './travel-request-form';

/**
 * Must stay sendable as it stands, since the rows are laid over it and expect no problem from the
 * fields they leave alone. The empty remarks show that these are optional.
 */
const complete: TravelRequestForm = { Destination: 'Oslo', StartDate: '2027-01-12', EndDate: '2027-01-15', Purpose: 'Summit', Remarks: '' };

describe('checkTravelRequest', () => {
  // In the row for 30 February the return stays 2027-01-15, which sorts before 2027-02-30, yet the
  // departure alone is reported: the two dates are compared only once both are real.
  it.each<{ name: string; form: Partial<TravelRequestForm>; unfinished?: UnfinishedDates; problems: TravelRequestProblems }>([
    { name: 'a complete form, no remarks', form: {}, problems: {} },
    { name: 'return on the day of departure', form: { StartDate: '2027-01-12', EndDate: '2027-01-12' }, problems: {} },
    { name: 'over the turn of a year', form: { StartDate: '2027-12-30', EndDate: '2028-01-02' }, problems: {} },
    { name: 'a leap day', form: { StartDate: '2028-02-29', EndDate: '2028-03-01' }, problems: {} },
    {
      name: 'the untouched form',
      form: emptyTravelRequestForm(),
      problems: { Destination: M.destination, StartDate: M.from, EndDate: M.to, Purpose: M.purpose },
    },
    { name: 'white space only in destination and purpose', form: { Destination: '  \t', Purpose: ' \n ' }, problems: { Destination: M.destination, Purpose: M.purpose } },
    { name: 'return a day before departure', form: { StartDate: '2027-01-12', EndDate: '2027-01-11' }, problems: { EndDate: M.returnFirst } },
    { name: 'return in the year before', form: { StartDate: '2027-01-01', EndDate: '2026-12-31' }, problems: { EndDate: M.returnFirst } },
    { name: 'only the return missing', form: { EndDate: '' }, problems: { EndDate: M.to } },
    { name: 'only the departure missing: no order to check', form: { StartDate: '' }, problems: { StartDate: M.from } },
    { name: '30 February', form: { StartDate: '2027-02-30' }, problems: { StartDate: M.notADate } },
    { name: '29 February of a common year', form: { EndDate: '2027-02-29', StartDate: '2027-02-01' }, problems: { EndDate: M.notADate } },
    { name: 'month 13 and day 00', form: { StartDate: '2027-13-01', EndDate: '2027-01-00' }, problems: { StartDate: M.notADate, EndDate: M.notADate } },
    { name: 'a day-first date and a time part', form: { StartDate: '12/01/2027', EndDate: '2027-01-15T10:00' }, problems: { StartDate: M.notADate, EndDate: M.notADate } },
    { name: 'year 0000', form: { StartDate: '0000-01-01' }, problems: { StartDate: M.notADate } },
    { name: 'a date input holding half a date', form: { StartDate: '', EndDate: '' }, unfinished: { StartDate: true, EndDate: true }, problems: { StartDate: M.unfinished, EndDate: M.unfinished } },
  ])('$name', ({ form, unfinished, problems }) => {
    expect(checkTravelRequest({ ...complete, ...form }, unfinished)).toEqual(problems);
  });

  it('a five-digit year is no date, and years below 100 are read as written', () => {
    expect(['10000-01-01', '+2027-01-01', '2027-1-1'].map(isCalendarDate)).toEqual([false, false, false]);
    // The year 100 divides by 100 but not by 400, so its February ends on day 28 and the 29th is
    // refused; 2000 divides by 400 and has the day.
    expect(['0044-03-15', '0004-02-29', '0100-02-29', '2000-02-29'].map(isCalendarDate)).toEqual([true, true, false, true]);
  });
});

describe('a form read back from storage', () => {
  // A missing or non-text field discards the whole form, while a text that is no date just empties
  // its own field, so the rest of a draft survives. JSON text is not parsed here: the caller must
  // hand over the parsed value.
  it.each<{ name: string; stored: unknown; form: TravelRequestForm | undefined }>([
    { name: 'a whole form', stored: { ...complete, Remarks: 'x' }, form: { ...complete, Remarks: 'x' } },
    { name: 'extra fields ignored', stored: { ...complete, Version: 3 }, form: complete },
    { name: 'a date that is no date reads as empty', stored: { ...complete, StartDate: '2027-02-30', EndDate: 'soon' }, form: { ...complete, StartDate: '', EndDate: '' } },
    { name: 'a field missing', stored: { Destination: 'Oslo' }, form: undefined },
    { name: 'a field of another type', stored: { ...complete, Purpose: 7 }, form: undefined },
    { name: 'a text', stored: '{"Destination":"Oslo"}', form: undefined },
    { name: 'a list', stored: [complete], form: undefined },
    { name: 'null', stored: null, form: undefined },
  ])('$name', ({ stored, form }) => {
    expect(travelRequestFormFromStored(stored)).toEqual(form);
  });
});
