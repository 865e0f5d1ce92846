/*
 * Checks how loosely typed rows turn into user and directory records. The picture address rewrite
 * is tested alone first, then again through the `Image` of each record type. For a login record
 * the tests work out staff or ambassador from the field count and hand the answer to `fromJson`,
 * while `fromUserData` gets only the row and has to tell by itself. The settings are shared by the
 * tests, and the row builders return a fresh object per call.
 */
import { describe, expect, it } from 'vitest';
import { AmbassadorRecord } from './ambassador-record';
import { CorporateRecord } from './corporate-record';
import { rewriteImageAddress } from './image-address';
import { fieldCount, SessionUser } from './session-user';

/**
 * The domain is also the tail of the media host, so rewriting an address a second time would
 * change it again.
 */
const settings = { organisationDomain: 'xelo.com', mediaHost: 'media.xelo.com' };

describe('rewriteImageAddress', () => {
  it.each([
    ['drops "www." and points the domain at the media host', 'http://www.xelo.com/a.png', 'http://media.xelo.com/a.png'],
    ['removes only the first of two "www."', 'http://www.xelo.com/www.b.png', 'http://media.xelo.com/www.b.png'],
    ['replaces the domain without "www."', 'https://xelo.com/p/1.jpg', 'https://media.xelo.com/p/1.jpg'],
    ['replaces only the first occurrence of the domain', 'http://xelo.com/xelo.com.png', 'http://media.xelo.com/xelo.com.png'],
    ['drops "www." where there is no domain', 'http://www.other.org/x.png', 'http://other.org/x.png'],
    ['leaves an address with neither unchanged', 'http://cdn.other.org/x.png', 'http://cdn.other.org/x.png'],
    ['leaves an empty address empty', '', ''],
  ])('%s', (_what, address, expected) => {
    expect(rewriteImageAddress(address, settings)).toBe(expected);
  });

  it('does not read "$" patterns of the media host as replacement codes', () => {
    expect(rewriteImageAddress('http://xelo.com/a', { organisationDomain: 'xelo.com', mediaHost: "$&$'x" })).toBe("http://$&$'x/a");
  });
});

/** A staff login record has exactly nine fields. */
function staffRecord(type: unknown): Record<string, unknown> {
  // The number of keys matters as much as their values: the tests compare `fieldCount` with 9 to
  // tell staff from ambassadors, so a key added here turns every staff case into an ambassador.
  return {
    ID: '7',
    Image: 'http://www.xelo.com/s/7.png',
    Name: "Mary O'Brien",
    Email: 'mary@xelo.com',
    Type: type,
    ContactNumber: '+63 2 555',
    CompanyTitle: 'COO',
    Region: 'NCR',
    Department: 'COO',
  };
}

/**
 * Nine named keys plus three extras make the 12 fields of an ambassador. With `extra` at 0 the
 * count would be 9 and the record would pass for staff. `Type` is fixed at "Poweruser" so the
 * cases show that it gives an ambassador no power.
 */
function ambassadorRecord(position: unknown, extra = 3): Record<string, unknown> {
  const record: Record<string, unknown> = { ID: 'A1', Image: '', Name: 'Ana', Email: 'ana@x', ContactNumber: '1', CompanyTitle: 'CEO', Region: 'VIS', Type: 'Poweruser', Position: position };
  for (let i = 0; i < extra; i++) record[`Extra${i}`] = i;
  return record;
}

