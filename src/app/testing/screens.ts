import type { NavParams } from '../../platform/navigation';
import { settle, type FakePlatform } from '../../platform/testing/fake-platform';
import { AmbassadorRecord } from '../../models/ambassador-record';
import { createTable, insertAmbassador, openAppDatabase } from '../../storage/statements';
import type { PageElement } from '../page-element';

/** Attaches a screen as the navigation stack would (pushed on the home screen) and lets its loading run. */
export async function mountScreen<T extends PageElement>(screen: T, platform: FakePlatform, navParams: NavParams = {}): Promise<T> {
  platform.nav.stack.push(screen.localName);
  screen.platform = platform;
  screen.navParams = navParams;
  document.body.append(screen);
  await settle();
  await screen.updateComplete;
  return screen;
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
}

/** Creates the `Ambassador` table and inserts the rows in order. */
export async function withAmbassadorRows(platform: FakePlatform, rows: readonly AmbassadorRow[]): Promise<void> {
  const db = await openAppDatabase(platform.database);
  if (!db.ok) throw new Error(db.error.message);
  await createTable(db.value, 1);
  for (const r of rows) {
    const values = [r.ID, null, r.position ?? null, null, r.name ?? r.ID, null, null, null, null, r.imgUrl ?? null, null, null, null];
    const inserted = await insertAmbassador(db.value, values);
    if (!inserted.ok) throw new Error(inserted.error.message);
  }
}

/** A record as the directory screens hold it. */
export function ambassador(fields: Partial<AmbassadorRecord>): AmbassadorRecord {
  return Object.assign(new AmbassadorRecord(), fields);
}
