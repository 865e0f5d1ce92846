// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ambassadorLogin } from '../../app/testing/fixtures';
import { mountScreen } from '../../app/testing/screens';
import { SessionUser } from '../../models/session-user';
import { TEST_SETTINGS } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform } from '../../app/testing/fake-app-platform';
import { ProfileListPage } from './profile-list';

afterEach(() => document.body.replaceChildren());

/**
 * Goes into storage as `toStored()` and is later compared with the user the screen pushes, so the
 * record has to survive being stored and read back.
 */
const PARTNER = SessionUser.fromJson(ambassadorLogin(), false, TEST_SETTINGS);

/**
 * The record is written before `failWith` is set, so in the failing case a user does exist and
 * only reading it goes wrong. The passed `data` must have no effect, since the screen takes its
 * user from the session and not from its parameters.
 */
async function showList(user: unknown, failingStorage = false) {
  const platform = createFakeAppPlatform();
  if (user !== undefined) await platform.storage.set('user', user);
  if (failingStorage) platform.storage.failWith = { message: 'storage broken' };
  const page = await mountScreen(new ProfileListPage(), platform, { data: 'ignored' });
  const buttons = [...page.renderRoot.querySelectorAll<HTMLButtonElement>('main button')];
  return { page, platform, buttons, captions: buttons.map((b) => b.textContent) };
}

describe('profile list', () => {
  it.each([
    { name: 'nobody signed in', user: undefined, failing: false },
    { name: 'a stored value that is no user record', user: { Name: 'x' }, failing: false },
    { name: 'a failing storage read', user: PARTNER.toStored(), failing: true },
  ])('with $name offers only "Ambassador Profiles"', async ({ user, failing }) => {
    const { captions, page } = await showList(user, failing);
    // Comparing the whole list also proves that "My Profile" is absent, because `hasAccount` turns
    // true only after a read that yields a user.
    expect(captions).toEqual(['Ambassador Profiles']);
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('Profiles');
  });

  it('for a signed-in user, "My Profile" opens the profile with the stored user; "Ambassador Profiles" the groups', async () => {
    const { captions, buttons, platform } = await showList(PARTNER.toStored());
    expect(captions).toEqual(['My Profile', 'Ambassador Profiles']);
    buttons[0]?.click();
    buttons[1]?.click();
    // `toEqual` compares by content, so the user read back from storage need not be the same
    // object as `PARTNER`.
    expect(platform.nav.calls).toEqual([
      { op: 'push', name: 'ProfilePage', params: { data: PARTNER } },
      { op: 'push', name: 'ContactProfilesPage', params: undefined },
    ]);
  });
});
