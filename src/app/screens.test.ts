import { describe, expect, expectTypeOf, it } from 'vitest';
import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import { SessionUser } from '../models/session-user';
import type { Platform } from '../platform/platform';
import { DirectoryList } from '../storage/directory-list';
import { FakeNav } from '../platform/testing/fake-platform';
import type { AmbassadorContactPage } from '../pages/ambassador-contact/ambassador-contact';
import type { TravelRequestPage } from '../pages/travel-request/travel-request';
import type { AppPlatform } from './app-platform';
import type { RootScreen } from './screens';

// These checks are made by the compiler (`npm run typecheck`): each line
// marked `@ts-expect-error` must fail to compile, or the check fails.
describe('typed navigation', () => {
  const record = new AmbassadorRecord();

  it('opens a screen by a registered name with the parameters of its entry', () => {
    const fake = new FakeNav();
    const nav: AppPlatform['nav'] = fake;
    void nav.push('AmbassadorContactPage', { data: record });
    void nav.push('AmbassadorCategoryHolderPage', { data: DirectoryList.of([record], (r) => r.Position), category: 'XELO COUNCILS' });
    void nav.push('EditPowerPage', { data: new CorporateRecord() });
    void nav.push('SearchPage');
    void nav.setRoot('TravelRequestPage', { data: new SessionUser() });
    void nav.setRoot('AmbassadorsPage', { data: undefined });
    void nav.setRoot('HomePage');
    expect(fake.stack).toEqual(['HomePage']);
  });

  it('refuses an unknown name, wrong data and missing parameters', () => {
    const nav = new FakeNav() as AppPlatform['nav'];
    const refused = [
      // @ts-expect-error: no screen has this name
      () => nav.push('AmbassadorContactPag', { data: record }),
      // @ts-expect-error: the contact card shows an ambassador, not a staff member
      () => nav.push('AmbassadorContactPage', { data: new CorporateRecord() }),
      // @ts-expect-error: the contact card needs its record
      () => nav.push('AmbassadorContactPage'),
      // @ts-expect-error: a list screen needs its category as well
      () => nav.push('AmbassadorCategoryHolderPage', { data: [record] }),
      // @ts-expect-error: a top-level screen gets the signed-in user
      () => nav.setRoot('TravelRequestPage', { data: record }),
      // @ts-expect-error: the home screen takes no parameters
      () => nav.setRoot('HomePage', { data: new SessionUser() }),
    ];
    expect(refused).toHaveLength(6);
  });

  it('a platform without the map goes back but opens nothing by name', () => {
    const nav: Platform['nav'] = new FakeNav();
    // @ts-expect-error: no screen names without the app's map
    const open = () => nav.push('SearchPage');
    expect(typeof open).toBe('function');
    expect(nav.canGoBack()).toBe(false);
  });

  it('types what a screen reads by its own entry, every parameter possibly missing (opened by its address)', () => {
    expectTypeOf<AmbassadorContactPage['navParams']>().toEqualTypeOf<{ readonly data?: AmbassadorRecord }>();
    expectTypeOf<TravelRequestPage['navParams']>().toEqualTypeOf<{ readonly data?: SessionUser | undefined }>();
  });

  it('the side menu and the home screen open as the root exactly the screens that take the signed-in user', () => {
    expectTypeOf<RootScreen>().toEqualTypeOf<
      | 'AmbassadorsPage'
      | 'CorporatePage'
      | 'CreateTravelRequestPage'
      | 'FavouritesPage'
      | 'MyToolsPage'
      | 'NominationsPage'
      | 'NotificationsPage'
      | 'ProfileListPage'
      | 'TravelRequestPage'
      | 'VideosPage'
    >();
  });
});
