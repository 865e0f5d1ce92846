/*
 * Checks what the people search finds, for whom and in what order, against small directories
 * stored through the download path. `seeded` builds a fresh database, `names` opens a handle on it
 * and returns the matching names sorted, and tables of typed text and expected names run through
 * the two. Tests about ranking, limits and labels call the search directly, because `names` throws
 * the order away. The last tests change how the index gets filled: from rows that were there
 * before it, by a second download, and by one that fails.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '../platform/result';
import { personLabel } from '../models/person';
import { queryRows, TEST_SETTINGS } from '../platform/testing/fake-platform';
import { ambassadorValues, corporateValues } from '../services/directory-transfer';
import { ambassadorInsert, corporateInsert } from './directory';
import type { SqlDatabase, SqlHandle } from '../platform/database';
import { createNodeDatabase } from '../platform/sqlite/node-database';
import { countMore, findFirstPeople } from './people-search';
import { findPeople } from './testing/rows';
import { CREATE_TABLES, openAppDatabase } from './schema';
import { createTables } from './tables';
import { downloadDirectory, startedDatabase } from './testing/people';

/**
 * Several rows differ in just the detail a test needs. A-1 and A-3 both match "mu"; A-5 has marks
 * in its name and in its team, which are indexed differently. In A-8 a tag splits the word
 * "kayak", and words that must stay unfound sit in a script, a style, a comment and attributes.
 * A-9 repeats A-8's first name ten times in its description.
 */
const AMBASSADORS = [
  { ID: 'A-1', name: 'José Müller', email: 'jose.mueller@partners.xelo.test', irid: 'IR100001', team: 'Alpha', position: 'XELO PARTNERS', companytitle: 'Müller Trading' },
  { ID: 'A-2', name: 'Zoë Ng', email: 'zoe@x.test', irid: 'IR100002', team: 'Beta', position: 'XELO COUNCILS' },
  { ID: 'A-3', name: 'Josh Mullins', irid: 'IR200003', team: 'North Star', position: 'ASSOCIATE XELO PARTNERS' },
  { ID: 'A-4', name: '<b>Bold</b> Name', position: 'XELO COUNCILS' },
  { ID: 'A-5', name: "Jean-Luc D'Arcy", team: 'Rock-Solid', position: 'XELO COUNCILS' },
  { ID: 'A-6', name: 'Tim O\u2019Reilly Jr.', position: 'XELO COUNCILS' },
  { ID: 'A-7', name: 'Ann St.John', position: 'XELO COUNCILS' },
  // Descriptions are markup: only the words they show are found.
  {
    ID: 'A-8',
    name: 'Kiri Waititi',
    position: 'XELO COUNCILS',
    NewDescription:
      '<p>Runs the <b>Ka</b>yak club, the harbour tours and the winter markets; coaches new members every ' +
      'month and writes the quarterly letter for the whole region, with help from many friends.</p>' +
      '<script>var hidden = "scriptword";</script><style>.stylerule { color: red }</style><!-- commentword -->' +
      '<p onclick="handlerword()">Caf&eacute; owner &amp; R&amp;D lead</p><img alt="altword" src="a.png">',
  },
  { ID: 'A-9', name: 'Pat Lee', position: 'XELO COUNCILS', NewDescription: '<i>kiri</i> kiri <b>kiri</b> kiri kiri kiri kiri kiri kiri kiri' },
];
/**
 * S-1 carries a region and a department code that has a label. S-2 has SQL text in its name and a
 * code that belongs to no department.
 */
const STAFF = [
  { ID: 'S-1', Name: 'Björn Åberg', Email: 'bjorn@corp.test', CompanyTitle: 'Head of Unit', Department: 'NSE', Region: 'Nordics' },
  { ID: 'S-2', Name: "Robert'); drop table Corporate;--", Department: 'XYZ' },
];

async function seeded() {
  const database = await startedDatabase();
  // Storing through the download fills the search index along with the tables. The empty `notes`
  // checked below means that the download had nothing to remark on in these rows, so a search that
  // finds nobody is not explained by a row that was noted.
  const stored = await downloadDirectory(database, { ambassadors: ok(AMBASSADORS), corporate: ok(STAFF) });
  if (!stored.ok) throw new Error(stored.error.message);
  expect(stored.value.notes).toEqual([]);
  return database;
}

