// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, mountScreen, rendered } from '../../app/testing/screens';
import { NomineeList, NomineeRecord } from '../../models/nominee-record';
import { fail, ok, type Result } from '../../platform/result';
import { settle } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { NomineeCategoryHolderPage } from '../nominee-category-holder/nominee-category-holder';
import { NominationsPage } from './nominations';

// The tests share one document, so it is emptied after each of them; a screen left behind would
// stay connected while the next test runs.
afterEach(() => document.body.replaceChildren());

type Title = 'AXP' | 'XC';

/** A nominations screen whose two requests stay open until the test answers them. */
async function showNominations(): Promise<{
  page: NominationsPage;
  platform: FakeAppPlatform;
  answer: (title: Title, result: Result<unknown>) => Promise<void>;
}> {
  // One open promise per title, created before the platform because its responder looks them up as
  // soon as the screen sends its requests.
  const pending = { AXP: deferred<Result<unknown>>(), XC: deferred<Result<unknown>>() };
  // The answer is picked by the `title` form field, not by the order of the requests. A title
  // other than AXP or XC would find no entry here, and reading `.promise` from it would throw.
  const platform = createFakeAppPlatform({ respond: (r) => pending[r.form?.['title'] as Title].promise });
  // Mounting connects the page, and connecting it starts `retrieveNominees`, so both requests are
  // already recorded when this helper returns.
  const page = await mountScreen(new NominationsPage(), platform);
  const answer = async (title: Title, result: Result<unknown>): Promise<void> => {
    pending[title].resolve(result);
    // Resolving only queues the work in `fill`; the wait lets the list and the screen catch up
    // before the test looks at them.
    await rendered(page);
  };
  return { page, platform, answer };
}

const names = (list: NomineeList) => list.items.map((n) => n.Name);

