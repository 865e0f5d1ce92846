/**
 * Keys of the key-value storage that hold the phone's own choices rather
 * than anything of its user: sign-out clears the storage but for these.
 */
export const INSTALL_HINT_KEY = 'installHintDismissed';
export const LIST_SORT_KEY = 'listSort';
export const PHONE_CHOICE_KEYS: readonly string[] = [INSTALL_HINT_KEY, LIST_SORT_KEY];
