import { SessionUser } from '../models/session-user';
import type { Result } from '../platform/result';
import type { KeyValueStorage } from '../platform/storage';
import { isUserRecord, storeUser, USER_KEY } from '../storage/signed-in-user';

/**
 * The signed-in user for the whole run: the value kept under "user" as
 * last read, written or restored, with the rules the screens decide by.
 * Sign-in and the home screen's rebuild store a user through it, sign-out
 * clears it, and each screen reads it when it is created.
 */
export class Session {
  /** The value under "user"; undefined while none is known. */
  private value: unknown = undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: KeyValueStorage) {}

  /** The signed-in user: the value read as a stored user record; undefined when none is held or it is not one. */
  get user(): SessionUser | undefined {
    return SessionUser.fromStored(this.value);
  }

  /**
   * A value with at least one field is held: enough for the screens that
   * only ask whether someone is signed in (the contact card, the videos,
   * search, favourites); screens that use the user's fields need `user`.
   */
  get signedIn(): boolean {
    return isUserRecord(this.value);
  }

  /** A staff account (`Class`), rather than an ambassador. */
  get isStaff(): boolean {
    return this.flag('Class');
  }

  /** A privileged user (`Type`): a staff power user, or an ambassador of the rank "XELO PARTNERS". */
  get isPrivileged(): boolean {
    return this.flag('Type');
  }

  /** A staff power user: both flags; such a user may edit the directory's entries. */
  get isStaffPowerUser(): boolean {
    return this.isStaff && this.isPrivileged;
  }

  /**
   * Reads the value stored under "user". A value with at least one field
   * becomes the session's; when none is stored the session stays as it was
   * (a user restored from the `UserData` row is kept until the home screen
   * has stored it). Answers the stored value read as a user record
   * (undefined when none is stored or it is not one), or the storage's failure.
   */
  async read(): Promise<Result<SessionUser | undefined>> {
    const stored = await this.storage.get(USER_KEY);
    if (!stored.ok) return stored;
    if (isUserRecord(stored.value)) this.set(stored.value);
    return { ok: true, value: SessionUser.fromStored(stored.value) };
  }

  /** Stores the user (sign-in, the home screen's rebuild) and makes it the session's. */
  async store(user: SessionUser): Promise<Result<void>> {
    const written = storeUser(this.storage, user);
    this.set(user.toStored());
    return written;
  }

  /** Takes a user rebuilt from the `UserData` row without storing it (the shell's start-up restore). */
  restore(user: SessionUser): void {
    this.set(user.toStored());
  }

  /** Forgets the user (sign-out, once the storage is cleared). */
  clear(): void {
    this.set(undefined);
  }

  /** Calls `listener` after each change of the value; answers the means to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private flag(name: 'Class' | 'Type'): boolean {
    return isUserRecord(this.value) && this.value[name] === true;
  }

  private set(value: unknown): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}