describe('nominations', () => {
  it('sends both requests at once, AXP first, and shows both category buttons at once', async () => {
    const { page, platform } = await showNominations();
    // The order is fixed because `retrieveNominees` calls `fill` for AXP and then for XC without
    // an await in between. Comparing the whole array also rules out a third request.
    expect(platform.http.requests.map((r) => r.body)).toEqual([
      'action=Nomination_ShowCandidates&title=AXP',
      'action=Nomination_ShowCandidates&title=XC',
    ]);
    // Both requests share one indicator, and no dismissal follows yet because the XC request is
    // still open.
    expect(platform.loading.events).toEqual(['present:Loading...']);
    expect([...page.renderRoot.querySelectorAll('button.category')].map((b) => b.textContent)).toEqual(['AXPs', 'XCs']);
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('Nominations');
  });

  // `closedAfter` counts answers, not positions of a title. The dismissal hangs on the end of the
  // XC request, so it comes after answer 2 when XC is last and after answer 1 when XC is first,
  // even though AXP is then still open.
  it.each([
    { order: ['AXP', 'XC'] as const, closedAfter: 2 },
    { order: ['XC', 'AXP'] as const, closedAfter: 1 },
  ])('answers in the order $order: each fills its own list in the order sent; the indicator goes with XC', async ({ order, closedAfter }) => {
    const { page, platform, answer } = await showNominations();
    // The AXP names are out of alphabetical order and `a2` occurs twice, so sorting the list or
    // dropping duplicates would make the name check fail.
    const lists: Record<Title, unknown[]> = {
      AXP: [{ ID: 'a2', Name: 'Zed' }, { ID: 'a1', Name: 'Amy' }, { ID: 'a2', Name: 'Zed' }],
      XC: [{ ID: 'x1', Name: 'Xia' }],
    };
    const dismissedAt: number[] = [];
    for (const [i, title] of order.entries()) {
      await answer(title, ok(lists[title]));
      // The event log keeps its entries, so every answer after the dismissal adds a number too: XC
      // first gives [1, 2], AXP first gives [2]. That is why only the first entry is compared.
      if (platform.loading.events.includes('dismiss:Loading...')) dismissedAt.push(i + 1);
    }
    expect(dismissedAt[0]).toBe(closedAfter);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    expect(names(page.axp)).toEqual(['Zed', 'Amy', 'Zed']);
    expect(names(page.xc)).toEqual(['Xia']);
  });

  // The `fail` rows are requests that went wrong; the `ok` rows are requests that succeeded with a
  // body that is not an array. Both kinds must end the same way: an empty list and a log line.
  it.each([
    { failing: 'AXP' as const, result: fail('no connection') },
    { failing: 'AXP' as const, result: fail('the answer is not JSON', { status: 200 }) },
    { failing: 'XC' as const, result: fail('HTTP 500', { status: 500 }) },
    { failing: 'XC' as const, result: ok({ nominees: [] }) },
    { failing: 'XC' as const, result: ok('not a list') },
  ])('a failed $failing request ($result) leaves its list empty, logs, and the indicator still goes', async ({ failing, result }) => {
    const { page, platform, answer } = await showNominations();
    const other: Title = failing === 'AXP' ? 'XC' : 'AXP';
    await answer(failing, result);
    // The other title is answered last, and its nominee must still arrive, so one failure may not
    // stop the other request. When XC is the failing one, the indicator goes through `finally`,
    // which runs for a failure as well.
    await answer(other, ok([{ ID: '1', Name: 'Kept' }]));
    expect(names(failing === 'AXP' ? page.axp : page.xc)).toEqual([]);
    expect(names(failing === 'AXP' ? page.xc : page.axp)).toEqual(['Kept']);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    // The failure is kept on the list and drawn under the buttons, so no alert may interrupt the
    // user.
    expect(platform.alerts.shown).toEqual([]);
    expect(platform.console.entries().join('\n')).toContain(`Nominees ${failing}`);
  });

  it('reads elements without fields or with nulls as empty fields, leaves out non-records, and builds each picture address', async () => {
    const { page, answer } = await showNominations();
    // Six elements go in and four records come out: the string and the bare null are dropped,
    // while the empty object and the one full of nulls stay as records. The empty XC answer that
    // follows ends the loading indicator.
    await answer('AXP', ok([{}, { ID: null, Name: null, Remarks: null }, 'x', null, { ID: 7, Name: '<b>Bo</b>', LEarnings: 52400 }, { ID: 'a&b=1' }]));
    await answer('XC', ok([]));
    // Numbers turn into text, 7 into '7' and 52400 into '52400', and markup in a name is kept as
    // it came. The ID `a&b=1` stays raw in the record but is escaped in the picture address, where
    // a bare `&` would start another parameter.
    expect(page.axp.items.map((n) => [n.ID, n.Name, n.Remarks, n.LEarnings, n.Image])).toEqual([
      ['', '', '', '', 'http://dir.test/ImageData.ashx?id='],
      ['', '', '', '', 'http://dir.test/ImageData.ashx?id='],
      ['7', '<b>Bo</b>', '', '52400', 'http://dir.test/ImageData.ashx?id=7'],
      ['a&b=1', '', '', '', 'http://dir.test/ImageData.ashx?id=a%26b%3D1'],
    ]);
  });

  it('maps every field of a nominee element, four of them to names of their own', async () => {
    const { page, answer } = await showNominations();
    // The four renamed fields are `DateJoining`, `KTRGraduate`, `SupportedBy` and `NominatedBy`,
    // which become `DateJoined`, `KTR`, `Supporter` and `Nominator`. `Image` has no source field;
    // it is built from the ID.
    const element = {
      ID: '101', Title: 'AXP', Name: 'Ann', IRID: '7001', Team: 'North', DateJoining: '2019-05-01', Gender: 'F', Country: 'MY',
      KTRGraduate: 'Yes', SupportedBy: 'Sup', NominatedBy: 'Nom', InService: '6 years', LEarnings: 'L', MEarnings: 'M', HEarnings: 'H', Remarks: 'R',
    };
    await answer('AXP', ok([element]));
    const expected = Object.assign(new NomineeRecord(), {
      ID: '101', Title: 'AXP', Image: 'http://dir.test/ImageData.ashx?id=101', Name: 'Ann', IRID: '7001', Team: 'North',
      DateJoined: '2019-05-01', Gender: 'F', Country: 'MY', KTR: 'Yes', Supporter: 'Sup', Nominator: 'Nom', InService: '6 years',
      LEarnings: 'L', MEarnings: 'M', HEarnings: 'H', Remarks: 'R',
    });
    expect(page.axp.items).toEqual([expected]);
  });

  it('a category button opens its list screen with the very list and its label', async () => {
    const { page, platform } = await showNominations();
    // Buttons follow the order of `categories`, so index 1 is XC. The click handler does not wait
    // for the navigation, hence the `settle` before the calls are read.
    page.renderRoot.querySelectorAll<HTMLButtonElement>('button.category')[1]?.click();
    await settle();
    expect(platform.nav.calls).toEqual([{ op: 'push', name: 'NomineeCategoryHolderPage', params: { data: page.xc, category: 'XCs' } }]);
  });

  it('a list screen opened before its answer shows the nominees once they arrive', async () => {
    const { page, platform, answer } = await showNominations();
    await answer('XC', ok([]));
    await platform.nav.push('NomineeCategoryHolderPage');
    // The list screen gets the same `NomineeList` object that the nominations page fills. It
    // subscribes to that object, so no further navigation is needed when the answer comes.
    const list = await mountScreen(new NomineeCategoryHolderPage(), platform, { data: page.axp, category: 'AXPs' });
    expect(list.rows).toEqual([]);
    await answer('AXP', ok([{ ID: 'a1', Name: 'Late' }]));
    // `answer` waits for the nominations page only; the list screen draws separately and needs its
    // own wait.
    await rendered(list);
    // A people list row is either a person or a header, so the check on `name` narrows the type; a
    // stray header would show up in the result.
    expect(list.rows.map((r) => ('name' in r ? r.name : r.header))).toEqual(['Late']);
  });

  it('a second opening asks again and starts from empty lists', async () => {
    const first = await showNominations();
    // The first screen is given a nominee before the second opens. Lists shared between page
    // instances would then show 'A' in the second one, whose own requests are never answered.
    await first.answer('AXP', ok([{ Name: 'A' }]));
    const second = await showNominations();
    expect(second.platform.http.requests).toHaveLength(2);
    expect(names(second.page.axp)).toEqual([]);
  });
});