describe('SessionUser.fromJson', () => {
  // The last two columns are the expected `Class` (staff) and `Type` (power). Staff get power from
  // `Type`, ambassadors from `Position`, and both texts must match exactly: another case or a
  // trailing space gives false.
  it.each([
    ['a 9-field record with Type "Poweruser"', staffRecord('Poweruser'), true, true],
    ['a 9-field record with Type "poweruser"', staffRecord('poweruser'), true, false],
    ['a 9-field record with Type "Poweruser "', staffRecord('Poweruser '), true, false],
    ['a 9-field record with no power', staffRecord('Staff'), true, false],
    ['a 12-field record with Position "XELO PARTNERS"', ambassadorRecord('XELO PARTNERS'), false, true],
    ['a 12-field record with Position "xelo partners"', ambassadorRecord('xelo partners'), false, false],
    ['a 12-field record with Position "XELO PARTNERS "', ambassadorRecord('XELO PARTNERS '), false, false],
    ['an ambassador record whose Type says "Poweruser"', ambassadorRecord('XELO COUNCILS'), false, false],
  ])('%s gives Class %s and Type %s', (_what, record, klass, type) => {
    const staff = fieldCount(record) === 9;
    expect(staff).toBe(klass);
    const user = SessionUser.fromJson(record, staff, settings);
    expect([user.Class, user.Type]).toEqual([klass, type]);
  });

  it('treats an 8-field record as an ambassador whatever its Type says', () => {
    const record = staffRecord('Poweruser');
    // Dropping one key takes the count from 9 to 8, which alone moves the record to the ambassador
    // side, where "Poweruser" in `Type` counts for nothing.
    delete record['Department'];
    expect(fieldCount(record)).toBe(8);
    const user = SessionUser.fromJson(record, fieldCount(record) === 9, settings);
    expect([user.Class, user.Type]).toEqual([false, false]);
  });

  it('copies the fields by name and rewrites the picture address', () => {
    const user = SessionUser.fromJson(staffRecord('Poweruser'), true, settings);
    // Spreading compares plain fields, so an unexpected extra one fails too. `ContactNumber`
    // arrives as `Contact`, and `Department` is not carried over.
    expect({ ...user }).toEqual({
      ID: '7',
      Image: 'http://media.xelo.com/s/7.png',
      Name: "Mary O'Brien",
      Email: 'mary@xelo.com',
      Contact: '+63 2 555',
      CompanyTitle: 'COO',
      Region: 'NCR',
      Class: true,
      Type: true,
    });
  });

  it('gives empty fields for missing or null values and numbers as text', () => {
    const user = SessionUser.fromJson({ ID: 42, Image: null, Name: null }, false, settings);
    expect([user.ID, user.Image, user.Name, user.Email, user.Type]).toEqual(['42', '', '', '', false]);
  });

  it('rebuilt from a UserData row, a partner ambassador loses Type (the row keeps no rank)', () => {
    // This row has nine keys and the staff row in the next test has ten, yet they must give
    // `Class` false and true. The nine-field rule of login records therefore cannot be applied to
    // a row as it stands. With no `Position` here, nothing marks a partner.
    const row = { ID: 'A1', Image: '', Name: 'Ana', Email: 'ana@x', Type: '', ContactNumber: '1', CompanyTitle: '', Region: '', Keynum: 12 };
    const user = SessionUser.fromUserData(row, settings);
    expect([user.Class, user.Type]).toEqual([false, false]);
  });

  it('rebuilt from a UserData row, a power user keeps Type', () => {
    const row = { ...staffRecord('Poweruser'), Keynum: 9 };
    const user = SessionUser.fromUserData(row, settings);
    expect([user.Class, user.Type]).toEqual([true, true]);
  });
});

describe('SessionUser stored record', () => {
  it('round-trips through a structured clone with exactly its fields', () => {
    const user = SessionUser.fromJson(staffRecord('Poweruser'), true, settings);
    // A structured clone keeps data only: it drops the prototype and throws on functions.
    // `toStored` must therefore return plain values, and `fromStored` has to build the user anew.
    const stored = structuredClone(user.toStored());
    expect(Object.keys(stored).sort()).toEqual(['Class', 'CompanyTitle', 'Contact', 'Email', 'ID', 'Image', 'Name', 'Region', 'Type']);
    expect(SessionUser.fromStored(stored)).toEqual(user);
  });

  // The last case starts from a complete blank user, so the text "true" in `Class` is the only
  // thing wrong with it. It is truthy and would pass for staff if flags were not checked by type.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'user'],
    ['a record with a missing field', { ID: '1' }],
    ['a record with a flag of the wrong type', { ...new SessionUser(), Class: 'true' }],
  ])('reads %s as no user', (_what, value) => {
    expect(SessionUser.fromStored(value)).toBeUndefined();
  });
});

