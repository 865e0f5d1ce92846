// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, rendered, screenText } from '../../app/testing/screens';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import type { PeopleListRow } from '../../components/virtual-list/virtual-list';
import { ok } from '../../platform/result';
import type { DirectoryChange } from '../../storage/directory-changes';
import { downloadDirectory, startedDatabase } from '../../storage/testing/people';
import { DirectoryChangesPage, NO_CHANGES } from './directory-changes';

// Empties the document body that the tests share, so nothing a test leaves there reaches the next
// one.
afterEach(() => document.body.replaceChildren());

/** A phone that has had two downloads: an ambassador and a staff member each joined, left and changed. */
async function updated(second = true): Promise<FakeAppPlatform> {
  const database = await startedDatabase();
  // The baseline for the comparison. A-1 comes back identical in the second download, so it must
  // show up under none of the three headings.
  await downloadDirectory(database, {
    ambassadors: ok([
      { ID: 'A-1', name: 'Ana Stays', position: 'XELO PARTNERS' },
      { ID: 'A-2', name: 'Ben Leaves', position: 'XELO COUNCILS', imgUrl: 'ben.jpg' },
      { ID: 'A-3', name: 'Cy Promoted', position: 'XELO COUNCILS' },
    ]),
    corporate: ok([
      { ID: 'S-1', Name: 'Dee Leaves', Department: 'NSE' },
      { ID: 'S-2', Name: 'Eli Moves', Department: 'NSE' },
    ]),
  });
  if (second) {
    // Each kind gets one of every change: A-4 and S-3 are new, A-2 and S-1 are missing, A-3 has
    // another position and S-2 another department. That gives 2 of each with staff counted and 1
    // of each without.
    await downloadDirectory(database, {
      ambassadors: ok([
        { ID: 'A-1', name: 'Ana Stays', position: 'XELO PARTNERS' },
        { ID: 'A-3', name: 'Cy Promoted', position: 'XELO PARTNERS' },
        { ID: 'A-4', name: 'Fay <b>Joins</b>', position: 'XELO COUNCILS' },
      ]),
      corporate: ok([
        { ID: 'S-2', Name: 'Eli Moves', Department: 'CSAS' },
        { ID: 'S-3', Name: 'Gus Joins', Department: 'NSE' },
      ]),
    });
  }
  return createFakeAppPlatform({ database, now: new Date('2027-01-03T10:00:00Z') });
}

/**
 * Mounts the page and returns helpers that look the list up again at every call, so they follow
 * later renders and read a missing list as no rows.
 */
async function show(platform: FakeAppPlatform) {
  const page = await mountScreen(new DirectoryChangesPage(), platform);
  const list = () => page.renderRoot.querySelector('xa-virtual-list');
  const rows = () => (list()?.rows ?? []) as readonly PeopleListRow<DirectoryChange>[];
  // Flattens headers to strings and people to name and detail pairs, so one comparison covers
  // grouping, order and text.
  const shown = () => rows().map((r) => ('header' in r ? r.header : [r.name, r.detail]));
  const tap = async (name: string) => {
    const row = rows().find((r) => 'name' in r && r.name === name);
    // A misspelt name or a header fails here; otherwise it would pass for a row that opens
    // nothing.
    if (!row || !('value' in row)) throw new Error(`no row "${name}"`);
    // The event is sent from the list itself with the row's value, so no drawn row has to be
    // clicked.
    list()?.dispatchEvent(new CustomEvent('row-select', { detail: row.value }));
    await rendered(page);
  };
  return { page, shown, tap };
}

describe('"What changed"', () => {
  it('lists who joined, left and changed by kind; a row opens the person as the lists do, someone who left nothing', async () => {
    const platform = await updated();
    // Has to be stored before the page is mounted: without a user the staff rows are left out, as
    // the next test shows.
    await platform.storage.set('user', { ID: 'S-9' });
    const { page, shown, tap } = await show(platform);
    expect(page.renderRoot.querySelector('.summary')?.textContent).toBe('2 new, 2 left, 2 changed');
    // A name with markup is text, as everywhere in the lists.
    expect(shown()).toEqual([
      'Joined (2)',
      ['Fay <b>Joins</b>', 'XELO COUNCILS'],
      ['Gus Joins', expect.any(String)],
      'Left (2)',
      ['Ben Leaves', 'XELO COUNCILS'],
      ['Dee Leaves', expect.any(String)],
      'Changed (2)',
      ['Cy Promoted', 'XELO COUNCILS → XELO PARTNERS'],
      ['Eli Moves', expect.stringContaining('→')],
    ]);
    // These taps come first, while the list of navigation calls is still empty; after a row that
    // opens a page the check for no calls could not hold.
    await tap('Ben Leaves');
    await tap('Dee Leaves');
    expect(platform.nav.calls).toEqual([]);
    await tap('Cy Promoted');
    await tap('Gus Joins');
    // Checks the page and the person together, in tap order: an ambassador and a staff member open
    // different pages.
    expect(platform.nav.calls.map((c) => [c.name, (c.params?.['data'] as { Name?: string } | undefined)?.Name])).toEqual([
      ['AmbassadorProfilePage', 'Cy Promoted'],
      ['CorporateProfilePage', 'Gus Joins'],
    ]);
  });

  it('shows a viewer who is not signed in no staff', async () => {
    const { page, shown } = await show(await updated());
    expect(page.renderRoot.querySelector('.summary')?.textContent).toBe('1 new, 1 left, 1 changed');
    expect(shown()).toEqual(['Joined (1)', ['Fay <b>Joins</b>', 'XELO COUNCILS'], 'Left (1)', ['Ben Leaves', 'XELO COUNCILS'], 'Changed (1)', ['Cy Promoted', 'XELO COUNCILS → XELO PARTNERS']]);
  });

  it('after a first download says there is nothing to show yet', async () => {
    const { page } = await show(await updated(false));
    expect(screenText(page) || page.renderRoot.textContent).toContain(NO_CHANGES);
    // The list element itself must be absent, not merely without rows.
    expect(page.renderRoot.querySelector('xa-virtual-list')).toBeNull();
  });
});
