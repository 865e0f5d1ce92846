import type { AmbassadorRecord } from '../models/ambassador-record';
import type { CorporateRecord } from '../models/corporate-record';
import type { NomineeList, NomineeRecord } from '../models/nominee-record';
import type { SessionUser } from '../models/session-user';
import type { NavParams } from '../platform/navigation';
import type { NewsItem, VideoItem } from '../services/content';
import type { AmbassadorList, CorporateList } from '../storage/directory-list';
import type { TravelRequest } from '../services/travel-requests';

/** What the side menu and the home screen open a top-level screen with: the signed-in user, or none. */
export interface RootParams {
  readonly data: SessionUser | undefined;
}

/** The account that the staff editor and the password change work on: the user's own, or a staff member's. */
export interface AccountParams {
  readonly data: SessionUser | CorporateRecord;
}

/**
 * Every screen of the app by name, with the parameters it is opened with
 * (`undefined`: none). `push` and `setRoot` accept exactly these; a list
 * screen gets the very collection it lists from.
 */
export interface ScreenParams {
  AmbassadorCategoryHolderPage: { readonly data: AmbassadorList; readonly category: string };
  AmbassadorContactPage: { readonly data: AmbassadorRecord };
  AmbassadorProfilePage: { readonly data: AmbassadorRecord };
  AmbassadorsPage: RootParams;
  ChangePasswordPage: AccountParams;
  ContactProfilesPage: undefined;
  ContactQrPage: { readonly data: AmbassadorRecord | CorporateRecord };
  CorporateCategoryHolderPage: { readonly data: CorporateList; readonly category: string };
  CorporateProfilePage: { readonly data: CorporateRecord };
  CorporatePage: RootParams;
  CreateTravelRequestPage: RootParams;
  DirectoryChangesPage: undefined;
  EditPowerPage: AccountParams;
  EditXaPage: { readonly data: AmbassadorRecord };
  FavouritesPage: RootParams;
  HomePage: undefined;
  LoginPage: undefined;
  MyToolsPage: RootParams;
  NominationProfilePage: { readonly data: NomineeRecord };
  NominationsPage: RootParams;
  NomineeCategoryHolderPage: { readonly data: NomineeList; readonly category: string };
  NotificationsPage: RootParams;
  ProfileListPage: RootParams;
  ProfilePage: { readonly data: SessionUser };
  SearchPage: undefined;
  SingleNotifPage: { readonly data: NewsItem };
  SingleTravelRequestPage: { readonly data: TravelRequest };
  SingleVideoPage: { readonly data: VideoItem };
  TravelRequestPage: RootParams;
  VideosPage: RootParams;
}

export type ScreenName = keyof ScreenParams;

/** The screens that the side menu and the home screen make the root. */
export type RootScreen = { [N in ScreenName]: ScreenParams[N] extends RootParams ? (RootParams extends ScreenParams[N] ? N : never) : never }[ScreenName];

/**
 * What a screen finds in `navParams`: the parameters of its entry, any of
 * them missing (a screen opened by its address gets none).
 */
export type ReceivedParams<N extends ScreenName> = ScreenParams[N] extends NavParams ? Partial<ScreenParams[N]> : NavParams;
