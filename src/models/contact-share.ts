import type { Failure } from '../platform/result';
import type { FailureText } from './failure-text';
import type { VCardContact } from './vcard';

export const SHARE_LABEL = 'Share';
export const COPIED = 'Copied';

/** A person as a text to share where the contact file cannot be: name, title, number and e-mail, one a line, the empty ones left out. */
export function contactText(contact: VCardContact): { readonly title: string; readonly text: string } {
  const name = contact.name.trim();
  const lines = [name, contact.title, contact.telephone, contact.email].map((line) => line.trim()).filter((line) => line !== '');
  return { title: name, text: lines.join('\n') };
}

/** What the share sheet's failure means to the user; only a share that ran (the user closing the sheet is no failure) comes here. */
export function shareFailureText(failure: Failure): FailureText {
  if (failure.code === 'share-refused') {
    return { reason: 'The phone did not allow sharing', advice: 'Tap "Share" again. If it is refused again, use "Add to contacts".' };
  }
  return { reason: 'The contact could not be shared', advice: 'Try again, or use "Add to contacts".' };
}

/** What a refused copy tells the user, in the line that says "Copied" otherwise. */
export function copyFailureLine(what: string): string {
  return `The phone did not allow copying. Press and hold the ${what} to copy it.`;
}
