import { SessionUser } from '../models/session-user';
import type { SqlHandle } from '../platform/database';
import { fail, ok, type Failure, type Result } from '../platform/result';
import type { KeyValueStorage } from '../platform/storage';
import { newSessionToken, type SessionFence } from '../storage/session-token';
import { isUserRecord, storeUser, USER_KEY } from '../storage/signed-in-user';
import { deleteUserData, replaceUserData, type UserDataRow } from '../storage/user-data';

/** What the start-up restore found: the stored value or the user of the `UserData` row, and the session's token. */
export interface RestoredSession {
  /** The value under "user", or the row's user as stored; undefined for none. */
  readonly value: unknown;
  /** The user was rebuilt from the `UserData` row: the storage does not hold it yet. */
  readonly fromRow: boolean;
  /** The token in force; undefined when it could not be read (then no fenced write is kept). */
  readonly token: string | undefined;
  /** The storage could not be read: the session stays signed out, and says why. */
  readonly failure?: Failure;
}

/** A session and who is signed in during it, as `Session.current()` gives them. */
export interface SessionMoment {
  readonly fence: SessionFence;
  /** A value with at least one field is held (see `Session.signedIn`). */
  readonly signedIn: boolean;
  readonly user: SessionUser | undefined;
}

/**
 * The session in force. A new one begins at each sign-in and sign-out; a
 * write made for a session carries it, and is dropped once it has ended.
 */
class SessionTicket implements SessionFence {
  constructor(readonly token: string | undefined) {}
}

/**
 * The signed-in user for the whole run, and the session it belongs to.
 * The start-up restore reads the stored user once (see `restoreOnce`);
 * until it has, `known()` waits, so nothing decides on a session not yet
 * known. Sign-in (`signIn`) and sign-out (`signOut`) each begin a new
 * session, with its token in the database; writes made on the user's
 * behalf take `fence()` and are left out once that session has ended.
 */
