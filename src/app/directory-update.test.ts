/*
 * Runs directory updates on a fake platform with an SQL database and checks what remains after
 * success, failure, a cancel or a stall. Some tests go through a whole start with `startApp`,
 * where an answer of "OK" accepts the offer; others call `updateDirectory` directly to hold back
 * one step, such as `write` or `afterWrite`. A database handed from one run to the next plays the
 * phone's storage, so a second start sees what the first one stored. Promises that are left open
 * keep a download in flight while the test looks at the indicator.
 */
import { describe, expect, it, vi } from 'vitest';
import { fail, ok, type Result } from '../platform/result';
import { createNodeDatabase } from '../platform/sqlite/node-database';
import { queryRows, settle } from '../platform/testing/fake-platform';
import { PREPARING } from '../models/download-texts';
import { CANCEL_LABEL, DOWNLOAD_CANCELLED_TEXT, DOWNLOAD_CANCELLED_TITLE, DOWNLOAD_FAILED_TITLE, STALL_NOTICE_MS, STILL_WAITING, updateDirectory } from './directory-update';
import { createFakeAppPlatform, type FakeAppPlatform } from './testing/fake-app-platform';
import { fakeServices } from './testing/fixtures';
import { startApp } from './testing/start-up';

const query = queryRows;

const offers = (p: FakeAppPlatform) => p.alerts.shown.filter((a) => a.title === 'Outdated Version');

describe('a failed directory download', () => {
  it.each([
    { name: 'the staff request fails', services: { corporate: fail('HTTP 500', { status: 500 }) }, text: 'The service had a problem (error 500). Try again later.' },
    { name: 'the ambassador answer is not an array', services: { ambassadors: ok({ rows: [] }) }, text: 'The service sent an answer the app cannot read.' },
    { name: 'the ambassador request has no connection', services: { ambassadors: fail('No connection to the server (Failed to fetch)', { code: 'offline' }) }, text: 'This phone is offline.' },
    { name: 'the staff answer is not JSON', services: { corporate: fail('The server sent an answer that is not valid JSON', { code: 'unexpected-answer' }) }, text: 'The service sent an answer the app cannot read.' },
  ])('when $name: dismisses the indicator, says so, and keeps the previous directory and version', async ({ services, text }) => {
    const database = createNodeDatabase();
    // The first run stores version 3 and one ambassador: the state the failed update must leave
    // untouched.
    const first = startApp({ database, answer: 'OK' });
    await first.start();
    await settle();
    const before = await query(database, 'select * from Ambassador');
    expect(before).toHaveLength(1);

    // Version 4 differs from the stored 3, so an offer comes and is accepted; the case's services
    // then replace the good answers.
    const { start, platform } = startApp({ database, services: { version: ok('4'), ...services }, answer: 'OK' });
    await start();
    await settle();
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    const told = platform.alerts.shown.find((a) => a.title === DOWNLOAD_FAILED_TITLE);
    expect(told?.subTitle).toBe('The directory could not be updated');
    expect(told?.message).toContain(text);
    expect(told?.message).toContain('next start');
    // One case's raw error contains "Failed to fetch", so this catches a message passed on
    // unchanged.
    expect(told?.message).not.toMatch(/fetch/i);
    expect(await query(database, 'select * from Ambassador')).toEqual(before);
    // The version must stay with the old rows: a 4 stored here would hide the update from the next
    // start.
    expect(await query(database, 'select current from Version')).toEqual([{ current: '3' }]);
  });

  it('keeps the version and the indicator when "update_menu_state" is published while the ambassadors are pending', async () => {
    const database = createNodeDatabase();
    const first = startApp({ database, answer: 'OK' });
    await first.start();
    await settle();

    const services = fakeServices({ version: ok('7') });
    let answerAmbassadors: (answer: Result<unknown>) => void = () => undefined;
    // The executor runs at once and puts the resolver in `answerAmbassadors`; the test thereby
    // decides when the download ends. The initial no-op gives the variable a value the compiler
    // can see, as it does not follow the assignment inside the callback.
    const pending = new Promise<Result<unknown>>((resolve) => (answerAmbassadors = resolve));
    const platform = createFakeAppPlatform({
      database,
      respond: (request) => (request.form?.['action'] === 'Ambassador_GetAll' ? pending : services(request)),
    });
    const { start } = startApp({ platform, answer: 'OK' });
    void start();
    await expect.poll(() => platform.http.requests.some((r) => r.form?.['action'] === 'Ambassador_GetAll')).toBe(true);

    // A sign-in (or the home screen's restore) announces while the download runs.
    platform.events.publish('update_menu_state', undefined);
    await settle();
    expect(platform.loading.events).toEqual(['present:Downloading...']);

    answerAmbassadors(fail('no connection'));
    await settle();
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    expect(await query(database, 'select current from Version')).toEqual([{ current: '3' }]);

    // No `answer` is given, so the offer stays open and the start is not awaited. It appears
    // because the row still holds 3 while the service says 7.
    const next = startApp({ database, services: { version: ok('7') } });
    void next.start();
    await settle();
    expect(offers(next.platform)).toHaveLength(1);
  });

  it('skips elements that are not records and stores the others', async () => {
    const ambassadors = ok([null, 7, 'x', { ID: 'A-2', name: 'Bo', Rank: 3, Status: null }]);
    const { start, platform } = startApp({ services: { ambassadors }, answer: 'OK' });
    await start();
    await settle();
    // Of four elements only the object is stored. The number 3 comes back as the text '3', while
    // null stays null and does not become text.
    expect(await query(platform.database, 'select ID, name, Rank, Status from Ambassador')).toEqual([
      { ID: 'A-2', name: 'Bo', Rank: '3', Status: null },
    ]);
  });
});

