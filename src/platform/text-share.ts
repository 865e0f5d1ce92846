import { describeError, fail, ok, type Result } from './result';
import type { OutgoingFile } from './file-saver';

/** A text handed to the share sheet. */
export interface SharedText {
  readonly title: string;
  readonly text: string;
}

/** How a share ended: handed to the app the user picked, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'cancelled';

/** The share sheet's parts that sharing a text uses. */
export type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/** Whether the share sheet takes this file (as "Add to contacts" hands it): where it does not, the file is downloaded. */
export function sharesFile(navigator: ShareNavigator, file: OutgoingFile): boolean {
  const { share, canShare } = navigator;
  if (typeof share !== 'function' || typeof canShare !== 'function') return false;
  try {
    return canShare.call(navigator, { files: [new File([file.text], file.name, { type: file.type })] });
  } catch {
    return false;
  }
}

/**
 * Hands a text to the share sheet. A sheet the user closes answers
 * "cancelled"; a share the browser refuses (no user gesture, a policy:
 * `NotAllowedError`) fails with the code "share-refused", any other error
 * with "share-failed", and a browser without a share sheet with
 * "no-share".
 */
export async function shareText(navigator: ShareNavigator, shared: SharedText): Promise<Result<ShareOutcome>> {
  const { share } = navigator;
  if (typeof share !== 'function') return fail('This browser has no share sheet', { code: 'no-share' });
  try {
    await share.call(navigator, { title: shared.title, text: shared.text });
    return ok('shared');
  } catch (e) {
    const name = e instanceof Error ? e.name : '';
    if (name === 'AbortError') return ok('cancelled');
    return fail(`The share sheet refused the text: ${describeError(e)}`, { code: name === 'NotAllowedError' ? 'share-refused' : 'share-failed' });
  }
}
