/** Something that shows a picture from an address, such as an `<img>`. */
export interface Picture {
  src: string;
}

/**
 * The default avatar, and the `<img>` error handler that puts it in place of
 * a person picture that failed. Screens that show person pictures hold one
 * as `Defaults_`.
 */
export class Defaults {
  /** The default avatar that ships with the app. */
  static readonly AVATAR_DEFAULT = 'assets/imgs/avatar.png';
  readonly AVATAR_DEFAULT = Defaults.AVATAR_DEFAULT;

  /**
   * Load-failure handler of a person picture: shows the default avatar
   * instead. Bound, so it can be handed to `@error` directly. Does nothing
   * when the avatar itself failed, so a broken avatar cannot loop.
   */
  readonly PERSON_REVERT_TO_DEFAULT = (failed: Event | Picture): void => {
    const picture = ('currentTarget' in failed ? failed.currentTarget : failed) as Picture | null;
    if (!picture || picture.src.endsWith(Defaults.AVATAR_DEFAULT)) return;
    picture.src = Defaults.AVATAR_DEFAULT;
  };
}