describe('the download indicator', () => {
  it('shows under "Downloading..." how far the download has come, through the app\'s one database handle', async () => {
    const { start, platform } = startApp({ answer: 'OK' });
    await start();
    await settle();
    await expect.poll(() => platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    expect(platform.loading.details.length).toBeGreaterThan(0);
    expect(platform.loading.details.at(-1)).toMatch(/^Saving \d+ records?$/);
  });

  it.each([
    { case: 'an update', expected: 20_006, running: /^\d+ of about 20,006$/, bar: true },
    { case: 'a first download', expected: undefined, running: /^\d+ records?$/, bar: false },
  ])('$case: "Preparing..." from the tap until the download is asked for, then the records $running', async ({ expected, running, bar }) => {
    const database = createNodeDatabase();
    await startApp({ database, answer: 'OK' }).start();
    await settle();
    const platform = createFakeAppPlatform({ database, respond: fakeServices({ ambassadors: ok([{ ID: 'A-1', name: 'Al' }, { ID: 'A-2', name: 'Bo' }]) }) });
    const indicator = platform.loading.create({ spinner: 'cresent', content: 'Downloading...' });
    let release: (write: Result<'update'>) => void = () => undefined;
    // `write` stays pending until `release`, which freezes the update in its first phase so that
    // the state before any request can be checked.
    const write = new Promise<Result<'update'>>((resolve) => (release = resolve));
    const update = updateDirectory(platform, { indicator, write, version: '9', expected: () => expected });
    // The database still opening: nothing but "Preparing...", no bar.
    await settle();
    expect(platform.loading.events).toEqual(['present:Downloading...']);
    expect(platform.loading.details).toEqual([PREPARING]);
    expect(platform.loading.bars.every((b) => b === undefined)).toBe(true);
    release(ok('update'));
    expect(await update).toEqual(ok(undefined));

    const [preparing, ...lines] = platform.loading.details;
    expect(preparing).toBe(PREPARING);
    expect(lines.at(-1)).toMatch(/^Saving \d+ records?$/);
    // The last line belongs to saving and has a form of its own, so it is cut off before the rest
    // is matched.
    const onTheWay = lines.slice(0, -1);
    expect(onTheWay.length).toBeGreaterThan(0);
    for (const line of onTheWay) expect(line).toMatch(running);
    const bars = platform.loading.bars.filter((b) => b !== undefined);
    if (bar) {
      // Determinate from the first report to a full bar while saving, never past its end.
      expect(bars[0]).toEqual({ value: 0, max: 20_006 });
      // Two ambassadors are served against an expected 20,006, yet saving fills the bar: its end
      // is the estimate, not the count received.
      expect(bars.at(-1)).toEqual({ value: 20_006, max: 20_006 });
      for (const b of bars) expect(b.value).toBeLessThanOrEqual(b.max);
    } else {
      expect(bars).toEqual([]);
    }
  });
});

describe('"Cancel" on the download indicator', () => {
  /** A phone holding version 3 and its directory, and a start that accepts version 8 whose ambassador answer never comes. */
  async function heldUpdate() {
    const database = createNodeDatabase();
    const first = startApp({ database, answer: 'OK' });
    await first.start();
    await settle();
    const services = fakeServices({ version: ok('8'), ambassadors: ok([{ ID: 'A-new', name: 'Newer' }]) });
    // Never settles, so the download cannot finish by itself; the ambassador 'A-new' set in
    // `services` is not served, and must not appear in the table.
    const never = new Promise<Result<unknown>>(() => undefined);
    const platform = createFakeAppPlatform({
      database,
      respond: (request) => (request.form?.['action'] === 'Ambassador_GetAll' ? never : services(request)),
    });
    const run = startApp({ platform, answer: 'OK' });
    void run.start();
    await expect.poll(() => platform.http.requests.some((r) => r.form?.['action'] === 'Ambassador_GetAll')).toBe(true);
    return { database, platform, run };
  }

  it('ends a download whose answer stalls, keeps the directory and version, says so, and the update is offered again', async () => {
    const { database, platform, run } = await heldUpdate();
    const before = await query(database, 'select * from Ambassador');
    expect(platform.loading.action?.label).toBe(CANCEL_LABEL);
    platform.loading.action?.run();
    await expect.poll(() => platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    expect(platform.loading.action).toBeUndefined();
    expect(await run.seen.updates[0]).toMatchObject({ ok: false });
    // The exact list of titles shows that a cancel is told as a cancel, without the download
    // failure alert on top.
    expect(platform.alerts.shown.map((a) => a.title)).toEqual(['Outdated Version', DOWNLOAD_CANCELLED_TITLE]);
    expect(platform.alerts.shown.at(-1)?.subTitle).toBe(DOWNLOAD_CANCELLED_TEXT);
    expect(await query(database, 'select * from Ambassador')).toEqual(before);
    expect(await query(database, 'select current from Version')).toEqual([{ current: '3' }]);
    // The copy in the key-value storage must not run ahead of the row: at 8 it would hide the
    // offer at the next start.
    expect(await platform.storage.get('dataVersion')).not.toEqual(ok('8'));
    // No table whose name ends in "staging" may remain after the cancel, so a half-received
    // directory leaves nothing behind.
    expect(await query(database, "select name from sqlite_master where name like '%staging'")).toEqual([]);

    const next = startApp({ database, services: { version: ok('8') }, answer: 'OK' });
    await next.start();
    await settle();
    expect(offers(next.platform)).toHaveLength(1);
    expect(await query(database, 'select current from Version')).toEqual([{ current: '8' }]);
  });

  it('a cancel tapped once the directory is stored changes nothing: the new directory stays, with its version', async () => {
    const database = createNodeDatabase();
    const first = startApp({ database, answer: 'OK' });
    await first.start();
    await settle();
    const platform = createFakeAppPlatform({ database, respond: fakeServices({ ambassadors: ok([{ ID: 'A-new', name: 'Newer' }]) }) });
    const indicator = platform.loading.create({ spinner: 'cresent', content: 'Downloading...' });
    const stale = platform.loading.action;
    expect(stale).toBeUndefined();
    let seenAction: (() => void) | undefined;
    let releaseStatus: () => void = () => undefined;
    // Keeps `afterWrite` pending, and with it the indicator, after the directory is stored.
    const statusRead = new Promise<void>((resolve) => (releaseStatus = resolve));
    const update = updateDirectory(platform, {
      indicator,
      write: Promise.resolve(ok('update' as const)),
      version: '9',
      // The menu's status line is read after the version: the indicator is still up.
      afterWrite: () => {
        // `tapped` is declared below, after the call to `updateDirectory`. Reading it here works
        // only because `afterWrite` runs later; a synchronous call would throw a ReferenceError.
        seenAction = tapped;
        return statusRead;
      },
    });
    // The button as it was on screen: a tap on it that lands late.
    const tapped = platform.loading.action?.run;
    // Becomes defined when `afterWrite` has run, and only if there was a button to capture, so the
    // late tap really has something to call.
    await expect.poll(() => seenAction).toBeDefined();
    // The button is withdrawn once the rows and version are written, while the status is still
    // being read.
    expect(platform.loading.action).toBeUndefined();
    tapped?.();
    await settle();
    releaseStatus();
    expect(await update).toEqual(ok(undefined));
    expect(platform.alerts.shown).toEqual([]);
    expect(await query(database, 'select current from Version')).toEqual([{ current: '9' }]);
    expect(await query(database, 'select ID from Ambassador')).toEqual([{ ID: 'A-new' }]);
    expect(await platform.storage.get('dataVersion')).toEqual(ok('9'));
  });

  it('says it is still waiting for the service after 20 s without a byte, and goes on waiting', async () => {
    // Only the timeouts are faked, and `shouldAdvanceTime` lets them move with the real clock too,
    // so waiting code in `heldUpdate` is not frozen.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const { platform } = await heldUpdate();
      // Stops 1 s short of the limit, at 19 of 20 s; the margin also leaves room for the real time
      // that passes meanwhile.
      await vi.advanceTimersByTimeAsync(STALL_NOTICE_MS - 1000);
      expect(platform.loading.details.filter((d) => d.includes(STILL_WAITING))).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.loading.details.at(-1)).toMatch(/^\d+ records?\. Still waiting for the directory service$/);
      // Five more minutes bring neither a dismissal nor the loss of the button: the notice is
      // information, not a timeout.
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect(platform.loading.events).toEqual(['present:Downloading...']);
      expect(platform.loading.action?.label).toBe(CANCEL_LABEL);
    } finally {
      // In `finally`, so a failed expectation does not leave the later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('before the download is asked for (the version row still being read), ends the update at once', async () => {
    const platform = createFakeAppPlatform({ respond: fakeServices() });
    const indicator = platform.loading.create({ spinner: 'cresent', content: 'Downloading...' });
    const update = updateDirectory(platform, { indicator, write: new Promise(() => undefined), version: '9' });
    // The tap comes right after the call, so the cancel action has to be in place before
    // `updateDirectory` first waits.
    platform.loading.action?.run();
    expect(await update).toMatchObject({ ok: false });
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    expect(platform.alerts.shown.map((a) => a.title)).toEqual([DOWNLOAD_CANCELLED_TITLE]);
    expect(platform.http.requests).toEqual([]);
  });
});