describe('directory records', () => {
  it('build an AmbassadorRecord from a row, NULLs as empty text, the picture rewritten', () => {
    // The column names differ from the field names in case and wording, such as `imgUrl` for
    // `Image` and `NewDescription` for `Description`. The number 123 must come out as text, and
    // the entity in the description must stay encoded.
    const row = {
      ID: 'A9', title: 'Dr', position: 'XELO COUNCILS', companytitle: null, name: "D'Souza", irid: 123,
      team: null, email: 'd@x', contactnum: '0917', imgUrl: 'http://www.xelo.com/a9.png', Status: null, Rank: 'Gold',
      NewDescription: '<p>It&#39;s</p>',
    };
    const r = AmbassadorRecord.fromJson(row, settings);
    expect({ ...r }).toEqual({
      ID: 'A9', Title: 'Dr', Position: 'XELO COUNCILS', CompanyTitle: '', Name: "D'Souza", IRID: '123', Team: '',
      Email: 'd@x', Contact: '0917', Image: 'http://media.xelo.com/a9.png', Status: '', Rank: 'Gold', Description: '<p>It&#39;s</p>',
    });
  });

  it('build a CorporateRecord from a full row, each column to its field', () => {
    const row = {
      ID: 'C2', runningNum: 7, Title: 'Ms', Name: 'Kim', CompanyTitle: 'CFO', ContactNumber: '+1 2', Email: 'k@x', Department: 'CFO',
      Region: 'VIS', Image: 'http://www.xelo.com/c2.png', Type: 'Poweruser',
    };
    // `Type` is in the row but has no field on the record, so it must not appear here.
    expect({ ...CorporateRecord.fromJson(row, settings) }).toEqual({
      ID: 'C2', RunningNum: '7', Title: 'Ms', Name: 'Kim', CompanyTitle: 'CFO', Contact: '+1 2', Email: 'k@x', Department: 'CFO',
      Region: 'VIS', Image: 'http://media.xelo.com/c2.png',
    });
  });

  // The last column is the number of fields each class declares. The rows hold only an `ID`, so
  // the other fields come from missing columns.
  it.each([
    ['AmbassadorRecord', () => AmbassadorRecord.fromJson({ ID: 'A1' }, settings), AmbassadorRecord, CorporateRecord, 13],
    ['CorporateRecord', () => CorporateRecord.fromJson({ ID: 'C1' }, settings), CorporateRecord, AmbassadorRecord, 10],
  ])('%s: a record read from a row is of its own class (the screens tell the kinds apart by it), its fields "" until read', (_name, read, own, other, fields) => {
    const r = read();
    expect(r).toBeInstanceOf(own);
    expect(r).not.toBeInstanceOf(other);
    const blank = new own();
    // Key order is compared as well, so reading a row may neither add a field nor create the
    // fields in another order than the class does.
    expect(Object.keys(blank)).toEqual(Object.keys(r));
    expect(Object.values(blank)).toEqual(Array(fields).fill(''));
  });

  it('build a CorporateRecord from a row with a NULL picture address as an empty Image', () => {
    const r = CorporateRecord.fromJson({ ID: 'C1', runningNum: '3', Name: 'Lee', ContactNumber: '88', Department: 'NSE', Image: null }, settings);
    expect([r.ID, r.RunningNum, r.Name, r.Contact, r.Department, r.Image, r.Title, r.Region]).toEqual(['C1', '3', 'Lee', '88', 'NSE', '', '', '']);
  });

  it.each([
    ['CorporateRecord', 'Image', (row: Record<string, unknown>) => CorporateRecord.fromJson(row, settings).Image],
    ['AmbassadorRecord', 'imgUrl', (row: Record<string, unknown>) => AmbassadorRecord.fromJson(row, settings).Image],
  ])('%s built twice from one row has the rewritten address both times, and the row is left as it was', (_type, field, image) => {
    const row = { [field]: 'http://www.xelo.com/c.png' };
    expect([image(row), image(row)]).toEqual(['http://media.xelo.com/c.png', 'http://media.xelo.com/c.png']);
    expect(row[field]).toBe('http://www.xelo.com/c.png');
  });
});
