import type { SessionUser } from '../models/session-user';
import type { RootScreen } from './screens';

/** One entry of the side menu between "Home" and "Log in"/"Log out". */
export interface MenuEntry {
  readonly title: string;
  /** The screen name it opens. */
  readonly component: RootScreen;
  /** Open to users who are not signed in. */
  readonly accessible: boolean;
}

export const NOMINATIONS: MenuEntry = { title: 'Nominations', component: 'NominationsPage', accessible: false };

/** The travel screen for a user: the request list for staff, the request form otherwise. */
export function travelScreen(staffAccount: boolean): 'TravelRequestPage' | 'CreateTravelRequestPage' {
  return staffAccount ? 'TravelRequestPage' : 'CreateTravelRequestPage';
}

/**
 * The menu's entries for the signed-in user (none: signed out). The travel
 * entry opens the user's travel screen (the request list while signed out,
 * where it is refused anyway); a privileged user gets "Nominations" at the end.
 */
export function menuEntries(user: SessionUser | undefined): MenuEntry[] {
  const entries: MenuEntry[] = [
    { title: 'Profiles', component: 'ProfileListPage', accessible: true },
    { title: 'Xelo Ambassadors', component: 'AmbassadorsPage', accessible: true },
    { title: 'Notifications', component: 'NotificationsPage', accessible: true },
    { title: 'Videos', component: 'VideosPage', accessible: true },
    { title: 'Corporate', component: 'CorporatePage', accessible: false },
    { title: 'My Tools', component: 'MyToolsPage', accessible: false },
    { title: 'Travel Requests', component: user ? travelScreen(user.Class) : 'TravelRequestPage', accessible: false },
    { title: 'Favourites', component: 'FavouritesPage', accessible: true },
  ];
  if (user?.Type) entries.push(NOMINATIONS);
  return entries;
}
