import type { ScreenConstructor, ScreenEntry, ScreenLookup } from '../platform/screen';

/** Loads a screen that a later version builds: a placeholder showing its title. */
function placeholder(segment: string, title: string): () => Promise<ScreenConstructor> {
  return async () => (await import('../pages/placeholder/placeholder')).placeholderScreen(segment, title);
}

function entry(name: string, segment: string, load: () => Promise<ScreenConstructor>): ScreenEntry {
  return { name, segment, priority: 'low', defaultHistory: [], load };
}

/**
 * Every screen but the home screen, by name (alphabetical): its address
 * segment and how it is loaded on first use.
 */
export const SCREENS: readonly ScreenEntry[] = [
  entry('AmbassadorCategoryHolderPage', 'ambassador-category-holder', placeholder('ambassador-category-holder', 'Xelo Ambassadors')),
  entry('AmbassadorContactPage', 'ambassador-contact', placeholder('ambassador-contact', 'Contact')),
  entry('AmbassadorProfilePage', 'ambassador-profile', placeholder('ambassador-profile', 'Profile')),
  entry('AmbassadorsPage', 'ambassadors', placeholder('ambassadors', 'Xelo Ambassadors')),
  entry('ChangePasswordPage', 'change-password', placeholder('change-password', 'Change Password')),
  entry('ContactProfilesPage', 'contact-profiles', placeholder('contact-profiles', 'Contact Profiles')),
  entry('CorporateCategoryHolderPage', 'corporate-category-holder', placeholder('corporate-category-holder', 'Corporate')),
  entry('CorporateProfilePage', 'corporate-profile', placeholder('corporate-profile', 'Profile')),
  entry('CorporatePage', 'corporate', placeholder('corporate', 'Corporate')),
  entry('CreateTravelRequestPage', 'create-travel-request', async () => (await import('../pages/create-travel-request/create-travel-request')).CreateTravelRequestPage),
  entry('EditPowerPage', 'edit-power', placeholder('edit-power', 'Edit Profile')),
  entry('EditXaPage', 'edit-xa', placeholder('edit-xa', 'Edit Profile')),
  entry('LoginPage', 'login', async () => (await import('../pages/login/login')).LoginPage),
  entry('MyToolsPage', 'my-tools', async () => (await import('../pages/my-tools/my-tools')).MyToolsPage),
  entry('NominationProfilePage', 'nomination-profile', async () => (await import('../pages/nomination-profile/nomination-profile')).NominationProfilePage),
  entry('NominationsPage', 'nominations', async () => (await import('../pages/nominations/nominations')).NominationsPage),
  entry('NomineeCategoryHolderPage', 'nominee-category-holder', async () => (await import('../pages/nominee-category-holder/nominee-category-holder')).NomineeCategoryHolderPage),
  entry('NotificationsPage', 'notifications', async () => (await import('../pages/notifications/notifications')).NotificationsPage),
  entry('ProfileListPage', 'profile-list', placeholder('profile-list', 'Profiles')),
  entry('ProfilePage', 'profile', placeholder('profile', 'Profile')),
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
