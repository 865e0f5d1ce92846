import type { ScreenConstructor, ScreenEntry, ScreenLookup } from '../platform/screen';

function entry(name: string, segment: string, load: () => Promise<ScreenConstructor>): ScreenEntry {
  return { name, segment, load };
}

/**
 * Every screen but the home screen, by name (alphabetical): its address
 * segment and how it is loaded on first use.
 */
export const SCREENS: readonly ScreenEntry[] = [
  entry('AmbassadorCategoryHolderPage', 'ambassador-category-holder', async () => (await import('../pages/ambassador-category-holder/ambassador-category-holder')).AmbassadorCategoryHolderPage),
  entry('AmbassadorContactPage', 'ambassador-contact', async () => (await import('../pages/ambassador-contact/ambassador-contact')).AmbassadorContactPage),
  entry('AmbassadorProfilePage', 'ambassador-profile', async () => (await import('../pages/ambassador-profile/ambassador-profile')).AmbassadorProfilePage),
  entry('AmbassadorsPage', 'ambassadors', async () => (await import('../pages/ambassadors/ambassadors')).AmbassadorsPage),
  entry('ChangePasswordPage', 'change-password', async () => (await import('../pages/change-password/change-password')).ChangePasswordPage),
  entry('ContactProfilesPage', 'contact-profiles', async () => (await import('../pages/contact-profiles/contact-profiles')).ContactProfilesPage),
  entry('CorporateCategoryHolderPage', 'corporate-category-holder', async () => (await import('../pages/corporate-category-holder/corporate-category-holder')).CorporateCategoryHolderPage),
  entry('CorporateProfilePage', 'corporate-profile', async () => (await import('../pages/corporate-profile/corporate-profile')).CorporateProfilePage),
  entry('CorporatePage', 'corporate', async () => (await import('../pages/corporate/corporate')).CorporatePage),
  entry('CreateTravelRequestPage', 'create-travel-request', async () => (await import('../pages/create-travel-request/create-travel-request')).CreateTravelRequestPage),
  entry('EditPowerPage', 'edit-power', async () => (await import('../pages/edit-power/edit-power')).EditPowerPage),
  entry('EditXaPage', 'edit-xa', async () => (await import('../pages/edit-xa/edit-xa')).EditXaPage),
  entry('FavouritesPage', 'favourites', async () => (await import('../pages/favourites/favourites')).FavouritesPage),
  entry('LoginPage', 'login', async () => (await import('../pages/login/login')).LoginPage),
  entry('MyToolsPage', 'my-tools', async () => (await import('../pages/my-tools/my-tools')).MyToolsPage),
  entry('NominationProfilePage', 'nomination-profile', async () => (await import('../pages/nomination-profile/nomination-profile')).NominationProfilePage),
  entry('NominationsPage', 'nominations', async () => (await import('../pages/nominations/nominations')).NominationsPage),
  entry('NomineeCategoryHolderPage', 'nominee-category-holder', async () => (await import('../pages/nominee-category-holder/nominee-category-holder')).NomineeCategoryHolderPage),
  entry('NotificationsPage', 'notifications', async () => (await import('../pages/notifications/notifications')).NotificationsPage),
  entry('ProfileListPage', 'profile-list', async () => (await import('../pages/profile-list/profile-list')).ProfileListPage),
  entry('ProfilePage', 'profile', async () => (await import('../pages/profile/profile')).ProfilePage),
  entry('SearchPage', 'search', async () => (await import('../pages/search/search')).SearchPage),
  entry('SingleNotifPage', 'single-notif', async () => (await import('../pages/single-notif/single-notif')).SingleNotifPage),
  entry('SingleTravelRequestPage', 'single-travel-request', async () => (await import('../pages/single-travel-request/single-travel-request')).SingleTravelRequestPage),
  entry('SingleVideoPage', 'single-video', async () => (await import('../pages/single-video/single-video')).SingleVideoPage),
  entry('TravelRequestPage', 'travel-request', async () => (await import('../pages/travel-request/travel-request')).TravelRequestPage),
  entry('VideosPage', 'videos', async () => (await import('../pages/videos/videos')).VideosPage),
];

/** Looks screens up in a list of entries. */
export function createLookup(entries: readonly ScreenEntry[] = SCREENS): ScreenLookup {
  const byName = new Map(entries.map((e) => [e.name, e]));
  const bySegment = new Map(entries.map((e) => [e.segment, e]));
  return {
    byName: (name) => byName.get(name),
    bySegment: (segment) => bySegment.get(segment),
  };
}
