/*
 * Runs registerServiceWorker against stubbed globals, so no browser or real worker takes part. The
 * function reads window, document and navigator while it runs, so a test puts its stubs in place
 * before the call. The container's spy then shows whether, when and with what register was called.
 * Failures are read from the debug console's entries, because the promise resolves in those cases
 * too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDebugConsole } from './debug-console';
import { registerServiceWorker } from './service-worker';

/**
 * Serves as the registration and as the installing worker; both need only working event listeners,
 * and only the worker's state is read.
 */
class FakeTarget extends EventTarget {
  state = 'installing';
}

function fakeContainer(register: (url: string, options: RegistrationOptions) => Promise<unknown>) {
  return { register: vi.fn(register) };
}

/**
 * With "complete" the load wait resolves at once; with another state the test must dispatch "load"
 * on the returned window. The base address ends in index.html, so "./sw.js" resolves to
 * /xapp/sw.js.
 */
function page(readyState: DocumentReadyState = 'complete') {
  const win = new EventTarget();
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', { readyState, baseURI: 'https://app.test/xapp/index.html' });
  return win;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('registerServiceWorker', () => {
  it('does nothing, and says so on the debug console, where service workers are unavailable', async () => {
    page();
    vi.stubGlobal('navigator', {});
    const console = createDebugConsole({ echo: false });
    await expect(registerServiceWorker({ console })).resolves.toBeUndefined();
    expect(console.entries()).toEqual([expect.stringContaining('not available')]);
  });

  it.each([
    ['the default worker', undefined, 'https://app.test/xapp/sw.js'],
    ['a given address', 'other/worker.js', 'https://app.test/xapp/other/worker.js'],
  ])('registers %s relative to the document, always checking the script for updates', async (_label, url, expected) => {
    page();
    const container = fakeContainer(async () => new FakeTarget());
    vi.stubGlobal('navigator', { serviceWorker: container });
    await registerServiceWorker(url === undefined ? {} : { url });
    expect(container.register).toHaveBeenCalledWith(expected, { updateViaCache: 'none' });
  });

  it('waits for the page to finish loading before it registers', async () => {
    const win = page('loading');
    const container = fakeContainer(async () => new FakeTarget());
    vi.stubGlobal('navigator', { serviceWorker: container });
    const done = registerServiceWorker();
    await Promise.resolve();
    expect(container.register).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('load'));
    await done;
    expect(container.register).toHaveBeenCalledOnce();
  });

  it('waits for the given start-up work too, even when it fails', async () => {
    page();
    const container = fakeContainer(async () => new FakeTarget());
    vi.stubGlobal('navigator', { serviceWorker: container });
    // The promise executor runs synchronously, so this placeholder is already replaced by the real
    // reject when the next statement ends.
    let fail: (e: Error) => void = () => undefined;
    const done = registerServiceWorker({ after: new Promise((_resolve, reject) => (fail = reject)) });
    // A timer task runs after the queued microtasks, so a registration that did not wait for the
    // start-up work would have shown up by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.register).not.toHaveBeenCalled();
    fail(new Error('database in use'));
    await done;
    expect(container.register).toHaveBeenCalledOnce();
  });

  it('writes a refused registration to the debug console and resolves', async () => {
    page();
    vi.stubGlobal('navigator', { serviceWorker: fakeContainer(() => Promise.reject(new Error('bad MIME type'))) });
    const console = createDebugConsole({ echo: false });
    await expect(registerServiceWorker({ console })).resolves.toBeUndefined();
    expect(console.entries()).toEqual(['service worker: registration failed: bad MIME type']);
  });

  it('writes a new version that fails to install to the debug console', async () => {
    page();
    // With no active worker, a redundant installing worker counts as a failed install, not as an
    // active one being replaced.
    const registration = Object.assign(new FakeTarget(), { installing: null as FakeTarget | null, active: null });
    vi.stubGlobal('navigator', { serviceWorker: fakeContainer(async () => registration) });
    const console = createDebugConsole({ echo: false });
    await registerServiceWorker({ console });
    const worker = new FakeTarget();
    // Must be set before the event: the updatefound listener reads installing at that moment to
    // find the worker to watch.
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    worker.state = 'redundant';
    worker.dispatchEvent(new Event('statechange'));
    expect(console.entries()).toEqual(['service worker: a new version was not installed']);
  });
});