/** A handle to the test's database file, as the app's screens hold one. */
async function handleOf(database: SqlDatabase): Promise<SqlHandle> {
  const db = await openAppDatabase(database);
  if (!db.ok) throw new Error(db.error.message);
  return db.value;
}

/**
 * Sorted by name, so these comparisons say who is found and nothing about ranking. A failed search
 * throws with the typed text in the message, which keeps it apart from a search that finds nobody.
 */
async function names(database: SqlDatabase, text: string, limit = 50, signedIn = true): Promise<string[]> {
  const found = await findPeople(await handleOf(database), TEST_SETTINGS, text, limit, signedIn);
  if (!found.ok) throw new Error(`"${text}": ${found.error.message}`);
  return found.value.people.map((p) => p.record.Name).sort();
}

describe('people search', () => {
  // The query-syntax cases show that operators are not obeyed: as an operator, "jose OR zoe" would
  // list two people, but as three required words it matches nobody, since neither has a word
  // starting with "or". In the same way "name:zoe" is the two words "name" and "zoe", not a search
  // of one column. A text with no word in it, such as "*" or blanks, finds nobody and is not an
  // error.
  it.each([
    // Accents and letter case, both ways.
    ['jose mu', ['José Müller']],
    ['JOSÉ MÜLLER', ['José Müller']],
    ['zoe', ['Zoë Ng']],
    ['ZOË', ['Zoë Ng']],
    ['bjorn aberg', ['Björn Åberg']],
    // Every word a prefix, all words required, in any order.
    ['mu', ['Josh Mullins', 'José Müller']],
    ['jos mul', ['Josh Mullins', 'José Müller']],
    ['mullins josh', ['Josh Mullins']],
    ['zoe nordics', []],
    // E-mail, IR ID, team, position, company title and region.
    ['jose.mueller@partners', ['José Müller']],
    ['zoe@x.test', ['Zoë Ng']],
    ['IR100002', ['Zoë Ng']],
    ['ir1000', ['José Müller', 'Zoë Ng']],
    ['north star', ['Josh Mullins']],
    ['associate', ['Josh Mullins']],
    ['trading', ['José Müller']],
    ['head of', ['Björn Åberg']],
    ['nordics', ['Björn Åberg']],
    // Markup, SQL-like text and FTS5 syntax are plain words.
    ['<b>Bold</b>', ['<b>Bold</b> Name']],
    ["'); drop table", ["Robert'); drop table Corporate;--"]],
    ['"', []],
    ['*', []],
    ['-', []],
    ['jose -mu', ['José Müller']],
    ['"jose', ['José Müller']],
    ['jose*', ['José Müller']],
    ['NEAR(jose mu)', []],
    ['jose OR zoe', []],
    ['jose AND', []],
    ['name:zoe', []],
    ['^zoe', ['Zoë Ng']],
    ['', []],
    ['   ', []],
  ])('%j finds %j', async (text, expected) => {
    expect(await names(await seeded(), text)).toEqual(expected);
  });

  // A name such as "Jean-Luc D'Arcy" is found by its parts ("luc", "arcy") and by each word joined
  // up ("jeanluc", "darcy"). Joining stops at a space, so "lucdarcy" and "jeanlucd" find nobody.
  // Other fields are not joined: the team "Rock-Solid" is found as "rock-solid" but not as
  // "rocksolid".
  it.each<readonly [string, readonly string[]]>([
    // Apostrophes, hyphens and dots inside a name: with them, without them, or a space for them.
    ...["jean-luc d'arcy", 'jeanluc darcy', 'jean luc d arcy', 'jean-luc', 'jeanluc', 'jean luc', "d'arcy", 'darcy', 'arcy', 'luc', 'jean-l', 'jeanl'].map(
      (text) => [text, ["Jean-Luc D'Arcy"]] as const,
    ),
    // A typographic apostrophe in the name, a straight one typed, and the other way round.
    ...["o'reilly", 'o\u2019reilly', 'oreilly', 'o reilly', 'reilly', 'oreilly jr.', 'tim jr'].map((text) => [text, ['Tim O\u2019Reilly Jr.']] as const),
    ["d\u2019arcy", ["Jean-Luc D'Arcy"]],
    ['st.john', ['Ann St.John']],
    ['stjohn', ['Ann St.John']],
    ['st john', ['Ann St.John']],
    // Marks at a word's ends are not inside it.
    ["'darcy'", ["Jean-Luc D'Arcy"]],
    ['-jeanluc', ["Jean-Luc D'Arcy"]],
    // Only what is joined in the name is joined in the index.
    ['lucdarcy', []],
    ['jeanlucd', []],
    ['rocksolid', []],
    ['rock-solid', ["Jean-Luc D'Arcy"]],
  ])('forgives the marks inside names: %j finds %j', async (text, expected) => {
    expect(await names(await seeded(), text)).toEqual(expected);
  });

  it.each([
    ['oreilly', ['Tim O\u2019Reilly Jr.']],
    ['jean luc', ["Jean-Luc D'Arcy"]],
    ['jeanluc', ["Jean-Luc D'Arcy"]],
  ])('forgives the marks for a viewer who is not signed in too: %j finds %j', async (text, expected) => {
    expect(await names(await seeded(), text, 50, false)).toEqual(expected);
  });

  // "partners" finds two people through their positions, as e-mail addresses are not searched
  // here. Since every word must match, one word from a guarded field empties the result: "zoe"
  // alone finds Zoë, "zoe x.test" finds nobody.
  it.each([
    ['zoe', ['Zoë Ng']],
    ['alpha', ['José Müller']],
    ['trading jose', ['José Müller']],
    ['partners', ['Josh Mullins', 'José Müller']],
    // Not the staff, nor the fields the contact card keeps from a signed-out viewer.
    ['bjorn', []],
    ['nordics', []],
    ['IR100002', []],
    ['zoe@x.test', []],
    ['jose.mueller', []],
    ['zoe x.test', []],
  ])('for a viewer who is not signed in, %j finds %j', async (text, expected) => {
    expect(await names(await seeded(), text, 50, false)).toEqual(expected);
  });

  // Removing a tag must not leave a gap: "<b>Ka</b>yak" becomes the one word "Kayak", so "kayak"
  // is found and "yak", which starts no word, is not. References are decoded before the words are
  // taken, so "Caf&eacute;" is found as "cafe" and "eacute" finds nobody.
  it.each([
    // The words a description shows, markup and references taken out, accents folded.
    ['kayak', ['Kiri Waititi']],
    ['harbour winter', ['Kiri Waititi']],
    ['harbour tours', ['Kiri Waititi']],
    ['cafe owner', ['Kiri Waititi']],
    ['r&d', ['Kiri Waititi']],
    // With a name's words.
    ['waititi kayak', ['Kiri Waititi']],
    // Not the words of its scripts, styles, comments, attributes, nor its markup.
    ['scriptword', []],
    ['hidden', []],
    ['stylerule', []],
    ['commentword', []],
    ['handlerword', []],
    ['altword', []],
    ['eacute', []],
    ['onclick', []],
    ['amp', []],
    ['yak', []],
  ])('finds the words a description shows: %j finds %j', async (text, expected) => {
    const database = await seeded();
    expect(await names(database, text)).toEqual(expected);
    // Descriptions are on the profile a signed-out viewer sees, so found by them too.
    expect(await names(database, text, 50, false)).toEqual(expected);
  });

  it.each([true, false])('lists a match on a name before a match only in a description (signed in: %s)', async (signedIn) => {
    const database = await seeded();
    const found = await findPeople(await handleOf(database), TEST_SETTINGS, 'kiri', 50, signedIn);
    if (!found.ok) throw new Error(found.error.message);
    // Pat Lee's short description holds the word ten times, which the score alone would rank first.
    expect(found.value.people.map((p) => p.record.Name)).toEqual(['Kiri Waititi', 'Pat Lee']);
    // The limit has to cut after the ranking: with room for one person it must be the match by
    // name, while Pat Lee is only counted in `more`.
    const first = await findPeople(await handleOf(database), TEST_SETTINGS, 'kiri', 1, signedIn);
    expect(first.ok && [first.value.people.map((p) => p.record.Name), first.value.more]).toEqual([['Kiri Waititi'], 1]);
  });

  it('lists the staff found by name before an ambassador found only by description, whatever their scores', async () => {
    // Long staff rows, whose scores on their names alone are worse than a short description's full of the word.
    const database = await startedDatabase();
    // The fillers make 45 people in all, of whom 5 have the word "harbour". Each staff row holds
    // it once among 60 words of company title, while the ambassador's description is nothing but
    // that word, 20 times over.
    const stored = await downloadDirectory(database, {
      ambassadors: ok([
        ...Array.from({ length: 40 }, (_, i) => ({ ID: `F-${i}`, name: `Filler ${i}` })),
        { ID: 'A-1', name: 'Dee Short', NewDescription: `<p>${Array(20).fill('harbour').join(' ')}</p>` },
      ]),
      corporate: ok(Array.from({ length: 4 }, (_, i) => ({ ID: `S-${i}`, Name: `Vera${i} Harbour`, CompanyTitle: Array.from({ length: 60 }, (_, j) => `duty${j}`).join(' ') }))),
    });
    expect(stored.ok).toBe(true);
    const found = await findPeople(await handleOf(database), TEST_SETTINGS, 'harbour', 50, true);
    const listed = found.ok ? found.value.people.map((p) => p.record.Name) : [];
    // The order of the four staff among themselves is left open, hence the sort; what counts is
    // that they fill the first four places and Dee Short comes exactly fifth. A failed search
    // gives an empty list and fails here too.
    expect([...listed.slice(0, 4).sort(), listed[4]]).toEqual([...Array.from({ length: 4 }, (_, i) => `Vera${i} Harbour`), 'Dee Short']);
  });

  it('keeps a description\'s words from the fields the contact card keeps from a signed-out viewer', async () => {
    const database = await seeded();
    // This download replaces the seeded ambassadors, so Ann Ode is the only one left and the only
    // person with "kayak" in a description.
    const described = await downloadDirectory(database, {
      ambassadors: ok([{ ID: 'A-1', name: 'Ann Ode', email: 'ann@hidden.test', irid: 'IR555', NewDescription: '<p>Kayak</p>' }]),
      corporate: ok(STAFF),
    });
    expect(described.ok).toBe(true);
    // A description's word and a guarded field's together: the guarded one is not searched.
    for (const text of ['kayak ir555', 'kayak ann@hidden.test', 'kayak nordics', 'ir555']) expect(await names(database, text, 50, false), text).toEqual([]);
    // The counterpart of the loop above: signed in, the same text does find her. The empty results
    // therefore come from the guarded fields being left out, not from data that was never indexed.
    expect(await names(database, 'kayak ir555')).toEqual(['Ann Ode']);
    expect(await names(database, 'kayak', 50, false)).toEqual(['Ann Ode']);
  });

  it('finds a description of plain text as it is, and one of references only decoded', async () => {
    const database = await startedDatabase();
    // Covers a description with no markup but uneven white space, one with references and no tags,
    // and an empty one, which must not make the download fail. "P&acirc;tisserie" is first decoded
    // and then folded, so "patisserie" finds it.
    const stored = await downloadDirectory(database, {
      ambassadors: ok([
        { ID: 'A-1', name: 'Ann Ode', NewDescription: '  Keen\tsailor  and   sailor ' },
        { ID: 'A-2', name: 'Bo Lin', NewDescription: 'P&acirc;tisserie &amp; bread &lt;b&gt;' },
        { ID: 'A-3', name: 'Cy Dee', NewDescription: '' },
      ]),
      corporate: ok([]),
    });
    expect(stored.ok).toBe(true);
    for (const [text, expected] of [
      ['keen sailor', ['Ann Ode']],
      ['patisserie bread', ['Bo Lin']],
      ['b', ['Bo Lin']],
      ['acirc', []],
      ['amp', []],
    ] as const) expect(await names(database, text), text).toEqual(expected);
  });

  it('labels people with their rank or department, and counts the matches beyond the limit', async () => {
    const database = await seeded();
    const labels = async (text: string) => {
      const found = await findPeople(await handleOf(database), TEST_SETTINGS, text, 50, true);
      if (!found.ok) throw new Error(found.error.message);
      // Sorting pairs compares them as joined text, so they come out by name and the expected
      // lists don't depend on the ranking.
      return found.value.people.map((p) => [p.record.Name, personLabel(p)]).sort();
    };
    expect(await labels('mu')).toEqual([
      ['Josh Mullins', 'ASSOCIATE XELO PARTNERS'],
      ['José Müller', 'XELO PARTNERS'],
    ]);
    // A department's label; a code of no department as it is.
    expect(await labels('bjorn')).toEqual([['Björn Åberg', 'GLAD']]);
    expect(await labels('robert')).toEqual([["Robert'); drop table Corporate;--", 'XYZ']]);
    // Two people match "mu", so a limit of one lists one person and reports one more.
    const capped = await findPeople(await handleOf(database), TEST_SETTINGS, 'mu', 1, true);
    if (!capped.ok) throw new Error(capped.error.message);
    expect(capped.value.people).toHaveLength(1);
    expect(capped.value.more).toBe(1);
    // The best match for a name comes first.
    const best = await findPeople(await handleOf(database), TEST_SETTINGS, 'ir100001', 50, true);
    expect(best.ok && best.value.people[0]?.record).toMatchObject({ ID: 'A-1', Team: 'Alpha', Email: 'jose.mueller@partners.xelo.test' });
    // The SQL text in the name of S-2 was stored and searched as plain data: the table is still
    // there with both staff rows.
    expect((await queryRows(database, 'select count(*) as n from Corporate'))[0]).toEqual({ n: 2 });
  });

  // `more` is 0 when the list is known to be complete, even if it is exactly full (limit 2), and
  // undefined when people were cut off but not yet counted (limit 1). Only `countMore` then gives
  // the number.
  it.each([
    // 'mu' matches two ambassadors.
    { limit: 3, listed: 2, more: 0, counted: 0 },
    { limit: 2, listed: 2, more: 0, counted: 0 },
    { limit: 1, listed: 1, more: undefined, counted: 1 },
  ])('with a limit of $limit lists $listed at once and leaves the rest to count only when there is more', async ({ limit, listed, more, counted }) => {
    const db = await openAppDatabase(await seeded());
    if (!db.ok) throw new Error(db.error.message);
    const first = await findFirstPeople(db.value, TEST_SETTINGS, 'mu', limit, true);
    if (!first.ok || first.value === undefined) throw new Error('no search');
    expect([first.value.people.length, first.value.more]).toEqual([listed, more]);
    // Takes the first result itself, and can also be called on a complete one, where it answers 0.
    expect(await countMore(db.value, first.value)).toEqual(ok(counted));
  });

  it('is filled from the directory of an earlier version when start-up creates it', async () => {
    // Not `startedDatabase`: here the directory tables are created and filled by hand first, so
    // that `createTables` meets rows already stored and has to index them itself.
    const database = createNodeDatabase();
    const db = await openAppDatabase(database);
    if (!db.ok) throw new Error(db.error.message);
    for (const create of CREATE_TABLES) await db.value.execute(create);
    await db.value.batch([...STAFF.map((r) => corporateInsert(corporateValues(r))), ...AMBASSADORS.map((r) => ambassadorInsert(ambassadorValues(r)))]);
    const created = await createTables(db.value);
    expect(created.ok && created.value).toBe(false);
    expect(await names(database, 'zoe')).toEqual(['Zoë Ng']);
    expect(await names(database, 'bjorn')).toEqual(['Björn Åberg']);
  });

  it('follows each download, and an interrupted download leaves the index as it was', async () => {
    const database = await seeded();
    // An empty list that was read successfully is a real answer: it clears the staff, so Björn is
    // gone as well as the earlier ambassadors.
    const next = await downloadDirectory(database, { ambassadors: ok([{ ID: 'A-9', name: 'Zed New' }]), corporate: ok([]) });
    expect(next.ok).toBe(true);
    expect(await names(database, 'zoe')).toEqual([]);
    expect(await names(database, 'bjorn')).toEqual([]);
    expect(await names(database, 'zed')).toEqual(['Zed New']);

    // Only the ambassadors fail, yet the staff that did arrive are not taken over either: a
    // download changes both lists or neither.
    const interrupted = await downloadDirectory(database, { ambassadors: fail('connection lost'), corporate: ok(STAFF) });
    expect(interrupted.ok).toBe(false);
    expect(await names(database, 'zed')).toEqual(['Zed New']);
    expect(await names(database, 'bjorn')).toEqual([]);
    // Counts the index's own rows, one for the single person left, so entries remaining from
    // earlier downloads would show even if no search returned them.
    expect(await queryRows(database, 'select count(*) as n from PeopleSearch')).toEqual([{ n: 1 }]);
  });
});
