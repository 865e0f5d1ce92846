/**
 * The deterministic demo data: a fixed-seed generator plus hand-written
 * entries for the cases the app must show (odd rank spellings, apostrophes,
 * HTML descriptions, a one-person and an empty department, the demo accounts).
 * The same count always gives the same data.
 */

/** The organisation's domain as picture addresses name it; the app swaps it for the media host. */
export const ORGANISATION_DOMAIN = 'xelo.localhost';

/**
 * The order matters: `rankFor` picks by index, from founders at 0 to councils at 3.
 */
export const RANKS = ['XELO FOUNDERS', 'XELO PARTNERS', 'ASSOCIATE XELO PARTNERS', 'XELO COUNCILS'] as const;
export const DEPARTMENTS = ['ACEO', 'ED', 'CMRO', 'COO', 'NSE', 'GBD'] as const;
export const DEFAULT_DEMO_PASSWORD = 'Xelo-demo-2026';

/**
 * `position` holds the programme rank from `RANKS`, while `Rank` holds a tier such as "Gold".
 * `imgUrl` may be empty, and an address in it does not mean that the picture exists; `picture`
 * tells that.
 */
export interface AmbassadorSeed {
  ID: string;
  title: string;
  position: string;
  companytitle: string;
  name: string;
  irid: string;
  team: string;
  email: string;
  contactnum: string;
  imgUrl: string;
  Status: string;
  Rank: string;
  NewDescription: string;
  region: string;
  /** False for the entries whose picture is missing on the media host on purpose. */
  picture: boolean;
}

/**
 * `Image` and `picture` are set independently for planned staff: S009 has an empty address
 * although its `picture` is true, and S003 has an address although its `picture` is false.
 */
export interface StaffSeed {
  ID: string;
  runningNum: string;
  Title: string;
  Name: string;
  CompanyTitle: string;
  ContactNumber: string;
  Email: string;
  Department: string;
  Region: string;
  Image: string;
  picture: boolean;
}

/**
 * `Title` is the kind of nomination here, not a form of address as in `StaffSeed`. `Remarks` is
 * null, not an empty string, when there are none.
 */
export interface NomineeSeed {
  ID: string;
  Title: 'AXP' | 'XC';
  Name: string;
  IRID: string;
  Team: string;
  DateJoining: string;
  Gender: string;
  Country: string;
  KTRGraduate: string;
  SupportedBy: string;
  NominatedBy: string;
  InService: string;
  LEarnings: string;
  MEarnings: string;
  HEarnings: string;
  Remarks: string | null;
  picture: boolean;
}

export interface NewsSeed {
  key: string;
  localTitle: string;
  Summary: string;
  description: string;
  Hits: number;
  heart: number;
  wow: number;
  sad: number;
  /** How long before the first start the item was created. */
  ageMinutes: number;
}

export interface VideoSeed {
  key: string;
  title: string;
  name: string;
  bcid: string;
  keywords: string;
}

export interface TravelSeed {
  ambassadorId: string;
  destination: string;
  startDate: string;
  endDate: string;
  purpose: string;
  remarks: string;
}

export type DemoAccountKey = 'power' | 'staff' | 'partner' | 'council';

/**
 * `personId` must be the `ID` of an entry in the staff or the ambassadors, whichever `kind` names.
 */
export interface AccountSeed {
  key: DemoAccountKey;
  personId: string;
  kind: 'staff' | 'ambassador';
  /** The login record's `Type`: "Poweruser" marks a staff power user. */
  type: string;
  userName: string;
  description: string;
}

/**
 * The lists refer to each other by ID only: `accounts` through `personId`, `travel` through
 * `ambassadorId`. Nothing checks these links when the seed is built, so a changed hand-written ID
 * has to be changed in each place.
 */
export interface Seed {
  ambassadors: AmbassadorSeed[];
  staff: StaffSeed[];
  nominees: NomineeSeed[];
  news: NewsSeed[];
  videos: VideoSeed[];
  travel: TravelSeed[];
  accounts: AccountSeed[];
}

