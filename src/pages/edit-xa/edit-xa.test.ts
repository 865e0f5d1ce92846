// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { staffLogin } from '../../app/testing/fixtures';
import { ambassador, mountScreen } from '../../app/testing/screens';
import { SessionUser } from '../../models/session-user';
import { fail, ok, type Result } from '../../platform/result';
import { settle, TEST_SETTINGS } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { EditXaPage } from './edit-xa';

// Mounts the ambassador editor on a fake platform, works its form controls, and checks the alerts
// shown and the posts recorded. showEditor prepares storage, the server's answer and the page;
// type fills a control; save submits and answers the confirmation; outcome reads the newest alert.
// Every test builds its own platform, but RECORD and POWER are shared, so a test must leave them
// unchanged. Emptying the body keeps one test's screen out of the next.
afterEach(() => document.body.replaceChildren());

/**
 * The page renders its form only for an AmbassadorRecord instance, so this cannot be a plain
 * object. The space and ampersand in the ID matter too: they must reach the post as "A%207%261".
 */
const RECORD = ambassador({
  ID: 'A 7&1',
  Name: "Siobhán O'Reilly",
  Position: 'ASSOCIATE XELO PARTNERS',
  Email: 'siobhan@xelo.test',
  Contact: '+60 12',
  IRID: 'IR7',
  Description: '<p>kept out of the form</p>',
});

const POWER = SessionUser.fromJson(staffLogin('Poweruser'), true, TEST_SETTINGS).toStored();

/**
 * A `user` of null stores nobody, while undefined falls back to POWER. `record` is tested with
 * `in`, so a caller can also pass undefined on purpose.
 */
async function showEditor(options: { answer?: Result<unknown>; user?: unknown; failingStorage?: boolean; record?: unknown } = {}) {
  const platform = createFakeAppPlatform({ respond: () => options.answer ?? ok('True') });
  if (options.user !== null) await platform.storage.set('user', options.user ?? POWER);
  // Set after the user is stored, so the failure meets the page's read and not this preparation.
  if (options.failingStorage) platform.storage.failWith = { message: 'storage broken' };
  const page = await mountScreen(new EditXaPage(), platform, { data: 'record' in options ? options.record : RECORD });
  return { page, platform };
}

/**
 * The ids come from the page's lower-cased keys, so "Name" is found as `#field-name`. Throwing
 * names the missing field instead of failing later on null.
 */
const field = (page: EditXaPage, name: string) => {
  const el = page.renderRoot.querySelector<HTMLInputElement | HTMLSelectElement>(`#field-${name}`);
  if (!el) throw new Error(`no field ${name}`);
  return el;
};

/**
 * The value has to be set before the event, because the page's handler reads it from the event
 * target. Text inputs listen for `input` and the selector for `change`; with the wrong one the
 * profile would keep its old value.
 */
function type(page: EditXaPage, name: string, text: string): void {
  const el = field(page, name);
  el.value = text;
  el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input'));
}

/** Taps "Save", answers the confirmation with `button` (undefined: closed without one) and lets the post and its alert run. */
async function save(page: EditXaPage, platform: FakeAppPlatform, { button }: { button: string | undefined } = { button: 'Yes' }): Promise<void> {
  page.renderRoot.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
  await settle();
  // Takes the newest alert, since one about the session may already stand before it.
  const confirm = platform.alerts.shown.at(-1);
  expect([confirm?.title, confirm?.subTitle, confirm?.buttons]).toEqual(['Change Ambassador', 'Are you sure you want to edit this ambassador?', ['No', 'Yes']]);
  // Only "Yes" leads on to saveEdits. The outcome alert that follows is left open for the caller
  // to inspect or answer.
  confirm?.answer(button);
  await settle();
  await page.updateComplete;
}

const outcome = (platform: FakeAppPlatform) => {
  const last = platform.alerts.shown.at(-1);
  return [last?.title, last?.subTitle, last?.buttons];
};