export class Session {
  /** The value under "user" as last read, written or restored; undefined while none is known. */
  private value: unknown = undefined;
  private ticket = new SessionTicket(undefined);
  private readonly listeners = new Set<() => void>();
  /** Counts the changes of the value: a restore that ends after one keeps it. */
  private changes = 0;
  private restoring: Promise<void> | undefined;
  private markKnown!: () => void;
  private readonly knownPromise = new Promise<void>((resolve) => (this.markKnown = resolve));
  /** The start-up restore could not read the storage (and nothing has changed since). */
  private failure: Failure | undefined;
  /** The user came from the `UserData` row and is not stored yet. */
  private unstored: SessionTicket | undefined;
  /** A sign-out is under way: no user is stored meanwhile. */
  private leaving = false;
  /** Where nothing runs the start-up (a test's platform): the restore to run at the first `known()`. */
  private onDemand: (() => unknown) | undefined;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly db: SqlHandle,
  ) {}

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
   * Resolves once the start-up restore has run (whatever its outcome):
   * the user then (undefined for none), or the storage's failure when the
   * restore could not read it and nothing has changed since.
   */
  async known(): Promise<Result<SessionUser | undefined>> {
    if (!this.restoring && this.onDemand) this.onDemand();
    await this.knownPromise;
    return this.failure ? fail(this.failure.message) : ok(this.user);
  }

  /** The session in force once known: what a write made for it carries. */
  async fence(): Promise<SessionFence> {
    await this.known();
    return this.ticket;
  }

  /**
   * The session in force once known, with who is signed in during it, taken
   * together: a write made for the user carries both, and no sign-in or
   * sign-out can come between them.
   */
  async current(): Promise<SessionMoment> {
    await this.known();
    return { fence: this.ticket, signedIn: this.signedIn, user: this.user };
  }

  /**
   * The start-up restore: runs `load` once (later calls answer the same
   * run) and takes what it found, unless the value changed meanwhile.
   * `known()` resolves when it ends, also when `load` throws.
   */
  restoreOnce(load: () => Promise<RestoredSession>): Promise<void> {
    if (this.restoring) return this.restoring;
    const before = this.changes;
    const started = this.ticket;
    this.restoring = (async () => {
      try {
        const found = await load();
        if (this.ticket !== started) return;
        this.ticket = new SessionTicket(found.token);
        if (this.changes !== before) return;
        this.failure = found.failure;
        if (isUserRecord(found.value)) {
          if (found.fromRow) this.unstored = this.ticket;
          this.set(found.value);
        }
      } catch {
        // Nothing was found: the session stays signed out, with no token.
      } finally {
        this.markKnown();
      }
    })();
    return this.restoring;
  }

  /** Where no start-up runs: `known()` starts the restore with `restore` when nothing has. */
  restoreOnDemand(restore: () => unknown): void {
    this.onDemand = restore;
  }

  /**
   * The value stored under "user" read as a user record (undefined when none
   * is stored or it is not one), or the storage's failure. The session is
   * left as it is (`refresh` takes the stored user into it).
   */
  async readStored(): Promise<Result<SessionUser | undefined>> {
    const stored = await this.storage.get(USER_KEY);
    return stored.ok ? ok(SessionUser.fromStored(stored.value)) : stored;
  }

  /**
   * Takes the user stored under "user" into the session, for a change made
   * elsewhere: a value with at least one field becomes the session's, unless
   * the session changed meanwhile; when none is stored the session stays as
   * it was (a user restored from the `UserData` row is kept until it is
   * stored). Answers what `readStored` answers.
   */
  async refresh(): Promise<Result<SessionUser | undefined>> {
    const ticket = this.ticket;
    const stored = await this.storage.get(USER_KEY);
    if (!stored.ok) return stored;
    if (isUserRecord(stored.value) && this.ticket === ticket && !this.leaving) this.set(stored.value);
    return ok(SessionUser.fromStored(stored.value));
  }

  /**
   * Stores the user rebuilt from the `UserData` row at start-up, once, while
   * its session lasts (the home screen's restore). Answers true when it was
   * stored now, false when there was nothing to store.
   */
  async storeRestored(): Promise<Result<boolean>> {
    await this.known();
    const ticket = this.unstored;
    const user = this.user;
    if (!ticket || ticket !== this.ticket || this.leaving || !user) return ok(false);
    this.unstored = undefined;
    const written = await storeUser(this.storage, user);
    return written.ok ? ok(true) : written;
  }

  /**
   * A sign-in that began in `fence` (taken when the credentials were sent)
   * and was accepted: unless that session has ended, a new session begins
   * with the user, who is stored, and whose `UserData` row is written with
   * the new session's token, in one transaction kept only while `fence` is
   * in force. Answers the storage's and the database's outcomes; written is
   * false when the session had ended and nothing was kept.
   */
  signIn(fence: SessionFence, user: SessionUser, row: UserDataRow): { stored: Promise<Result<void>>; written: Promise<Result<boolean>> } {
    if (fence !== this.ticket || this.leaving) return { stored: Promise.resolve(ok(undefined)), written: Promise.resolve(ok(false)) };
    const next = new SessionTicket(newSessionToken());
    const written = replaceUserData(this.db, row, fence, next.token as string);
    this.ticket = next;
    this.unstored = undefined;
    const stored = storeUser(this.storage, user);
    this.set(user.toStored());
    return { stored, written };
  }

  /**
   * The start of a sign-out: until it ends (`signOut`) or is given up
   * (`stayed`), no user is stored, so none lands after the storage is cleared.
   */
  leave(): void {
    this.leaving = true;
  }

  /** A sign-out given up (the menu could not close): the user stays, and may be stored again. */
  stayed(): void {
    this.leaving = false;
  }

  /**
   * Sign-out, once the storage is cleared: forgets the user and begins a
   * signed-out session; in one transaction the `UserData` row, the kept
   * content and the ended session's token are deleted and the new token
   * put in place, so a write of the session that ended changes nothing.
   */
  signOut(): Promise<Result<void>> {
    const next = new SessionTicket(newSessionToken());
    const deleted = deleteUserData(this.db, next.token as string);
    this.ticket = next;
    this.unstored = undefined;
    this.leaving = false;
    this.set(undefined);
    return deleted;
  }

  /** Takes a user into the session without storing it (the shell's `loadUser`). */
  restore(user: SessionUser): void {
    this.set(user.toStored());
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
    this.changes++;
    this.failure = undefined;
    for (const listener of [...this.listeners]) listener();
  }
}
