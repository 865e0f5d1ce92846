// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ambassadorLogin, staffLogin } from '../../app/testing/fixtures';
import { deferred, mountScreen, rendered, texts } from '../../app/testing/screens';
import { NomineeRecord } from '../../models/nominee-record';
import { SessionUser } from '../../models/session-user';
import { fail, ok, type Result } from '../../platform/result';
import { TEST_SETTINGS, type FakeRequest } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { storeUser } from '../../storage/signed-in-user';
import { NominationProfilePage, ratingText, sliderValue } from './nomination-profile';

// Mounts the nomination profile on a fake platform whose responder plays both the vote check and
// the vote. showProfile prepares the stored user and the answers before mounting, because the page
// reads its nominee and user as soon as it is connected. The rating card is then reduced to one
// line of text by card, which the tests compare before and after an answer, a slide or a tap.
// Requests and alerts recorded by the platform show what was sent and what the user was told. The
// later groups cover the profile and earnings cards and the slider's clamping.
afterEach(() => document.body.replaceChildren());

/**
 * The page tells these two users apart by Class alone: one whose Class is set gets neither the
 * rating card nor a vote check.
 */
const partner = SessionUser.fromJson(ambassadorLogin('XELO PARTNERS'), false, TEST_SETTINGS);
const power = SessionUser.fromJson(staffLogin('Poweruser'), true, TEST_SETTINGS);

/**
 * The fields are assigned onto a real NomineeRecord because the page tests its data with
 * instanceof; a plain object would count as opened without a nominee. Given fields come last and
 * replace the defaults.
 */
function nominee(fields: Partial<NomineeRecord> = {}): NomineeRecord {
  return Object.assign(new NomineeRecord(), { ID: '101', Name: 'Ann Lee', IRID: '7001', Image: 'http://dir.test/ImageData.ashx?id=101', ...fields });
}

/**
 * Left out, the check answers an empty list, meaning no vote yet, and the vote answers "True",
 * meaning taken. The check may also be a promise, so a test can look at the page while it waits.
 */
interface Answers {
  check?: Result<unknown> | Promise<Result<unknown>>;
  vote?: Result<unknown>;
}

/**
 * The order matters: setUp runs after the user is stored, so a storage failure set there hits the
 * page's read and not this preparation, and before mounting, so the first request already meets
 * it. The profile's default applies only to undefined; passing null really opens the page without
 * a nominee.
 */
async function showProfile(
  user: SessionUser | undefined,
  answers: Answers = {},
  setUp: (platform: FakeAppPlatform) => void = () => undefined,
  profile: unknown = nominee(),
): Promise<{ page: NominationProfilePage; platform: FakeAppPlatform }> {
  // Requests are told apart by the form's action: the vote check gets one answer, any other
  // request the vote's.
  const respond = (r: FakeRequest): Result<unknown> | Promise<Result<unknown>> =>
    r.form?.['action'] === 'Nomination_IsEnabled' ? (answers.check ?? ok([])) : (answers.vote ?? ok('True'));
  const platform = createFakeAppPlatform({ respond });
  // Closes the message boxes the page awaits. "OK" is not "Yes", so a test that wants its vote
  // sent must replace this in setUp.
  platform.alerts.autoAnswer = () => 'OK';
  if (user) await storeUser(platform.storage, user);
  setUp(platform);
  await platform.nav.push('NominationProfilePage');
  const page = await mountScreen(new NominationProfilePage(), platform, { data: profile });
  return { page, platform };
}

const slider = (page: NominationProfilePage) => page.renderRoot.querySelector<HTMLInputElement>('input[type="range"]');
const submit = (page: NominationProfilePage) => page.renderRoot.querySelector<HTMLButtonElement>('button.submit');

/** What the rating card shows: none, or the badge, the slider's value and state, and whether "Submit" is there. */
function card(page: NominationProfilePage): string {
  // The page renders the slider only inside the rating card, so a missing slider means the card is
  // hidden.
  const range = slider(page);
  if (!range) return 'hidden';
  const badge = page.renderRoot.querySelector('.badge')?.textContent ?? '';
  return `badge ${badge}, slider ${range.value} ${range.disabled ? 'disabled' : 'enabled'}${submit(page) ? ', Submit' : ''}`;
}

const actions = (platform: FakeAppPlatform) => platform.http.requests.map((r) => r.form?.['action']);

