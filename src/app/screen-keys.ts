import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import { SessionUser } from '../models/session-user';
import type { NavParams } from '../platform/navigation';
import type { Result } from '../platform/result';
import { isContentItem } from '../services/content';
import { keptItemKey, type KeptKind } from '../storage/kept-content';
import type { AppPlatform } from './app-platform';
import type { ReceivedParams, ScreenName, ScreenParams } from './screens';

type RegisteredName = Exclude<ScreenName, 'HomePage'>;

/**
 * How a screen comes back after a reload or in a restored tab. Its history
 * entry keeps the screen's key, a small and stable text that names what it
 * shows (a record's ID, a list's rank or department, a content item's name
 * in the kept copy); `restore` turns the key back into the parameters from
 * the local database, the kept content or the session.
 */
export interface ScreenKey<N extends RegisteredName> {
  /** Only ever opened over another screen: opened alone by its address, it opens over the home screen. */
  readonly pushed: boolean;
  /** The key of these parameters; undefined when they name nothing to keep. */
  readonly key?: (params: ReceivedParams<N>) => string | undefined;
  /**
   * The parameters rebuilt from a kept key (undefined: the entry kept
   * none); an answer of undefined when what it named is gone, or the key
   * is none this app writes.
   */
  readonly restore?: (key: string | undefined, platform: AppPlatform) => Promise<Result<ScreenParams[N] | undefined>>;
  /**
   * What it shows comes from a service and is not kept on the phone: after
   * a reload the screen beneath it shows instead (it loads its own).
   */
  readonly fromService?: true;
}

/** The key of the signed-in user's own account; a staff member's is `staff:<ID>`. */
export const OWN_ACCOUNT = 'self';
export const STAFF_PREFIX = 'staff:';

/**
 * The readers that rebuild a screen's parameters, loaded on the first
 * rebuild: a start that rebuilds no screen never loads them.
 */
const readers = () => import('./screen-restore');

function idOf(record: { readonly ID: unknown }): string | undefined {
  const id = record.ID;
  return (typeof id === 'string' || typeof id === 'number') && String(id) !== '' ? String(id) : undefined;
}

/**
 * A screen the side menu makes the root: back with none, as when opened by
 * its address (it asks the session for the user itself). Nothing is waited
 * for before it is made, so it shows as soon as the page does.
 */
const root = { pushed: false } as const;

/** A pushed screen that takes no parameters. */
const pushed = { pushed: true } as const;

/** A pushed screen of a record a service answered with: not rebuilt, the screen beneath it shows. */
const fromService = { pushed: true, fromService: true } as const;

/** A screen of one ambassador: keyed by the record's ID, back from the `Ambassador` table. */
const ambassadorScreen = {
  pushed: true,
  key: ({ data }: { readonly data?: unknown }) => (data instanceof AmbassadorRecord ? idOf(data) : undefined),
  restore: async (key: string | undefined, platform: AppPlatform) => (await readers()).ambassador(key, platform),
} as const;

/** A content item opened from its list: keyed by its name among the kept items of its kind. */
function contentScreen(kind: KeptKind) {
  return {
    pushed: true,
    key: ({ data }: { readonly data?: unknown }) => (isContentItem(data) ? keptItemKey(data) : undefined),
    restore: async (key: string | undefined, platform: AppPlatform) => (await readers()).contentItem(kind, key, platform),
  } as const;
}

/** A screen of an account: the user's own (`self`), back from the session, or a staff member's, back from the `Corporate` table. */
const accountScreen = {
  pushed: true,
  key: ({ data }: { readonly data?: unknown }) => {
    if (data instanceof SessionUser) return OWN_ACCOUNT;
    const id = data instanceof CorporateRecord ? idOf(data) : undefined;
    return id === undefined ? undefined : `${STAFF_PREFIX}${id}`;
  },
  restore: async (key: string | undefined, platform: AppPlatform) => (await readers()).account(key, platform),
} as const;

/** Every screen's way back after a reload, by name; a name without one does not compile. */
export const SCREEN_KEYS: { readonly [N in RegisteredName]: ScreenKey<N> } = {
  AmbassadorCategoryHolderPage: {
    pushed: true,
    key: ({ category }) => category,
    restore: async (key, platform) => (await readers()).rankList(key, platform),
  },
  AmbassadorContactPage: ambassadorScreen,
  AmbassadorProfilePage: ambassadorScreen,
  AmbassadorsPage: root,
  ChangePasswordPage: accountScreen,
  ContactProfilesPage: pushed,
  CorporateCategoryHolderPage: {
    pushed: true,
    key: ({ category }) => category,
    restore: async (key, platform) => (await readers()).departmentList(key, platform),
  },
  CorporateProfilePage: {
    pushed: true,
    key: ({ data }) => (data instanceof CorporateRecord ? idOf(data) : undefined),
    restore: async (key, platform) => (await readers()).staffMember(key, platform),
  },
  CorporatePage: root,
  CreateTravelRequestPage: root,
  EditPowerPage: accountScreen,
  EditXaPage: ambassadorScreen,
  FavouritesPage: root,
  LoginPage: pushed,
  MyToolsPage: root,
  NominationProfilePage: fromService,
  NominationsPage: root,
  NomineeCategoryHolderPage: fromService,
  NotificationsPage: root,
  ProfileListPage: root,
  ProfilePage: {
    pushed: true,
    key: ({ data }) => (data instanceof SessionUser ? OWN_ACCOUNT : undefined),
    restore: async (key, platform) => (await readers()).ownProfile(key, platform),
  },
  SearchPage: pushed,
  SingleNotifPage: contentScreen('news'),
  SingleTravelRequestPage: fromService,
  SingleVideoPage: contentScreen('videos'),
  TravelRequestPage: root,
  VideosPage: root,
};

/** The key of a screen's parameters (see `ScreenKey.key`); undefined for an unknown name, or one whose parameters name nothing. */
export function screenKey(name: string, params: NavParams): string | undefined {
  const entry = (SCREEN_KEYS as Readonly<Record<string, ScreenKey<RegisteredName>>>)[name];
  return entry?.key?.(params as never);
}

/**
 * The parameters of a screen rebuilt from its kept key: none (`{}`) when
 * what it named is gone, its key is garbled or missing (an entry of an
 * older build), or it cannot be read (logged), so the screen says that it
 * is not available; undefined for a screen of a service's record, which
 * the phone cannot rebuild.
 */
export async function restoreParams(name: string, key: string | undefined, platform: AppPlatform): Promise<NavParams | undefined> {
  const entry = (SCREEN_KEYS as Readonly<Record<string, ScreenKey<RegisteredName>>>)[name];
  if (entry?.fromService) return undefined;
  if (!entry?.restore) return {};
  const rebuilt = await entry.restore(key, platform);
  if (rebuilt.ok) return rebuilt.value ?? {};
  platform.console.log(`${name} cannot be rebuilt after a reload: ${rebuilt.error.message}`);
  return {};
}

/** Whether the named screen is only ever opened over another. */
export function isPushedScreen(name: string): boolean {
  return (SCREEN_KEYS as Readonly<Record<string, ScreenKey<RegisteredName> | undefined>>)[name]?.pushed === true;
}
