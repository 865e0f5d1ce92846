// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/fake-platform';
import { INSTALL_HINT_KEY } from '../storage/install-hint';
import { InstallHint } from './install-hint';
import { createFakeAppPlatform, type FakeAppPlatform } from './testing/fake-app-platform';

afterEach(() => document.body.replaceChildren());

/**
 * Sets the platform before the element is attached, so the first update can already decide.
 * `settle` lets the phone and storage answers arrive, and `updateComplete` then waits for the
 * redraw they may cause.
 */
async function showHint(platform: FakeAppPlatform): Promise<InstallHint> {
  const hint = new InstallHint();
  hint.platform = platform;
  document.body.append(hint);
  await settle();
  await hint.updateComplete;
  return hint;
}

/**
 * Gives undefined when there is no aside, which is how the tests recognise a hidden hint. Runs of
 * whitespace from the template become single spaces.
 */
const text = (hint: InstallHint) => hint.renderRoot.querySelector('aside')?.textContent?.replace(/\s+/g, ' ').trim();

describe('the home screen hint', () => {
  it.each([
    { where: 'an iPhone in the browser', homeScreenByHand: true, standalone: false, offered: false, shown: true },
    { where: 'an iPhone from the home screen', homeScreenByHand: true, standalone: true, offered: false, shown: false },
    { where: 'a browser that offers its own prompt', homeScreenByHand: false, standalone: false, offered: true, shown: false },
    { where: 'another browser', homeScreenByHand: false, standalone: false, offered: false, shown: false },
  ])('on $where: shown $shown', async ({ homeScreenByHand, standalone, offered, shown }) => {
    const platform = createFakeAppPlatform();
    // The phone has to be set up before the hint is mounted, since an element decides only once.
    Object.assign(platform.fakePhone, { homeScreenByHand, standalone });
    if (offered) platform.fakePhone.install.offer();
    const hint = await showHint(platform);
    expect(text(hint) !== undefined).toBe(shown);
    // The share icon sits between "Tap" and "Share" but adds no text of its own.
    if (shown) expect(text(hint)).toBe('Add this app to your home screen Tap Share, then "Add to Home Screen".');
  });

  it('dismissed, it is kept dismissed for good: a new home (a reload) shows none', async () => {
    const platform = createFakeAppPlatform();
    platform.fakePhone.homeScreenByHand = true;
    const hint = await showHint(platform);
    const close = hint.renderRoot.querySelector<HTMLButtonElement>('button[aria-label="Dismiss"]');
    close?.click();
    await settle();
    await hint.updateComplete;
    expect(text(hint)).toBeUndefined();
    expect(platform.storage.data.get(INSTALL_HINT_KEY)).toBe(true);
    // A second element on the same platform stands for the reload: it decides afresh, and only the
    // stored dismissal can keep it hidden.
    hint.remove();
    expect(text(await showHint(platform))).toBeUndefined();
  });

  it('a storage that cannot be read shows no hint; one that cannot keep the dismissal hides it for this run, logged', async () => {
    const unreadable = createFakeAppPlatform();
    unreadable.fakePhone.homeScreenByHand = true;
    // Set before mounting, so it is the read of the dismissal that fails.
    unreadable.storage.failWith = { message: 'storage broken' };
    expect(text(await showHint(unreadable))).toBeUndefined();
    expect(unreadable.console.entries().join('\n')).toContain('Install hint: storage broken');

    const platform = createFakeAppPlatform();
    platform.fakePhone.homeScreenByHand = true;
    const hint = await showHint(platform);
    // Set only after the hint is on show, so the read has succeeded and just the keeping of the
    // dismissal fails. The hint still disappears because `dismiss` hides it before it writes.
    platform.storage.failWith = { message: 'quota' };
    hint.renderRoot.querySelector<HTMLButtonElement>('button[aria-label="Dismiss"]')?.click();
    await settle();
    await hint.updateComplete;
    expect(text(hint)).toBeUndefined();
    expect(platform.console.entries().join('\n')).toContain('the dismissal is not kept: quota');
  });
});
