// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
// The screens load the widget when a notice first shows; defined up front, each screen's first render shows it.
import '../components/directory-notice/directory-notice';
import { failureLine, failureText } from '../models/failure-text';
import { fail, ok, type Result } from '../platform/result';
import { createNodeDatabase } from '../platform/sqlite/node-database';
import { settle } from '../platform/testing/fake-platform';
import type { DirectoryStatus } from '../storage/version-row';
import { DirectoryList } from '../storage/directory-list';
import { AmbassadorCategoryHolderPage } from '../pages/ambassador-category-holder/ambassador-category-holder';
import { AmbassadorsPage } from '../pages/ambassadors/ambassadors';
import { ContactProfilesPage } from '../pages/contact-profiles/contact-profiles';
import { CorporateCategoryHolderPage } from '../pages/corporate-category-holder/corporate-category-holder';
import { CorporatePage } from '../pages/corporate/corporate';
import { FavouritesPage } from '../pages/favourites/favourites';
import { HomePage } from '../pages/home/home';
import { SearchPage } from '../pages/search/search';
import { AppShell } from './app-shell';
import { DirectoryNotice, noticeFailure, NO_DIRECTORY_HEADING } from './directory-notice';
import type { PageElement } from './page-element';
import { createFakeAppPlatform, type FakeAppPlatform } from './testing/fake-app-platform';
import { fakeServices, type FakeServices } from './testing/fixtures';
import { mountScreen, rendered } from './testing/screens';

// no
afterEach(() => document.body.replaceChildren());

/**
 * A missing directory is told by `version: undefined` alone: `noticeFailure` never looks at the
 * counts. A case that needs an empty version text therefore spreads NONE and sets only `version`
 * to ''.
 */
const NONE: DirectoryStatus = { ambassadors: 0, staff: 0, version: undefined, updated: undefined };
const HELD: DirectoryStatus = { ambassadors: 2, staff: 1, version: '3', updated: undefined };
const notice = (screen: PageElement) => screen.renderRoot.querySelector('xa-directory-notice');
/**
 * Runs of white space become one space, so a comparison does not hang on how the widget's template
 * is indented. Without a notice the result is '', which fails a `toContain` on the heading instead
 * of throwing.
 */
