import { css, html, type TemplateResult } from 'lit';
import { primaryButtonStyles, secondaryButtonStyles } from '../styles';
import { busyState } from '../busy/busy';
import { icon } from '../icons/icons';

export const SAVE_ALL_TEXT = 'Save all as contacts';

/** "Save all as contacts" above a people list: disabled, with its spinner, while the file is made. */
export function saveAllButton(busy: boolean, onClick: () => void): TemplateResult {
  return html`<div class="save-all">
    <button type="button" class="primary secondary" ${busyState(busy)} @click=${onClick}>${icon('person-add')}${SAVE_ALL_TEXT}</button>
  </div>`;
}

/** Its place between the title bar and the list. */
export const saveAllStyles = css`
  ${primaryButtonStyles}
  ${secondaryButtonStyles}
  .save-all {
    box-sizing: border-box;
    min-height: 72px;
    padding: 12px 16px;
    background: var(--xa-surface);
  }
`;
