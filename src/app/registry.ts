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
  entry('AmbassadorCategoryHolderPage', 'ambassador-category-holder', async () => (await import('../pages/ambassador-category-holder/ambassador-category-holder')).AmbassadorCategoryHolderPage),
  entry('AmbassadorContactPage', 'ambassador-contact', async () => (await import('../pages/ambassador-contact/ambassador-contact')).AmbassadorContactPage),
  entry('AmbassadorProfilePage', 'ambassador-profile', async () => (await import('../pages/ambassador-profile/ambassador-profile')).AmbassadorProfilePage),
  entry('AmbassadorsPage', 'ambassadors', async () => (await import('../pages/ambassadors/ambassadors')).AmbassadorsPage),
  entry('ChangePasswordPage', 'change-password', placeholder('change-password', 'Change Password')),
  entry('ContactProfilesPage', 'contact-profiles', async () => (await import('../pages/contact-profiles/contact-profiles')).ContactProfilesPage),
  entry('CorporateCategoryHolderPage', 'corporate-category-holder', placeholder('corporate-category-holder', 'Corporate')),
  entry('CorporateProfilePage', 'corporate-profile', placeholder('corporate-profile', 'Profile')),
  entry('CorporatePage', 'corporate', placeholder('corporate', 'Corporate')),
  entry('CreateTravelRequestPage', 'create-travel-request', placeholder('create-travel-request', 'Travel Request')),
  entry('EditPowerPage', 'edit-power', placeholder('edit-power', 'Edit Profile')),
  entry('EditXaPage', 'edit-xa', async () => (await import('../pages/edit-xa/edit-xa')).EditXaPage),
  entry('LoginPage', 'login', async () => (await import('../pages/login/login')).LoginPage),
  entry('MyToolsPage', 'my-tools', placeholder('my-tools', 'My Tools')),
  entry('NominationProfilePage', 'nomination-profile', placeholder('nomination-profile', 'Nomination')),
  entry('NominationsPage', 'nominations', placeholder('nominations', 'Nominations')),
  entry('NomineeCategoryHolderPage', 'nominee-category-holder', placeholder('nominee-category-holder', 'Nominees')),
  entry('NotificationsPage', 'notifications', placeholder('notifications', 'Notifications')),
  entry('ProfileListPage', 'profile-list', async () => (await import('../pages/profile-list/profile-list')).ProfileListPage),
  entry('ProfilePage', 'profile', async () => (await import('../pages/profile/profile')).ProfilePage),
  entry('SingleNotifPage', 'single-notif', placeholder('single-notif', 'Notification')),
  entry('SingleTravelRequestPage', 'single-travel-request', placeholder('single-travel-request', 'Travel Request')),
  entry('SingleVideoPage', 'single-video', placeholder('single-video', 'Video')),
  entry('TravelRequestPage', 'travel-request', placeholder('travel-request', 'Travel Requests')),
  entry('VideosPage', 'videos', placeholder('videos', 'Videos')),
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
