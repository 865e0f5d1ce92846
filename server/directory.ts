import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from './db';
import { raiseDataVersion } from './db';
import { ENCODINGS, CachedAnswer } from './compression';
import { CachedArray } from './cached-array';
import { HttpError, type Client } from './http';
import type { AttemptOutcome, LoginLimiter } from './login-limiter';
import { hashPassword, verifyAgainstDummy, verifyPassword, type ScryptCost } from './passwords';
import { RANKS } from './seed';
import { operation, type Operation, type OperationAnswer } from './service';

const TRUE: OperationAnswer = { text: 'True' };
const refuse = (reason: string): OperationAnswer => ({ text: `False: ${reason}` });

/** Refusals of the sign-in check, in the record shapes the app tests for. */
const WRONG_CREDENTIALS = { json: [{ Data: 'false' }] };
const NO_CREDENTIALS = { json: [] };

const LIMITS = { name: 127, position: 127, email: 127, contactnum: 63, place: 200, text: 2000, password: 1024 } as const;
/** The longest a sign-in answer is held back to slow down a client past its failures; beyond it the answer is 429. */
const MAX_HOLD_MS = 10_000;
/** Edits this close together are one change: the answers are built ahead once they have stopped. */
const SETTLE_MS = 1000;
/** The window of the travel filing limits. */
const TRAVEL_WINDOW_MS = 60 * 60_000;
/** A filing identical to one of the same ambassador this recent is answered "True" and stored once. */
const TRAVEL_SAME_MS = 24 * 60 * 60_000;
/** The requests one list page answers, newest first. */
export const TRAVEL_LIST_MAX = 200;
/** What a stored request counts toward the store's budget beyond its texts: the row's and its indexes' keeping. */
export const TRAVEL_ROW_OVERHEAD = 200;
/** The longest wait a full store names; it frees only as requests age out. */
const TRAVEL_FULL_MAX_WAIT_MS = 24 * 60 * 60_000;

/** How many travel requests may be filed, and how many are kept. */
export interface TravelRules {
  /** Filings per ambassador and client address together in an hour: another address's flood leaves this one's whole. */
  perAmbassadorAndClient: number;
  /** Filings per client address in an hour, across all ambassadors. */
  perClient: number;
  /** Requests kept per ambassador: filing one more deletes that ambassador's oldest beyond these. */
  keepPerAmbassador: number;
  /** The age (ms) past which a request is deleted. */
  keepMs: number;
  /** Bytes all stored requests may count (their texts and {@link TRAVEL_ROW_OVERHEAD} each); a filing past it is refused. */
  storeBytes: number;
}

export const TRAVEL_RULES: Readonly<TravelRules> = {
  perAmbassadorAndClient: 20,
  perClient: 40,
  keepPerAmbassador: 100,
  keepMs: 365 * 24 * 60 * 60_000,
  storeBytes: 2 * 1024 * 1024,
};
/** The shortest new password. */
const MIN_PASSWORD = 8;

/** How long a successful sign-in check allows one password change of that account, by the client that signed in. */
const CHANGE_WINDOW_MS = 60_000;
/** Open change permissions kept at most; the oldest goes first. */
const MAX_CHANGE_PERMISSIONS = 1000;
/** The one refusal of a password change, whatever the reason, so it tells nothing about the account. */
const CHANGE_REFUSED = 'the password could not be changed (check the current password again)';

interface LoginRow {
  hash: string;
  record: Record<string, string>;
}

export interface DirectoryOptions {
  limiter: LoginLimiter;
  /** Travel filing limits and retention (defaults in {@link TRAVEL_RULES}). */
  travel?: Partial<TravelRules>;
  /** Cost of new password hashes; the current default unless a test needs it cheaper. */
  scryptCost?: ScryptCost;
  now?: () => Date;
  /** How long after the last edit the directory answers are built ahead of the next request (ms). */
  settleMs?: number;
}

