/*
 * Runs the local services on real ports and checks them over HTTP: the form posts of the directory
 * service, news and videos of the content service, and the media, player, viewer and app pages.
 * Most groups share the one instance in `s`, and edits, votes and passwords stay in it from test
 * to test, so later groups see what earlier ones left. Writes are checked by downloading the lists
 * again and by comparing the data version. The groups on travel limits and retention start
 * instances of their own, because they fill the store and restart on the same folder.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  formBody,
  postJson,
  postRaw,
  postText,
  requestFrom,
  startTestServices,
  type TestServices,
} from './test-support';

/**
 * Set in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each` tables
 * are being built. Read it inside tests, hooks or functions called from them.
 */
let s: TestServices;
/**
 * The base URL of the directory service, not a folder. It has no trailing slash, so paths are
 * joined on with one; the same holds for `content`.
 */
let dir: string;
let content: string;

beforeAll(async () => {
  s = await startTestServices();
  dir = s.settings.directoryServiceUrl;
  content = s.settings.contentServiceUrl;
});
afterAll(() => s.dispose());

/**
 * The exact spellings. The download also holds odd ones such as 'xelo partners' or a trailing
 * space, which are checked apart from these.
 */
const RANKS = ['XELO FOUNDERS', 'XELO PARTNERS', 'ASSOCIATE XELO PARTNERS', 'XELO COUNCILS'];

/**
 * Gives the version as text because a test can set it to '12.0' or to nothing. Callers that do
 * arithmetic convert it with `Number` themselves.
 */
async function upgradeVersion(): Promise<string> {
  const res = await fetch(`${content}/upgrade.aspx`);
  expect(res.status).toBe(200);
  return res.text();
}

/**
 * Downloads the whole list anew on each call, so a caller sees the effect of an edit made just
 * before. An unknown id throws with its name, which reads better in a failed run than a property
 * read on undefined.
 */
async function ambassador(id: string): Promise<Record<string, string>> {
  const all = await postJson<Record<string, string>[]>(dir, 'Ambassador_GetAll');
  const found = all.find((a) => a['ID'] === id);
  if (!found) throw new Error(`no ambassador ${id}`);
  return found;
}

/**
 * Works as `ambassador` does, but the records spell their fields differently: `Name` and
 * `CompanyTitle` here, `name` and `companytitle` there. Mixing them up yields undefined.
 */
async function staff(id: string): Promise<Record<string, string>> {
  const all = await postJson<Record<string, string>[]>(dir, 'Corporate_GetAll');
  const found = all.find((a) => a['ID'] === id);
  if (!found) throw new Error(`no staff member ${id}`);
  return found;
}

