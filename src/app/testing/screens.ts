import { AmbassadorRecord } from '../../models/ambassador-record';
import type { NavParams } from '../../platform/navigation';
import { settle } from '../../platform/testing/fake-platform';
import type { FakeAppPlatform } from './fake-app-platform';
import { openAppDatabase } from '../../storage/schema';
import { createTable, insertAmbassador } from '../../storage/testing/rows';
import type { PageElement } from '../page-element';

/** Builds a screen as the navigation stack does (platform and parameters first), attaches it and lets it load. */
export async function mountScreen<T extends PageElement>(screen: T, platform: FakeAppPlatform, navParams: NavParams = {}): Promise<T> {
  screen.platform = platform;
  screen.navParams = navParams;
  document.body.append(screen);
  await settle();
  await screen.updateComplete;
  return screen;
}

/** Lets pending work run, then waits for the screen's next render. */
export async function rendered(screen: PageElement): Promise<void> {
  await settle();
  await screen.updateComplete;
}

/** A promise with its resolver, to answer a request at a moment the test chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The texts of the elements matching `selector` in the screen, in document order. */
export function texts(screen: PageElement, selector: string): string[] {
  return [...screen.renderRoot.querySelectorAll(selector)].map((e) => e.textContent ?? '');
}

/** The text of a screen's content (below its title bar), whitespace collapsed. */
export function screenText(screen: PageElement): string {
  return (screen.renderRoot.querySelector('main')?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A short ambassador row: the columns not given are NULL. */
export interface AmbassadorRow {
  readonly ID: string;
  readonly name?: string;
  readonly position?: string | null;
  readonly imgUrl?: string | null;
  readonly team?: string | null;
  readonly companytitle?: string | null;
}

/** Creates the `Ambassador` table and inserts the rows in order. */
export async function withAmbassadorRows(platform: FakeAppPlatform, rows: readonly AmbassadorRow[]): Promise<void> {
  const db = await openAppDatabase(platform.database);
  if (!db.ok) throw new Error(db.error.message);
  await createTable(db.value, 1);
  for (const r of rows) {
    const values = [r.ID, null, r.position ?? null, r.companytitle ?? null, r.name ?? r.ID, null, r.team ?? null, null, null, r.imgUrl ?? null, null, null, null];
    const inserted = await insertAmbassador(db.value, values);
    if (!inserted.ok) throw new Error(inserted.error.message);
  }
}

/** A record as the directory screens hold it. */
export function ambassador(fields: Partial<AmbassadorRecord>): AmbassadorRecord {
  return Object.assign(new AmbassadorRecord(), fields);
}
