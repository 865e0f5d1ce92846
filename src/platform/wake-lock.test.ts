/*
 * Drives `createScreenWakeLock` with a hand-made browser, so that each test decides when a lock is
 * granted and when the page hides or shows. Unless the fake refuses, a request stays pending until
 * `grantAll` settles it, while `setVisible` changes the state first and then calls the listeners
 * synchronously. The tests compare the counts of requests and releases, which the fake raises at
 * the call itself.
 */
import { describe, expect, it } from 'vitest';
import { createScreenWakeLock, type WakeLockEnvironment } from './wake-lock';

/** A browser whose wake lock answers each request with a sentinel (or refuses), and whose page the test hides and shows. */
function browser(options: { api?: boolean; refuse?: boolean } = {}) {
  const requests: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const log = { requested: 0, released: 0 };
  const listeners = new Set<() => void>();
  const document = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const wakeLock = {
    request: () => {
      log.requested++;
      return new Promise<{ release(): Promise<void> }>((resolve, reject) => {
        // Counts each call, even a repeated one on the same sentinel, so a double release shows in
        // the log.
        const sentinel = { release: () => ((log.released++), Promise.resolve()) };
        requests.push({ resolve: () => resolve(sentinel), reject });
        // A promise settles once, so the resolve that `grantAll` calls later on this request
        // changes nothing.
        if (options.refuse) reject(new DOMException('Battery saver is on', 'NotAllowedError'));
      });
    },
  };
  const env = { navigator: options.api === false ? {} : { wakeLock }, document } as unknown as WakeLockEnvironment;
  const setVisible = (visible: boolean) => {
    document.visibilityState = visible ? 'visible' : 'hidden';
    for (const l of [...listeners]) l();
  };
  const grantAll = async () => {
    for (const r of requests.splice(0)) r.resolve();
    // The timer fires after the promise callbacks already queued, so the sentinel has been stored
    // or given back when this returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { env, log, listeners, setVisible, grantAll };
}

describe('the screen wake lock', () => {
  it('is taken at once, taken again each time the page becomes visible, and given back once on release', async () => {
    const b = browser();
    const release = createScreenWakeLock(b.env).hold();
    await b.grantAll();
    expect(b.log).toEqual({ requested: 1, released: 0 });
    // Hidden, the browser drops it by itself; visible again, it is asked for again.
    b.setVisible(false);
    expect(b.log.requested).toBe(1);
    b.setVisible(true);
    await b.grantAll();
    // The one from before is given back (the browser's release of it does nothing more): never two held.
    expect(b.log).toEqual({ requested: 2, released: 1 });
    release();
    release();
    // One release came from the second grant replacing the first sentinel, one from the first
    // `release()`; the repeated call finds the hold ended and adds none.
    expect(b.log).toEqual({ requested: 2, released: 2 });
    expect(b.listeners.size).toBe(0);
    b.setVisible(true);
    expect(b.log.requested).toBe(2);
  });

  it('a lock granted after its release is given back at once', async () => {
    const b = browser();
    const release = createScreenWakeLock(b.env).hold();
    // No sentinel has arrived yet, so this only ends the hold; the release counted below happens
    // when the grant comes in.
    release();
    await b.grantAll();
    expect(b.log).toEqual({ requested: 1, released: 1 });
  });

  it('is not asked for while the page is hidden', async () => {
    const b = browser();
    b.setVisible(false);
    const release = createScreenWakeLock(b.env).hold();
    expect(b.log.requested).toBe(0);
    b.setVisible(true);
    expect(b.log.requested).toBe(1);
    release();
  });

  it.each([
    { browserHas: 'no wake lock', options: { api: false }, said: 'the browser has no screen wake lock' },
    { browserHas: 'a wake lock that refuses', options: { refuse: true }, said: 'the screen wake lock was refused: Battery saver is on' },
  ])('with $browserHas: the view still shows, and says why in the report', async ({ options, said }) => {
    const b = browser(options);
    const reports: string[] = [];
    const release = createScreenWakeLock(b.env).hold((m) => reports.push(m));
    await b.grantAll();
    // The whole list is compared, so a second report would fail too.
    expect(reports).toEqual([expect.stringContaining(said)]);
    expect(() => release()).not.toThrow();
  });
});
