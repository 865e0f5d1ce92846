/*
 * Pins down the age text of news items and the two content posts without a network or the real
 * clock. The age cases compare `timeDiff` with a fixed current time. The post cases run
 * `fetchNews` and `searchVideos` through a `ServiceClient` over a `FakeHttp`, which keeps the
 * requests for inspection and answers with what the case supplies. Both operations share the rules
 * for answers that are not lists and elements that are not records, so those cases run against
 * both.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, TEST_SETTINGS } from '../platform/testing/fake-platform';
import { fail, ok } from '../platform/result';
import { fetchNews, parseCreatedOn, searchVideos, timeDiff } from './content';
import { ServiceClient } from './service-client';

/**
 * Fixed and given in UTC, so the expected texts do not depend on the machine's clock or time zone.
 */
const NOW = new Date('2026-06-15T12:00:00Z');
/**
 * A negative count gives a time after `NOW`, which the clock skew cases use.
 */
const before = (minutes: number): string => new Date(NOW.getTime() - minutes * 60_000).toISOString();

describe('timeDiff', () => {
  // Rows sit on both sides of each rounding step: 119 minutes still reads 1 hour, 24 hours
  // switches to days. Offsets are converted first: 12:30+02:00 is 10:30 UTC, 1.5 hours before
  // `NOW`, so "1 hrs ago". A date alone counts from midnight UTC: 60 hours, so "2d ago".
  it.each([
    ['under one hour', before(59), '0 hrs ago'],
    ['exactly created now', before(0), '0 hrs ago'],
    ['1 hour', before(60), '1 hrs ago'],
    ['1 hour 59 minutes', before(119), '1 hrs ago'],
    ['23 hours 59 minutes', before(23 * 60 + 59), '23 hrs ago'],
    ['exactly 24 hours', before(24 * 60), '1d ago'],
    ['47 hours 59 minutes', before(47 * 60 + 59), '1d ago'],
    ['48 hours', before(48 * 60), '2d ago'],
    ['400 days', before(400 * 24 * 60), '400d ago'],
    ['30 minutes ahead (clock skew)', before(-30), '0 hrs ago'],
    ['two days ahead (clock skew)', before(-48 * 60), '0 hrs ago'],
    ['a text without an offset, taken in UTC', '2026-06-15T09:00:00', '3 hrs ago'],
    ['a space instead of "T", no seconds', '2026-06-14 12:00', '1d ago'],
    ['an offset east of UTC', '2026-06-15T12:30:00+02:00', '1 hrs ago'],
    ['an offset west of UTC, without colon', '2026-06-15T05:00:00-0500', '2 hrs ago'],
    ['a date alone', '2026-06-13', '2d ago'],
    ['an empty text', '', ''],
    ['words', 'yesterday', ''],
    ['a day that does not exist', '2026-02-31T10:00:00Z', ''],
    ['hour 24', '2026-06-15T24:00:00Z', ''],
    ['a .NET date form', '/Date(1781524800000)/', ''],
    ['a number', 1781524800000, ''],
    ['null', null, ''],
    ['missing', undefined, ''],
  ])('%s', (_case, createdOn, text) => {
    expect(timeDiff(createdOn, NOW)).toBe(text);
  });

  it('reads the form the reference service writes (toISOString) to the millisecond', () => {
    expect(parseCreatedOn('2026-06-15T11:59:59.999Z')).toBe(NOW.getTime() - 1);
  });
});

function client(respond: ConstructorParameters<typeof FakeHttp>[0]): { http: FakeHttp; client: ServiceClient } {
  const http = new FakeHttp(respond);
  return { http, client: new ServiceClient(http, TEST_SETTINGS) };
}

describe('content service operations', () => {
  it('posts getOldsNews with the fixed text unencoded to the content endpoint', async () => {
    const { http, client: c } = client(() => ok([]));
    await fetchNews(c);
    // Comparing the whole list also proves that a single request went out.
    expect(http.requests.map((r) => [r.url, r.body])).toEqual([
      ['http://content.test/site.aspx', 'action=getOldsNews&count=20&page=1&language=en'],
    ]);
  });

  it('posts Video_GetSearch with the search word encoded, a space as %20', async () => {
    const { http, client: c } = client(() => ok([]));
    await searchVideos(c);
    expect(http.requests.map((r) => [r.url, r.body])).toEqual([
      ['http://content.test/site.aspx', 'action=Video_GetSearch&word=Xelo%20Ambassador&count=4&page=1'],
    ]);
  });

  it.each([
    ['news', fetchNews],
    ['video', searchVideos],
  ])('keeps the %s records in answer order, the very objects, and leaves out elements that are not records', async (_what, operation) => {
    const first = { localTitle: 'B', title: 'B' };
    const second = { localTitle: 'A', title: 'A' };
    const { client: c } = client(() => ok([first, null, 7, 'text', [1], second]));
    const answer = await operation(c);
    // On a failed result the expression is `false`, which equals no list, so the assertion fails
    // rather than being skipped.
    expect(answer.ok && answer.value).toEqual([first, second]);
    // `toEqual` would accept a copy; `toBe` holds the promise that list and detail screens share
    // one object.
    expect(answer.ok && answer.value[0]).toBe(first);
  });

  it.each([
    ['an object', { items: [] }],
    ['a text', 'no news'],
    ['a number', 3],
    ['null', null],
  ])('treats an answer that is %s like a failed request', async (_case, value) => {
    const { client: c } = client(() => ok(value));
    for (const operation of [fetchNews, searchVideos]) {
      const answer = await operation(c);
      expect(answer.ok).toBe(false);
      expect(!answer.ok && answer.error.message).toMatch(/is not a list/);
    }
  });

  it('hands a failed request on', async () => {
    // The status must survive too, not just the message.
    const { client: c } = client(() => fail('The server answered 500', { status: 500 }));
    expect(await fetchNews(c)).toEqual({ ok: false, error: { message: 'The server answered 500', status: 500 } });
  });
});
