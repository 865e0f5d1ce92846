import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import { DirectoryNoticeView } from '../../app/directory-notice';
import { screenStyles } from '../../components/styles';
import type { Person } from '../../models/person';
import { icon } from '../../components/icons/icons';
import type { PersonRow, RowSelectEvent } from '../../components/virtual-list/virtual-list';
import '../../components/virtual-list/virtual-list';
import { countMore, directoryHeld, findFirstPeople, type FirstMatches } from '../../storage/people-search';
import type { SqlHandle } from '../../platform/database';
import { openPerson } from '../../app/directory-screens';
import { personRow } from '../../components/person-rows';
import { countOf, formatCount } from '../../models/counts';

/** At most this many results are listed; the rest are counted. */
export const SEARCH_LIMIT = 50;

/** What the search finds people by: every field for a signed-in viewer, what the ambassador screens show for anyone else. */
export const SIGNED_IN_PLACEHOLDER = 'Name, e-mail, IR ID, team, region';
export const SIGNED_OUT_PLACEHOLDER = 'Ambassador name, team, rank, company';

/**
 * Searches the local directories as the user types: every word a prefix of
 * a name, e-mail, IR ID, team, position, company title or region, letter
 * case and accents ignored. A result opens what the directory would open.
 * Staff, e-mails and IR IDs are searched only for a signed-in viewer, as
 * only they may open the staff directory and see those fields.
 */
@customElement('page-search')
export class SearchPage extends PageElement {
  @state() query = '';
  @state() results: readonly PersonRow<Person>[] = [];
  /** Matches beyond those listed; undefined while they are being counted. */
  @state() more: number | undefined = 0;
  /** Whether the phone holds a directory; undefined until the database has answered. */
  @state() hasDirectory: boolean | undefined = undefined;
  /** Whether the results are those of the current query. */
  @state() searched = false;
  /** A signed-in viewer also finds staff, and finds people by e-mail and IR ID. */
  @state() signedIn = false;

  /** Counts searches, so an answer that arrives after a newer query's is dropped. */
  private _asked = 0;
  /** Who is searching and whether there is anything to search, read once. */
  protected readonly directoryLoad = new ScreenLoad(this, { task: () => this.checkDirectory(), apply: (held) => (this.hasDirectory = held) });
  /** No directory on the phone and none could be had: the notice instead of "Download the directory to search it"; looked for again once one arrives. */
  private readonly _notice = new DirectoryNoticeView(this, () => void this.directoryLoad.run());

  viewDidEnter(): void {
    this.renderRoot.querySelector('input')?.focus();
  }

  /** Finds out who is searching and whether there is anything to search. */
  async checkDirectory(): Promise<boolean> {
    const viewer = await this.platform.session.known();
    if (viewer.ok) this.signedIn = this.platform.session.signedIn;
    else this.platform.console.log(`Search: the signed-in user cannot be read: ${viewer.error.message}`);
    const held = await directoryHeld(this.platform.db);
    if (held.ok) return held.value;
    this.platform.console.log(`Search: ${held.error.message}`);
    return false;
  }

  /**
   * Runs the search for the text; only the newest query's answer is shown.
   * The matches are shown as soon as they are found (one request to the
   * database); counting the rest, when there are more than listed, follows.
   */
  async search(text: string): Promise<void> {
    this.query = text;
    const asked = ++this._asked;
    const db = this.platform.db;
    const found = await findFirstPeople(db, this.platform.settings, text, SEARCH_LIMIT, this.signedIn);
    if (asked !== this._asked) return;
    this.searched = true;
    if (!found.ok) {
      this.platform.console.log(`Search: ${found.error.message}`);
      this.results = [];
      this.more = 0;
      return;
    }
    const first = found.value;
    this.results = first ? first.people.map((person) => personRow(person, person)) : [];
    this.more = first ? first.more : 0;
    if (first && first.more === undefined) void this.countRest(asked, db, first);
  }

  /** Counts the matches beyond those listed, unless a newer query has come meanwhile. */
  private async countRest(asked: number, db: SqlHandle, first: FirstMatches): Promise<void> {
    const more = await countMore(db, first);
    if (asked !== this._asked) return;
    if (more.ok) this.more = more.value;
    else {
      this.platform.console.log(`Search: the matches cannot be counted: ${more.error.message}`);
      this.more = 0;
    }
  }

  open(person: Person): Promise<void> {
    return openPerson(this.platform, person);
  }

  private get status(): string {
    if (this.query.trim() === '' || !this.searched) return '';
    if (this.results.length === 0) return 'No one found';
    const shown = countOf(this.results.length, 'person', undefined, 'people');
    if (this.more === undefined) return `${shown} shown, and more: type more to narrow it down`;
    return this.more > 0 ? `${shown} shown, ${formatCount(this.more)} more: type more to narrow it down` : shown;
  }

  private renderSearch(): TemplateResult {
    const status = this.status;
    return html`<div class="field">
        ${icon('search')}
        <input
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          spellcheck="false"
          aria-label="Search people"
          placeholder=${this.signedIn ? SIGNED_IN_PLACEHOLDER : SIGNED_OUT_PLACEHOLDER}
          .value=${this.query}
          @input=${(e: InputEvent) => void this.search((e.target as HTMLInputElement).value)}
        />
      </div>
      <p class="status" role="status">${status}</p>
      ${this.results.length > 0
        ? html`<xa-virtual-list
            .rows=${this.results}
            label="Search results"
            @row-select=${(e: RowSelectEvent<Person>) => this.open(e.detail)}
          ></xa-virtual-list>`
        : nothing}`;
  }

  private renderNoDirectory(): TemplateResult {
    return this._notice.shown ? html`${this._notice.render('empty')}` : html`<p class="empty">Download the directory to search it</p>`;
  }

  override render(): TemplateResult {
    const bar = html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>Search</xa-title-bar>`;
    if (this.hasDirectory === undefined) return bar;
    return html`${bar}
      <main>${this.hasDirectory ? this.renderSearch() : this.renderNoDirectory()}</main>`;
  }

  static override styles = [
    screenStyles,
    css`
      :host {
        background: var(--xa-surface);
      }
      main {
        max-width: 560px;
      }
      .field {
        position: sticky;
        top: 0;
        z-index: 1;
        display: flex;
        align-items: center;
        gap: 10px;
        margin: 12px 16px 0;
        padding: 0 14px;
        border: 1px solid var(--xa-text-muted);
        border-radius: 24px;
        background: var(--xa-surface);
        color: var(--xa-text-muted);
      }
      .field:focus-within {
        outline: 3px solid var(--xa-accent);
        outline-offset: 1px;
      }
      .field svg {
        flex: none;
        width: 20px;
        height: 20px;
      }
      input {
        flex: 1;
        min-width: 0;
        min-height: 46px;
        border: 0;
        outline: none;
        background: transparent;
        color: var(--xa-text);
        font: inherit;
        font-size: 1rem;
      }
      input::placeholder {
        color: var(--xa-text-muted);
        opacity: 1;
      }
      .status {
        min-height: 1.3em;
        margin: 10px 20px 0;
        font-size: 0.9rem;
        color: var(--xa-text-muted);
      }
      .empty {
        margin: 0;
        padding: 28px 24px;
        color: var(--xa-text-muted);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-search': SearchPage;
  }
}
