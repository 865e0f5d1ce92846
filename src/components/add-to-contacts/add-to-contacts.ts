import { css, html, nothing, type TemplateResult } from 'lit';
import { primaryButtonStyles } from '../styles';
import { failureAlert } from '../../models/failure-text';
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
  platform.console.log(`Contact file: ${saved.error.message}`);
  await platform.alerts.show({ title: 'Error', ...failureAlert(saved.error), buttons: ['OK'] });
  return undefined;
}

/** A mailto: address for an e-mail text: everything encoded that could add headers, except the "@". */
export function mailAddress(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

/** A tel: address for a contact number: without spaces, anything outside a phone number's characters encoded. */
export function phoneAddress(contact: string): string {
  return `tel:${encodeURIComponent(contact.replace(/\s+/g, '')).replace(/%2B/g, '+')}`;
}

/** The "Add to contacts" button of a person screen. */
export function addToContactsButton(onClick: () => void): TemplateResult {
  return html`<button type="button" class="primary add-contact" @click=${onClick}>${icon('person-add')}Add to contacts</button>`;
}

/**
 * The actions of a person screen, sized for a thumb: "Call" and "E-mail"
 * (each only with a number or an address to use) and `extra` (as "Share")
 * beside "Add to contacts".
 */
export function contactActions(
  person: { readonly Email: string; readonly Contact: string },
  onAdd: () => void,
  extra: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  const call = person.Contact.trim() === '' ? nothing : html`<a class="action" href=${phoneAddress(person.Contact)}>${icon('call')}<span>Call</span></a>`;
  const mail = person.Email.trim() === '' ? nothing : html`<a class="action" href=${mailAddress(person.Email)}>${icon('mail')}<span>E-mail</span></a>`;
  return html`<div class="contact-actions">${call}${mail}${extra}${addToContactsButton(onAdd)}</div>`;
}

/** Their place below the person's details; a detail link (e-mail, number) is a full-height tap target. */
export const addToContactsStyles = css`
  ${primaryButtonStyles}
  .contact-actions {
    display: flex;
    flex-wrap: wrap;
    gap: 10px;
    margin-top: 20px;
  }
  .contact-actions .add-contact {
    flex: 1 1 100%;
    margin: 0;
  }
  .action {
    display: flex;
    flex: 1 1 0;
    align-items: center;
    justify-content: center;
    gap: 8px;
    min-width: 44px;
    min-height: 48px;
    padding: 0 16px;
    border-radius: 8px;
    box-shadow: inset 0 0 0 2px var(--xa-primary-text);
    color: var(--xa-primary-text);
    font-weight: 600;
    text-decoration: none;
  }
  .action svg {
    width: 20px;
    height: 20px;
  }
  .action:active {
    background: var(--xa-hover);
  }
  .action:focus-visible {
    outline: 3px solid var(--xa-accent);
    outline-offset: 2px;
  }
  .lines li:has(.detail-link) {
    padding-block: 0;
  }
  .detail-link {
    display: inline-flex;
    align-items: center;
    min-width: 44px;
    min-height: 44px;
    color: var(--xa-primary-text);
    overflow-wrap: anywhere;
  }
`;
