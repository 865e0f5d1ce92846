import { CorporateRecord } from '../../models/corporate-record';
import { SessionUser } from '../../models/session-user';
import type { PageElement } from '../page-element';
import { rendered, texts } from './screens';
import '../../components/title-bar/title-bar';
import type { FakePlatform } from '../../platform/testing/fake-platform';
import { openAppDatabase } from '../../storage/schema';
import { createTable, insertCorporate } from '../../storage/testing/rows';
import { storeUser } from '../../storage/signed-in-user';

/** A staff member of the `Corporate` table: the columns in table order. */
export interface StaffRow {
  ID: string;
  Name: string;
  Department: string;
  CompanyTitle?: string;
  ContactNumber?: string;
  Email?: string;
  Region?: string;
  Image?: string;
}

/** Creates the `Corporate` table and inserts the rows in order. */
export async function withCorporateRows(platform: FakePlatform, rows: readonly StaffRow[]): Promise<void> {
  const db = await openAppDatabase(platform.database);
  if (!db.ok) throw new Error(db.error.message);
  await createTable(db.value, 2);
  for (const r of rows) {
    const values = [r.ID, '1', 'Ms.', r.Name, r.CompanyTitle ?? '', r.ContactNumber ?? '', r.Email ?? '', r.Department, r.Region ?? '', r.Image ?? ''];
    const done = await insertCorporate(db.value, values);
    if (!done.ok) throw new Error(done.error.message);
  }
}

/** A staff record as the corporate screens hold it. */
export function staffRecord(fields: Partial<CorporateRecord> & Pick<CorporateRecord, 'ID'>): CorporateRecord {
  return Object.assign(new CorporateRecord(), fields);
}

/** Stores a signed-in user with these flags under "user". */
export async function signInAs(platform: FakePlatform, flags: { Class: boolean; Type: boolean }, name = "Power O'Neill"): Promise<SessionUser> {
  const user = Object.assign(new SessionUser(), { ID: 'S901', Name: name, Email: 'power@xelo.test', ...flags });
  const stored = await storeUser(platform.storage, user);
  if (!stored.ok) throw new Error(stored.error.message);
  return user;
}

/** The texts of the screen's buttons, in document order. */
export function buttonTexts(screen: PageElement): string[] {
  return texts(screen, 'button').map((t) => t.trim());
}

/** Clicks the screen's button with this text and lets what follows run. */
export async function tapButton(screen: PageElement, text: string): Promise<void> {
  const button = [...screen.renderRoot.querySelectorAll('button')].find((b) => (b.textContent ?? '').trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
  await rendered(screen);
}

/** The labels of the title bar's own buttons ("back", "menu"). */
export async function titleBarButtons(screen: PageElement): Promise<(string | null)[]> {
  const bar = screen.renderRoot.querySelector('xa-title-bar');
  await bar?.updateComplete;
  return [...(bar?.shadowRoot?.querySelectorAll('button') ?? [])].map((b) => b.getAttribute('aria-label'));
}
