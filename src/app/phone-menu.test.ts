// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../platform/result';
import { settle } from '../platform/testing/fake-platform';
import { AppShell } from './app-shell';
import { createFakeAppPlatform } from './testing/fake-app-platform';
import { fakeServices } from './testing/fixtures';

// Takes the shells out of the shared document body, so that none outlives its test.
afterEach(() => document.body.replaceChildren());

/** A started shell in the page, its directory downloaded when `directory` (version "12"), offline otherwise. */
async function startedShell(setUp: (platform: ReturnType<typeof createFakeAppPlatform>) => void = () => undefined, directory = false) {
  // The version answer decides the case: "12" leads to an update offer, which the automatic "OK"
  // below accepts, while a failure leaves the phone without a directory.
  const services = fakeServices({ version: directory ? ok('12') : fail('offline') });
  const platform = createFakeAppPlatform({ respond: services });
  if (directory) platform.alerts.autoAnswer = () => 'OK';
  // Runs before the shell exists, so the phone's features already have the test's values when the
  // menu first reads them.
  setUp(platform);
  const shell = new AppShell();
  shell.platform = platform;
  document.body.append(shell);
  await shell.startUp();
  // The menu's phone parts load after the first paint, each in its own import.
  const phoneMenu = await vi.waitFor(() => shell.phoneMenu ?? Promise.reject(new Error('not loaded yet')));
  // Settles once the install offer is watched and the storage state has been read for the first
  // time; an offer made earlier could go unnoticed by the menu.
  await phoneMenu.ready;
  await settle();
  await shell.updateComplete;
  return { shell, platform };
}

const entries = (shell: AppShell) => [...shell.renderRoot.querySelectorAll('button')].map((b) => b.textContent?.trim());
/**
 * Moves the focus into the shell as opening the menu does, which makes `PhoneMenu` read the
 * storage state again. That read is asynchronous, so it has to settle before the render is
 * awaited.
 */
const statusLine = async (shell: AppShell) => {
  shell.dispatchEvent(new FocusEvent('focusin'));
  await settle();
  await shell.updateComplete;
  return shell.renderRoot.querySelector('.status')?.textContent;
};

describe('"Install the app" in the side menu', () => {
  it('shows only once the browser offers installing; a tap opens the prompt over the closing menu, and the entry goes', async () => {
    const { shell, platform } = await startedShell();
    const install = platform.fakePhone.install;
    expect(entries(shell)).not.toContain('Install the app');
    // The offer reaches the menu through its `watch` callback, which requests the render awaited
    // next.
    install.offer();
    await shell.updateComplete;
    expect(entries(shell).slice(-2)).toEqual(['Check for updates', 'Install the app']);
    const button = [...shell.renderRoot.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Install the app');
    button?.click();
    await settle();
    await shell.updateComplete;
    expect(install.prompts).toBe(1);
    expect(platform.menu.calls).toContain('close');
    expect(entries(shell)).not.toContain('Install the app');
    // The logged word is the value the prompt resolved with, so this also shows that `install()`
    // waited for the user's choice.
    expect(platform.console.entries()).toContain('Install prompt: accepted');
  });

  it('is not offered where the app runs installed', async () => {
    const { shell, platform } = await startedShell((p) => (p.fakePhone.standalone = true));
    // The offer is made all the same, to show that it is not enough by itself: `installOffered`
    // also requires that the app is not running standalone.
    platform.fakePhone.install.offer();
    await shell.updateComplete;
    expect(entries(shell)).not.toContain('Install the app');
  });

  it('a prompt that cannot open says so', async () => {
    const { shell, platform } = await startedShell();
    platform.fakePhone.install.choice = fail('The install prompt could not open: NotAllowedError', { code: 'no-install' });
    platform.fakePhone.install.offer();
    await shell.updateComplete;
    // Not awaited, because `install()` ends by waiting for its error alert; the test looks at that
    // alert while the call may still be pending.
    void shell.phoneMenu?.install();
    await settle();
    expect(platform.alerts.shown.map((a) => a.subTitle)).toEqual(['The browser did not open its install prompt']);
  });
});

describe('the status line on keeping the storage', () => {
  it.each([
    { persisted: true, line: '1 ambassador, 1 staff · updated just now · kept on this phone' },
    { persisted: false, line: '1 ambassador, 1 staff · updated just now · the browser may clear it when space runs low' },
    { persisted: undefined, line: '1 ambassador, 1 staff · updated just now' },
  ])('granted $persisted: "$line"', async ({ persisted, line }) => {
    // `undefined` stands for a browser that cannot tell, and then the line ends after the update
    // time with no word on the storage.
    const { shell } = await startedShell((p) => (p.fakePhone.persisted = persisted), true);
    expect(await statusLine(shell)).toBe(line);
  });

  it('says nothing of it before the phone holds a directory, and reads it again when the menu opens', async () => {
    const { shell, platform } = await startedShell((p) => (p.fakePhone.persisted = false));
    // The browser's answer is known here, yet left out: `statusLine` adds it only when the
    // directory has a version.
    expect(await statusLine(shell)).toBe('No directory yet');
    const directory = await startedShell((p) => (p.fakePhone.persisted = false), true);
    expect(await statusLine(directory.shell)).toMatch(/the browser may clear it when space runs low$/);
    // The database's request to keep the storage was granted meanwhile.
    directory.platform.fakePhone.persisted = true;
    // Same shell, second focus: the changed answer shows up without a restart.
    expect(await statusLine(directory.shell)).toMatch(/ · kept on this phone$/);
    // "Menu:" starts the line logged when the phone's features fail to load, so its absence shows
    // that the missing word was not caused by such a failure.
    expect(platform.console.entries().join('\n')).not.toContain('Menu:');
  });
});
