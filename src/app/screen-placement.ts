import type { ScreenName } from './screens';

type RegisteredName = Exclude<ScreenName, 'HomePage'>;

/**
 * The screens the side menu and the home screen make the root. Every other
 * screen is only ever opened over another: opened alone by its address
 * (a reload, a link), it opens over the home screen, so back leads there.
 */
const ROOTS: { readonly [N in RegisteredName]?: true } = {
  AmbassadorsPage: true,
  CorporatePage: true,
  CreateTravelRequestPage: true,
  FavouritesPage: true,
  MyToolsPage: true,
  NominationsPage: true,
  NotificationsPage: true,
  ProfileListPage: true,
  TravelRequestPage: true,
  VideosPage: true,
};

/** Whether the registered screen is only ever opened over another. */
export function isPushedScreen(name: string): boolean {
  return (ROOTS as Readonly<Record<string, true | undefined>>)[name] !== true;
}
