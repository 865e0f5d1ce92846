import type { StarPlatform } from '../components/favourite-star/favourite-star';
import type { Favourites } from '../models/favourites';
import { isFavourite, setFavourite } from '../storage/favourites';
import type { AppPlatform } from './app-platform';

/** The favourites in "xapp.db": a star's write is ordered by the clock and made in the session of the tap. */
export function appFavourites(platform: Pick<AppPlatform, 'db' | 'clock' | 'session'>): Favourites {
  const { db, clock, session } = platform;
  return {
    isFavourite: (person) => isFavourite(db, person),
    setFavourite: async (person, on) => {
      const now = clock.now();
      const fence = await session.fence();
      return setFavourite(db, person, on, now, fence);
    },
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
