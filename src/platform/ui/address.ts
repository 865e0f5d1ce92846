/**
 * The app's address (`#/<segment>`), shared by the navigation stack, which
 * writes it, and the back-button interception, which must put it back on
 * the history entry it pushes after a back press.
 */

let lastWritten: string | undefined;

/** Writes `#/<segment>` into the current history entry, keeping its state. */
export function writeSegment(segment: string): void {
  const url = new URL(location.href);
  url.hash = `/${segment}`;
  lastWritten = url.href;
  if (location.href !== url.href) history.replaceState(history.state, '', url.href);
}

/** The segment in the current address, or '' when it holds none. */
export function readSegment(): string {
  const hash = location.hash;
  if (!hash.startsWith('#/')) return '';
  try {
    return decodeURIComponent(hash.slice(2).split(/[/?]/)[0] ?? '');
  } catch {
    return '';
  }
}

/** The address last written by the navigation stack, else the current one. */
export function currentAppAddress(): string {
  return lastWritten ?? location.href;
}
