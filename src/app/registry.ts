import type { ScreenConstructor, ScreenEntry, ScreenLookup } from '../platform/screen';
import type { AppPlatform } from './app-platform';
import { admitByAddress } from './screen-access';
import { isPushedScreen } from './screen-placement';
import type { ScreenName } from './screens';

/** Every screen but the home screen, which the navigation stack knows by itself. */
type RegisteredName = Exclude<ScreenName, 'HomePage'>;

/**
 * Every screen but the home screen, by name (alphabetical): its address
 * segment and how it is loaded on first use. A screen name in
 * `ScreenParams` without an entry here, or an entry without one, does not
 * compile.
 */
const REGISTRY: { readonly [N in RegisteredName]: readonly [segment: string, load: () => Promise<ScreenConstructor>] } = {
  AmbassadorCategoryHolderPage: ['ambassador-category-holder', async () => (await import('../pages/ambassador-category-holder/ambassador-category-holder')).AmbassadorCategoryHolderPage],
  AmbassadorContactPage: ['ambassador-contact', async () => (await import('../pages/ambassador-contact/ambassador-contact')).AmbassadorContactPage],
  AmbassadorProfilePage: ['ambassador-profile', async () => (await import('../pages/ambassador-profile/ambassador-profile')).AmbassadorProfilePage],
  AmbassadorsPage: ['ambassadors', async () => (await import('../pages/ambassadors/ambassadors')).AmbassadorsPage],
  ChangePasswordPage: ['change-password', async () => (await import('../pages/change-password/change-password')).ChangePasswordPage],
  ContactProfilesPage: ['contact-profiles', async () => (await import('../pages/contact-profiles/contact-profiles')).ContactProfilesPage],
  ContactQrPage: ['contact-qr', async () => (await import('../pages/contact-qr/contact-qr')).ContactQrPage],
  CorporateCategoryHolderPage: ['corporate-category-holder', async () => (await import('../pages/corporate-category-holder/corporate-category-holder')).CorporateCategoryHolderPage],
  CorporateProfilePage: ['corporate-profile', async () => (await import('../pages/corporate-profile/corporate-profile')).CorporateProfilePage],
  CorporatePage: ['corporate', async () => (await import('../pages/corporate/corporate')).CorporatePage],
  CreateTravelRequestPage: ['create-travel-request', async () => (await import('../pages/create-travel-request/create-travel-request')).CreateTravelRequestPage],
  DirectoryChangesPage: ['directory-changes', async () => (await import('../pages/directory-changes/directory-changes')).DirectoryChangesPage],
  EditPowerPage: ['edit-power', async () => (await import('../pages/edit-power/edit-power')).EditPowerPage],
  EditXaPage: ['edit-xa', async () => (await import('../pages/edit-xa/edit-xa')).EditXaPage],
  FavouritesPage: ['favourites', async () => (await import('../pages/favourites/favourites')).FavouritesPage],
  LoginPage: ['login', async () => (await import('../pages/login/login')).LoginPage],
  MyToolsPage: ['my-tools', async () => (await import('../pages/my-tools/my-tools')).MyToolsPage],
  NominationProfilePage: ['nomination-profile', async () => (await import('../pages/nomination-profile/nomination-profile')).NominationProfilePage],
  NominationsPage: ['nominations', async () => (await import('../pages/nominations/nominations')).NominationsPage],
  NomineeCategoryHolderPage: ['nominee-category-holder', async () => (await import('../pages/nominee-category-holder/nominee-category-holder')).NomineeCategoryHolderPage],
  NotificationsPage: ['notifications', async () => (await import('../pages/notifications/notifications')).NotificationsPage],
  ProfileListPage: ['profile-list', async () => (await import('../pages/profile-list/profile-list')).ProfileListPage],
  ProfilePage: ['profile', async () => (await import('../pages/profile/profile')).ProfilePage],
  SearchPage: ['search', async () => (await import('../pages/search/search')).SearchPage],
  SingleNotifPage: ['single-notif', async () => (await import('../pages/single-notif/single-notif')).SingleNotifPage],
  SingleTravelRequestPage: ['single-travel-request', async () => (await import('../pages/single-travel-request/single-travel-request')).SingleTravelRequestPage],
  SingleVideoPage: ['single-video', async () => (await import('../pages/single-video/single-video')).SingleVideoPage],
  TravelRequestPage: ['travel-request', async () => (await import('../pages/travel-request/travel-request')).TravelRequestPage],
  VideosPage: ['videos', async () => (await import('../pages/videos/videos')).VideosPage],
};

/** The keys and rebuilds of the screens' history entries (`SCREEN_KEYS`), loaded with the first screen opened over home. */
const keys = () => import('./screen-keys');

/** Every registered screen, with the key its history entry keeps and the rebuild from it. */
export const SCREENS: readonly ScreenEntry[] = (Object.entries(REGISTRY) as [RegisteredName, (typeof REGISTRY)[RegisteredName]][]).map(([name, [segment, load]]) => ({
  name,
  segment,
  load,
  // A key that cannot be made (its code not loaded) leaves the entry with the segment alone: the screen still opens.
  key: (params) => keys().then(({ screenKey }) => screenKey(name, params), () => undefined),
  restore: async (key, platform) => (await keys()).restoreParams(name, key, platform as AppPlatform),
  pushed: isPushedScreen(name),
}));

/** Looks screens up in a list of entries; a screen opened by its address keeps the access rule of the menu. */
export function createLookup(entries: readonly ScreenEntry[] = SCREENS): ScreenLookup {
  // A map, unlike a plain object, has no inherited keys, so a name such as "constructor" finds
  // nothing. With entries that repeat a name, the last one wins.
  const byName = new Map(entries.map((e) => [e.name, e]));
  // Segments must be unique as well: a second entry with the same segment would replace the first
  // here, leaving that one reachable by name only.
  const bySegment = new Map(entries.map((e) => [e.segment, e]));
  // Neither finder checks access: `bySegment('corporate')` answers its entry for a signed-out user
  // too. A caller opening a screen by address must also await `admitByAddress` with the entry's
  // name, not its segment, because the access table is keyed by name.
  return {
    byName: (name) => byName.get(name),
    bySegment: (segment) => bySegment.get(segment),
    admitByAddress,
  };
}
