import type { StarPlatform } from '../components/favourite-star/favourite-star';
import type { Favourites } from '../models/favourites';
import { isFavourite, PHONE, setFavourite, SIGNED_OUT, type FavouriteViewer } from '../storage/favourites';
import type { AppPlatform } from './app-platform';
import type { Session, SessionMoment } from './session';

/** Whose favourites a moment of the session shows: the signed-in account's (by its ID) and the phone's, or the phone's alone. */
export function favouriteViewer(moment: Pick<SessionMoment, 'signedIn' | 'user'>): FavouriteViewer {
  if (!moment.signedIn) return SIGNED_OUT;
  return { signedIn: true, account: moment.user?.ID ?? PHONE };
}

/** Whose favourites are shown now, once the session is known. */
export async function currentViewer(session: Session): Promise<FavouriteViewer> {
  return favouriteViewer(await session.current());
}

/**
 * The favourites in "xapp.db" as the signed-in user sees them: a star's
 * write is ordered by the clock, made in the session of the tap and kept
 * for the account signed in then (or for the phone when no one was).
 */
export function appFavourites(platform: Pick<AppPlatform, 'db' | 'clock' | 'session'>): Favourites {
  const { db, clock, session } = platform;
  return {
    isFavourite: async (person) => isFavourite(db, person, await currentViewer(session)),
    setFavourite: async (person, on) => {
      const now = clock.now();
      const moment = await session.current();
      return setFavourite(db, person, on, now, moment.fence, favouriteViewer(moment).account);
    },
    onViewerChange: (listener) => session.subscribe(listener),
  };
}

const starPlatforms = new WeakMap<AppPlatform, StarPlatform>();

/** What a person's screen hands its favourite star: the favourites, the alerts and the log of the app's platform (one per platform). */
export function starPlatform(platform: AppPlatform): StarPlatform {
  let made = starPlatforms.get(platform);
  if (!made) {
    made = { favourites: appFavourites(platform), alerts: platform.alerts, console: platform.console };
    starPlatforms.set(platform, made);
  }
  return made;
}
