// The sign-in limit with its default settings, as server/README.md states them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginLimiter } from './login-limiter';
import { formBody, OTHER_CLIENT, requestFrom, startTestServices, type TestServices } from './test-support';

const MINUTE = 60_000;
const WINDOW = 15 * MINUTE;

const limiters: LoginLimiter[] = [];
/** A limiter with the default settings on a clock the test moves. */
function defaults(clock: { t: number }): LoginLimiter {
  const limiter = new LoginLimiter({ now: () => clock.t });
  limiters.push(limiter);
  return limiter;
}

/** One wrong password of `client` at `account`, made as soon as the limiter lets it; answers the wait before it. */
function fail(limiter: LoginLimiter, clock: { t: number }, account = 'kate@xelo.localhost', client = '127.0.0.2'): number {
  const wait = limiter.begin(account, client);
  clock.t += wait;
  if (wait > 0) expect(limiter.begin(account, client)).toBe(0);
  limiter.end(account, client, 'failed');
  return wait;
}

let services: TestServices | undefined;
afterEach(async () => {
  vi.useRealTimers();
  for (const limiter of limiters.splice(0)) limiter.close();
  await services?.dispose();
  services = undefined;
});

describe('sign-in limit with its defaults', () => {
  it('lets a client fail 5 times, then holds its next attempt 1 s, doubling with each further failure, at most 15 minutes', () => {
    const clock = { t: 0 };
    const limiter = defaults(clock);
    const waits = Array.from({ length: 17 }, () => fail(limiter, clock));
    // After a wait of the whole 15 minutes the failures before it no longer count.
    expect(waits).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 512_000, WINDOW, 0]);
  });

  it('slows that client at that account only: not another client there, nor the client at another account', () => {
    const clock = { t: 0 };
    const limiter = defaults(clock);
    for (let i = 0; i < 5; i++) fail(limiter, clock);
    expect(limiter.begin('kate@xelo.localhost', '127.0.0.2')).toBe(1000);
    expect(limiter.begin('kate@xelo.localhost', '127.0.0.1')).toBe(0);
    expect(limiter.begin('lee@xelo.localhost', '127.0.0.2')).toBe(0);
  });

  it('forgets the failures 15 minutes after the latest one, and slows a client whose failures each follow the last within 15 minutes', () => {
    const clock = { t: 0 };
    const limiter = defaults(clock);
    for (let i = 0; i < 4; i++) fail(limiter, clock);
    clock.t += WINDOW;
    expect(fail(limiter, clock)).toBe(0);
    for (let i = 0; i < 4; i++) {
      clock.t += WINDOW - 1;
      expect(fail(limiter, clock)).toBe(0);
    }
    expect(limiter.begin('kate@xelo.localhost', '127.0.0.2')).toBe(1000);
  });

  it.each([
    ['succeeded', 'clears the count', 0],
    ['refused', 'is not counted', 1000],
  ] as const)('an attempt that %s %s: after one more failure the next attempt waits %i ms', (outcome, _what, next) => {
    const clock = { t: 0 };
    const limiter = defaults(clock);
    for (let i = 0; i < 4; i++) fail(limiter, clock);
    expect(limiter.begin('kate@xelo.localhost', '127.0.0.2')).toBe(0);
    limiter.end('kate@xelo.localhost', '127.0.0.2', outcome);
    fail(limiter, clock);
    expect(limiter.begin('kate@xelo.localhost', '127.0.0.2')).toBe(next);
  });

  it('runs the attempts of a client past the limit one at a time', () => {
    const clock = { t: 0 };
    const limiter = defaults(clock);
    for (let i = 0; i < 5; i++) fail(limiter, clock);
    clock.t += 1000;
    expect(limiter.begin('kate@xelo.localhost', '127.0.0.2')).toBe(0);
    expect(limiter.begin('kate@xelo.localhost', '127.0.0.2')).toBeGreaterThan(0);
  });

  it('holds at most 10,000 entries, the oldest going first', () => {
    const clock = { t: 0 };
    const limiter = defaults(clock);
    for (const first of ['first@xelo.localhost', 'second@xelo.localhost']) for (let i = 0; i < 5; i++) fail(limiter, clock, first);
    for (let i = 0; i < 9_999; i++) fail(limiter, clock, `user${i}@xelo.localhost`);
    expect(limiter.size).toBe(10_000);
    expect(limiter.begin('second@xelo.localhost', '127.0.0.2')).toBe(1000);
    expect(limiter.begin('first@xelo.localhost', '127.0.0.2')).toBe(0);
  });

  it('prunes the entries every minute', () => {
    vi.useFakeTimers();
    const limiter = new LoginLimiter();
    limiters.push(limiter);
    vi.advanceTimersByTime(MINUTE / 2);
    limiter.begin('kate@xelo.localhost', '127.0.0.2');
    limiter.end('kate@xelo.localhost', '127.0.0.2', 'failed');
    // The failure stops counting at 15:30 and goes at the next minute's pruning.
    vi.advanceTimersByTime(WINDOW - 1);
    expect(limiter.size).toBe(1);
    vi.advanceTimersByTime(MINUTE / 2 + 1);
    expect(limiter.size).toBe(0);
  });
});

describe('sign-in service with the default limit', () => {
  it('answers at once with 429 and Retry-After when the wait is more than 10 s', async () => {
    // The clock runs on as well, so an answer held back would come with its wait passed.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    services = await startTestServices();
    const url = `${services.settings.directoryServiceUrl}/site.aspx`;
    const guess = (i: number) =>
      requestFrom(OTHER_CLIENT, url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody('CheckLogin', { user: 'council@xelo.localhost', pw: `guess ${i}` }),
      });
    // Five failures, then four more, each made once its wait (1, 2, 4, 8 s) has passed.
    const waits = [0, 0, 0, 0, 0, 1000, 2000, 4000, 8000];
    for (const [i, wait] of waits.entries()) {
      vi.setSystemTime(Date.now() + wait);
      const answer = await guess(i);
      expect([answer.status, JSON.parse(answer.text)]).toEqual([200, [{ Data: 'false' }]]);
    }
    // The next wait is 16 s; 5.5 s later 10.5 s are left, still more than 10 s.
    const refused = await guess(9);
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '16']);
    vi.setSystemTime(Date.now() + 5500);
    const later = await guess(10);
    expect([later.status, later.headers.get('retry-after')]).toEqual([429, '11']);
  });
});
