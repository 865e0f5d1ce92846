import { css, html, type TemplateResult } from 'lit';
import { primaryButtonStyles } from '../styles';
import { contactFile, type VCardContact } from '../../models/vcard';
import type { Platform } from '../../platform/platform';
import { icon } from '../icons/icons';

/**
 * "Add to contacts": hands the person's contact file to the phone (share
 * sheet or download). A file that cannot be saved is reported in an alert.
 */
export async function addToContacts(platform: Platform, contact: VCardContact): Promise<void> {
  const saved = await platform.files.saveFile(contactFile(contact));
  if (saved.ok) return platform.console.log(`Contact file ${saved.value}`);
  await platform.alerts.show({ title: 'Error', subTitle: saved.error.message, buttons: ['OK'] });
  return undefined;
}

/** The "Add to contacts" button of a person screen. */
export function addToContactsButton(onClick: () => void): TemplateResult {
  return html`<button type="button" class="primary add-contact" @click=${onClick}>${icon('person-add')}Add to contacts</button>`;
}

/** Its place below the person's details. */
export const addToContactsStyles = css`
  ${primaryButtonStyles}
  .add-contact {
    margin-top: 20px;
  }
`;