/** mulberry32: a tiny PRNG whose sequence depends only on the seed. */
function prng(seed: number): () => number {
  // The state belongs to this closure, so every generator runs its own sequence, and extra draws
  // from one do not shift another. `>>> 0` keeps the state an unsigned 32-bit number.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` multiplies in 32 bits; a plain `*` could pass 2^53 and lose the low bits that
    // the next steps mix.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before it is divided by 2^32, so the result is at
    // least 0 and below 1. `pick` relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adding, removing or reordering names changes the generated people, since `pick` turns a draw
 * into an index by the length of the list. Each name is a single word because `description` and
 * `companytitle` split the full name at its space.
 */
const FIRST = [
  'Amara', 'Bao', 'Carmen', 'Dario', 'Elif', 'Farid', 'Grace', 'Hiro', 'Ines', 'Jonas', 'Kavya', 'Liam',
  'Maya', 'Nikolai', 'Olu', 'Priya', 'Quentin', 'Rosa', 'Sanjay', 'Tala', 'Umar', 'Vera', 'Wei', 'Ximena',
  'Yusuf', 'Zara', 'Aiko', 'Bruno', 'Chloe', 'Dmitri', 'Esra', 'Felipe', 'Gita', 'Hamid', 'Isla', 'Joon',
];
const LAST = [
  'Abara', 'Bianchi', 'Castillo', 'Dang', 'Eriksen', 'Fontaine', 'Gupta', 'Haddad', 'Ito', 'Jovanovic',
  'Kowalski', 'Lindqvist', 'Mensah', 'Nakamura', 'Okafor', 'Petrov', 'Quispe', 'Rahman', 'Santos', 'Tanaka',
  'Umarov', 'Varga', 'Wong', 'Xu', 'Yilmaz', 'Zapata', "O'Connell", "D'Souza", "N'Diaye", "Dell'Orto",
];
const TEAMS = ['Team Aurora', 'Team Borealis', 'Team Cedar', 'Team Delta', 'Team Ember', 'Team Fjord'];
const REGIONS = ['Asia Pacific', 'Europe', 'Middle East', 'Africa', 'Americas'];
const COUNTRIES = ['Malaysia', 'Philippines', 'Kenya', 'Portugal', 'Brazil', 'Vietnam', 'Turkey', 'India'];
const COMPANY_TITLES = ['Managing Director', 'Founder & CEO', 'Director', 'General Manager', 'Principal', 'Owner'];
const TIERS = ['Diamond', 'Platinum', 'Gold', 'Silver', 'Bronze'];
const CITIES = ['Kuala Lumpur', 'Lisbon', 'Nairobi', 'São Paulo', 'Hanoi', 'Istanbul', 'Manila', 'Dubai'];

/**
 * Takes exactly one draw. With 36 names, a draw of 0.5 gives index 18 and 0.999 gives 35, the
 * last. The list must not be empty, or the result is undefined.
 */
function pick<T>(rand: () => number, xs: readonly T[]): T {
  return xs[Math.floor(rand() * xs.length)];
}

/**
 * Pads but never cuts: `pad(7, 5)` is "00007" and `pad(100000, 5)` stays "100000".
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function pictureAddress(folder: string, id: string): string {
  return `http://www.${ORGANISATION_DOMAIN}/media/${folder}/${id}.png`;
}

/**
 * Makes the local part of an email address. NFD splits an accented letter into its base letter and
 * a mark, and the filter then drops the mark, apostrophes and digits: "Grace O'Connell" becomes
 * "grace.oconnell". Different names can give the same slug, so callers add a number where they
 * need uniqueness.
 */
function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[^A-Za-z ]/g, '')
    .trim()
    .toLowerCase()
    .replace(/ +/g, '.');
}

function description(rand: () => number, name: string, team: string, city: string): string {
  const first = name.split(' ')[0];
  const parts = [
    `<p>${first} leads ${team} from ${city} and has built a network of partners across the region.</p>`,
    `<p>Known for <em>patient coaching</em> and <strong>steady growth</strong>, ${first}'s team meets every quarter.</p>`,
    `<p>Read the team's story on the <a href="https://www.${ORGANISATION_DOMAIN}/stories">programme pages</a>.</p>`,
    `<p>Favourite saying: &ldquo;Start small, finish strong.&rdquo;<br>Languages: English &amp; one more.</p>`,
  ];
  // Between one and all four paragraphs, always from the start: a draw of 0.6 gives 1 + floor(2.4)
  // = 3. Only one draw is used, whatever the length.
  const n = 1 + Math.floor(rand() * parts.length);
  return parts.slice(0, n).join('');
}