/**
 * User names are e-mail addresses, compared without regard to ASCII letter
 * case only: the same folding as the database's NOCASE and lower(), so the
 * sign-in limit and the accounts agree on which names are one.
 */
export function userKey(user: string): string {
  return user.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** A plausible e-mail address: one "@", something on both sides, no white space. */
function plausibleEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text);
}

function isoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/**
 * The directory service's operations over the database: sign-in, password
 * change, both directories and their edits, travel requests and nominations.
 */
export function directoryOperations(db: Db, options: DirectoryOptions): Record<string, Operation> {
  const now = options.now ?? (() => new Date());
  const limiter = options.limiter;

  // The two directory answers are cached serialised; an edit re-serialises only its row.
  const AMBASSADOR_FIELDS = 'ID, title, position, companytitle, name, irid, team, email, contactnum, imgUrl, Status, Rank, NewDescription';
  const CORPORATE_FIELDS = 'ID, runningNum, Title, Name, CompanyTitle, ContactNumber, Email, Department, Region, Image';
  const ambassadorRows = db.prepare(`SELECT ${AMBASSADOR_FIELDS} FROM ambassador ORDER BY seq`);
  const ambassadorRow = db.prepare(`SELECT ${AMBASSADOR_FIELDS} FROM ambassador WHERE ID = ?`);
  const corporateRows = db.prepare(`SELECT ${CORPORATE_FIELDS} FROM corporate ORDER BY seq`);
  const corporateRow = db.prepare(`SELECT ${CORPORATE_FIELDS} FROM corporate WHERE ID = ?`);
  type Row = Record<string, unknown>;
  // Each answer is built and compressed at start, and again once edits have
  // settled, so that no download waits for its compression.
  const ahead = {
    settleMs: options.settleMs ?? SETTLE_MS,
    prepare: (answer: CachedAnswer) => Promise.all(ENCODINGS.map((encoding) => answer.encoded(encoding))),
  };
  const ambassadors = new CachedArray(
    () => ambassadorRows.all() as Row[],
    (id) => ambassadorRow.get(id) as Row | undefined,
    ahead,
  );
  const corporate = new CachedArray(
    () => corporateRows.all() as Row[],
    (id) => corporateRow.get(id) as Row | undefined,
    ahead,
  );
  for (const cached of [ambassadors, corporate]) cached.prepare();

  const staffLogin = db.prepare(
    `SELECT c.ID, c.Image, c.Name, c.Email, c.ContactNumber, c.CompanyTitle, c.Region, a.type AS Type, c.Department, a.password_hash AS hash
     FROM account a JOIN corporate c ON c.ID = a.person_id WHERE a.kind = 'staff' AND c.Email = ? COLLATE NOCASE`,
  );
  const ambassadorLogin = db.prepare(
    `SELECT m.ID, m.imgUrl AS Image, m.name AS Name, m.email AS Email, m.contactnum AS ContactNumber, m.companytitle AS CompanyTitle,
            m.region AS Region, a.type AS Type, m.position AS Position, m.irid AS IRID, m.team AS Team, m.Rank AS Rank, a.password_hash AS hash
     FROM account a JOIN ambassador m ON m.ID = a.person_id WHERE a.kind = 'ambassador' AND m.email = ? COLLATE NOCASE`,
  );
  const emailTaken = db.prepare(
    `SELECT 1 FROM corporate WHERE lower(Email) = lower(@email) AND ID <> @id
     UNION ALL SELECT 1 FROM ambassador WHERE lower(email) = lower(@email) AND ID <> @id LIMIT 1`,
  );
  const staffById = db.prepare('SELECT ID, Email FROM corporate WHERE ID = ?');
  const ambassadorById = db.prepare('SELECT ID, email AS Email, position, name FROM ambassador WHERE ID = ?');

  function findLogin(user: string): LoginRow | undefined {
    // Login records: 9 fields for a staff account, 12 for an ambassador.
    const row = (staffLogin.get(user) ?? ambassadorLogin.get(user)) as Record<string, string | null> | undefined;
    if (!row) return undefined;
    const { hash, ...fields } = row;
    const record = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v ?? '']));
    return { hash: hash ?? '', record };
  }

  function checkEdit(f: Readonly<Record<string, string>>): string | undefined {
    if (f['name'].trim() === '') return 'name is empty';
    if (f['name'].length > LIMITS.name) return 'name is too long';
    if (f['position'].length > LIMITS.position) return 'position is too long';
    if (!plausibleEmail(f['email']) || f['email'].length > LIMITS.email) return 'e-mail address is not valid';
    if (f['contactnum'].length > LIMITS.contactnum) return 'contact number is too long';
    if (f['updatedby'].length > LIMITS.name) return 'the editor name is too long';
    if (emailTaken.get({ email: f['email'], id: f['id'] })) return 'e-mail address is already in use';
    return undefined;
  }

  // Each edit updates its row only when a value differs: an edit that changes nothing leaves the
  // row, the data version and the cached answers as they are (and who edited last).
  const editStaff = db.prepare(
    `UPDATE corporate SET Name = @name, CompanyTitle = @position, Email = @email, ContactNumber = @contactnum,
       updated_by = @updatedby, updated_at = @at
     WHERE ID = @id AND NOT (Name IS @name AND CompanyTitle IS @position AND Email IS @email AND ContactNumber IS @contactnum)`,
  );
  const editAmbassadorOwn = db.prepare(
    `UPDATE ambassador SET name = @name, companytitle = @position, email = @email, contactnum = @contactnum,
       updated_by = @updatedby, updated_at = @at
     WHERE ID = @id AND NOT (name IS @name AND companytitle IS @position AND email IS @email AND contactnum IS @contactnum)`,
  );
  const editAmbassador = db.prepare(
    `UPDATE ambassador SET name = @name, position = @position, email = @email, contactnum = @contactnum,
       updated_by = @updatedby, updated_at = @at
     WHERE ID = @id AND NOT (name IS @name AND position IS @position AND email IS @email AND contactnum IS @contactnum)`,
  );

  /** Applies an edit of an existing entry; true when it changed a value (and so raised the data version once). */
  const applyEdit = db.transaction((statement: typeof editStaff, f: Readonly<Record<string, string>>): boolean => {
    const changed = statement.run({ ...f, at: now().toISOString() }).changes === 1;
    if (changed) raiseDataVersion(db);
    return changed;
  });

  const nominees = db.prepare(
    `SELECT ID, Title, Name, IRID, Team, DateJoining, Gender, Country, KTRGraduate, SupportedBy, NominatedBy, InService,
            LEarnings, MEarnings, HEarnings, Remarks FROM nominee WHERE Title = ? ORDER BY seq`,
  );
  const nomineeExists = db.prepare('SELECT 1 FROM nominee WHERE ID = ?');
  const voteOf = db.prepare('SELECT rate AS Rate FROM vote WHERE candidate_id = ? AND user_id = ?');
  const voter = db.prepare(
    `SELECT m.position FROM account a JOIN ambassador m ON m.ID = a.person_id WHERE a.kind = 'ambassador' AND a.person_id = ?`,
  );
  const addVote = db.prepare('INSERT OR IGNORE INTO vote (candidate_id, user_id, rate, created_at) VALUES (?, ?, ?, ?)');

  const rules = { ...TRAVEL_RULES, ...options.travel };
  // The request just filed is always kept.
  const travel = { ...rules, keepPerAmbassador: Math.max(1, rules.keepPerAmbassador) };
  // The bytes a stored request counts toward the store's budget; `travelBytes` reckons the same for a new one.
  const rowBytes = `(${TRAVEL_ROW_OVERHEAD} + ${['ambassador_id', 'destination', 'start_date', 'end_date', 'purpose', 'remarks', 'created_at', 'client']
    .map((c) => `coalesce(length(CAST(${c} AS BLOB)), 0)`)
    .join(' + ')})`;
  const travelPage = db.prepare(
    `SELECT coalesce(m.name, '') AS Name, t.destination AS Destination, t.start_date AS StartDate, t.end_date AS EndDate,
            t.purpose AS Purpose, t.remarks AS Remarks
     FROM travel_request t LEFT JOIN ambassador m ON m.ID = t.ambassador_id ORDER BY t.seq DESC LIMIT ${TRAVEL_LIST_MAX} OFFSET ?`,
  );
  const addTravel = db.prepare(
    `INSERT INTO travel_request (ambassador_id, destination, start_date, end_date, purpose, remarks, created_at, client)
     VALUES (@id, @destination, @startDate, @endDate, @purpose, @remarks, @at, @client)`,
  );
  const sameTravel = db.prepare(
    `SELECT 1 FROM travel_request WHERE ambassador_id = @id AND created_at > @since AND destination IS @destination
       AND start_date IS @startDate AND end_date IS @endDate AND purpose IS @purpose AND remarks IS @remarks LIMIT 1`,
  );
  // The n-th newest filing in the window, of a client and of a client for one ambassador: once it exists, the
  // limit is reached until it is an hour old.
  const nthByClient = db.prepare(
    'SELECT created_at AS at FROM travel_request WHERE client = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
  );
  const nthByClientFor = db.prepare(
    `SELECT created_at AS at FROM travel_request WHERE client = ? AND ambassador_id = ? AND created_at > ?
     ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
  );
  const deleteAged = db.prepare(`DELETE FROM travel_request WHERE created_at < ? RETURNING ${rowBytes} AS bytes`);
  // The ambassador's requests from the given place on, newest first: those one more filing pushes out.
  const beyondKept = db.prepare(`SELECT ${rowBytes} AS bytes FROM travel_request WHERE ambassador_id = ? ORDER BY seq DESC LIMIT -1 OFFSET ?`);
  const deleteBeyondKept = db.prepare(
    `DELETE FROM travel_request WHERE seq IN (SELECT seq FROM travel_request WHERE ambassador_id = @id ORDER BY seq DESC LIMIT -1 OFFSET @keep)
     RETURNING ${rowBytes} AS bytes`,
  );
  const oldestTravel = db.prepare('SELECT min(created_at) AS at FROM travel_request');
  let storedBytes = (db.prepare(`SELECT coalesce(sum(${rowBytes}), 0) AS n FROM travel_request`).get() as { n: number }).n;
  // The list pages, serialised (and compressed) once per new request, not per read.
  const travelPages = new Map<number, CachedAnswer>();

  const sumBytes = (rows: unknown[]): number => (rows as { bytes: number }[]).reduce((n, r) => n + r.bytes, 0);
  const travelBytes = (values: readonly string[]): number =>
    values.reduce((n, v) => n + Buffer.byteLength(v, 'utf8'), TRAVEL_ROW_OVERHEAD);

  /** The wait and reason of the first filing limit `client` has reached for ambassador `id`; undefined when it may file. */
  function travelLimitReached(id: string, client: Client, at: number): { waitMs: number; reason: string } | undefined {
    const since = new Date(at - TRAVEL_WINDOW_MS).toISOString();
    const waits = [
      nthByClientFor.get(client.address, id, since, travel.perAmbassadorAndClient - 1),
      nthByClient.get(client.address, since, travel.perClient - 1),
    ].map((row) => (row === undefined ? 0 : Date.parse((row as { at: string }).at) + TRAVEL_WINDOW_MS - at));
    const waitMs = Math.max(...waits);
    return waitMs > 0 ? { waitMs, reason: 'too many travel requests from this address, try again later' } : undefined;
  }

  /**
   * Stores a request, within the store's budget: first the requests past
   * their age go, then what the new one would leave over the ambassador's
   * kept number. Answers the wait when even then it does not fit (nothing is
   * stored or deleted beyond the aged ones), and whether the list changed.
   */
  const storeTravel = db.transaction((f: Readonly<Record<string, string>>, client: Client, at: number): { waitMs: number; changed: boolean; created?: string } => {
    const aged = deleteAged.all(new Date(at - travel.keepMs).toISOString());
    storedBytes -= sumBytes(aged);
    const iso = new Date(at).toISOString();
    const bytes = travelBytes([f['id'], f['destination'], f['startDate'], f['endDate'], f['purpose'], f['remarks'], iso, client.address].map(String));
    const freed = sumBytes(beyondKept.all(f['id'], travel.keepPerAmbassador - 1));
    if (storedBytes - freed + bytes > travel.storeBytes) {
      const oldest = (oldestTravel.get() as { at: string | null }).at;
      const untilAged = oldest === null ? TRAVEL_FULL_MAX_WAIT_MS : Date.parse(oldest) + travel.keepMs - at;
      return { waitMs: Math.min(Math.max(untilAged, 60_000), TRAVEL_FULL_MAX_WAIT_MS), changed: aged.length > 0 };
    }
    const filed = addTravel.run({ ...f, at: iso, client: client.address });
    storedBytes += bytes - sumBytes(deleteBeyondKept.all({ id: f['id'], keep: travel.keepPerAmbassador }));
    return { waitMs: 0, changed: true, created: String(filed.lastInsertRowid) };
  });

  const tooMany = (waitMs: number, reason: string): HttpError =>
    new HttpError(429, reason, { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) });

  const accountOf = db.prepare('SELECT person_id, kind FROM account WHERE person_id = ?');
  const setPassword = db.prepare('UPDATE account SET password_hash = ?, password_changed_at = ? WHERE person_id = ?');

  function accountEmail(id: string): string | undefined {
    const account = accountOf.get(id) as { kind: string } | undefined;
    if (!account) return undefined;
    const person = (account.kind === 'staff' ? staffById.get(id) : ambassadorById.get(id)) as { Email: string | null } | undefined;
    return person?.Email ?? undefined;
  }

  // The app changes a password only right after checking the old one with CheckLogin. The protocol
  // carries no session, so a check allows one change of that account, for a minute, by the same client.
  const changeAllowed = new Map<string, { client: string; until: number }>();
  function allowChange(id: string, client: Client): void {
    changeAllowed.delete(id);
    changeAllowed.set(id, { client: client.address, until: now().getTime() + CHANGE_WINDOW_MS });
    while (changeAllowed.size > MAX_CHANGE_PERMISSIONS) {
      const oldest = changeAllowed.keys().next();
      if (oldest.done) break;
      changeAllowed.delete(oldest.value);
    }
  }
  /** Takes the permission of `client` to change the account's password; undefined when it has none. */
  function takeChange(id: string, client: Client): { client: string; until: number } | undefined {
    const allowed = changeAllowed.get(id);
    // Another client's attempt leaves the permission to the client that proved the password.
    if (allowed === undefined || allowed.client !== client.address) return undefined;
    changeAllowed.delete(id);
    return allowed.until > now().getTime() ? allowed : undefined;
  }

  return {
    CheckLogin: operation(['user', 'pw'], async ({ user, pw }, client) => {
      if (user === '' || pw === '') return NO_CREDENTIALS;
      // No account has a longer name; such a name is refused before it is kept anywhere.
      if (user.length > LIMITS.email) return WRONG_CREDENTIALS;
      const key = userKey(user);
      // A client past its failures at this account is slowed down: its answer waits, up to a limit.
      let held = 0;
      for (let wait = limiter.begin(key, client.address); wait > 0; wait = limiter.begin(key, client.address)) {
        if (held + wait > MAX_HOLD_MS) {
          throw new HttpError(429, 'too many failed sign-ins, try again later', { 'Retry-After': String(Math.ceil(wait / 1000)) });
        }
        await sleep(wait, undefined, { ref: false });
        held += wait;
      }
      let outcome: AttemptOutcome = 'refused';
      try {
        // No stored password is longer, so a longer one is wrong without spending a hash on it.
        const tooLong = pw.length > LIMITS.password;
        const login = tooLong ? undefined : findLogin(user);
        let ok = false;
        if (login) ok = await verifyPassword(pw, login.hash, client.address);
        else if (!tooLong) await verifyAgainstDummy(pw, options.scryptCost, client.address);
        outcome = ok && login ? 'succeeded' : 'failed';
        if (!ok || !login) return WRONG_CREDENTIALS;
        allowChange(login.record['ID'] ?? '', client);
        return { json: [login.record] };
      } finally {
        limiter.end(key, client.address, outcome);
      }
    }),

    User_ChangePassword: operation(['id', 'pw', 'user'], async ({ id, pw, user }, client) => {
      if (pw.length < MIN_PASSWORD) return refuse(`the new password needs at least ${MIN_PASSWORD} characters`);
      if (pw.length > LIMITS.password) return refuse('the new password is too long');
      const email = accountEmail(id);
      const allowed = email !== undefined && userKey(email) === userKey(user) ? takeChange(id, client) : undefined;
      if (!allowed) return refuse(CHANGE_REFUSED);
      let hash: string;
      try {
        hash = await hashPassword(pw, options.scryptCost, client.address);
      } catch (e) {
        // Refused as busy: the permission stays for another try within its minute.
        changeAllowed.set(id, allowed);
        throw e;
      }
      if (setPassword.run(hash, now().toISOString(), id).changes !== 1) return refuse(CHANGE_REFUSED);
      limiter.clear(userKey(user), client.address);
      return TRUE;
    }),

    Corporate_GetAll: operation([], () => {
      return { cached: corporate.answer() };
    }),

    Ambassador_GetAll: operation([], () => {
      return { cached: ambassadors.answer() };
    }),

    // Edits an account's own entry: a staff entry, or (from an ambassador's own profile) an ambassador's
    // name, company title, e-mail and contact number. The rank stays as it is.
    Corporate_EditSingle: operation(['id', 'name', 'position', 'email', 'contactnum', 'updatedby'], (f) => {
      const problem = checkEdit(f);
      if (problem) return refuse(problem);
      if (staffById.get(f['id'])) {
        if (applyEdit(editStaff, f)) corporate.refresh(f.id);
        return TRUE;
      }
      if (ambassadorById.get(f['id'])) {
        if (applyEdit(editAmbassadorOwn, f)) ambassadors.refresh(f.id);
        return TRUE;
      }
      return refuse('no such entry');
    }),

    Ambassador_EditSingle: operation(['id', 'name', 'position', 'email', 'contactnum', 'updatedby'], (f) => {
      const current = ambassadorById.get(f['id']) as { position: string | null } | undefined;
      if (!current) return refuse('no such ambassador');
      // One of the four ranks, or the rank as it stands (the editor sends an odd spelling back unchanged).
      if (!(RANKS as readonly string[]).includes(f['position']) && f['position'] !== current.position) {
        return refuse('unknown rank');
      }
      const problem = checkEdit(f);
      if (problem) return refuse(problem);
      if (applyEdit(editAmbassador, f)) ambassadors.refresh(f.id);
      return TRUE;
    }),

    Nomination_ShowCandidates: operation(['title'], ({ title }) => {
      const rows = nominees.all(title) as Record<string, string | null>[];
      // A nominee without remarks comes without the field.
      return { json: rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null))) };
    }),

    Nomination_IsEnabled: operation(['candidateID', 'userID'], ({ candidateID, userID }) => {
      return { json: voteOf.all(candidateID, userID) };
    }),

    Nomination_VoteCandidate: operation(['rate', 'candidateID', 'userID'], ({ rate, candidateID, userID }) => {
      if (!/^(10|[1-9])$/.test(rate)) return refuse('the rating must be a whole number from 1 to 10');
      if (!nomineeExists.get(candidateID)) return refuse('no such nominee');
      const who = voter.get(userID) as { position: string | null } | undefined;
      if (!who || who.position !== 'XELO PARTNERS') return refuse('this user cannot vote');
      const added = addVote.run(candidateID, userID, Number(rate), now().toISOString()).changes === 1;
      return added ? TRUE : refuse('this user has already voted for this nominee');
    }),

    // Every staff member sees the requests, newest first, a page at a time (the first without `page`); anyone else gets none.
    ViewTravelRequest: operation(['corp'], ({ corp, page }) => {
      if (!staffById.get(corp)) return { json: [] };
      const n = page === undefined ? 1 : /^\d{1,6}$/.test(page) ? Number(page) : 0;
      if (n < 1) return { json: [] };
      let answer = travelPages.get(n);
      if (answer === undefined) {
        const rows = travelPage.all((n - 1) * TRAVEL_LIST_MAX);
        if (rows.length === 0) return { json: [] };
        answer = new CachedAnswer([Buffer.from(JSON.stringify(rows), 'utf8')]);
        travelPages.set(n, answer);
      }
      return { cached: answer };
    }, ['page']),

    Ambassador_CreateTravelRequest: operation(['id', 'destination', 'startDate', 'endDate', 'purpose', 'remarks'], (f, client) => {
      if (!ambassadorById.get(f['id'])) return refuse('no such ambassador');
      if (f['destination'].trim() === '' || f['destination'].length > LIMITS.place) return refuse('destination is missing or too long');
      if (!isoDate(f['startDate']) || !isoDate(f['endDate'])) return refuse('dates must be calendar dates (YYYY-MM-DD)');
      if (f['purpose'].trim() === '' || f['purpose'].length > LIMITS.text) return refuse('purpose is missing or too long');
      if (f['remarks'].length > LIMITS.text) return refuse('remarks are too long');
      const at = now().getTime();
      // The same request again (a retry after a lost answer, a double tap) is kept once and counts nothing.
      if (sameTravel.get({ ...f, since: new Date(at - TRAVEL_SAME_MS).toISOString() })) return TRUE;
      const limit = travelLimitReached(f['id'], client, at);
      if (limit) throw tooMany(limit.waitMs, limit.reason);
      const stored = storeTravel(f, client, at);
      // A refusal may still have deleted aged requests; one that changed nothing keeps the pages.
      if (stored.changed) travelPages.clear();
      if (stored.waitMs > 0) throw tooMany(stored.waitMs, 'too many travel requests are stored, try again later');
      return stored.created === undefined ? TRUE : { text: 'True', created: stored.created };
    }),
  };
}

/**
 * The directory's operations that change stored data, with the fields that
 * name the record changed, for the request log: the person edited, the
 * account whose password changes, the nominee and voter of a vote, the
 * ambassador who files (the new request's row comes with the answer).
 */
export const DIRECTORY_CHANGES: Readonly<Record<string, readonly string[]>> = {
  Corporate_EditSingle: ['id'],
  Ambassador_EditSingle: ['id'],
  User_ChangePassword: ['id'],
  Nomination_VoteCandidate: ['candidateID', 'userID'],
  Ambassador_CreateTravelRequest: ['id'],
};

/** True when the nominee has a picture for the image endpoint. */
export function nomineeHasPicture(db: Db, id: string): boolean {
  return db.prepare('SELECT 1 FROM nominee WHERE ID = ? AND picture = 1').get(id) !== undefined;
}
