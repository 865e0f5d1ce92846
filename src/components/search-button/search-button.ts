import { html, type TemplateResult } from 'lit';
import { icon } from '../icons/icons';
import type { AppPlatform } from '../../app/app-platform';

export { iconButtonStyles as searchButtonStyles } from '../styles';

/** The title bar's search button (slot "end"): opens the people search. */
export function searchButton(platform: AppPlatform): TemplateResult {
  return html`<button slot="end" type="button" class="icon-button" aria-label="Search" @click=${() => void platform.nav.push('SearchPage')}>${icon('search')}</button>`;
}