/**
 * Ranks follow the position in the list, not chance. For a count of 100, indexes 0 to 4 are
 * founders, 5 to 24 partners, 25 to 54 associates and the rest councils. The first entry is a
 * founder even when the count is 1.
 */
function rankFor(i: number, count: number): string {
  // Roughly 5% founders, 20% partners, 30% associates, 45% councils.
  const f = i / count;
  if (f < 0.05) return RANKS[0];
  if (f < 0.25) return RANKS[1];
  if (f < 0.55) return RANKS[2];
  return RANKS[3];
}

/**
 * The IDs of `count` generated ambassadors: A00001 upwards (more digits past
 * A99999), passing over the `taken` ones (the hand-written entries, the demo
 * accounts among them) so any count stays unique.
 */
export function generatedAmbassadorIds(count: number, taken: ReadonlySet<string>): string[] {
  const ids: string[] = [];
  // Runs until enough IDs are collected rather than up to `count`, so a skipped number is made up
  // for at the end: with A00002 taken, a count of 3 gives A00001, A00003 and A00004.
  for (let n = 1; ids.length < count; n++) {
    const id = `A${pad(n, 5)}`;
    if (!taken.has(id)) ids.push(id);
  }
  return ids;
}

function makeAmbassadors(count: number, taken: ReadonlySet<string>): AmbassadorSeed[] {
  // Each entry takes the same number of draws, so a larger count keeps the earlier people as they
  // were, except for `position`, which depends on the count. The order of the draws is part of the
  // data: moving a line or a property that draws changes the values after it.
  const rand = prng(20260101);
  const out: AmbassadorSeed[] = [];
  const used = new Set<string>();
  const ids = generatedAmbassadorIds(count, taken);
  for (let i = 0; i < count; i++) {
    const id = ids[i] as string;
    const name = `${pick(rand, FIRST)} ${pick(rand, LAST)}`;
    const team = pick(rand, TEAMS);
    const city = pick(rand, CITIES);
    let local = slug(name);
    // A repeated name gets its one-based place in the list: a second "maya.tanaka" at index 41
    // becomes "maya.tanaka.42". A slug has no digits of its own, so the result cannot meet another
    // address.
    if (used.has(local)) local = `${local}.${i + 1}`;
    used.add(local);
    // One draw settles both picture fields so that they agree: 0.02 gives no address and no
    // picture, 0.5 gives both, and 0.95 gives an address whose picture is missing.
    const roll = rand();
    out.push({
      ID: id,
      title: rand() < 0.5 ? 'Ms.' : 'Mr.',
      position: rankFor(i, count),
      companytitle: `${pick(rand, COMPANY_TITLES)}, ${name.split(' ')[1]} Holdings`,
      name,
      irid: `IR${pad(100000 + Math.floor(rand() * 899999), 6)}`,
      team,
      email: `${local}@partners.${ORGANISATION_DOMAIN}`,
      contactnum: `+60 1${Math.floor(rand() * 10)}-${pad(Math.floor(rand() * 10000), 4)} ${pad(Math.floor(rand() * 10000), 4)}`,
      // A few entries have no picture address, a few name a picture that does not exist.
      imgUrl: roll < 0.03 ? '' : pictureAddress('ambassadors', id),
      Status: rand() < 0.9 ? 'Active' : 'Inactive',
      Rank: pick(rand, TIERS),
      NewDescription: description(rand, name, team, city),
      region: pick(rand, REGIONS),
      picture: roll >= 0.03 && roll < 0.94,
    });
  }
  return out;
}

