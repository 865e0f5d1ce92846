import type { Failure, Result } from '../platform/result';

/** A decimal number: digits with an optional fraction, or a fraction alone. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * Reads a data version as a number: surrounding white space is ignored, an
 * empty text or NULL reads as 0, a decimal number as its value, anything
 * else (hex, exponent, words) as NaN.
 */
export function readVersion(text: string | number | null | undefined): number {
  if (text === null || text === undefined) return 0;
  if (typeof text === 'number') return text;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** True when the stored version is lower than the server's; any NaN makes it false. */
export function isOutdated(stored: string | number | null | undefined, server: string): boolean {
  return readVersion(stored) < readVersion(server);
}

/** Where the `Version` row stands when the offer is decided. */
export type VersionRow =
  | { readonly state: 'pending' }
  | { readonly state: 'failed' }
  /** `row` undefined: the table has no row. */
  | { readonly state: 'read'; readonly row: { readonly current: string | number | null | undefined } | undefined };

/** What to do about the update offer now: show it, wait for the `Version` row, or show none. */
export type OfferDecision = 'offer' | 'wait' | 'none';

/** The copy of the stored version, when it can be read as a number: a text or a finite number. */
function usableCopy(copy: unknown): string | number | undefined {
  if (typeof copy === 'number') return Number.isFinite(copy) ? copy : undefined;
  if (typeof copy !== 'string') return undefined;
  return Number.isNaN(readVersion(copy)) ? undefined : copy;
}

/**
 * Decides the update offer from the service's version, the copy of the
 * stored version kept in the key-value storage (`undefined` when missing or
 * unreadable), the `Version` row, and whether the database's store is known
 * to hold nothing yet (`storeEmpty`: no file, so no row). Once the row is
 * read it decides alone. Before it, a copy lower than the service's version
 * offers at once, and so does an empty store, as the missing row will;
 * anything else waits for the row. So the copy and the empty store can only
 * bring the offer sooner (or once more, when the copy is older than the
 * row), never hold one back: a copy that is not a number, or higher than
 * the row, changes nothing, nor does a store not known to be empty. When
 * the row cannot be read, only the copy can still offer: a database that
 * cannot be read serves no download, whatever its store holds.
 */
export function versionOffer(server: string, copy: unknown, row: VersionRow, storeEmpty = false): OfferDecision {
  if (row.state === 'read') return row.row === undefined || isOutdated(row.row.current, server) ? 'offer' : 'none';
  const stored = usableCopy(copy);
  const copyOutdated = stored !== undefined && isOutdated(stored, server);
  if (copyOutdated) return 'offer';
  if (row.state === 'failed') return 'none';
  return storeEmpty ? 'offer' : 'wait';
}

/** What the version check came to: the offer with the service's version, a current directory, or a failure. */
export type OfferOutcome =
  | { readonly kind: 'offer'; readonly version: string }
  | { readonly kind: 'current' }
  | { readonly kind: 'failed'; readonly failure: Failure };

/**
 * Decides the offer as soon as the answers in allow (`versionOffer`): the
 * service's version with the copy or the empty store, or with the `Version`
 * row (`undefined` for none), whichever comes first. A missing or unreadable
 * copy, and a store not known empty, wait for the row; without the
 * service's version there is no offer.
 */
export function offerOutcome(
  server: Promise<Result<string>>,
  copy: Promise<Result<unknown>>,
  row: Promise<Result<{ readonly current: string | number | null | undefined } | undefined>>,
  storeEmpty: Promise<boolean> = Promise.resolve(false),
): Promise<OfferOutcome> {
  return new Promise<OfferOutcome>((resolve) => {
    let serverVersion: Result<string> | undefined;
    let storedCopy: unknown;
    let empty = false;
    let versionRow: VersionRow = { state: 'pending' };
    let rowFailure: Failure | undefined;
    let done = false;
    const step = (): void => {
      if (done || serverVersion === undefined) return;
      if (!serverVersion.ok) {
        done = true;
        resolve({ kind: 'failed', failure: serverVersion.error });
        return;
      }
      const decision = versionOffer(serverVersion.value, storedCopy, versionRow, empty);
      if (decision === 'wait') return;
      done = true;
      if (decision === 'offer') resolve({ kind: 'offer', version: serverVersion.value });
      else resolve(rowFailure ? { kind: 'failed', failure: rowFailure } : { kind: 'current' });
    };
    void server.then((answer) => {
      serverVersion = answer;
      step();
    });
    void copy.then((answer) => {
      storedCopy = answer.ok ? answer.value : undefined;
      step();
    });
    void storeEmpty.then(
      (answer) => {
        empty = answer === true;
        step();
      },
      () => undefined,
    );
    void row.then((answer) => {
      if (answer.ok) versionRow = { state: 'read', row: answer.value };
      else {
        versionRow = { state: 'failed' };
        rowFailure = answer.error;
      }
      step();
    });
  });
}
