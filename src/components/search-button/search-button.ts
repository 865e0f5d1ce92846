import { html, type TemplateResult } from 'lit';
import { icon } from '../icons/icons';

export { iconButtonStyles as searchButtonStyles } from '../styles';

/** What the search button needs of the navigation: a stack that opens the people search. */
export interface SearchNavigation {
  push(name: 'SearchPage'): Promise<void>;
}

/** The title bar's search button (slot "end"): opens the people search. */
export function searchButton(nav: SearchNavigation): TemplateResult {
  return html`<button slot="end" type="button" class="icon-button" aria-label="Search" @click=${() => void nav.push('SearchPage')}>${icon('search')}</button>`;
}
