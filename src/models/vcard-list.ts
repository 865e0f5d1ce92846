import { yieldToPage } from '../platform/page-yield';
import { buildVCard, type VCardContact } from './vcard';

/** How the list is cut into slices: the longest slice, the clock that measures it, and what runs between slices. */
export interface SliceOptions {
  /** A slice ends once it has run this long (ms); a card is never cut. */
  readonly sliceMs?: number;
  readonly now?: () => number;
  readonly yieldToPage?: () => Promise<void>;
  /** Stops the build between two slices: the promise rejects with the signal's reason. */
  readonly signal?: AbortSignal;
}

/** A whole list's contact file text and how many cards it holds. */
export interface VCardList {
  readonly text: string;
  readonly count: number;
}

/**
 * A slice of a few ms keeps every task of the page far under the 50 ms at
 * which input feels held up, with room for the last slice's join.
 */
const SLICE_MS = 5;

/**
 * One vCard per person, in order, each exactly as `buildVCard` writes it
 * alone, back to back in one text (a file of several cards is their
 * concatenation). The work runs in slices of about `sliceMs`, the page
 * given its turn between two, so a list of tens of thousands never holds
 * the page: `contacts` is read lazily, so building the records of the list
 * happens inside the slices too.
 */
export async function buildVCardList(contacts: Iterable<VCardContact>, options: SliceOptions = {}): Promise<VCardList> {
  const { sliceMs = SLICE_MS, now = () => performance.now(), signal } = options;
  const pause = options.yieldToPage ?? yieldToPage;
  const chunks: string[] = [];
  let cards: string[] = [];
  let count = 0;
  signal?.throwIfAborted();
  let sliceStart = now();
  for (const contact of contacts) {
    cards.push(buildVCard(contact));
    count++;
    if (now() - sliceStart >= sliceMs) {
      // Each slice's cards are joined in the slice, so the last join is of a few chunks.
      chunks.push(cards.join(''));
      cards = [];
      await pause();
      // Checked before the next card is asked for: a list left behind builds no more records.
      signal?.throwIfAborted();
      sliceStart = now();
    }
  }
  chunks.push(cards.join(''));
  if (chunks.length === 1) return { text: chunks[0] as string, count };
  // A long list's whole text (a few MB) is joined in a task of its own, and handed on in the next.
  await pause();
  signal?.throwIfAborted();
  const text = chunks.join('');
  await pause();
  signal?.throwIfAborted();
  return { text, count };
}