describe('the rating card', () => {
  // Any first element other than null counts as an earlier vote in these cases, while an empty
  // list or a null element opens the slider. A failed check, or an answer that is not a list,
  // leaves it disabled at 1, since only a successful check without a vote sets canVote.
  it.each([
    { name: 'a staff power user', user: power, check: ok([]), shows: 'hidden', sent: [], alerts: [] },
    { name: 'no stored user', user: undefined, check: ok([]), shows: 'hidden', sent: [], alerts: [] },
    { name: 'a user who voted 7', user: partner, check: ok([{ Rate: 7 }]), shows: 'badge 7, slider 7 disabled', sent: ['Nomination_IsEnabled'], alerts: [] },
    { name: 'a user who has not voted', user: partner, check: ok([]), shows: 'badge 1, slider 1 enabled, Submit', sent: ['Nomination_IsEnabled'], alerts: [] },
    { name: 'a first element null', user: partner, check: ok([null]), shows: 'badge 1, slider 1 enabled, Submit', sent: ['Nomination_IsEnabled'], alerts: [] },
    {
      name: 'a failed check',
      user: partner,
      check: fail('no connection'),
      shows: 'badge 1, slider 1 disabled',
      sent: ['Nomination_IsEnabled'],
      alerts: [['Error', 'Something went wrong', ['OK']]],
    },
    {
      name: 'a check answered with JSON that is not a list',
      user: partner,
      check: ok({ Rate: 3 }),
      shows: 'badge 1, slider 1 disabled',
      sent: ['Nomination_IsEnabled'],
      alerts: [['Error', 'Something went wrong', ['OK']]],
    },
  ])('for $name: $shows', async ({ user, check, shows, sent, alerts }) => {
    const { page, platform } = await showProfile(user, { check });
    expect(card(page)).toBe(shows);
    expect(actions(platform)).toEqual(sent);
    expect(platform.alerts.shown.map((a) => [a.title, a.subTitle, a.buttons])).toEqual(alerts);
    // Checked in each case, because the profile and earnings must show whatever the vote check
    // says. The slice drops the "Rating" heading, which is there only for a voter.
    expect(texts(page, 'h2').slice(0, 2)).toEqual(['Ann Lee', 'Earnings']);
  });

  it('asks with the nominee\'s and the stored user\'s ids, and waits with the slider disabled at 1', async () => {
    const check = deferred<Result<unknown>>();
    // The unsettled promise holds the page between asking and knowing: the card already shows, but
    // canVote is still false.
    const { page, platform } = await showProfile(partner, { check: check.promise });
    expect(platform.http.requests.map((r) => r.body)).toEqual(['action=Nomination_IsEnabled&candidateID=101&userID=A-7']);
    expect(card(page)).toBe('badge 1, slider 1 disabled');
    check.resolve(ok([]));
    await rendered(page);
    expect(card(page)).toBe('badge 1, slider 1 enabled, Submit');
  });

  it('a failed check says why in the card, and "Try again" checks once more', async () => {
    let check: Result<unknown> = fail('No connection to the server', { code: 'no-connection' });
    // The wrapper reads the variable at each request, so assigning it below changes what the
    // second check receives. Other actions still go to the original responder.
    const { page, platform } = await showProfile(partner, {}, (p) => {
      const respond = p.http.respond;
      p.http.respond = (r) => (r.form?.['action'] === 'Nomination_IsEnabled' ? check : respond(r));
    });
    const failure = page.renderRoot.querySelector('xa-load-failure');
    // The alert says only "Something went wrong"; the card keeps the failure itself, with its
    // code.
    expect([failure?.heading, failure?.failure?.code]).toEqual(['Your vote could not be checked', 'no-connection']);
    check = ok([]);
    failure?.dispatchEvent(new CustomEvent('retry', { bubbles: true, composed: true }));
    await rendered(page);
    expect(page.renderRoot.querySelector('xa-load-failure')).toBeNull();
    expect(card(page)).toBe('badge 1, slider 1 enabled, Submit');
    expect(actions(platform)).toEqual(['Nomination_IsEnabled', 'Nomination_IsEnabled']);
  });

  it('a check that fails after the user has left the profile shows no alert', async () => {
    const check = deferred<Result<unknown>>();
    const { page, platform } = await showProfile(partner, { check: check.promise });
    page.remove();
    // The check was sent before the page was removed. When it fails now, retrieveStats finds the
    // page disconnected and logs the failure without an alert.
    check.resolve(fail('no connection'));
    await rendered(page);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('stays hidden and sends nothing when the stored user cannot be read', async () => {
    // Reading the user fails before the page marks it as a voter, so neither the card nor a
    // request follows.
    const { page, platform } = await showProfile(partner, {}, (p) => (p.storage.failWith = { message: 'storage broken' }));
    expect(card(page)).toBe('hidden');
    expect(platform.http.requests).toEqual([]);
  });

  // The badge takes the rate through ratingText and the slider through sliderValue, so the two may
  // differ: 11 stays 11 on the badge but is clamped to 10 on the slider. A rate without a number,
  // such as "high" or null, puts the slider at 1, and the card is still closed because a vote
  // exists.
  it.each([
    { rate: 0, shows: 'badge 0, slider 1 disabled' },
    { rate: 11, shows: 'badge 11, slider 10 disabled' },
    { rate: '7', shows: 'badge 7, slider 7 disabled' },
    { rate: 'high', shows: 'badge high, slider 1 disabled' },
    { rate: null, shows: 'badge , slider 1 disabled' },
  ])('an earlier Rate of $rate is shown as sent, the slider clamped: $shows', async ({ rate, shows }) => {
    const { page } = await showProfile(partner, { check: ok([{ Rate: rate }]) });
    expect(card(page)).toBe(shows);
    // The badge is hidden from assistive technology, so the slider's value text must carry the
    // rate as sent and not the clamped position.
    expect(slider(page)?.getAttribute('aria-valuetext')).toBe(ratingText(rate));
  });
});

describe('the vote', () => {
  // Setting the value from code fires no event, so the input event is dispatched by hand; the
  // page's handler turns the text into a number, and the wait lets the badge render it.
  async function slideTo(page: NominationProfilePage, value: string): Promise<void> {
    const range = slider(page);
    if (!range) throw new Error('no slider');
    range.value = value;
    range.dispatchEvent(new Event('input'));
    await page.updateComplete;
  }

  // Without a "Submit" button the tap silently does nothing, so the tests have to check the
  // requests or alerts that follow.
  async function tapSubmit(page: NominationProfilePage): Promise<void> {
    submit(page)?.click();
    await rendered(page);
  }

  it('the badge follows the slider at once, "Yes" sends the rate as decimal text, and the vote taken closes the card at it', async () => {
    // The confirmation and the outcome message pass through the same fake, so they are told apart
    // by title.
    const { page, platform } = await showProfile(partner, {}, (p) => (p.alerts.autoAnswer = (o) => (o.title === 'Submit Vote' ? 'Yes' : 'OK')));
    await slideTo(page, '8');
    expect(card(page)).toBe('badge 8, slider 8 enabled, Submit');
    await tapSubmit(page);
    // The first request is the vote check made on opening, which the slice leaves out.
    expect(platform.http.requests.slice(1).map((r) => r.body)).toEqual(['action=Nomination_VoteCandidate&rate=8&candidateID=101&userID=A-7']);
    // As the next visit's check would show it: the vote's rate on a disabled slider, no "Submit".
    expect(card(page)).toBe('badge 8, slider 8 disabled');
  });

  it.each([
    ['"No"', 'No'],
    ['closing the box', undefined],
  ])('%s in the confirmation sends nothing', async (_name, button) => {
    // Closing the box answers undefined. The page sends only on "Yes", so this ends the same way
    // as "No".
    const { page, platform } = await showProfile(partner, {}, (p) => (p.alerts.autoAnswer = () => button));
    await tapSubmit(page);
    expect(platform.alerts.shown.map((a) => [a.title, a.subTitle, a.buttons])).toEqual([
      ['Submit Vote', 'Are you sure you want to submit your vote?', ['No', 'Yes']],
    ]);
    expect(actions(platform)).toEqual(['Nomination_IsEnabled']);
  });

  // Only the exact text "True" counts as a vote taken: other capitals, a trailing space or a
  // leading line break make it a refusal. A request that failed outright is told differently, with
  // its own message as the subtitle.
  it.each([
    { vote: ok('TRUE'), outcome: ['Error', 'Something went wrong'] },
    { vote: ok('True '), outcome: ['Error', 'Something went wrong'] },
    { vote: ok('\nTrue'), outcome: ['Error', 'Something went wrong'] },
    { vote: ok(''), outcome: ['Error', 'Something went wrong'] },
    { vote: ok('False: this user has already voted for this nominee'), outcome: ['Error', 'Something went wrong'] },
    { vote: fail('no connection'), outcome: ['Something went wrong', 'no connection'] },
  ])('answer $vote shows $outcome.0 / $outcome.1, and the card stays open for another try', async ({ vote, outcome }) => {
    const { page, platform } = await showProfile(partner, { vote }, (p) => (p.alerts.autoAnswer = (o) => (o.title === 'Submit Vote' ? 'Yes' : 'OK')));
    await tapSubmit(page);
    // The first alert is the confirmation; what remains must be exactly one outcome message.
    expect(platform.alerts.shown.slice(1).map((a) => [a.title, a.subTitle, a.buttons])).toEqual([[...outcome, ['OK']]]);
    // canVote is cleared only by a vote taken, so the same button can be tapped again.
    expect(card(page)).toBe('badge 1, slider 1 enabled, Submit');
  });
});

describe('the profile and earnings cards', () => {
  it('show the labels followed by the fields as sent, a missing remark as nothing', async () => {
    // The values show that nothing is reformatted: "52,400" keeps its comma, "96000" gains none,
    // and the date keeps its time part. The markup in the name must come out as plain text.
    const profile = nominee({
      Name: 'Ann <b>Lee</b>', Team: 'North', Nominator: 'Nom', Supporter: 'Sup', Country: 'MY', DateJoined: '2019-05-01T00:00:00',
      Gender: 'F', KTR: 'Yes', InService: '6', Remarks: '', LEarnings: '52,400', MEarnings: '', HEarnings: '96000',
    });
    // The staff user gets no rating card, so the rows, headings and pictures found below belong to
    // the other two cards.
    const { page } = await showProfile(power, {}, () => undefined, profile);
    expect(texts(page, 'li')).toEqual([
      'Team: North', 'Nominated By: Nom', 'Supported By: Sup', 'Country: MY', 'Date Joined: 2019-05-01T00:00:00', 'Gender: F',
      'KTR Graduate: Yes', 'In Service: 6', 'Remarks: ', 'USD 52,400: 52,400', 'USD 72,000: ', 'USD 96,000: 96000',
    ]);
    expect(texts(page, 'h2')).toEqual(['Ann <b>Lee</b>', 'Earnings']);
    // Lit inserts the name as text, so its tags must not have become an element.
    expect(page.renderRoot.querySelector('b')).toBeNull();
    const pictures = [...page.renderRoot.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual(['http://dir.test/ImageData.ashx?id=101', 'assets/imgs/earning.png']);
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('Nomination Profile');
  });

  it('a nominee picture that fails to load gives way to the default avatar', async () => {
    const { page } = await showProfile(power);
    // The first picture in the page is the nominee's; the earnings picture comes after it.
    const picture = page.renderRoot.querySelector('img');
    picture?.dispatchEvent(new Event('error'));
    expect(picture?.getAttribute('src')).toBe('assets/imgs/avatar.png');
  });

  // The period depends on the year alone: in 2027 it runs from April 2026 to March 2027, on the
  // first day as on the last. The dates are built in local time, as the page reads the year in
  // local time.
  it.each([
    ['1 January', new Date(2027, 0, 1, 0, 0, 0)],
    ['31 December', new Date(2027, 11, 31, 23, 59, 59)],
  ])('the earnings period on %s names April 2026 to March 2027', async (_day, now) => {
    // The clock is set before mounting because the page works out the period while rendering.
    const { page } = await showProfile(power, {}, (p) => p.clock.set(now));
    expect(page.paymentYear()).toBe('from April 2026 to March 2027');
    // The first paragraph in the headers holds the nominee's IRID, the second the period.
    expect(texts(page, 'header p')[1]).toBe('from April 2026 to March 2027');
  });

  it('opened without a nominee shows empty cards and sends nothing', async () => {
    // This user would get the rating card with a nominee, so its absence here comes from the
    // missing nominee alone.
    const { page, platform } = await showProfile(partner, {}, () => undefined, null);
    expect(card(page)).toBe('hidden');
    expect(platform.http.requests).toEqual([]);
    expect(texts(page, 'li')[0]).toBe('Team: ');
  });
});

describe('rating helpers', () => {
  // Numbers are rounded first and then held within 1 to 10: 7.6 gives 8, -3 gives 1, and Infinity,
  // which is not NaN, gives 10. Texts are read as numbers with surrounding spaces ignored, so " 9
  // " gives 9, while empty text, null, undefined and objects fall back to 1.
  it.each([
    [5, 5], [0, 1], [-3, 1], [11, 10], [7.6, 8], ['7', 7], [' 9 ', 9], ['high', 1], ['', 1], [null, 1], [undefined, 1], [{}, 1], [Infinity, 10],
  ])('the slider stands at %j for %j', (rating, value) => {
    expect(sliderValue(rating)).toBe(value);
  });
});