describe('settings', () => {
  it('point at the running services on 127.0.0.1, with a media host the picture rewrite leads to', () => {
    const port = (url: string): string => new URL(url).port;
    expect(s.appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(s.settings.directoryServiceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(s.settings.contentServiceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(s.settings.organisationDomain).toBe('xelo.localhost');
    expect(s.settings.mediaHost).toMatch(/^media\.xelo\.localhost:\d+$/);
    expect(s.settings.videoPlayerUrl).toMatch(/\/player\.html$/);
    expect(s.settings.documentViewerUrl).toMatch(/\/viewer\.html$/);
    expect(s.settings.handbookUrl).toMatch(/\/handbook\.pdf$/);
    // A set drops duplicates, so a size of 5 proves that the app, directory, content, player and
    // media servers each have a port of their own.
    const ports = new Set([s.appUrl ?? '', dir, content, s.settings.videoPlayerUrl].map(port));
    // `mediaHost` is a bare host and port without a scheme, so the port is split off by hand and
    // not read through `URL`.
    ports.add(s.settings.mediaHost.split(':')[1] ?? '');
    expect(ports.size).toBe(5);
  });
});

describe('directory downloads', () => {
  it('Corporate_GetAll answers staff records with the ten download fields over the department codes', async () => {
    const rows = await postJson<Record<string, unknown>[]>(dir, 'Corporate_GetAll');
    for (const r of rows) {
      // `toEqual` on the keys compares their order as well as their names, so adding, dropping or
      // moving a field in the download fails here.
      expect(Object.keys(r)).toEqual([
        'ID', 'runningNum', 'Title', 'Name', 'CompanyTitle', 'ContactNumber', 'Email', 'Department', 'Region', 'Image',
      ]);
    }
    // Compares the code exactly, so the row with 'coo' is not part of the count for 'COO'.
    const count = (d: string): number => rows.filter((r) => r['Department'] === d).length;
    expect(count('ACEO')).toBe(1);
    expect(count('GBD')).toBe(0);
    for (const d of ['ED', 'CMRO', 'COO', 'NSE']) expect(count(d)).toBeGreaterThan(1);
    // A code in another case exists, so the app's exact comparison is exercised.
    expect(count('coo')).toBe(1);
  });

  it('Ambassador_GetAll answers all ranks, odd rank spellings, apostrophes and HTML descriptions', async () => {
    const rows = await postJson<Record<string, string>[]>(dir, 'Ambassador_GetAll');
    // The number of ambassadors with default settings. Edits neither add nor remove rows, so a
    // later test counts the same 46 again after its edit.
    expect(rows.length).toBe(46);
    for (const r of rows) {
      expect(Object.keys(r)).toEqual([
        'ID', 'title', 'position', 'companytitle', 'name', 'irid', 'team', 'email', 'contactnum', 'imgUrl', 'Status', 'Rank',
        'NewDescription',
      ]);
    }
    // The set holds the raw values: 'XELO COUNCILS ' with its trailing space is an entry separate
    // from 'XELO COUNCILS', and both must be there.
    const positions = new Set(rows.map((r) => r['position']));
    for (const rank of RANKS) expect(positions).toContain(rank);
    expect(positions).toContain('xelo partners');
    expect(positions).toContain('XELO COUNCILS ');
    expect(rows.some((r) => r['name']?.includes("'"))).toBe(true);
    expect(rows.some((r) => r['contactnum']?.includes("'"))).toBe(true);
    expect(rows.some((r) => r['NewDescription']?.includes("'"))).toBe(true);
    // All descriptions are joined first, so the marks may come from different rows; no single
    // description has to hold all four.
    const html = rows.map((r) => r['NewDescription'] ?? '').join('');
    for (const mark of ['<p>', '<em>', '<a href=', '&amp;']) expect(html).toContain(mark);
    // The stored link names a host without a port. The media tests further down fetch this same
    // path from the port of `mediaHost`.
    expect(rows.find((r) => r['ID'] === 'A90001')?.imgUrl).toBe('http://www.xelo.localhost/media/ambassadors/A90001.png');
  });
});

describe('CheckLogin', () => {
  // An ambassador's record has 12 fields and a staff record 9. `Position` is expected to be
  // undefined for staff, so the last check of the test also proves that they get none.
  it.each([
    { user: 'power@xelo.localhost', fields: 9, type: 'Poweruser', position: undefined },
    { user: 'staff@xelo.localhost', fields: 9, type: 'Staff', position: undefined },
    { user: 'partner@xelo.localhost', fields: 12, type: 'Ambassador', position: 'XELO PARTNERS' },
    { user: 'council@xelo.localhost', fields: 12, type: 'Ambassador', position: 'XELO COUNCILS' },
  ])('answers the login record of $user with $fields fields', async ({ user, fields, type, position }) => {
    const answer = await postJson(dir, 'CheckLogin', { user, pw: DEMO_PASSWORD });
    expect(answer).toHaveLength(1);
    const record = answer[0] ?? {};
    expect(Object.keys(record)).toHaveLength(fields);
    expect(record).toMatchObject({ Email: user, Type: type });
    for (const key of ['ID', 'Image', 'Name', 'ContactNumber', 'CompanyTitle', 'Region']) expect(record).toHaveProperty(key);
    expect(record['Position']).toBe(position);
  });

  // Refusals come in two shapes: one record with `Data` set to the text 'false' when the pair does
  // not match, and an empty list when the user name or password is empty.
  it.each([
    { why: 'a wrong password', user: 'council@xelo.localhost', pw: 'wrong', answer: [{ Data: 'false' }] },
    { why: 'the password with a trailing space', user: 'council@xelo.localhost', pw: `${DEMO_PASSWORD} `, answer: [{ Data: 'false' }] },
    { why: 'the password in other case', user: 'council@xelo.localhost', pw: DEMO_PASSWORD.toUpperCase(), answer: [{ Data: 'false' }] },
    { why: 'an unknown user', user: 'nobody@xelo.localhost', pw: DEMO_PASSWORD, answer: [{ Data: 'false' }] },
    { why: 'an ambassador without an account', user: 'lower.case@partners.xelo.localhost', pw: DEMO_PASSWORD, answer: [{ Data: 'false' }] },
    { why: 'an empty password', user: 'council@xelo.localhost', pw: '', answer: [] },
    { why: 'an empty user name', user: '', pw: DEMO_PASSWORD, answer: [] },
  ])('refuses $why with a refusal record', async ({ user, pw, answer }) => {
    expect(await postJson(dir, 'CheckLogin', { user, pw })).toEqual(answer);
  });

  it('takes the user name in any letter case', async () => {
    const answer = await postJson(dir, 'CheckLogin', { user: 'Council@XELO.localhost', pw: DEMO_PASSWORD });
    expect(answer[0]?.['ID']).toBe('A90002');
  });

  it('writes neither the password nor the body to the log', async () => {
    // The characters &, =, + and é differ between the plain and the percent-encoded form, so a
    // logged raw body and a logged decoded field would look different. Both forms are searched for
    // below, after one failed and one successful sign-in.
    const secret = 'S3cret&odd=pw+é';
    await postJson(dir, 'CheckLogin', { user: 'staff@xelo.localhost', pw: secret });
    await postJson(dir, 'CheckLogin', { user: 'staff@xelo.localhost', pw: DEMO_PASSWORD });
    const log = s.logs.join('\n');
    // Shows first that the calls were logged at all; with an empty log the checks for absent texts
    // below would pass without proving anything.
    expect(log).toContain('CheckLogin');
    for (const leak of [secret, encodeURIComponent(secret), DEMO_PASSWORD, 'staff@xelo.localhost']) expect(log).not.toContain(leak);
  });
});

describe('upgrade.aspx', () => {
  it('answers the data version as plain text, readable by the app origin only', async () => {
    // Node's `fetch` enforces no cross-origin rule, so the answer arrives here anyway. What counts
    // is that the header names the app's origin and not the one that asked, which makes a browser
    // keep the text from the foreign page.
    const res = await fetch(`${content}/upgrade.aspx`, { headers: { Origin: 'http://evil.test' } });
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(res.headers.get('access-control-allow-origin')).toBe(new URL(s.appUrl ?? '').origin);
    expect(await res.text()).toMatch(/^\d+$/);
  });

  it('answers a version set by a test, then the stored one again', async () => {
    // Read before the first override, so the end of the test can show that the stored value came
    // back untouched.
    const stored = await upgradeVersion();
    s.setDataVersion('12.0');
    expect(await upgradeVersion()).toBe('12.0');
    // An empty text is an override of its own and is answered as such; it does not bring the
    // stored version back.
    s.setDataVersion('');
    expect(await upgradeVersion()).toBe('');
    // Null lifts the override. The instance is shared and the edit tests count up from the stored
    // number, so this must be the last setting made here.
    s.setDataVersion(null);
    expect(await upgradeVersion()).toBe(stored);
  });
});

describe('edits', () => {
  const edit = (id: string, over: Record<string, string> = {}): Record<string, string> => ({
    id,
    name: 'Renamed Person',
    position: 'Manager',
    email: `renamed.${id.toLowerCase()}@xelo.localhost`,
    contactnum: '+60 3-0000 0000',
    updatedby: "Power O'Neill",
    ...over,
  });

  it('Corporate_EditSingle changes the staff entry and raises the data version', async () => {
    const before = Number(await upgradeVersion());
    // The name holds &, = and +, which have a meaning in a form body, and the number holds quotes.
    // They come back intact only if encoding, decoding and storing all treat them as data.
    const fields = edit('S003', { name: 'Zoë & Co = 1 + 1', contactnum: "+60 3-12 '34'" });
    expect(await postText(dir, 'Corporate_EditSingle', fields)).toBe('True');
    // The posted `position` of a staff entry comes back as `CompanyTitle`. For an ambassador that
    // mapping depends on the action, see the two tests that follow.
    expect(await staff('S003')).toMatchObject({
      Name: 'Zoë & Co = 1 + 1',
      CompanyTitle: 'Manager',
      Email: fields['email'],
      ContactNumber: "+60 3-12 '34'",
    });
    // Exactly one more, not just a different number: one edit counts as one step of the version.
    expect(Number(await upgradeVersion())).toBe(before + 1);
  });

  it("Corporate_EditSingle edits an ambassador's own profile, keeping the rank", async () => {
    const before = await ambassador('A90002');
    // With this action `position` carries the company title, so the current title is sent back and
    // the rank in the record's own `position` must stay. The e-mail is kept because it is the
    // sign-in name of A90002.
    const fields = edit('A90002', { position: before['companytitle'] ?? '', email: 'council@xelo.localhost', name: 'Tomás F.' });
    expect(await postText(dir, 'Corporate_EditSingle', fields)).toBe('True');
    expect(await ambassador('A90002')).toMatchObject({ name: 'Tomás F.', position: 'XELO COUNCILS', email: 'council@xelo.localhost' });
  });

  it('Ambassador_EditSingle changes the rank and raises the data version', async () => {
    const before = Number(await upgradeVersion());
    // With this action `position` is the rank itself, unlike in the profile edit above.
    const fields = edit('A00010', { position: 'XELO COUNCILS', email: 'moved@partners.xelo.localhost' });
    expect(await postText(dir, 'Ambassador_EditSingle', fields)).toBe('True');
    expect(await ambassador('A00010')).toMatchObject({ position: 'XELO COUNCILS', email: 'moved@partners.xelo.localhost' });
    expect(Number(await upgradeVersion())).toBe(before + 1);
  });

  it('Ambassador_EditSingle sends an odd rank spelling back unchanged', async () => {
    // The lower-case spelling is accepted and stored as it is, not turned into the regular one. An
    // unknown rank such as 'XELO PARTNER' is refused further down.
    expect(await postText(dir, 'Ambassador_EditSingle', edit('A90003', { position: 'xelo partners' }))).toBe('True');
    expect((await ambassador('A90003'))['position']).toBe('xelo partners');
  });

  it('stores an SQL-injection text as plain text', async () => {
    const name = "Robert'); DROP TABLE ambassador; --";
    expect(await postText(dir, 'Ambassador_EditSingle', edit('A00011', { name, position: 'XELO PARTNERS' }))).toBe('True');
    expect((await ambassador('A00011'))['name']).toBe(name);
    // Had the text been run as a statement, the table would be gone; the full count shows that
    // every row is still there.
    expect((await postJson(dir, 'Ambassador_GetAll')).length).toBe(46);
  });

  // `get` is a function because the service URL is not known yet while this table is being built;
  // the lookup runs inside the test.
  it.each([
    { what: 'a staff entry', action: 'Corporate_EditSingle', id: 'S005', get: () => staff('S005') },
    { what: "an ambassador's own entry", action: 'Corporate_EditSingle', id: 'A00013', get: () => ambassador('A00013') },
    { what: 'an ambassador entry', action: 'Ambassador_EditSingle', id: 'A00014', get: () => ambassador('A00014') },
  ])('an edit of $what that changes no value answers "True" and raises nothing', async ({ action, id, get }) => {
    // The ambassador edit reads `position` as a rank, so the default 'Manager' gives way to a
    // known one. The corporate edit takes the defaults as they are.
    const fields = edit(id, action === 'Ambassador_EditSingle' ? { position: 'XELO PARTNERS' } : {});
    expect(await postText(dir, action, fields)).toBe('True');
    // Taken after the first edit, which may have changed the entry. Version and entry from here on
    // are the baseline for the repeats.
    const version = await upgradeVersion();
    const entry = await get();
    // The same values again, also from another editor: nothing changes.
    for (const updatedby of ['Someone Else', fields['updatedby'] ?? '']) {
      // `updatedby` alone does not make an edit a change: the first round sends another editor,
      // the second the same one, and both answer "True".
      expect(await postText(dir, action, { ...fields, updatedby })).toBe('True');
    }
    expect(await upgradeVersion()).toBe(version);
    expect(await get()).toEqual(entry);
    // A change of letter case is a change.
    expect(await postText(dir, action, { ...fields, name: fields['name']?.toUpperCase() ?? '' })).toBe('True');
    // One above the baseline: the two repeats added nothing, and the name in capitals, 'RENAMED
    // PERSON', added one.
    expect(Number(await upgradeVersion())).toBe(Number(version) + 1);
  });

  it.each([
    { why: 'an unknown staff id', action: 'Corporate_EditSingle', fields: edit('S999') },
    { why: 'an empty name', action: 'Corporate_EditSingle', fields: edit('S004', { name: '' }) },
    { why: 'an e-mail without "@"', action: 'Corporate_EditSingle', fields: edit('S004', { email: 'nobody' }) },
    { why: "another account's e-mail", action: 'Corporate_EditSingle', fields: edit('S004', { email: 'POWER@xelo.localhost' }) },
    { why: 'an unknown ambassador', action: 'Ambassador_EditSingle', fields: edit('A77777', { position: 'XELO PARTNERS' }) },
    { why: 'an unknown rank', action: 'Ambassador_EditSingle', fields: edit('A00012', { position: 'XELO PARTNER' }) },
    { why: 'a staff id', action: 'Ambassador_EditSingle', fields: edit('S004', { position: 'XELO PARTNERS' }) },
  ])('refuses $why with a text other than "True", changing nothing', async ({ action, fields }) => {
    const version = await upgradeVersion();
    // Kept as raw text, so a change to any field or to the order of the staff list would show. A
    // change to an ambassador would show in the version.
    const corporate = await postText(dir, 'Corporate_GetAll');
    const answer = await postText(dir, action, fields);
    expect(answer).not.toBe('True');
    expect(await upgradeVersion()).toBe(version);
    expect(await postText(dir, 'Corporate_GetAll')).toBe(corporate);
  });
});

describe('User_ChangePassword', () => {
  const user = 'staff@xelo.localhost';
  // A successful sign-in is more than a check in this group: it also permits one password change
  // for the account. Adding or removing a call changes what the next `User_ChangePassword`
  // answers.
  const login = (pw: string): Promise<Record<string, unknown>[]> => postJson(dir, 'CheckLogin', { user, pw });

  it('replaces the password after the old one was checked, once', async () => {
    const next = 'n3w pass&word=+%';
    // Needed for the change on the next line, which is refused without a sign-in before it.
    expect(await login(DEMO_PASSWORD)).toHaveLength(1);
    expect(await postText(dir, 'User_ChangePassword', { id: 'S902', pw: next, user })).toBe('True');
    // The old password fails now. A failed sign-in permits no change; the next one, with the new
    // password, does.
    expect(await login(DEMO_PASSWORD)).toEqual([{ Data: 'false' }]);
    expect((await login(next))[0]?.['ID']).toBe('S902');
    // The sign-in with the new password allows one more change; a further one needs a check of its own.
    expect(await postText(dir, 'User_ChangePassword', { id: 'S902', pw: DEMO_PASSWORD, user })).toBe('True');
    // The change just before used up the permission and no sign-in came between, so this one is
    // refused although id and user belong together.
    expect(await postText(dir, 'User_ChangePassword', { id: 'S902', pw: 'again and again', user })).not.toBe('True');
    // Shows that the refused change stored nothing. It also confirms that the account is back on
    // the shared password, which keeps the instance usable for other tests.
    expect((await login(DEMO_PASSWORD))[0]?.['ID']).toBe('S902');
  });

  it.each([
    { why: 'a user name of another account', fields: { id: 'S901', pw: 'long enough', user: 'staff@xelo.localhost' } },
    { why: 'an unknown id', fields: { id: 'S999', pw: 'long enough', user: 'power@xelo.localhost' } },
    { why: 'an empty new password', fields: { id: 'S901', pw: '', user: 'power@xelo.localhost' } },
  ])('refuses a change with $why', async ({ fields }) => {
    // Signs in first, so that a missing sign-in cannot be the cause of the refusal for the power
    // user's account.
    expect(await postJson(dir, 'CheckLogin', { user: 'power@xelo.localhost', pw: DEMO_PASSWORD })).toHaveLength(1);
    expect(await postText(dir, 'User_ChangePassword', fields)).not.toBe('True');
    // The old password still works, so the refused change left the account as it was.
    expect(await postJson(dir, 'CheckLogin', { user: 'power@xelo.localhost', pw: DEMO_PASSWORD })).toHaveLength(1);
  });
});

describe('nominations', () => {
  it('Nomination_ShowCandidates answers the nominees of one title, some without remarks', async () => {
    for (const title of ['AXP', 'XC']) {
      const rows = await postJson(dir, 'Nomination_ShowCandidates', { title });
      expect(rows.length).toBeGreaterThan(3);
      for (const r of rows) {
        expect(r['Title']).toBe(title);
        for (const key of ['ID', 'Name', 'IRID', 'Team', 'DateJoining', 'Gender', 'Country', 'KTRGraduate', 'SupportedBy',
          'NominatedBy', 'InService', 'LEarnings', 'MEarnings', 'HEarnings']) {
          expect(r).toHaveProperty(key);
        }
      }
      // Looks for the key itself: some rows leave `Remarks` out altogether and do not send it
      // empty, so a reader has to cope with undefined.
      expect(rows.some((r) => !('Remarks' in r))).toBe(true);
    }
    // The title is matched with its case; 'axp' finds no one and answers an empty list, not an
    // error.
    expect(await postJson(dir, 'Nomination_ShowCandidates', { title: 'axp' })).toEqual([]);
  });

  it('keeps a vote once per user and candidate, and Nomination_IsEnabled then answers with it', async () => {
    const ask = { candidateID: '102', userID: 'A90001' };
    // An empty list means that this user has not voted on the candidate yet. After the vote the
    // same question answers the rating.
    expect(await postJson(dir, 'Nomination_IsEnabled', ask)).toEqual([]);
    expect(await postText(dir, 'Nomination_VoteCandidate', { rate: '7', ...ask })).toBe('True');
    // A second vote is refused even with another rating, and the next check shows that the first
    // one, 7, is kept. It is posted as text and comes back as a number.
    expect(await postText(dir, 'Nomination_VoteCandidate', { rate: '3', ...ask })).not.toBe('True');
    expect(await postJson(dir, 'Nomination_IsEnabled', ask)).toEqual([{ Rate: 7 }]);
    // Another candidate is still open to the same user.
    expect(await postJson(dir, 'Nomination_IsEnabled', { candidateID: '109', userID: 'A90001' })).toEqual([]);
  });

  // A leading zero is refused although '07' has the value 7, so the written form counts and not
  // just the number. Candidate 101 must stay without a vote from A90001 in the whole run, since
  // the test expects an empty answer for that pair.
  it.each([
    { why: 'a rating of 0', rate: '0', candidateID: '101', userID: 'A90001' },
    { why: 'a rating of 11', rate: '11', candidateID: '101', userID: 'A90001' },
    { why: 'a rating with a leading zero', rate: '07', candidateID: '101', userID: 'A90001' },
    { why: 'a fractional rating', rate: '5.5', candidateID: '101', userID: 'A90001' },
    { why: 'an unknown nominee', rate: '5', candidateID: '999', userID: 'A90001' },
    { why: 'an ambassador of another rank', rate: '5', candidateID: '101', userID: 'A90002' },
    { why: 'a staff power user', rate: '5', candidateID: '101', userID: 'S901' },
  ])('refuses a vote with $why, keeping nothing', async ({ rate, candidateID, userID }) => {
    expect(await postText(dir, 'Nomination_VoteCandidate', { rate, candidateID, userID })).not.toBe('True');
    expect(await postJson(dir, 'Nomination_IsEnabled', { candidateID, userID })).toEqual([]);
  });

  it('ImageData.ashx answers a picture for a nominee that has one and 404 otherwise', async () => {
    const withPicture = await fetch(`${dir}/ImageData.ashx?id=101`);
    expect(withPicture.status).toBe(200);
    expect(withPicture.headers.get('content-type')).toBe('image/png');
    // A PNG file begins with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(await withPicture.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    // The last two ids are an empty one and, once decoded, a 1 followed by a quote. They answer
    // 404 like an unknown number, not a server error.
    for (const id of ['103', '999', '', '1%27']) expect((await fetch(`${dir}/ImageData.ashx?id=${id}`)).status).toBe(404);
  });
});

describe('travel requests', () => {
  // `remarks` may be empty, while the table below shows that a blank purpose is refused. The end
  // date lies before the start date, and both come back exactly as sent.
  const request = {
    id: 'A90002',
    destination: "Porto & Braga",
    startDate: '2027-06-10',
    endDate: '2027-06-01',
    purpose: 'Council meeting',
    remarks: '',
  };

  it('a request created by an ambassador appears first in ViewTravelRequest for staff', async () => {
    expect(await postText(dir, 'Ambassador_CreateTravelRequest', request)).toBe('True');
    for (const corp of ['S902', 'S901']) {
      const list = await postJson(dir, 'ViewTravelRequest', { corp });
      // The name is looked up and not written out, because an edit test above has renamed A90002.
      // `toEqual` also proves that no further field, such as the id, is sent along.
      expect(list[0]).toEqual({
        Name: (await ambassador('A90002'))['name'],
        Destination: 'Porto & Braga',
        StartDate: '2027-06-10',
        EndDate: '2027-06-01',
        Purpose: 'Council meeting',
        Remarks: '',
      });
      // Four requests are there from the start, so with the one just filed there are at least
      // five.
      expect(list.length).toBeGreaterThan(4);
    }
  });

  it('shows no requests to an ambassador or an unknown id', async () => {
    // An ambassador gets the same empty list as an unknown id; nothing tells the caller that
    // requests exist.
    expect(await postJson(dir, 'ViewTravelRequest', { corp: 'A90002' })).toEqual([]);
    expect(await postJson(dir, 'ViewTravelRequest', { corp: '' })).toEqual([]);
  });

  // '2027-02-30' has the right shape but February has no such day, so the date itself is checked.
  // A purpose of one space counts as empty.
  it.each([
    { why: 'the untouched form', fields: { ...request, destination: '', startDate: '', endDate: '', purpose: '' } },
    { why: 'a date that is not a calendar date', fields: { ...request, startDate: '2027-02-30' } },
    { why: 'a staff id', fields: { ...request, id: 'S902' } },
    { why: 'an empty purpose', fields: { ...request, purpose: ' ' } },
  ])('refuses $why', async ({ fields }) => {
    // Comparing lengths works because this instance holds few requests. The list is cut at 200,
    // and beyond that one more request would not change its length.
    const count = (await postJson(dir, 'ViewTravelRequest', { corp: 'S902' })).length;
    expect(await postText(dir, 'Ambassador_CreateTravelRequest', fields)).not.toBe('True');
    expect((await postJson(dir, 'ViewTravelRequest', { corp: 'S902' })).length).toBe(count);
  });
});

/** A travel request form for ambassador `id`; `n` makes it differ from the others. */
const travelFields = (id: string, n: number, remarks = ''): Record<string, string> => ({
  id,
  destination: `Trip ${n}`,
  startDate: '2027-06-01',
  endDate: '2027-06-02',
  purpose: 'Meeting',
  remarks,
});
/**
 * Pads to five digits: 7 gives A00007 and 150 gives A00150. The number has to stay within the
 * `ambassadorCount` the instance was started with.
 */
const ambassadorId = (n: number): string => `A${String(n).padStart(5, '0')}`;

/** Files a travel request from a loopback address; answers the status, text and Retry-After. */
async function fileTravel(t: TestServices, address: string, fields: Record<string, string>): Promise<{ status: number; text: string; retryAfter: string | null }> {
  // Sends from the given loopback address, so the service sees separate clients although all calls
  // come from one machine. The limits are counted by that address.
  const res = await requestFrom(address, `${t.settings.directoryServiceUrl}/site.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody('Ambassador_CreateTravelRequest', fields),
  });
  return { status: res.status, text: res.text, retryAfter: res.headers.get('retry-after') };
}

/** The destinations of one page of the staff list (the first without `page`). */
async function listedTrips(t: TestServices, page?: string): Promise<string[]> {
  // Without a page the field is left out altogether. Sending it empty is not the same: an empty
  // page answers no rows.
  const fields: Record<string, string> = page === undefined ? { corp: 'S901' } : { corp: 'S901', page };
  const rows = await postJson<Record<string, string>[]>(t.settings.directoryServiceUrl, 'ViewTravelRequest', fields);
  return rows.map((r) => r['Destination'] ?? '');
}

/**
 * The refusal an address gets at its limit. Retry-After has to be close to the full hour; the
 * pattern starts at 3500, which leaves about 100 seconds for the filings that lead up to it. A
 * missing header is null and does not match.
 */
const fromThisAddress = { status: 429, text: 'too many travel requests from this address, try again later', retryAfter: expect.stringMatching(/^(3[5-9]\d\d|3600)$/) };

describe('travel request limits', () => {
  // One instance for the whole group, so its filings add up. Each test therefore keeps to its own
  // block of addresses, such as 127.0.2.x or 127.0.7.x; a reused address would start with part of
  // its hour's allowance gone.
  let t: TestServices;
  beforeAll(async () => {
    // The tests here file for ids up to A00150, more than the default 46 ambassadors would cover.
    t = await startTestServices({ ambassadorCount: 300 });
  });
  afterAll(() => t.dispose());

  it('counts per ambassador and address: another address\'s flood of the same id leaves the real filer its 20 an hour', async () => {
    // `n` makes each form different. Identical ones would be answered "True" without being
    // counted, and the limit of 20 would not be reached.
    for (let n = 0; n < 20; n++) expect((await fileTravel(t, '127.0.2.1', travelFields('A90001', n))).text).toBe('True');
    expect(await fileTravel(t, '127.0.2.1', travelFields('A90001', 20))).toEqual(fromThisAddress);
    // Numbers from 100 keep these forms apart from the first address's for the same ambassador; a
    // repeat would not be counted for this address either.
    for (let n = 0; n < 20; n++) expect((await fileTravel(t, '127.0.2.2', travelFields('A90001', 100 + n))).text).toBe('True');
    expect(await fileTravel(t, '127.0.2.2', travelFields('A90001', 120))).toEqual(fromThisAddress);
    // The flooding address still files for another ambassador: its 40 across all are not used up.
    expect((await fileTravel(t, '127.0.2.1', travelFields('A90002', 0))).text).toBe('True');
  });

  it('takes 40 an hour from one address across all ambassadors, then 429; other addresses file on', async () => {
    // Each of the 40 goes to another ambassador, A00001 to A00040, so the limit of 20 per
    // ambassador and address stays out of play.
    for (let n = 0; n < 40; n++) expect((await fileTravel(t, '127.0.1.1', travelFields(ambassadorId(n + 1), n))).text).toBe('True');
    // A00041 has no filing yet, so it is the address's total of 40 that refuses this one.
    expect(await fileTravel(t, '127.0.1.1', travelFields(ambassadorId(41), 40))).toEqual(fromThisAddress);
    // A00001 was used by the first address too; a fresh address can still file for it.
    expect((await fileTravel(t, '127.0.3.1', travelFields(ambassadorId(1), 1000))).text).toBe('True');
  });

  it('stores an identical filing of the same ambassador once, answers it "True" and counts it nothing', async () => {
    // One page holds at most 200 requests, so comparing lengths is valid only below that. So far
    // there are at most 4 + 41 + 41 = 86; more filings in the tests above could break this.
    const before = await listedTrips(t);
    const form = travelFields('A90005', 777, 'Window seat');
    expect((await fileTravel(t, '127.0.7.1', form)).text).toBe('True');
    // The same form again, from the same and another address, also once the address has used its allowance.
    for (let n = 0; n < 19; n++) expect((await fileTravel(t, '127.0.7.1', travelFields('A90005', 500 + n))).text).toBe('True');
    // The address has used its 20 by now, yet the known form is answered "True": the match with a
    // stored request takes precedence over the limit.
    for (const address of ['127.0.7.1', '127.0.7.2']) expect(await fileTravel(t, address, form)).toMatchObject({ status: 200, text: 'True' });
    const after = await listedTrips(t);
    // One for the form and 19 for the others; the two repeats added no row.
    expect(after.length - before.length).toBe(20);
    expect(after.filter((d) => d === 'Trip 777')).toHaveLength(1);
    // Other remarks make another request, counted as such; so does another ambassador, filed for on its own count.
    expect(await fileTravel(t, '127.0.7.1', { ...form, remarks: 'Aisle seat' })).toEqual(fromThisAddress);
    expect((await fileTravel(t, '127.0.7.3', { ...form, remarks: 'Aisle seat' })).text).toBe('True');
    expect((await fileTravel(t, '127.0.7.1', { ...form, id: 'A90002' })).text).toBe('True');
    expect((await listedTrips(t)).filter((d) => d === 'Trip 777')).toHaveLength(3);
  });

  it('counts only filed requests: refusals of the form take nothing from the limit', async () => {
    // 45 is above both limits, 20 and 40. Were refused forms counted, the valid one that follows
    // would get a 429. S902 is a staff id, hence the refusal.
    for (let n = 0; n < 45; n++) expect((await fileTravel(t, '127.0.4.1', travelFields('S902', n))).text).toBe('False: no such ambassador');
    expect((await fileTravel(t, '127.0.4.1', travelFields(ambassadorId(150), 0))).text).toBe('True');
  });

  it('answers staff the newest 200 requests, newest first, and older ones page by page; a page past the end is empty', async () => {
    // 430 more requests from 11 addresses, for 50 accounts.
    for (let filed = 0; filed < 430; filed++) {
      const answer = await fileTravel(t, `127.0.5.${Math.floor(filed / 40) + 1}`, travelFields(ambassadorId(101 + (filed % 50)), 1000 + filed));
      expect(answer.text).toBe('True');
    }
    const first = await listedTrips(t);
    expect(first).toHaveLength(200);
    // The last filing is 1000 + 429 = 1429, and 200 rows down from there end at 1230. The second
    // page then runs from 1229 to 1030.
    expect([first[0], first[1], first.at(-1)]).toEqual(['Trip 1429', 'Trip 1428', 'Trip 1230']);
    expect(await listedTrips(t, '1')).toEqual(first);
    const second = await listedTrips(t, '2');
    expect([second.length, second[0], second.at(-1)]).toEqual([200, 'Trip 1229', 'Trip 1030']);
    // Two full pages plus what the third holds. The sum is right as long as no more than 600
    // requests are stored, because the third page is cut at 200 as well.
    const stored = (await listedTrips(t, '3')).length + 400;
    expect(stored).toBeGreaterThan(430);
    expect(await listedTrips(t, String(Math.ceil(stored / 200) + 1))).toEqual([]);
    // A page that is no positive whole number, or lies far past the end, answers an empty list and
    // not an error.
    for (const page of ['0', '-1', 'x', '', '1.5', '99999999']) expect(await listedTrips(t, page)).toEqual([]);
    expect(await postJson(t.settings.directoryServiceUrl, 'ViewTravelRequest', { corp: 'A90002', page: '2' })).toEqual([]);
    // The next request leads the first page at once, and moves the pages behind it by one.
    expect((await fileTravel(t, '127.0.6.1', travelFields(ambassadorId(7), 5000))).text).toBe('True');
    expect((await listedTrips(t)).slice(0, 2)).toEqual(['Trip 5000', 'Trip 1429']);
    // 'Trip 1230' closed the first page before; the new request pushed it over to the second. A
    // reader who pages while others file can therefore meet a row twice.
    expect((await listedTrips(t, '2'))[0]).toBe('Trip 1230');
  });
});

describe('travel request retention', () => {
  const DAY = 86_400_000;
  const long = (n: number, c: string): string => c.repeat(n);
  /** A request of about 4.3 KB counted. */
  const big = (id: string, n: number): Record<string, string> => ({ ...travelFields(id, n), purpose: long(2000, 'p'), remarks: long(2000, 'r') });

  it('keeps the newest requests per ambassador and none past its age, whoever else files', async () => {
    // The seed's four requests are 10, 9, 8 and 7 days old: the two past 8.5 days go with the next filing.
    const t = await startTestServices({ ambassadorCount: 300, travel: { keepPerAmbassador: 3, keepMs: 8.5 * DAY } });
    try {
      // All four are still listed after the start although two are past the age limit. The
      // clearing happens with a filing, not when the services start or the list is read.
      expect(await listedTrips(t)).toEqual(['São Paulo', 'Nairobi', 'Kuala Lumpur', 'Lisbon']);
      // Six addresses for six filings, so the limits per address play no part and only the
      // retention is seen.
      for (let n = 0; n < 6; n++) expect((await fileTravel(t, `127.0.8.${n + 1}`, travelFields('A90002', n))).text).toBe('True');
      expect((await fileTravel(t, '127.0.8.9', travelFields('A00001', 9))).text).toBe('True');
      // A90002's newest 3 only; A90001's and A90005's stay, younger than the age limit.
      expect(await listedTrips(t)).toEqual(['Trip 9', 'Trip 5', 'Trip 4', 'Trip 3', 'São Paulo', 'Nairobi']);
    } finally {
      // In `finally`, so the servers are stopped after a failed check too.
      await t.dispose();
    }
  });

  it('refuses a filing past the store\'s budget with 429, Retry-After and a reason, and deletes nothing for it', async () => {
    // Room for the seed's four and about four big ones.
    const options = { ambassadorCount: 300, travel: { keepPerAmbassador: 2, storeBytes: 20_000 } };
    // Replaced by the restart further down, so the `finally` disposes of whichever instance is
    // current.
    let t = await startTestServices(options);
    try {
      // A00001 files two, A00002 to A00005 one each: the fifth big one no longer fits.
      const answers = [];
      // `Math.max(1, n)` sends n = 0 and 1 to A00001 and 2 to 5 to A00002 to A00005. The filings
      // are awaited one after the other, because which ones still fit depends on their order.
      for (let n = 0; n < 6; n++) answers.push(await fileTravel(t, `127.0.9.${n + 1}`, big(ambassadorId(Math.max(1, n)), n)));
      // Four at about 4.3 KB make some 17 KB, which fits into 20,000 bytes with the small ones
      // from the start. A fifth would come to more than 21 KB.
      expect(answers.slice(0, 4).map((a) => a.text)).toEqual(['True', 'True', 'True', 'True']);
      for (const refused of answers.slice(4)) {
        // The text differs from that of the address limit, so the check also proves which of the
        // two limits refused.
        expect(refused).toMatchObject({ status: 429, text: 'too many travel requests are stored, try again later' });
        // Between a minute and a day. A missing header would turn into 0 here and fail as well.
        expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(60);
        expect(Number(refused.retryAfter)).toBeLessThanOrEqual(86_400);
      }
      const listed = await listedTrips(t);
      expect(listed).toEqual(['Trip 3', 'Trip 2', 'Trip 1', 'Trip 0', 'São Paulo', 'Nairobi', 'Kuala Lumpur', 'Lisbon']);
      // An ambassador at its kept number replaces its own oldest: that still fits, and every other request stays.
      expect((await fileTravel(t, '127.0.9.20', big(ambassadorId(1), 50))).text).toBe('True');
      expect(await listedTrips(t)).toEqual(['Trip 50', ...listed.filter((d) => d !== 'Trip 0')]);
      // Another ambassador's is still refused: nothing of anyone else is dropped for it.
      expect((await fileTravel(t, '127.0.9.21', big(ambassadorId(9), 51))).status).toBe(429);
      expect((await listedTrips(t)).length).toBe(listed.length);
      // The store is reckoned again at start: still full after a restart.
      await t.close();
      // `close` stops the services but leaves the folder in place, and passing `t.dir` starts the
      // next instance on the same data. Disposing here instead would end the test's store.
      t = await startTestServices(options, t.dir);
      expect((await fileTravel(t, '127.0.9.22', big(ambassadorId(9), 52))).status).toBe(429);
    } finally {
      await t.dispose();
    }
  });

  it('keeps the counts and the store across a restart, also of a folder made before the client was stored', async () => {
    // The folder is made here and handed to each start, since the test opens the database itself
    // between two of them. It removes the folder itself at the end.
    const folder = mkdtempSync(join(tmpdir(), 'xa-travel-'));
    try {
      let t = await startTestServices({ ambassadorCount: 40 }, folder);
      for (let n = 0; n < 20; n++) expect((await fileTravel(t, '127.0.10.1', travelFields('A90002', n))).text).toBe('True');
      await t.close();
      t = await startTestServices({ ambassadorCount: 40 }, folder);
      // A new process state and still a refusal: the 20 filings are counted from what is stored,
      // not from memory.
      expect(await fileTravel(t, '127.0.10.1', travelFields('A90002', 20))).toEqual(fromThisAddress);
      await t.close();
      // The table as older versions made it: no client column, no indexes of the limits.
      const db = new Database(join(folder, 'data', 'services.db'));
      // The indexes go first, because SQLite refuses to drop a column that an index still uses.
      db.exec(`DROP INDEX travel_request_client; DROP INDEX travel_request_age; DROP INDEX travel_request_filed;
        ALTER TABLE travel_request DROP COLUMN client;`);
      db.close();
      t = await startTestServices({ ambassadorCount: 40 }, folder);
      // Its requests are listed and held by no address's count.
      expect((await listedTrips(t)).slice(0, 2)).toEqual(['Trip 19', 'Trip 18']);
      // The same address and ambassador were refused before the column was dropped. Rows without a
      // client belong to no address, so the count starts from nothing.
      expect((await fileTravel(t, '127.0.10.1', travelFields('A90002', 21))).text).toBe('True');
      await t.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('content', () => {
  it('getOldsNews answers one page of news items, newest first, pictures on the media host', async () => {
    const res = await postRaw(content, 'action=getOldsNews&count=20&page=1&language=en');
    const items = JSON.parse(res.text) as Record<string, unknown>[];
    expect(items).toHaveLength(20);
    const mediaOrigin = `http://${s.settings.mediaHost}`;
    for (const n of items) {
      for (const key of ['ImageLink', 'localTitle', 'Summary', 'Hits', 'CreatedOn', 'CreatedOnDate', 'description', 'heart', 'wow', 'sad']) {
        expect(n).toHaveProperty(key);
      }
      // The slash at the end of the prefix matters: without it a longer port number that begins
      // with the same digits would pass too.
      expect(String(n['ImageLink']).startsWith(`${mediaOrigin}/`)).toBe(true);
      expect(Number.isNaN(Date.parse(String(n['CreatedOn'])))).toBe(false);
    }
    const times = items.map((n) => Date.parse(String(n['CreatedOn'])));
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The age of the newest item in minutes. The dates have to follow the clock; a fixed date in
    // the data would pass for an hour at most.
    const age = (Date.now() - (times[0] ?? 0)) / 60_000;
    expect(age).toBeLessThan(60);
    const second = await postJson(content, 'getOldsNews', { count: '20', page: '2', language: 'en' });
    expect(second.length).toBeGreaterThan(0);
    // Another first item on page 2 proves that the page number is used and not ignored.
    expect(second[0]?.['ID']).not.toBe(items[0]?.['ID']);
  });

  it('Video_GetSearch answers the matching videos, a page at a time, title differing from name', async () => {
    const four = await postJson(content, 'Video_GetSearch', { word: 'Xelo Ambassador', count: '4', page: '1' });
    expect(four).toHaveLength(4);
    const all = await postJson(content, 'Video_GetSearch', { word: 'Xelo Ambassador', count: '50', page: '1' });
    // At least five matches are needed; with four or fewer, the page of four above would not show
    // that the list was cut.
    expect(all.length).toBeGreaterThanOrEqual(5);
    for (const v of all) {
      expect(v['title']).not.toBe(v['name']);
      expect(String(v['bcid'])).toMatch(/^\d+$/);
      expect(String(v['image'])).toMatch(/^http:\/\/media\.xelo\.localhost:\d+\//);
    }
    // The short page equals the head of the long one, so the order is the same for both page
    // sizes.
    expect(all.slice(0, 4)).toEqual(four);
    expect(await postJson(content, 'Video_GetSearch', { word: 'no such video', count: '4', page: '1' })).toEqual([]);
  });

  it('the content service does not take directory operations, nor the directory content ones', async () => {
    expect((await postRaw(content, formBody('Corporate_GetAll'))).status).toBe(400);
    expect((await postRaw(dir, 'action=getOldsNews&count=20&page=1&language=en')).status).toBe(400);
  });
});

describe('media host and pages', () => {
  const mediaBase = (): string => `http://127.0.0.1:${s.settings.mediaHost.split(':')[1] ?? ''}`;

  it('serves person pictures, with a few missing on purpose', async () => {
    const picture = await fetch(`${mediaBase()}/media/ambassadors/A90001.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // `fetch` resolves the dots before sending, so the third path reaches the server as
    // /media/x.png. All four answer a plain 404.
    for (const path of ['/media/ambassadors/A90006.png', '/media/staff/S902.png', '/media/ambassadors/../x.png', '/etc/passwd']) {
      expect((await fetch(`${mediaBase()}${path}`)).status).toBe(404);
    }
    const news = await postJson(content, 'getOldsNews', { count: '1', page: '1', language: 'en' });
    // Takes the path of a real news link and fetches it by address, which ties the links in the
    // news to files that are served.
    const link = new URL(String(news[0]?.['ImageLink']));
    expect((await fetch(`${mediaBase()}${link.pathname}`)).status).toBe(200);
  });

  it('the player names the video id, escaped, and only the app may frame it', async () => {
    const res = await fetch(`${s.settings.videoPlayerUrl}?fullscreen=1&autoplay=1&videoId=<b>63</b>`);
    const html = await res.text();
    // &#60; and &#62; are the character codes of < and >, so the id is shown as text and its tags
    // do not become part of the page.
    expect(html).toContain('&#60;b&#62;63&#60;/b&#62;');
    expect(html).not.toContain('<b>63');
    expect(res.headers.get('content-security-policy')).toContain(`frame-ancestors ${new URL(s.appUrl ?? '').origin}`);
  });

  it('the viewer shows the handbook of the settings and nothing else; the PDF is served', async () => {
    const viewer = await fetch(`${s.settings.documentViewerUrl}?embedded=true&url=${s.settings.handbookUrl}`);
    expect(await viewer.text()).toContain('XA Handbook');
    const other = await fetch(`${s.settings.documentViewerUrl}?embedded=true&url=http://evil.test/x.pdf`);
    // 'The ranks' must not show up for a foreign address: the viewer does not fall back to the
    // handbook.
    expect(await other.text()).not.toContain('The ranks');
    const pdf = await fetch(s.settings.handbookUrl);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  });
});

describe('app server', () => {
  it.each([
    { path: '', type: 'text/html' },
    { path: 'index.html', type: 'text/html' },
    { path: 'assets/main.js', type: 'text/javascript' },
    { path: 'assets/sqlite3.wasm', type: 'application/wasm' },
    { path: 'manifest.webmanifest', type: 'application/manifest+json' },
  ])('serves "/$path" as $type, revalidated on every load', async ({ path, type }) => {
    const res = await fetch(`${s.appUrl ?? ''}${path}`);
    expect(res.status).toBe(200);
    // Cuts off a parameter such as the charset, so the table can name the bare type.
    expect(res.headers.get('content-type')?.split(';')[0]).toBe(type);
    // `no-cache` lets a browser keep the file but makes it ask the server before each use, so a
    // new build is picked up on the next load.
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  // `fetch` resolves '..' and also '%2e%2e' before sending, so these two arrive as /secret.txt.
  // '%2f' is no separator to it, so that path reaches the server with its dots. '/assets' is a
  // folder and is not listed.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/.stamp.json', '/missing.js', '/assets'])(
    'answers 404 for %s',
    async (path) => {
      // `appUrl` ends with a slash and each path starts with one, so the last character is cut to
      // avoid a double slash.
      const res = await fetch(`${s.appUrl?.slice(0, -1) ?? ''}${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('outside');
    },
  );
});

describe('bad requests', () => {
  // 'constructor' is inherited by every plain object, so a bare lookup by action name would find
  // something; it has to be refused like an unknown action. The byte 0xff cannot occur in UTF-8,
  // which makes the last body undecodable.
  it.each([
    { why: 'a bad escape', body: 'action=Corporate_GetAll&x=%zz', status: 400 },
    { why: 'a pair without "="', body: 'action=Corporate_GetAll&x', status: 400 },
    { why: 'a repeated field', body: 'action=CheckLogin&user=a&user=b&pw=c', status: 400 },
    { why: 'no action', body: 'user=a', status: 400 },
    { why: 'an empty body', body: '', status: 400 },
    { why: 'an unknown action', body: 'action=Ambassador_DeleteAll', status: 400 },
    { why: 'an inherited property name as action', body: 'action=constructor', status: 400 },
    { why: 'a missing field', body: 'action=CheckLogin&user=a', status: 400 },
    { why: 'a body that is not UTF-8', body: new Uint8Array([...Buffer.from('action=CheckLogin&user='), 0xff, ...Buffer.from('&pw=x')]), status: 400 },
  ])('answers $status with a plain text for $why', async ({ body, status }) => {
    const res = await postRaw(dir, body);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(res.text.length).toBeGreaterThan(0);
  });

  it('refuses a post that is not a form', async () => {
    // The JSON names an action that exists, so the refusal is due to the format of the body and
    // not to its content.
    const res = await postRaw(dir, '{"action":"Corporate_GetAll"}', { 'Content-Type': 'application/json' });
    expect(res.status).toBe(400);
  });

  it('refuses other methods on site.aspx', async () => {
    // A known path with the wrong method gives 405, an unknown path 404.
    expect((await fetch(`${dir}/site.aspx?action=Corporate_GetAll`)).status).toBe(405);
    expect((await fetch(`${dir}/nothing.aspx`)).status).toBe(404);
  });

  it('answers 413 for a body over 1 MB, before reading it', async () => {
    // The padding alone is 1,048,576 bytes, and the fields before it add 28 more.
    const over = await postRaw(dir, `action=Corporate_GetAll&pad=${'a'.repeat(1024 * 1024)}`);
    expect(over.status).toBe(413);
    // The rest of the body is left unread, so the connection cannot carry another request and is
    // closed. The next post shows that the service itself goes on.
    expect(over.headers.get('connection')).toBe('close');
    expect((await postRaw(dir, 'action=Corporate_GetAll')).status).toBe(200);
  });

  it('refuses a form post from a foreign origin and changes nothing', async () => {
    const version = await upgradeVersion();
    const body = formBody('Corporate_EditSingle', {
      id: 'S005', name: 'Forged', position: 'x', email: 'forged@xelo.localhost', contactnum: '', updatedby: 'x',
    });
    for (const origin of ['http://evil.test', 'null', `http://localhost:${new URL(s.appUrl ?? '').port}`]) {
      const res = await postRaw(dir, body, { Origin: origin });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    // The refusal has to come before the edit is carried out: withholding the answer from the page
    // would not undo a stored change.
    expect((await staff('S005'))['Name']).not.toBe('Forged');
    expect(await upgradeVersion()).toBe(version);
  });

  it("lets the app's own origin read answers and their Retry-After, and names only that origin", async () => {
    const appOrigin = new URL(s.appUrl ?? '').origin;
    const res = await postRaw(dir, formBody('Nomination_ShowCandidates', { title: 'XC' }), { Origin: appOrigin });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // Scripts can read just a few headers of a cross-origin answer by default, and Retry-After is
    // not among them. Without this the app could not tell how long to wait.
    expect(res.headers.get('access-control-expose-headers')).toBe('Retry-After');
    const preflight = await fetch(`${dir}/site.aspx`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.test', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).not.toBe('http://evil.test');
  });
});

describe('connections refused for a test', () => {
  /** What a fetch of each server gets: the status, or the network error's code (a reset, or a kept socket found closed). */
  const reach = async (): Promise<(number | string)[]> =>
    Promise.all(
      [`${content}/upgrade.aspx`, `${dir}/site.aspx`, s.appUrl ?? '', s.settings.videoPlayerUrl].map((url) =>
        fetch(url).then(
          (res) => res.status,
          (e: unknown) => String((e as { cause?: { code?: string } }).cause?.code ?? e),
        ),
      ),
    );

  it('resets every connection while refusing, open ones too, keeps the ports, and answers again after', async () => {
    // `fetch` resolves for any status, so a 405 from site.aspx counts as reached too. The same
    // list, in the same order, is compared again at the end.
    const before = await reach();
    expect(before.every((r) => typeof r === 'number')).toBe(true);
    // A kept-alive connection to the content service is open now; refusing drops it too.
    s.refuseConnections(true);
    try {
      // Both codes mean a connection that was made and then dropped. ECONNREFUSED is not accepted,
      // as it would mean that the port had been given up.
      for (const got of await reach()) expect(got).toMatch(/^(ECONNRESET|UND_ERR_SOCKET)$/);
    } finally {
      // In `finally`, since the shared instance would otherwise keep refusing after a failed
      // check.
      s.refuseConnections(false);
    }
    // The URLs have not changed, so equal statuses show that all four servers answer again on the
    // same ports.
    expect(await reach()).toEqual(before);
    expect(await upgradeVersion()).toMatch(/^\d+$/);
  });
});
