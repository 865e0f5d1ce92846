import type { AppPlatform } from './app-platform';
import { ACCESS_REFUSED } from './page-element';
import type { ScreenName } from './screens';

/** Who may open a screen: everyone, or only a signed-in user. */
export type ScreenAccess = 'everyone' | 'signed-in';

/**
 * The access rule of every screen, the home screen's aside. The side menu
 * and the home tiles apply it to the screens they open; the navigation
 * stack applies it to a screen opened by its address (typed, reloaded or
 * a stored history entry), which otherwise would bypass both. A screen
 * reached only from one that needs sign-in needs it too.
 */
export const SCREEN_ACCESS: { readonly [N in Exclude<ScreenName, 'HomePage'>]: ScreenAccess } = {
  AmbassadorCategoryHolderPage: 'everyone',
  AmbassadorContactPage: 'everyone',
  AmbassadorProfilePage: 'everyone',
  AmbassadorsPage: 'everyone',
  ChangePasswordPage: 'signed-in',
  ContactProfilesPage: 'everyone',
  // A contact's details, as "Add to contacts" gives them: signed in only.
  ContactQrPage: 'signed-in',
  CorporateCategoryHolderPage: 'signed-in',
  CorporateProfilePage: 'signed-in',
  CorporatePage: 'signed-in',
  CreateTravelRequestPage: 'signed-in',
  // What changed in the directory: staff shown only to a signed-in viewer, as the staff directory.
  DirectoryChangesPage: 'everyone',
  EditPowerPage: 'signed-in',
  EditXaPage: 'signed-in',
  FavouritesPage: 'everyone',
  LoginPage: 'everyone',
  MyToolsPage: 'signed-in',
  NominationProfilePage: 'signed-in',
  NominationsPage: 'signed-in',
  NomineeCategoryHolderPage: 'signed-in',
  NotificationsPage: 'everyone',
  ProfileListPage: 'everyone',
  ProfilePage: 'signed-in',
  SearchPage: 'everyone',
  SingleNotifPage: 'everyone',
  SingleTravelRequestPage: 'signed-in',
  // Anyone sees the videos; only a signed-in user watches one.
  SingleVideoPage: 'signed-in',
  TravelRequestPage: 'signed-in',
  VideosPage: 'everyone',
};

/** Whether a screen name needs a signed-in user; an unknown name does (it opens nothing anyway). */
export function needsSignIn(name: string): boolean {
  return (SCREEN_ACCESS as Readonly<Record<string, ScreenAccess>>)[name] !== 'everyone';
}

/**
 * Whether the screen `name` may open by its address: always for a screen
 * open to everyone; for the others only when the session, once the
 * start-up has read it, holds a signed-in user. A refused screen gets the
 * refusal, as from the menu, and the stack opens the home screen instead.
 * A storage that cannot be read counts as signed out.
 */
export async function admitByAddress(name: string, platform: AppPlatform): Promise<boolean> {
  if (!needsSignIn(name)) return true;
  const known = await platform.session.known();
  if (known.ok && platform.session.signedIn) return true;
  if (!known.ok) platform.console.log(`The signed-in user cannot be read: ${known.error.message}`);
  void platform.alerts.show({ title: '', subTitle: ACCESS_REFUSED, buttons: ['OK'] });
  return false;
}
