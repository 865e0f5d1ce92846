/*
 * Supplies sample login records, the `UserData` row that belongs to such a record, and a responder
 * that answers the app's requests from memory. The responder looks up its answers in a shared
 * `state` object at each request, so a test can change a field between two requests and get a
 * different answer to the second.
 */
import { fail, ok, type Result } from '../../platform/result';
import type { UserDataRow } from '../../storage/user-data';
import type { FakeRequest, FakeResponder } from '../../platform/testing/fake-platform';

/** A staff login record: exactly 9 fields. */
export function staffLogin(type = 'Poweruser'): Record<string, string> {
  return {
    ID: 'C-1',
    Image: 'http://www.xelo.test/pics/c1.png',
    Name: "Dana O'Neil",
    Email: 'dana@xelo.test',
    ContactNumber: '+1 555 0100',
    CompanyTitle: 'Operations',
    Region: 'EU',
    Type: type,
    Department: 'COO',
  };
}

/** An ambassador login record: 12 fields. */
export function ambassadorLogin(position = 'XELO PARTNERS'): Record<string, string> {
  return {
    ID: 'A-7',
    Image: 'http://www.xelo.test/pics/a7.png',
    Name: 'Ari Lund',
    Email: 'ari@xelo.test',
    ContactNumber: '555 0107',
    CompanyTitle: 'Lund Ventures',
    Region: 'NA',
    Position: position,
    irid: '7007',
    team: 'North',
    Status: 'Active',
    Rank: '2',
  };
}

export interface FakeServices {
  version: Result<string>;
  corporate: Result<unknown>;
  ambassadors: Result<unknown>;
  login: Result<unknown>;
}

/** A responder playing both services: the upgrade read, both directories and the sign-in check. */
export function fakeServices(overrides: Partial<FakeServices> = {}): FakeResponder & { state: FakeServices } {
  // Overrides come last and replace a default answer whole; they are not merged into it. The
  // apostrophes in the ambassador record are deliberate input for tests that read the stored rows.
  const state: FakeServices = {
    version: ok('3'),
    corporate: ok([{ ID: 'C-1', runningNum: '1', Title: 'Ms', Name: 'Dana', CompanyTitle: 'Ops', ContactNumber: '1', Email: 'd@x', Department: 'COO', Region: 'EU', Image: '' }]),
    ambassadors: ok([{ ID: 'A-1', name: "Ann O'Hara", position: 'XELO PARTNERS', contactnum: "0'1", NewDescription: "it's" }]),
    login: ok([]),
    ...overrides,
  };
  const respond = (request: FakeRequest): Result<unknown> => {
    // The version read is told by its address alone, before the form is looked at. Other requests
    // are told apart by the form's `action`, and one without a form falls through to the 400
    // failure.
    if (request.url.endsWith('/upgrade.aspx')) return state.version;
    switch (request.form?.['action']) {
      case 'Corporate_GetAll':
        return state.corporate;
      case 'Ambassador_GetAll':
        return state.ambassadors;
      case 'CheckLogin':
        return state.login;
      default:
        return fail('unexpected request', { status: 400 });
    }
  };
  // The function carries the very object it reads from, not a copy, so changes made through
  // `state` take effect.
  return Object.assign(respond, { state });
}

/** The `UserData` row that a sign-in with this login record writes. */
export function userDataRow(login: Readonly<Record<string, string>>): UserDataRow {
  // A field that the login record lacks becomes an empty text, as `Type` does for
  // `ambassadorLogin`. `Keynum` counts the record's fields, which gives 9 for `staffLogin` and 12
  // for `ambassadorLogin`, so adding a field to either record changes the row.
  return {
    ID: login['ID'] ?? '',
    Image: login['Image'] ?? '',
    Name: login['Name'] ?? '',
    Email: login['Email'] ?? '',
    Type: login['Type'] ?? '',
    ContactNumber: login['ContactNumber'] ?? '',
    CompanyTitle: login['CompanyTitle'] ?? '',
    Region: login['Region'] ?? '',
    Keynum: Object.keys(login).length,
  };
}
