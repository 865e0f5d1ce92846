// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../platform/testing/fake-platform';
import { XaAlertBox } from './alert-box';

// Each test appends its own box to the body and leaves its alert open, so the box is taken out
// here.
afterEach(() => document.body.replaceChildren());

async function showAlert(options: { title: string; subTitle: string; message?: string }): Promise<HTMLDialogElement> {
  const box = new XaAlertBox();
  document.body.append(box);
  // Not awaited: the promise resolves only once the alert is answered, which never happens here,
  // so awaiting it would hang.
  void box.show({ ...options, buttons: ['OK'] });
  // `show` only adds to the box's state; the dialog element exists after Lit's next render.
  await settle();
  const dialog = box.renderRoot.querySelector('dialog');
  if (!dialog) throw new Error('no dialog');
  return dialog;
}

describe('the alert box', () => {
  it('shows the further line as text under the sub-title, and describes the dialog by both', async () => {
    const dialog = await showAlert({ title: 'Error', subTitle: 'Something went wrong', message: '<b>destination</b> is missing' });
    const detail = dialog.querySelector('.detail');
    expect(detail?.textContent).toBe('<b>destination</b> is missing');
    expect(detail?.querySelector('b')).toBeNull();
    // The attribute lists ids separated by a space, here `xa-alert-1-message xa-alert-1-detail`,
    // so the sub-title is read before the further line.
    const described = dialog.getAttribute('aria-describedby')?.split(' ') ?? [];
    expect(described.map((id) => dialog.querySelector(`#${id}`)?.textContent)).toEqual(['Something went wrong', '<b>destination</b> is missing']);
  });

  it('has no further line without a message', async () => {
    const dialog = await showAlert({ title: 'Error', subTitle: 'Something went wrong' });
    expect(dialog.querySelector('.detail')).toBeNull();
    // The sub-title describes the dialog only because a title labels it; without a title it would
    // be the label.
    expect(dialog.getAttribute('aria-describedby')).toBe(dialog.querySelector('.message')?.id);
  });
});
