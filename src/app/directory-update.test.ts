/*
 * Runs whole app starts against a real SQLite database with fake services, and checks what a
 * directory download leaves behind. Where a test needs an existing directory, a first start fills
 * the database and a second start on the same database meets a newer version on the server. The
 * tests then compare the stored rows, the version, the alerts and the indicator's events.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../platform/result';
import { createNodeDatabase } from '../platform/sqlite/node-database';
import { queryRows, settle } from '../platform/testing/fake-platform';
import { DOWNLOAD_FAILED_TITLE } from './directory-update';
import { createFakeAppPlatform, type FakeAppPlatform } from './testing/fake-app-platform';
import { fakeServices } from './testing/fixtures';
import { startApp } from './testing/start-up';

const query = queryRows;

/**
 * Filters by title, so a failure alert on the same platform is not counted as an offer.
 */
const offers = (p: FakeAppPlatform) => p.alerts.shown.filter((a) => a.title === 'Outdated Version');

describe('a failed directory download', () => {
  // The failures fall on either of the two requests. One row is an ok answer of the wrong shape,
  // which has to end the download just like a request that failed.
  it.each([
    { name: 'the staff request fails', services: { corporate: fail('HTTP 500', { status: 500 }) }, text: 'HTTP 500' },
    { name: 'the ambassador answer is not an array', services: { ambassadors: ok({ rows: [] }) }, text: 'unexpected answer' },
    { name: 'the ambassador request has no connection', services: { ambassadors: fail('no connection') }, text: 'no connection' },
    { name: 'the staff answer is not JSON', services: { corporate: fail('The server sent an answer that is not valid JSON') }, text: 'not valid JSON' },
  ])('when $name: dismisses the indicator, says so, and keeps the previous directory and version', async ({ services, text }) => {
    const database = createNodeDatabase();
    // This start downloads normally and leaves one ambassador and version 3, the state that the
    // failed update must not change.
    const first = startApp({ database, answer: 'OK' });
    await first.start();
    await settle();
    const before = await query(database, 'select * from Ambassador');
    expect(before).toHaveLength(1);

    // The same database with server version 4 against the stored 3 brings a new offer, which the
    // answer "OK" accepts.
    const { start, platform } = startApp({ database, services: { version: ok('4'), ...services }, answer: 'OK' });
    await start();
    await settle();
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    const told = platform.alerts.shown.find((a) => a.title === DOWNLOAD_FAILED_TITLE);
    expect(told?.subTitle).toContain(text);
    expect(told?.subTitle).toContain('next start');
    expect(await query(database, 'select * from Ambassador')).toEqual(before);
    // The version is written after the directory is stored, so a failed download leaves 3 in place
    // and the next start can offer 4 again.
    expect(await query(database, 'select current from Version')).toEqual([{ current: '3' }]);
  });

  it('keeps the version and the indicator when "update_menu_state" is published while the ambassadors are pending', async () => {
    const database = createNodeDatabase();
    const first = startApp({ database, answer: 'OK' });
    await first.start();
    await settle();

    const services = fakeServices({ version: ok('7') });
    // The empty function is a starting value for the type checker; the promise's executor runs at
    // once and replaces it with the real `resolve`.
    let answerAmbassadors: (answer: Result<unknown>) => void = () => undefined;
    const pending = new Promise<Result<unknown>>((resolve) => (answerAmbassadors = resolve));
    const platform = createFakeAppPlatform({
      database,
      // Holds back the ambassador answer alone; the other requests get their usual answers at
      // once, so the download stops at a known point.
      respond: (request) => (request.form?.['action'] === 'Ambassador_GetAll' ? pending : services(request)),
    });
    const { start } = startApp({ platform, answer: 'OK' });
    // Not awaited, because the test has to act while the download is still waiting for its answer.
    void start();
    // Waits for the request itself, as the start takes several asynchronous steps before the
    // download sends it. Publishing the event earlier would miss the pending download.
    await expect.poll(() => platform.http.requests.some((r) => r.form?.['action'] === 'Ambassador_GetAll')).toBe(true);

    // A sign-in (or the home screen's restore) announces while the download runs.
    // (The download's transaction is open: a read now would wait for its end.)
    platform.events.publish('update_menu_state', undefined);
    await settle();
    // A single "present" without a "dismiss" shows that the event neither ended the running
    // download's indicator nor opened a second one.
    expect(platform.loading.events).toEqual(['present:Downloading...']);

    answerAmbassadors(fail('no connection'));
    await settle();
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    // Had the event or the failed download written the offered version, this would read 7.
    expect(await query(database, 'select current from Version')).toEqual([{ current: '3' }]);

    const next = startApp({ database, services: { version: ok('7') } });
    void next.start();
    await settle();
    // The new platform starts with its own list of alerts, so the one offer counted comes from
    // this start: stored 3 against the server's 7.
    expect(offers(next.platform)).toHaveLength(1);
  });

  it('skips elements that are not records and stores the others', async () => {
    // Four elements arrive and one is a record; null, the number and the string are dropped
    // without failing the download.
    const ambassadors = ok([null, 7, 'x', { ID: 'A-2', name: 'Bo', Rank: 3, Status: null }]);
    const { start, platform } = startApp({ services: { ambassadors }, answer: 'OK' });
    await start();
    await settle();
    // The number 3 sent as `Rank` is read back as the text "3", while a null `Status` stays null.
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
    // Checks the last detail alone, since the number of steps before it is not fixed; the optional
    // "s" allows for a single record.
    expect(platform.loading.details.at(-1)).toMatch(/^Saving \d+ records?$/);
  });
});
