/**
 * The app's address (`#/<segment>`, or `#/<segment>/<key>` for a screen
 * whose entry names what it shows) and the screens of its history entry,
 * shared by the navigation stack, which writes them, and the back-button
 * interception, which must put them back on the history entry it pushes
 * after a back press.
 */

/** One screen of a history entry: its segment, and the key that rebuilds what it shows, if it has one. */
export interface AddressScreen {
  readonly segment: string;
  readonly key?: string;
}

/** Where a history entry's state keeps its screens, root first. */
const SCREENS_FIELD = 'xaScreens';
/** More screens than any walk through the app stacks up: an entry holding more is not one this app wrote. */
const MAX_SCREENS = 32;
/** A key longer than this is not one this app wrote. */
const MAX_KEY = 256;

let lastWritten: string | undefined;
let lastScreens: readonly AddressScreen[] | undefined;

function addressOf(top: AddressScreen | undefined): string {
  const url = new URL(location.href);
  const segment = top?.segment ?? '';
  url.hash = top?.key === undefined ? `/${segment}` : `/${segment}/${encodeURIComponent(top.key)}`;
  return url.href;
}

function stateObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null && !Array.isArray(state) ? (state as Record<string, unknown>) : {};
}

/**
 * Writes the top screen's address and the whole stack's screens into the
 * current history entry, keeping the rest of its state (the back-button
 * marks): a reload or a restored tab finds them there.
 */
export function writeAddress(screens: readonly AddressScreen[]): void {
  const href = addressOf(screens[screens.length - 1]);
  lastWritten = href;
  lastScreens = screens.map((s) => (s.key === undefined ? { segment: s.segment } : { segment: s.segment, key: s.key }));
  history.replaceState({ ...stateObject(history.state), [SCREENS_FIELD]: lastScreens }, '', href);
}

/** The top screen the address names (`#/<segment>[/<key>]`); undefined when it names none. */
function readTop(): AddressScreen | undefined {
  const hash = location.hash;
  if (!hash.startsWith('#/')) return undefined;
  try {
    const [segment = '', key] = hash.slice(2).split('?')[0]?.split('/') ?? [];
    if (segment === '') return undefined;
    const decoded = decodeURIComponent(segment);
    if (key === undefined || key === '') return { segment: decoded };
    const decodedKey = decodeURIComponent(key);
    return decodedKey.length <= MAX_KEY ? { segment: decoded, key: decodedKey } : { segment: decoded };
  } catch {
    return undefined;
  }
}

function isScreen(value: unknown): value is AddressScreen {
  if (typeof value !== 'object' || value === null) return false;
  const { segment, key } = value as { segment?: unknown; key?: unknown };
  return typeof segment === 'string' && segment !== '' && (key === undefined || (typeof key === 'string' && key.length <= MAX_KEY));
}

/**
 * The screens to open at start, root first: those the history entry keeps
 * when its top is the screen the address names (a reload, a restored
 * tab), else that one screen alone (an address typed or kept, an entry of
 * an older build, a garbled state); none when the address names none.
 */
export function readScreens(state: unknown = history.state): readonly AddressScreen[] {
  const top = readTop();
  if (!top) return [];
  const kept = stateObject(state)[SCREENS_FIELD];
  if (Array.isArray(kept) && kept.length > 0 && kept.length <= MAX_SCREENS && kept.every(isScreen)) {
    const last = kept[kept.length - 1] as AddressScreen;
    if (last.segment === top.segment && last.key === top.key) return kept as AddressScreen[];
  }
  return [top];
}

/** The address last written by the navigation stack, else the current one. */
export function currentAppAddress(): string {
  return lastWritten ?? location.href;
}

/** The history state that holds the screens last written (for an entry pushed after a back press), with `marks` added. */
export function currentAppState(marks: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return lastScreens === undefined ? { ...marks } : { [SCREENS_FIELD]: lastScreens, ...marks };
}
