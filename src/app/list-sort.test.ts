// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ambassador, mountScreen, rendered } from './testing/screens';
import { createFakeAppPlatform, type FakeAppPlatform } from './testing/fake-app-platform';
import type { AmbassadorRecord } from '../models/ambassador-record';
import type { PeopleListRow } from '../components/virtual-list/virtual-list';
import { DirectoryList } from '../storage/directory-list';
import { LIST_SORT_KEY } from '../storage/list-sort';
import { AmbassadorCategoryHolderPage } from '../pages/ambassador-category-holder/ambassador-category-holder';
import { signInAs, tapButton } from './testing/corporate';

afterEach(() => document.body.replaceChildren());

const RANK = 'XELO COUNCILS';
/** A rank list whose directory order is not A-Z, with a name under "#" and two equal once folded. */
const COLLECTION = DirectoryList.of(
  [
    ambassador({ ID: 'C1', Name: 'Émile', Position: RANK }),
    ambassador({ ID: 'P1', Name: 'Aaron', Position: 'XELO PARTNERS' }),
    ambassador({ ID: 'C2', Name: '7 Seas', Position: RANK }),
    ambassador({ ID: 'C3', Name: 'bea', Position: RANK }),
    ambassador({ ID: 'C4', Name: 'emile', Position: RANK }),
  ],
  (r) => r.Position,
);

/**
 * Opens the rank's page and returns functions rather than values, so a test can read the rows, the
 * pressed button and the index again after each tap.
 */
async function showRank(platform: FakeAppPlatform) {
  const page = await mountScreen(new AmbassadorCategoryHolderPage(), platform, { data: COLLECTION, category: RANK });
  await rendered(page);
  const rows = () => (page.renderRoot.querySelector('xa-virtual-list')?.rows ?? []) as readonly PeopleListRow<AmbassadorRecord>[];
  // A header row gives its text in place of an ID, so a header that slipped into the list would
  // break the comparison.
  const ids = () => rows().map((r) => ('value' in r ? r.value.ID : r.header));
  // The sort buttons live in the shadow root of the control, which itself sits in the page's,
  // hence the two steps.
  const pressed = () => [...(page.renderRoot.querySelector('xa-sort-choice')?.shadowRoot?.querySelectorAll('button[aria-pressed="true"]') ?? [])].map((b) => b.textContent);
  // Joins letter and count, as in "E2" for two names under E. Without an index on the page the
  // result is undefined, not an empty array.
  const letters = () => page.renderRoot.querySelector('xa-letter-index')?.sections.map((s) => `${s.letter}${s.count}`);
  return { page, ids, pressed, letters };
}

/**
 * P1 is absent from both orders because it holds another position than RANK.
 */
const DIRECTORY = ['C1', 'C2', 'C3', 'C4'];
/**
 * bea comes first under B. Émile and emile are equal once folded, so they keep their directory
 * order, C1 before C4. 7 Seas has no letter to stand under and goes last, under "#".
 */
const AZ = ['C3', 'C1', 'C4', 'C2'];

describe('the sort of a list', () => {
  it.each([
    ['nothing stored', undefined, DIRECTORY, 'Directory order'],
    ['A-Z', 'az', AZ, 'A-Z'],
    ['a value that cannot be read as a choice', 'Z-A', DIRECTORY, 'Directory order'],
    ['a value of another type', { sort: 'az' }, DIRECTORY, 'Directory order'],
  ])('with %s stored opens in that order', async (_, stored, order, shown) => {
    const platform = createFakeAppPlatform();
    // The first case leaves the key unset, which differs from storing a value that can't be used.
    if (stored !== undefined) platform.storage.data.set(LIST_SORT_KEY, stored);
    const { ids, pressed, letters } = await showRank(platform);
    expect(ids()).toEqual(order);
    expect(pressed()).toEqual([shown]);
    expect(letters()).toEqual(shown === 'A-Z' ? ['B1', 'E2', '#1'] : undefined);
  });

  it('opens in directory order when the storage cannot be read, and says so in the console', async () => {
    const platform = createFakeAppPlatform();
    // A valid A-Z choice is stored on purpose: directory order below can then only come from the
    // failed read.
    platform.storage.data.set(LIST_SORT_KEY, 'az');
    platform.storage.failWith = { message: 'storage gone' };
    const { ids, pressed } = await showRank(platform);
    expect(ids()).toEqual(DIRECTORY);
    expect(pressed()).toEqual(['Directory order']);
    expect(platform.console.entries().join('\n')).toMatch(/sort chosen cannot be read: storage gone/);
  });

  it('switches on a tap, keeps the choice, and back', async () => {
    const platform = createFakeAppPlatform();
    const { page, ids, pressed } = await showRank(platform);
    // Looks the button up again for each tap, by its exact label.
    const button = (text: string) =>
      [...(page.renderRoot.querySelector('xa-sort-choice')?.shadowRoot?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text);
    button('A-Z')?.click();
    await rendered(page);
    // Checks the rows, the pressed button and the stored value together, as one tap has to change
    // all three.
    expect([ids(), pressed(), platform.storage.data.get(LIST_SORT_KEY)]).toEqual([AZ, ['A-Z'], 'az']);
    button('Directory order')?.click();
    await rendered(page);
    expect([ids(), pressed(), platform.storage.data.get(LIST_SORT_KEY)]).toEqual([DIRECTORY, ['Directory order'], 'directory']);
    expect(page.renderRoot.querySelector('xa-letter-index')).toBeNull();
  });

  it('saves the list as contacts in the order shown', async () => {
    const platform = createFakeAppPlatform();
    await signInAs(platform, { Class: false, Type: false }, 'Yan Partner');
    // Answers each alert with OK, as nobody is there to tap one.
    platform.alerts.autoAnswer = () => 'OK';
    platform.storage.data.set(LIST_SORT_KEY, 'az');
    const { page, ids } = await showRank(platform);
    expect(ids()).toEqual(AZ);
    await tapButton(page, 'Save all as contacts');
    // The file is made in slices, its code loaded on the tap: wait for it to be saved.
    await vi.waitFor(() => expect(platform.files.saved).toHaveLength(1));
    // Picks the full names out of the saved contacts in file order. The pattern needs a carriage
    // return at the end of the line, so a name on a line ended by a bare line feed would not be
    // found.
    const names = [...(platform.files.saved[0]?.text ?? '').matchAll(/^FN:(.*)\r$/gm)].map((m) => m[1]);
    // The names of C3, C1, C4 and C2, the same order as the rows on the screen.
    expect(names).toEqual(['bea', 'Émile', 'emile', '7 Seas']);
  });
});
