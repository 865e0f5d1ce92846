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
/** The key of an ambassador among screens that show either directory's people; a staff member's is `staff:<ID>`. */
export const AMBASSADOR_PREFIX = 'ambassador:';

/**
 * The readers that rebuild a screen's parameters, loaded on the first
 * rebuild: a start that rebuilds no screen never loads them.
 */
const readers = () => import('./screen-restore');

function idOf(record: { readonly ID: unknown }): string | undefined {
  const id = record.ID;
  return (typeof id === 'string' || typeof id === 'number') && String(id) !== '' ? String(id) : undefined;
}

/** A screen whose parameters name nothing to keep (a root, or one that takes none). */
const unkeyed = {} as const;

/** A pushed screen of a record a service answered with: not rebuilt, the screen beneath it shows. */
const fromService = { fromService: true } as const;

/** A screen of one ambassador: keyed by the record's ID, back from the `Ambassador` table. */
const ambassadorScreen = {
  key: ({ data }: { readonly data?: unknown }) => (data instanceof AmbassadorRecord ? idOf(data) : undefined),
  restore: async (key: string | undefined, platform: AppPlatform) => (await readers()).ambassador(key, platform),
} as const;

/** A content item opened from its list: keyed by its name among the kept items of its kind. */
function contentScreen(kind: KeptKind) {
  return {
    key: ({ data }: { readonly data?: unknown }) => (isContentItem(data) ? keptItemKey(data) : undefined),
    restore: async (key: string | undefined, platform: AppPlatform) => (await readers()).contentItem(kind, key, platform),
  } as const;
}

/** A screen of an account: the user's own (`self`), back from the session, or a staff member's, back from the `Corporate` table. */
const accountScreen = {
  key: ({ data }: { readonly data?: unknown }) => {
    if (data instanceof SessionUser) return OWN_ACCOUNT;
    const id = data instanceof CorporateRecord ? idOf(data) : undefined;
    return id === undefined ? undefined : `${STAFF_PREFIX}${id}`;
  },
  restore: async (key: string | undefined, platform: AppPlatform) => (await readers()).account(key, platform),
} as const;

/** A screen of a person of either directory: `ambassador:<ID>` or `staff:<ID>`, back from its table. */
const personScreen = {
  key: ({ data }: { readonly data?: unknown }) => {
    const prefix = data instanceof AmbassadorRecord ? AMBASSADOR_PREFIX : data instanceof CorporateRecord ? STAFF_PREFIX : undefined;
    const id = prefix === undefined ? undefined : idOf(data as AmbassadorRecord | CorporateRecord);
    return id === undefined ? undefined : `${prefix}${id}`;
  },
  restore: async (key: string | undefined, platform: AppPlatform) => (await readers()).person(key, platform),
} as const;

/** Every screen's way back after a reload, by name; a name without one does not compile. */
export const SCREEN_KEYS: { readonly [N in RegisteredName]: ScreenKey<N> } = {
  AmbassadorCategoryHolderPage: {
    key: ({ category }) => category,
    restore: async (key, platform) => (await readers()).rankList(key, platform),
  },
  AmbassadorContactPage: ambassadorScreen,
  AmbassadorProfilePage: ambassadorScreen,
  AmbassadorsPage: unkeyed,
  ChangePasswordPage: accountScreen,
  ContactProfilesPage: unkeyed,
  ContactQrPage: personScreen,
  CorporateCategoryHolderPage: {
    key: ({ category }) => category,
    restore: async (key, platform) => (await readers()).departmentList(key, platform),
  },
  CorporateProfilePage: {
    key: ({ data }) => (data instanceof CorporateRecord ? idOf(data) : undefined),
    restore: async (key, platform) => (await readers()).staffMember(key, platform),
  },
  CorporatePage: unkeyed,
  CreateTravelRequestPage: unkeyed,
  DirectoryChangesPage: unkeyed,
  EditPowerPage: accountScreen,
  EditXaPage: ambassadorScreen,
  FavouritesPage: unkeyed,
  LoginPage: unkeyed,
  MyToolsPage: unkeyed,
  NominationProfilePage: fromService,
  NominationsPage: unkeyed,
  NomineeCategoryHolderPage: fromService,
  NotificationsPage: unkeyed,
  ProfileListPage: unkeyed,
  ProfilePage: {
    key: ({ data }) => (data instanceof SessionUser ? OWN_ACCOUNT : undefined),
    restore: async (key, platform) => (await readers()).ownProfile(key, platform),
  },
  SearchPage: unkeyed,
  SingleNotifPage: contentScreen('news'),
  SingleTravelRequestPage: fromService,
  SingleVideoPage: contentScreen('videos'),
  TravelRequestPage: unkeyed,
  VideosPage: unkeyed,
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
