// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { staffLogin } from '../../app/testing/fixtures';
import { mountScreen, screenText } from '../../app/testing/screens';
import { SessionUser } from '../../models/session-user';
import { TEST_SETTINGS } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform } from '../../app/testing/fake-app-platform';
import { ProfilePage } from './profile';

afterEach(() => document.body.replaceChildren());

describe('own profile', () => {
  it('shows the passed user: picture, name, title alone, then e-mail, number and region with their labels', async () => {
    const user = SessionUser.fromJson(staffLogin('Staff'), true, TEST_SETTINGS);
    const page = await mountScreen(new ProfilePage(), createFakeAppPlatform(), { data: user });
    expect(page.renderRoot.querySelector('img')?.getAttribute('src')).toBe(user.Image);
    expect(page.renderRoot.querySelector('h2')?.textContent).toBe("Dana O'Neil");
    // `textContent` joins the label span with the value after it, giving "Email: " plus the
    // address as one string. The first line is the company title, which has no label.
    expect([...page.renderRoot.querySelectorAll('.lines li')].map((li) => li.textContent)).toEqual([
      'Operations',
      'Email: dana@xelo.test',
      'Contact Number: +1 555 0100',
      'Region: EU',
    ]);
    // The "Edit" button is a child of the title bar, so its caption follows the title without a
    // space: "Profile" + "Edit".
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('ProfileEdit');
  });

  it('"Edit" opens the staff profile editor with the very record, for every kind of user', async () => {
    // A blank record is enough, because the screen checks only that it holds a `SessionUser` and
    // never looks at the kind of user.
    const user = new SessionUser();
    const platform = createFakeAppPlatform();
    const page = await mountScreen(new ProfilePage(), platform, { data: user });
    page.renderRoot.querySelector<HTMLButtonElement>('button[slot="end"]')?.click();
    expect(platform.nav.calls).toEqual([{ op: 'push', name: 'EditPowerPage', params: { data: user } }]);
    // `toEqual` above would accept a copy; `toBe` requires that the editor receives the same
    // instance.
    expect(platform.nav.calls[0]?.params?.data).toBe(user);
  });

  it('opened without a record (by its address) says so and offers no "Edit"', async () => {
    // A plain object fails the screen's `instanceof SessionUser` check even though it has a
    // `Name`, so `profile` stays undefined just as it does with no data.
    const page = await mountScreen(new ProfilePage(), createFakeAppPlatform(), { data: { Name: 'not a user' } });
    expect(screenText(page)).toBe('This profile is not available.');
    expect(page.renderRoot.querySelector('button[slot="end"]')).toBeNull();
  });
});