/** Hand-written ambassadors that cover the cases the directory must show. */
function specialAmbassadors(): AmbassadorSeed[] {
  // Shared defaults. Each entry spreads them first, so the fields it names afterwards win; a
  // spread placed last would undo them.
  const base = {
    title: 'Ms.',
    companytitle: 'Director, Harbour Lane Trading',
    team: 'Team Aurora',
    Status: 'Active',
    Rank: 'Diamond',
    region: 'Asia Pacific',
    picture: true,
  };
  // The order counts: `buildSeed` puts the first three before the generated entries and the others
  // after them. A90001 and A90002 belong to the demo accounts, and `makeTravel` also uses A90005,
  // so these IDs must stay.
  return [
    {
      ...base,
      ID: 'A90001',
      position: 'XELO PARTNERS',
      name: "Siobhán O'Reilly",
      irid: 'IR900001',
      email: `partner@${ORGANISATION_DOMAIN}`,
      contactnum: "+60 12-555 0101 (o'ffice)",
      imgUrl: pictureAddress('ambassadors', 'A90001'),
      NewDescription:
        "<p>Siobhán joined the programme in 2015 and has since opened <strong>four</strong> regional offices.</p>" +
        "<p>She's known for her <em>mentoring evenings</em> &amp; her team's annual <a href=\"https://www.xelo.localhost/events\">summit</a>.</p>",
    },
    {
      ...base,
      ID: 'A90002',
      title: 'Mr.',
      position: 'XELO COUNCILS',
      name: 'Tomás Ferreira',
      irid: 'IR900002',
      team: 'Team Fjord',
      email: `council@${ORGANISATION_DOMAIN}`,
      contactnum: '+351 912 555 010',
      imgUrl: pictureAddress('ambassadors', 'A90002'),
      NewDescription: '<p>Council member for the Iberian market.</p>',
      Rank: 'Gold',
      region: 'Europe',
    },
    {
      ...base,
      ID: 'A90003',
      position: 'xelo partners',
      name: 'Lower Case Rank',
      irid: 'IR900003',
      email: `lower.case@partners.${ORGANISATION_DOMAIN}`,
      contactnum: '+60 12-555 0103',
      imgUrl: pictureAddress('ambassadors', 'A90003'),
      NewDescription: '<p>Rank stored in lower case: shown in no rank list.</p>',
    },
    {
      ...base,
      ID: 'A90004',
      position: 'XELO COUNCILS ',
      name: 'Trailing Space Rank',
      irid: 'IR900004',
      email: `trailing.space@partners.${ORGANISATION_DOMAIN}`,
      contactnum: '+60 12-555 0104',
      imgUrl: pictureAddress('ambassadors', 'A90004'),
      NewDescription: '<p>Rank stored with a trailing space: shown in no rank list.</p>',
    },
    {
      ...base,
      ID: 'A90005',
      position: 'XELO FOUNDERS',
      name: "Jean-Luc D'Arcy",
      title: 'Mr.',
      irid: 'IR900005',
      email: `jean-luc.darcy@partners.${ORGANISATION_DOMAIN}`,
      contactnum: "+33 6 12 '34' 56 78",
      imgUrl: pictureAddress('ambassadors', 'A90005'),
      NewDescription:
        "<p>One of the programme's founders.</p><p>He'd tell you: <em>&ldquo;it's the people, not the plan&rdquo;</em>.</p>" +
        '<p>Caf&eacute; meetings every Friday.<br>See <a href="https://www.xelo.localhost/founders">the founders page</a>.</p>',
    },
    {
      ...base,
      ID: 'A90006',
      position: 'ASSOCIATE XELO PARTNERS',
      name: 'No Picture Yet',
      irid: 'IR900006',
      email: `no.picture@partners.${ORGANISATION_DOMAIN}`,
      contactnum: '',
      imgUrl: pictureAddress('ambassadors', 'A90006'),
      NewDescription: '',
      picture: false,
    },
  ];
}

