// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../platform/testing/fake-platform';
import { XaLoadFailure } from './load-failure';

afterEach(() => document.body.replaceChildren());

/**
 * Sets the properties before attaching, so the first render already has them, then waits because
 * Lit renders asynchronously. Without a heading the component keeps its own default.
 */
async function shown(failure: XaLoadFailure['failure'], heading?: string): Promise<XaLoadFailure> {
  const box = new XaLoadFailure();
  box.failure = failure;
  if (heading) box.heading = heading;
  document.body.append(box);
  await settle();
  return box;
}

describe('the load failure message', () => {
  it('says what could not be loaded, why in plain words, what to do, and offers "Try again"', async () => {
    // The raw message holds technical wording that must not reach the user; the shown reason and
    // advice come from failureText instead.
    const box = await shown({ message: 'No connection to the server (TypeError: Failed to fetch)', code: 'no-connection' }, 'The news could not be loaded');
    const root = box.renderRoot;
    expect(root.querySelector('h2')?.textContent).toBe('The news could not be loaded');
    // The full stop is added by the template, not by the reason text.
    expect(root.querySelector('.reason')?.textContent).toBe('The service cannot be reached.');
    expect(root.querySelector('.advice')?.textContent).toBe('The phone is online, so the service may be down for a while. Try again in a few minutes.');
    expect(root.textContent).not.toContain('Failed to fetch');
    expect(root.querySelector('button')?.textContent?.trim()).toBe('Try again');
  });

  it('fires "retry" once per tap, through the shadow boundary', async () => {
    // The wait of 20 given here comes back in the advice as "Try again in 20 seconds."
    const box = await shown({ message: 'The server answered 503', status: 503, retryAfter: 20 });
    let retries = 0;
    // Listening on the body, outside the shadow root, hears the event only because it is
    // dispatched as both bubbling and composed.
    document.body.addEventListener('retry', () => retries++);
    box.renderRoot.querySelector('button')?.click();
    // The button stays usable after a tap, so two clicks must give two events.
    box.renderRoot.querySelector('button')?.click();
    expect(retries).toBe(2);
    expect(box.renderRoot.querySelector('.reason')?.textContent).toBe('The service is busy.');
    expect(box.renderRoot.querySelector('.advice')?.textContent).toBe('Try again in 20 seconds.');
  });

  it('as a banner: one line with the reason and "Try again", named by what could not be loaded and described by what to do', async () => {
    const box = new XaLoadFailure();
    // Same message as in the first test but another code, and the reason differs: the code decides
    // the wording.
    box.failure = { message: 'No connection to the server (TypeError: Failed to fetch)', code: 'offline' };
    box.heading = 'The news could not be loaded';
    box.banner = true;
    document.body.append(box);
    await settle();
    const line = box.renderRoot.querySelector('section');
    // The id is looked up inside the shadow root, where the description lives. If the attribute
    // were missing, "#none" would match nothing and the comparison below would fail.
    const described = box.renderRoot.querySelector(`#${line?.getAttribute('aria-describedby') ?? 'none'}`);
    expect([line?.getAttribute('role'), line?.getAttribute('aria-label'), line?.querySelector('.reason')?.textContent, described?.textContent]).toEqual([
      'status',
      'The news could not be loaded',
      'This phone is offline.',
      'Connect to Wi-Fi or mobile data, then try again.',
    ]);
    // A banner carries its heading only as the accessible name, so no visible title is drawn.
    expect(box.renderRoot.querySelector('h2')).toBeNull();
    let retries = 0;
    document.body.addEventListener('retry', () => retries++);
    box.renderRoot.querySelector('button')?.click();
    expect(retries).toBe(1);
  });

  it('shows nothing without a failure', async () => {
    const box = await shown(undefined);
    // The host element is still in the page; only its rendered content is absent.
    expect(box.renderRoot.querySelector('section')).toBeNull();
  });
});