const noticeText = (screen: PageElement) => (notice(screen)?.renderRoot.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * The message carries the browser's words and the code names the cause, so a test can tell whether
 * a screen shows the app's wording or lets the raw message through.
 */
const UNREACHABLE = { message: 'No connection to the server (TypeError: Failed to fetch)', code: 'no-connection' } as const;

describe('when the no-directory notice shows', () => {
  it.each<{ case: string; status: DirectoryStatus | undefined; attempt: Result<unknown> | undefined; shows: boolean }>([
    { case: 'no directory, the check failed', status: NONE, attempt: fail(UNREACHABLE.message, UNREACHABLE), shows: true },
    { case: 'no directory, the check answered (the offer)', status: NONE, attempt: ok('offered'), shows: false },
    { case: 'no directory, no check yet', status: NONE, attempt: undefined, shows: false },
    { case: 'a directory, the check failed', status: HELD, attempt: fail(UNREACHABLE.message, UNREACHABLE), shows: false },
    // An empty version text is still a stored version: a download was written.
    { case: 'a directory of version "", the check failed', status: { ...NONE, version: '' }, attempt: fail('down'), shows: false },
    { case: 'status not read yet, the check failed', status: undefined, attempt: fail('down'), shows: false },
  ])('$case: shows $shows', ({ status, attempt, shows }) => {
    const failure = noticeFailure(status, attempt);
    expect(failure !== undefined).toBe(shows);
    // `toBe` asks for the very error object of the attempt, not a copy with the same fields. The
    // extra conditions narrow `attempt` to a failed result so that `error` can be read.
    if (shows && attempt && !attempt.ok) expect(failure).toBe(attempt.error);
  });

  it('"Try again" runs the check once while it is under way, then shows what it came to', async () => {
    const directory = new DirectoryNotice();
    const changes: (string | undefined)[] = [];
    // Each notification is noted as a word for the state at that moment, so the list at the end
    // shows both the order of the changes and how many there were.
    directory.subscribe(() => changes.push(directory.state ? (directory.state.checking ? 'checking' : 'failed') : undefined));
    let calls = 0;
    let answer!: (check: Result<unknown>) => void;
    directory.checkWith(() => {
      calls++;
      // The executor runs at once, so `answer` belongs to the newest check as soon as `tryAgain`
      // has called it, also for the second retry, which is not awaited before it is answered.
      return new Promise((resolve) => (answer = resolve));
    });
    directory.directoryRead(NONE);
    directory.attempted(fail('down'));
    const first = directory.tryAgain();
    // The first call has already set `_checking` before its first await, so this one returns
    // early: no second check and no further notification.
    void directory.tryAgain();
    expect(calls).toBe(1);
    expect(directory.state).toMatchObject({ checking: true });
    answer(fail('still down', { status: 502 }));
    await first;
    expect(directory.state).toEqual({ failure: { message: 'still down', status: 502 }, checking: false });
    void directory.tryAgain();
    answer(ok('offered'));
    await settle();
    expect(directory.state).toBeUndefined();
    // Traced: `directoryRead(NONE)` without an attempt gives undefined, the failed attempt
    // 'failed', the first retry 'checking' then 'failed', the second 'checking' then undefined.
    // The ignored tap adds no entry.
    expect(changes).toEqual([undefined, 'failed', 'checking', 'failed', 'checking', undefined]);
  });
});

describe('the directory screens', () => {
  const empty = DirectoryList.of([], () => '');
  it.each<{ screen: string; make: () => PageElement; layout: 'line' | 'empty'; params?: Record<string, unknown> }>([
    { screen: 'home', make: () => new HomePage(), layout: 'line' },
    // The ranks and the departments stay, with the notice above them: their lists say it too.
    { screen: 'the ranks', make: () => new AmbassadorsPage(), layout: 'line' },
    { screen: 'a rank list', make: () => new AmbassadorCategoryHolderPage(), layout: 'empty', params: { data: empty, category: 'XELO PARTNERS' } },
    { screen: 'Ambassador Profiles', make: () => new ContactProfilesPage(), layout: 'empty' },
    { screen: 'Corporate', make: () => new CorporatePage(), layout: 'line' },
    { screen: 'a department list', make: () => new CorporateCategoryHolderPage(), layout: 'empty', params: { data: empty, category: 'COO' } },
    { screen: 'search', make: () => new SearchPage(), layout: 'empty' },
    { screen: 'favourites (none)', make: () => new FavouritesPage(), layout: 'empty' },
  ])('$screen shows the notice ($layout) while there is one, and drops it when a directory arrives', async ({ make, layout, params }) => {
    const platform = createFakeAppPlatform();
    // Both reports come before the screen is mounted: a status without an attempt, or an attempt
    // without a status, gives no notice.
    platform.directoryNotice.directoryRead(NONE);
    platform.directoryNotice.attempted(fail(UNREACHABLE.message, UNREACHABLE));
    const screen = await mountScreen(make(), platform, params);
    expect(notice(screen)?.layout).toBe(layout);
    expect(noticeText(screen)).toContain(NO_DIRECTORY_HEADING);
    if (layout === 'empty') expect(screen.renderRoot.querySelector('xa-virtual-list')).toBeNull();
    // The failed attempt is still stored; the new status alone ends the notice, because a defined
    // version makes `noticeFailure` return undefined first.
    platform.directoryNotice.directoryRead(HELD);
    await rendered(screen);
    expect(notice(screen)).toBeNull();
  });
});

/** The shell started on the fake services, as main starts it. */
async function startApp(services: Partial<FakeServices>, platform?: FakeAppPlatform) {
  // The responder is returned so that a test can change its answers later through
  // `services.state`. When a platform is passed in, that platform answers with its own responder
  // and this one is not connected to it.
  const responder = fakeServices(services);
  const app = platform ?? createFakeAppPlatform({ database: createNodeDatabase(), respond: responder });
  const shell = new AppShell();
  shell.platform = app;
  document.body.append(shell);
  // Start-up resolves once the offer is answered: the tests answer it.
  void shell.startUp();
  // Brings the run to the point where it waits: an offer on screen, or the failed check already
  // reported to the notice.
  await settle();
  return { shell, platform: app, services: responder };
}

const offers = (p: FakeAppPlatform) => p.alerts.shown.filter((a) => a.title === 'Outdated Version');

describe('the no-directory notice in the app', () => {
  it('a first start offline: home, a rank list and search say so; "Try again" brings the offer; the download removes the notice everywhere', async () => {
    const { platform, services } = await startApp({ version: fail(UNREACHABLE.message, UNREACHABLE) });
    const home = await mountScreen(new HomePage(), platform);
    const rank = await mountScreen(new AmbassadorCategoryHolderPage(), platform, {
      data: DirectoryList.of([], () => ''),
      category: 'XELO PARTNERS',
    });
    const search = await mountScreen(new SearchPage(), platform);
    const reason = failureText(UNREACHABLE).reason;
    expect(notice(home)?.layout).toBe('line');
    expect(noticeText(home)).toBe(`${NO_DIRECTORY_HEADING} ${reason}. Try again`);
    for (const screen of [rank, search]) {
      expect(notice(screen)?.layout).toBe('empty');
      expect(noticeText(screen)).toBe(`${NO_DIRECTORY_HEADING} ${reason}. Try again`);
      expect(screen.renderRoot.querySelector('xa-virtual-list')).toBeNull();
    }
    expect(search.renderRoot.textContent).not.toContain('Download the directory to search it');
    expect(offers(platform)).toHaveLength(0);

    // Still offline: the notice stays, no alert of its own.
    notice(rank)?.renderRoot.querySelector('button')?.click();
    await settle();
    expect(offers(platform)).toHaveLength(0);
    // Unlike the line before, this counts alerts of any title: a failed retry must be told by the
    // notice alone.
    expect(platform.alerts.shown).toHaveLength(0);
    expect(noticeText(home)).toContain(NO_DIRECTORY_HEADING);

    services.state.version = ok('3');
    // The tap on home goes to the `DirectoryNotice` all three screens share, so the one answer
    // reaches the rank list and search as well.
    notice(home)?.renderRoot.querySelector('button')?.click();
    await settle();
    expect(offers(platform)).toHaveLength(1);
    offers(platform)[0]?.answer('OK');
    await settle();
    for (const screen of [home, rank, search]) {
      await rendered(screen);
      expect(notice(screen)).toBeNull();
    }
    // The rank list that was handed an empty collection reads the new directory.
    const rows = rank.renderRoot.querySelector('xa-virtual-list')?.rows ?? [];
    // A row without a `name` maps to '', so any such row would show up in the comparison as an
    // extra entry.
    expect(rows.map((r) => ('name' in r ? r.name : ''))).toEqual(["Ann O'Hara"]);
    expect(search.renderRoot.querySelector('input')).not.toBeNull();
  });

  it.each([
    { case: 'the check answers: the offer shows, no notice', version: ok('3'), offered: 1, shows: false },
    { case: 'the check fails: the notice, no offer', version: fail('The server answered 502', { status: 502 }), offered: 0, shows: true },
  ])('a first start where $case', async ({ version, offered, shows }) => {
    const { platform } = await startApp({ version });
    const home = await mountScreen(new HomePage(), platform);
    // The offer is left unanswered, so in the first case the phone still holds no directory; the
    // notice is absent because no attempt has failed.
    expect(offers(platform)).toHaveLength(offered);
    expect(notice(home) !== null).toBe(shows);
  });

  it('a phone holding a directory shows no notice when the check fails', async () => {
    // One database under two fake platforms stands for one phone across a restart: the tables
    // stay, while the notice and its last attempt start afresh.
    const database = createNodeDatabase();
    const first = await startApp({}, createFakeAppPlatform({ database, respond: fakeServices() }));
    offers(first.platform)[0]?.answer('OK');
    await settle();
    first.shell.remove();
    const again = createFakeAppPlatform({ database, respond: fakeServices({ version: fail(UNREACHABLE.message, UNREACHABLE) }) });
    // The `{}` has no effect here, since `again` brings the responder whose version check fails.
    await startApp({}, again);
    const home = await mountScreen(new HomePage(), again);
    // Without this check the missing notice would prove little: `hasDirectory` is undefined until
    // the status is read, and then no notice shows either.
    expect(again.directoryNotice.hasDirectory).toBe(true);
    expect(notice(home)).toBeNull();
  });

  it('a download that fails on a phone without a directory brings the notice back with its reason', async () => {
    const { platform } = await startApp({ version: ok('3'), ambassadors: fail('The server answered 500', { status: 500 }) });
    const home = await mountScreen(new HomePage(), platform);
    expect(notice(home)).toBeNull();
    offers(platform)[0]?.answer('OK');
    await settle();
    platform.alerts.shown.find((a) => a.title === 'Update failed')?.answer('OK');
    await rendered(home);
    // The expected reason comes from status 500, so the download's failure has replaced the
    // check's good answer as the last attempt.
    expect(noticeText(home)).toContain(failureText({ message: 'The server answered 500', status: 500 }).reason);
  });

  it('"Check for updates" reports the cause in the app\'s words, never the browser\'s, and updates the notice', async () => {
    const { shell, platform } = await startApp({ version: fail(UNREACHABLE.message, UNREACHABLE) });
    // Alerts are answered as they show, so awaiting the check does not depend on a tap that the
    // test has no chance to give.
    platform.alerts.autoAnswer = () => 'OK';
    await shell.checkForUpdates();
    const alert = platform.alerts.shown.at(-1);
    expect(alert?.subTitle).toBe('The directory could not be checked');
    expect(alert?.message).toBe(failureLine(UNREACHABLE));
    expect(`${alert?.subTitle} ${alert?.message}`).not.toContain('Failed to fetch');
    expect(platform.directoryNotice.state?.failure).toMatchObject({ code: 'no-connection' });
  });
});