function makeStaff(): StaffSeed[] {
  const rand = prng(424242);
  // ACEO has exactly one member and GBD none; "coo" (another case) is reachable from no button.
  const plan: [string, number][] = [
    ['ACEO', 1],
    ['ED', 4],
    ['CMRO', 5],
    ['COO', 7],
    ['NSE', 6],
    ['coo', 1],
  ];
  const out: StaffSeed[] = [];
  // Counts on across departments, so IDs do not repeat: ACEO gets S001, ED S002 to S005, and the
  // lower-case "coo" ends the plan with S024, well below the demo accounts at S901.
  let n = 0;
  for (const [dept, members] of plan) {
    for (let k = 0; k < members; k++) {
      n++;
      const id = `S${pad(n, 3)}`;
      const name = `${pick(rand, FIRST)} ${pick(rand, LAST)}`;
      // The properties draw in the order written. ACEO takes no draw for `CompanyTitle`, so
      // changing its member count or its place in the plan shifts the later values. The number in
      // `Email` keeps two people of the same name apart.
      out.push({
        ID: id,
        runningNum: String(n),
        Title: rand() < 0.5 ? 'Ms.' : 'Mr.',
        Name: name,
        CompanyTitle: dept === 'ACEO' ? 'Chief Executive Officer' : pick(rand, ['Manager', 'Senior Executive', 'Executive', 'Head of Unit']),
        ContactNumber: `+60 3-${pad(2000 + Math.floor(rand() * 7000), 4)} ${pad(Math.floor(rand() * 10000), 4)}`,
        Email: `${slug(name)}.${n}@${ORGANISATION_DOMAIN}`,
        Department: dept,
        Region: pick(rand, REGIONS),
        Image: n % 9 === 0 ? '' : pictureAddress('staff', id),
        picture: n % 7 !== 3,
      });
    }
  }
  // The two demo staff accounts.
  out.push(
    {
      ID: 'S901',
      runningNum: '901',
      Title: 'Ms.',
      Name: "Power O'Neill",
      CompanyTitle: 'Head of Corporate Services',
      ContactNumber: '+60 3-5555 0901',
      Email: `power@${ORGANISATION_DOMAIN}`,
      Department: 'COO',
      Region: 'Asia Pacific',
      Image: pictureAddress('staff', 'S901'),
      picture: true,
    },
    {
      ID: 'S902',
      runningNum: '902',
      Title: 'Mr.',
      Name: 'Sam Staffer',
      CompanyTitle: 'Executive, Global Learning',
      ContactNumber: '+60 3-5555 0902',
      Email: `staff@${ORGANISATION_DOMAIN}`,
      Department: 'NSE',
      Region: 'Europe',
      Image: pictureAddress('staff', 'S902'),
      picture: false,
    },
  );
  return out;
}

function makeNominees(): NomineeSeed[] {
  const rand = prng(777);
  const out: NomineeSeed[] = [];
  const titles: ['AXP' | 'XC', number][] = [
    ['AXP', 7],
    ['XC', 9],
  ];
  // Goes on from one title to the next: AXP gets IDs 101 to 107 and XC 108 to 116.
  let n = 100;
  for (const [title, count] of titles) {
    // `k` starts again for each title, so both have gaps: 104, 111 and 115 have no remarks, and
    // 103, 110 and 115 have no picture.
    for (let k = 0; k < count; k++) {
      n++;
      const name = `${pick(rand, FIRST)} ${pick(rand, LAST)}`;
      // From 2008 to 2022. `InService` subtracts it from a fixed 2026 instead of the current year,
      // which keeps the output the same over time: 2010 gives "16 years".
      const year = 2008 + Math.floor(rand() * 15);
      // Draws afresh at each call, so the three earnings fields differ independently.
      const yes = (): string => (rand() < 0.5 ? 'Achieved' : 'Not yet');
      // The day of `DateJoining` stops at 28, so it is valid in every month.
      out.push({
        ID: String(n),
        Title: title,
        Name: name,
        IRID: `IR${pad(200000 + Math.floor(rand() * 799999), 6)}`,
        Team: pick(rand, TEAMS),
        DateJoining: `${year}-${pad(1 + Math.floor(rand() * 12), 2)}-${pad(1 + Math.floor(rand() * 28), 2)}`,
        Gender: rand() < 0.5 ? 'Female' : 'Male',
        Country: pick(rand, COUNTRIES),
        KTRGraduate: rand() < 0.6 ? 'Yes' : 'No',
        SupportedBy: `${pick(rand, FIRST)} ${pick(rand, LAST)}`,
        NominatedBy: `${pick(rand, FIRST)} ${pick(rand, LAST)}`,
        InService: `${2026 - year} years`,
        LEarnings: yes(),
        MEarnings: yes(),
        HEarnings: yes(),
        // Some nominees come without remarks at all, some without a picture.
        Remarks: k % 4 === 3 ? null : pick(rand, ["Consistent team builder.", "Strong first year; she's ready.", 'Mentors new partners & councils.']),
        picture: k % 5 !== 2,
      });
    }
  }
  return out;
}

/**
 * Uses no random numbers: everything follows from the index, so adding an age at the end leaves
 * the earlier items alone.
 */