describe('ambassador editor form', () => {
  it('shows the record\'s name, rank, e-mail and number with fitting keyboards and no autofill', async () => {
    const { page } = await showEditor();
    const inputs = ['name', 'email', 'contact'].map((n) => field(page, n) as HTMLInputElement);
    expect(inputs.map((i) => [i.value, i.type, i.inputMode, i.autocomplete, i.required])).toEqual([
      ["Siobhán O'Reilly", 'text', 'text', 'off', true],
      ['siobhan@xelo.test', 'text', 'email', 'off', true],
      ['+60 12', 'tel', 'tel', 'off', true],
    ]);
    const select = field(page, 'position') as HTMLSelectElement;
    // The empty placeholder option is in the list too, hidden, so it is left out of the
    // comparison.
    const options = [...select.options].filter((o) => !o.hidden).map((o) => [o.value, o.textContent]);
    expect(options).toEqual([
      ['XELO PARTNERS', 'Xelo Partner'],
      ['ASSOCIATE XELO PARTNERS', 'Associate Xelo Partner'],
      ['XELO COUNCILS', 'Xelo Council'],
    ]);
    expect(select.value).toBe('ASSOCIATE XELO PARTNERS');
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('Edit Profile');
  });

  it('sends every value percent-encoded, as typed, in order, with the signed-in name as updatedby', async () => {
    const { page, platform } = await showEditor();
    // The outer spaces show that nothing is trimmed, and "&", "=" and "+" would break or change
    // the form body if sent raw: they become %26, %3D and %2B.
    type(page, 'name', ' Zoë & Co = 1+1 ');
    type(page, 'position', 'XELO COUNCILS');
    // An empty required field still goes out, as `email=`, because the form is `novalidate`.
    type(page, 'email', '');
    type(page, 'contact', "0'1 (2)");
    await save(page, platform);
    // Comparing the body as one string checks the order and the encoding together. Apostrophes and
    // parentheses stay as they are.
    expect(platform.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'POST',
        `${TEST_SETTINGS.directoryServiceUrl}/site.aspx`,
        'action=Ambassador_EditSingle&id=A%207%261&name=%20Zo%C3%AB%20%26%20Co%20%3D%201%2B1%20&position=XELO%20COUNCILS' +
          "&email=&contactnum=0'1%20(2)&updatedby=Dana%20O'Neil",
      ],
    ]);
    expect(outcome(platform)).toEqual(['Success', 'Changes Saved', ['OK']]);
    // The record of the previous screens keeps its values.
    expect([RECORD.Name, RECORD.Position, RECORD.Email]).toEqual(["Siobhán O'Reilly", 'ASSOCIATE XELO PARTNERS', 'siobhan@xelo.test']);
  });

  it('shows no rank chosen for a rank it does not offer, and sends that rank unchanged', async () => {
    const { page, platform } = await showEditor({ record: ambassador({ ID: 'F1', Position: 'XELO FOUNDERS' }) });
    // An empty value means the placeholder is chosen. The profile still holds the rank, as only a
    // `change` event overwrites it.
    expect((field(page, 'position') as HTMLSelectElement).value).toBe('');
    await save(page, platform);
    expect(platform.http.requests[0]?.form?.['position']).toBe('XELO FOUNDERS');
  });

  it.each([
    ['"No"', 'No'],
    ['closing the confirmation', undefined],
  ])('%s sends nothing', async (_name, button) => {
    const { page, platform } = await showEditor();
    // The button travels inside an object so that undefined survives; as a plain parameter with a
    // default it would turn into "Yes" and send the change.
    await save(page, platform, { button });
    expect(platform.http.requests).toEqual([]);
    // The single alert is the confirmation; a post would have added its outcome.
    expect(platform.alerts.shown).toHaveLength(1);
  });

  it('submitting from the keyboard asks like "Save"', async () => {
    const { page, platform } = await showEditor();
    // Sends the form's own event without touching the button. It is cancelable so that the page's
    // preventDefault takes effect.
    page.renderRoot.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(platform.alerts.shown.map((a) => a.title)).toEqual(['Change Ambassador']);
  });
});

describe('ambassador editor outcomes', () => {
  // The first three answers are successful posts judged by their text, where only the exact "True"
  // counts as saved. The last is a failed post, whose own message is shown.
  it.each([
    { name: 'exactly "True"', answer: ok('True'), shown: ['Success', 'Changes Saved', ['OK']] },
    { name: 'a refusal', answer: ok('False: unknown rank'), shown: ['Error', 'Something went wrong', ['OK']] },
    { name: '"true" in another case', answer: ok('true'), shown: ['Error', 'Something went wrong', ['OK']] },
    { name: 'a failed post', answer: fail('The server answered 500'), shown: ['Error', 'The server answered 500', ['OK']] },
  ])('$name: $shown.1, and the form keeps its values for another try', async ({ answer, shown }) => {
    const { page, platform } = await showEditor({ answer });
    type(page, 'name', 'New Name');
    await save(page, platform);
    expect(outcome(platform)).toEqual(shown);
    expect((field(page, 'name') as HTMLInputElement).value).toBe('New Name');
    platform.alerts.shown.at(-1)?.answer('OK');
    await save(page, platform);
    // Two requests show that the busy state ends with each answer, even a failed one, so "Save"
    // works again.
    expect(platform.http.requests).toHaveLength(2);
  });

  // In the second row undefined stores POWER as usual, so the empty name comes from the failing
  // read alone.
  it.each([
    { name: 'no user is stored', user: null, failingStorage: false },
    { name: 'the storage read fails', user: undefined, failingStorage: true },
  ])('says "Cannot retrieve session ID" when $name; the form still saves, with an empty updatedby', async ({ user, failingStorage }) => {
    const { page, platform } = await showEditor({ user, failingStorage });
    expect(outcome(platform)).toEqual(['Error', 'Cannot retrieve session ID', ['OK']]);
    // Both causes show the same alert; only the log tells them apart.
    expect(platform.console.entries().join('\n')).toMatch(/Edit ambassador: (no signed-in user is stored|storage broken)/);
    platform.alerts.shown[0]?.answer('OK');
    await save(page, platform);
    expect(platform.http.requests[0]?.form?.['updatedby']).toBe('');
  });

  it('a save confirmed before the stored user has been read waits for the name', async () => {
    const platform = createFakeAppPlatform({ respond: () => ok('True') });
    await platform.storage.set('user', POWER);
    // The promise runs its callback at once, so `release` is the real resolver from the next
    // statement on.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const get = platform.storage.get;
    // Holds every storage read until the gate opens. It must be in place before mounting, because
    // the page starts reading the user as soon as it is connected.
    Object.assign(platform.storage, { get: async (key: string) => (await gate, get(key)) });
    const page = await mountScreen(new EditXaPage(), platform, { data: RECORD });
    await save(page, platform);
    // The change is confirmed, but saveEdits is still waiting for the name read.
    expect(platform.http.requests).toEqual([]);
    release();
    await settle();
    expect(platform.http.requests[0]?.form?.['updatedby']).toBe("Dana O'Neil");
  });
});
