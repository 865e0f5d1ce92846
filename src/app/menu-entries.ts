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

export const TRAVEL_ENTRY = 6;
export const NOMINATIONS: MenuEntry = { title: 'Nominations', component: 'NominationsPage', accessible: false };

export function initialPages(): MenuEntry[] {
  return [
    { title: 'Profiles', component: 'ProfileListPage', accessible: true },
    { title: 'Xelo Ambassadors', component: 'AmbassadorsPage', accessible: true },
    { title: 'Notifications', component: 'NotificationsPage', accessible: true },
    { title: 'Videos', component: 'VideosPage', accessible: true },
    { title: 'Corporate', component: 'CorporatePage', accessible: false },
    { title: 'My Tools', component: 'MyToolsPage', accessible: false },
    { title: 'Travel Requests', component: 'TravelRequestPage', accessible: false },
    { title: 'Favourites', component: 'FavouritesPage', accessible: true },
  ];
}

/** The travel screen for a user: the request list for staff, the request form otherwise. */
export function travelScreen(staffAccount: boolean): 'TravelRequestPage' | 'CreateTravelRequestPage' {
  return staffAccount ? 'TravelRequestPage' : 'CreateTravelRequestPage';
}

/**
 * The entries for a loaded user: the travel entry points at the user's
 * travel screen, and a privileged user gets "Nominations" at the end, once.
 */
export function pagesForUser(pages: readonly MenuEntry[], user: SessionUser): MenuEntry[] {
  const next = pages.map((entry, i) => (i === TRAVEL_ENTRY ? { ...entry, component: travelScreen(user.Class) } : entry));
  if (user.Type && !next.some((entry) => entry.component === NOMINATIONS.component)) next.push(NOMINATIONS);
  return next;
}

/** The entries after sign-out: without "Nominations"; the travel entry keeps its last target. */
export function pagesSignedOut(pages: readonly MenuEntry[]): MenuEntry[] {
  return pages.filter((entry) => entry.component !== NOMINATIONS.component);
}