function makeNews(): NewsSeed[] {
  const topics = [
    ['Regional summit announced', 'The annual regional summit returns in March.'],
    ['New partner onboarding guide', "A step-by-step guide for this year's new partners."],
    ['Travel policy update', 'Travel requests now need the purpose filled in.'],
    ['Recognition night highlights', 'Photos & stories from the recognition night.'],
    ['Quarterly results', 'The programme grew in every region this quarter.'],
    ['Mentoring circles open', 'Sign up for a mentoring circle near you.'],
    ['Handbook revised', 'The XA Handbook has a new chapter on nominations.'],
    ['Nominations open', 'Nominate associates and councils until the end of the month.'],
  ];
  // Ages from minutes to a year: 5 min, 59 min, 2 h, 23 h 59 min, exactly 24 h, 2 d, ... 365 d.
  const ages = [
    5, 59, 120, 1439, 1440, 2880, 4320, 7 * 1440, 10 * 1440, 14 * 1440, 21 * 1440, 30 * 1440, 45 * 1440, 60 * 1440,
    75 * 1440, 90 * 1440, 120 * 1440, 150 * 1440, 180 * 1440, 210 * 1440, 240 * 1440, 300 * 1440, 365 * 1440,
  ];
  // One item per age, newest first, from N01 to N23. The eight topics repeat, and later rounds get
  // a number in the title: index 8 is "Regional summit announced (2)".
  return ages.map((ageMinutes, i) => {
    const [title, summary] = topics[i % topics.length];
    const key = `N${pad(i + 1, 2)}`;
    // The item at index 3 replaces only its `Summary` with literal markup; its `description` still
    // uses the topic's own text. The counters are spread by remainders: index 7 gets 40 + (959 %
    // 900) = 99 hits.
    return {
      key,
      localTitle: i < topics.length ? title : `${title} (${Math.floor(i / topics.length) + 1})`,
      Summary: i === 3 ? 'Markup in a summary shows as text: <b>not bold</b>.' : summary,
      description:
        `<p>${summary}</p><p>Read more in the <a href="https://www.${ORGANISATION_DOMAIN}/news/${key}">news archive</a>. ` +
        `<em>Questions?</em> Ask your team's lead &mdash; we're here to help.</p>` +
        (i === 0 ? '<ul><li>Day 1: keynotes</li><li>Day 2: workshops</li></ul>' : ''),
      Hits: 40 + ((i * 137) % 900),
      heart: (i * 7) % 50,
      wow: (i * 3) % 20,
      sad: i % 4,
      ageMinutes,
    };
  });
}

function makeVideos(): VideoSeed[] {
  const rows: [string, string][] = [
    ['Welcome to the programme', 'Xelo Ambassador welcome: a message from the founders'],
    ['Your first ninety days', 'Xelo Ambassador onboarding, part 1: the first ninety days'],
    ['Building a team', 'Xelo Ambassador onboarding, part 2: building a team'],
    ['Recognition night 2025', 'Xelo Ambassador recognition night 2025, full recording'],
    ['How nominations work', 'Xelo Ambassador nominations explained'],
    ['Travel requests in the app', 'Xelo Ambassador how-to: filing a travel request'],
  ];
  // The sum is done on numbers before it becomes text, and stays exact because it is far below
  // 2^53: V02 gets "6300000001112".
  const out: VideoSeed[] = rows.map(([title, name], i) => ({
    key: `V${pad(i + 1, 2)}`,
    title,
    name,
    bcid: String(6300000000001 + i * 1111),
    keywords: 'Xelo Ambassador',
  }));
  // One video that the app's fixed search does not find.
  out.push({ key: 'V99', title: 'Office tour', name: 'Corporate office tour', bcid: '6300000099999', keywords: 'corporate' });
  return out;
}

/**
 * Refers only to hand-written ambassadors, which exist whatever count is generated. The Nairobi
 * trip ends two days before it starts, so code that reads these rows meets a reversed range.
 */
function makeTravel(): TravelSeed[] {
  return [
    { ambassadorId: 'A90002', destination: 'Lisbon', startDate: '2027-01-12', endDate: '2027-01-15', purpose: 'Regional summit', remarks: '' },
    { ambassadorId: 'A90001', destination: 'Kuala Lumpur', startDate: '2027-02-03', endDate: '2027-02-06', purpose: "Partners' workshop", remarks: 'Arriving a day early & leaving late.' },
    { ambassadorId: 'A90001', destination: 'Nairobi', startDate: '2027-03-20', endDate: '2027-03-18', purpose: 'Team visit', remarks: 'Dates as filed.' },
    { ambassadorId: 'A90005', destination: 'São Paulo', startDate: '2027-04-01', endDate: '2027-04-09', purpose: 'Market opening', remarks: 'Needs a visa letter.' },
  ];
}

