/**
 * The A-Z order of a list of names and its letter index. Whole names are
 * compared with the locale's collation, accents and case folded (as the
 * search folds them), numbers by value; names that compare equal keep their
 * list order. Each name is filed under the base letter of its first
 * character ("É" under E, "ø" under O), or under "#" when that is no letter
 * A-Z (a digit, a quote, an emoji, another script, an empty name). The list
 * runs A to Z with "#" last, so every letter is one run of rows.
 */

/** The two orders a list can be shown in. */
export type ListSort = 'directory' | 'az';

/** The index letters in strip order: A to Z, then "#". */
export const INDEX_LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
/** The code of "#" in `INDEX_LETTERS`. */
export const OTHER_LETTER = 26;

/** One letter of the index: where its run starts in the sorted list, and how many names it holds. */
export interface LetterSection {
  readonly letter: string;
  readonly first: number;
  readonly count: number;
}

/** A list in A-Z order: `order[i]` is the list position of the i-th name; `letters[i]` its letter code. */
export interface NameOrder {
  readonly order: Uint32Array;
  readonly letters: Uint8Array;
}

let collator: Intl.Collator | undefined;

/** The comparison of whole names: accents and case folded, digits by value. */
export function nameCollator(): Intl.Collator {
  return (collator ??= new Intl.Collator(undefined, { sensitivity: 'base', numeric: true }));
}

const BASE_LETTERS = /^[A-Z]$/;

/** The code (index into `INDEX_LETTERS`) of the letter a name is filed under. */
export function letterCode(name: string): number {
  const first = name.trimStart().codePointAt(0);
  if (first === undefined) return OTHER_LETTER;
  const char = String.fromCodePoint(first);
  const base = char.normalize('NFD').charAt(0).toUpperCase();
  if (BASE_LETTERS.test(base)) return base.charCodeAt(0) - 65;
  // Letters that carry their mark in the letter itself (ø, ł, đ): the collation's base letter.
  if (/\p{L}/u.test(char)) {
    const compare = nameCollator();
    for (let code = 0; code < 26; code++) if (compare.compare(char, INDEX_LETTERS[code] as string) === 0) return code;
  }
  return OTHER_LETTER;
}

/** The letter a name is filed under: "A" to "Z" or "#". */
export function indexLetter(name: string): string {
  return INDEX_LETTERS[letterCode(name)] as string;
}

/** The A-Z order of `names`: by letter, then by collation, then by list position. */
export function nameOrder(names: readonly string[]): NameOrder {
  const compare = nameCollator().compare;
  const codes = names.map(letterCode);
  const keys = names.map((n) => n.trim());
  const order = Array.from({ length: names.length }, (_, i) => i);
  order.sort((a, b) => (codes[a] as number) - (codes[b] as number) || compare(keys[a] as string, keys[b] as string) || a - b);
  const letters = new Uint8Array(order.length);
  order.forEach((i, at) => (letters[at] = codes[i] as number));
  return { order: Uint32Array.from(order), letters };
}

/** The index of a sorted list from the letter code of each row in order: only letters that occur, in strip order. */
export function letterSections(letters: ArrayLike<number>): LetterSection[] {
  const sections: LetterSection[] = [];
  let current = -1;
  for (let i = 0; i < letters.length; i++) {
    const code = letters[i] as number;
    if (code !== current) {
      sections.push({ letter: INDEX_LETTERS[code] as string, first: i, count: 0 });
      current = code;
    }
    (sections[sections.length - 1] as { count: number }).count++;
  }
  return sections;
}

/** A stored sort choice as the lists use it: anything but "az" is directory order. */
export function sortFromStored(value: unknown): ListSort {
  return value === 'az' ? 'az' : 'directory';
}

/** A list shown A-Z: the list positions in the order shown, and the letter index over them. */
export interface SortedList {
  readonly indices: readonly number[];
  readonly sections: readonly LetterSection[];
}

/** The A-Z form of a short list held whole (favourites): positions into `names`, and the index. */
export function sortedList(names: readonly string[]): SortedList {
  const { order, letters } = nameOrder(names);
  return { indices: Array.from(order), sections: letterSections(letters) };
}

/**
 * `nameOrder` in slices: a merge sort that hands the thread back through
 * `pause` about every `sliceMs`, so the requests of a worker that sorts a
 * hundred thousand names are answered meanwhile. The same order as `nameOrder`.
 */
export async function nameOrderInSlices(names: readonly string[], pause: () => Promise<void>, sliceMs = 8): Promise<NameOrder> {
  const compare = nameCollator().compare;
  const n = names.length;
  const codes = new Uint8Array(n);
  const keys = new Array<string>(n);
  let sliceStart = performance.now();
  const due = async (): Promise<void> => {
    if (performance.now() - sliceStart < sliceMs) return;
    await pause();
    sliceStart = performance.now();
  };
  for (let i = 0; i < n; i++) {
    codes[i] = letterCode(names[i] as string);
    keys[i] = (names[i] as string).trim();
    if ((i & 1023) === 0) await due();
  }
  const before = (a: number, b: number): boolean =>
    ((codes[a] as number) - (codes[b] as number) || compare(keys[a] as string, keys[b] as string) || a - b) < 0;
  let from = Uint32Array.from({ length: n }, (_, i) => i);
  let to = new Uint32Array(n);
  for (let width = 1; width < n; width *= 2) {
    for (let low = 0; low < n; low += 2 * width) {
      const mid = Math.min(low + width, n);
      const high = Math.min(low + 2 * width, n);
      let i = low;
      let j = mid;
      for (let k = low; k < high; k++) {
        if (i < mid && (j >= high || !before(from[j] as number, from[i] as number))) to[k] = from[i++] as number;
        else to[k] = from[j++] as number;
        if ((k & 1023) === 0) await due();
      }
    }
    [from, to] = [to, from];
  }
  const letters = new Uint8Array(n);
  for (let at = 0; at < n; at++) letters[at] = codes[from[at] as number] as number;
  return { order: from, letters };
}