/**
 * Each `personId` and `userName` repeats the ID and email of a hand-written entry in `makeStaff`
 * or `specialAmbassadors`; change both sides together. Every call builds new objects, so callers
 * share none.
 */
function makeAccounts(): AccountSeed[] {
  return [
    { key: 'power', personId: 'S901', kind: 'staff', type: 'Poweruser', userName: `power@${ORGANISATION_DOMAIN}`, description: 'staff power user' },
    { key: 'staff', personId: 'S902', kind: 'staff', type: 'Staff', userName: `staff@${ORGANISATION_DOMAIN}`, description: 'staff account without power' },
    { key: 'partner', personId: 'A90001', kind: 'ambassador', type: 'Ambassador', userName: `partner@${ORGANISATION_DOMAIN}`, description: 'ambassador, rank XELO PARTNERS' },
    { key: 'council', personId: 'A90002', kind: 'ambassador', type: 'Ambassador', userName: `council@${ORGANISATION_DOMAIN}`, description: 'ambassador, rank XELO COUNCILS' },
  ];
}

/**
 * Generated staff on top of the planned ones, for directories of realistic
 * size. They go only to departments that already have several members, so
 * the one-member and the empty department stay as they are.
 */
function makeExtraStaff(count: number): StaffSeed[] {
  // A generator of its own, so the planned staff stay the same whatever `count` is.
  const rand = prng(515151);
  const departments = ['ED', 'CMRO', 'COO', 'NSE'] as const;
  const out: StaffSeed[] = [];
  for (let i = 0; i < count; i++) {
    // Their own ID range: the planned ones and the demo accounts keep theirs.
    const id = `G${pad(i + 1, 5)}`;
    const name = `${pick(rand, FIRST)} ${pick(rand, LAST)}`;
    // Departments take turns: a count of 10 gives ED and CMRO three each, COO and NSE two each.
    // Running numbers from 1000 stay above the demo accounts' 901 and 902, and the "g" in `Email`
    // separates these addresses from the planned ones.
    out.push({
      ID: id,
      runningNum: String(1000 + i),
      Title: rand() < 0.5 ? 'Ms.' : 'Mr.',
      Name: name,
      CompanyTitle: pick(rand, ['Manager', 'Senior Executive', 'Executive', 'Head of Unit']),
      ContactNumber: `+60 3-${pad(2000 + Math.floor(rand() * 7000), 4)} ${pad(Math.floor(rand() * 10000), 4)}`,
      Email: `${slug(name)}.g${i + 1}@${ORGANISATION_DOMAIN}`,
      Department: departments[i % departments.length] ?? 'ED',
      Region: pick(rand, REGIONS),
      Image: pictureAddress('staff', id),
      picture: i % 11 !== 5,
    });
  }
  return out;
}

/**
 * Builds the whole demo data for `ambassadorCount` generated ambassadors
 * (plus the hand-written ones) and `staffCount` generated staff (none by
 * default) after the planned staff.
 */
export function buildSeed(ambassadorCount: number, staffCount = 0): Seed {
  // Built first because their IDs must be known before any are generated; a count above 90,000
  // would otherwise produce A90001 a second time.
  const special = specialAmbassadors();
  const generated = makeAmbassadors(ambassadorCount, new Set(special.map((a) => a.ID)));
  // The hand-written entries go in among the generated ones, so a list shows them beside others.
  const ambassadors = [...special.slice(0, 3), ...generated, ...special.slice(3)];
  // The makers share no generator, so their order here does not affect the data, and neither count
  // changes the other lists.
  return {
    ambassadors,
    staff: [...makeStaff(), ...makeExtraStaff(staffCount)],
    nominees: makeNominees(),
    news: makeNews(),
    videos: makeVideos(),
    travel: makeTravel(),
    accounts: makeAccounts(),
  };
}

/** The demo accounts, one for every kind of user the app tells apart. */
export function demoAccounts(): AccountSeed[] {
  // Gives the same accounts as `buildSeed`, without the cost of building the rest.
  return makeAccounts();
}
