import { css, html, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { DirectoryNoticeView } from '../../app/directory-notice';
import { ScreenLoad } from '../../app/screen-load';
import { SaveAllContacts, type ContactListSource } from '../../app/save-all-contacts';
import { saveAllStyles } from '../../components/add-to-contacts/save-all';
import { ambassadorContact, staffContact } from '../../models/vcard';
import type { PeopleListRow, RowSelectEvent } from '../../components/virtual-list/virtual-list';
import '../../components/virtual-list/virtual-list';
import { readFavourites, removeFavourite, type Favourite } from '../../storage/favourites';
import { favouriteViewer } from '../../app/favourites';
import { listScreenStyles } from '../../components/styles';
import { openPerson } from '../../app/directory-screens';
import { personRow } from '../../components/person-rows';
import { ListSortView, listSortStyles } from '../../app/list-sort';
import { sortedList } from '../../models/name-order';
import { ok } from '../../platform/result';

export const GONE = 'No longer in the directory';

/**
 * The starred people of both directories, in the order they were starred,
 * each with picture, name and rank or department; a tap opens what the
 * directory would open. A signed-in viewer sees the favourites they starred
 * and those starred on the phone signed out; staff favourites are listed
 * only to a signed-in viewer (and kept for them while signed out). Someone no
 * longer in the directory is shown as such and a tap offers to remove them.
 */
@customElement('page-favourites')
export class FavouritesPage extends PageElement {
  @state() favourites: readonly Favourite[] = [];
  /** Staff profiles open only for a signed-in viewer, as the staff directory does. */
  signedIn = false;
  /** The favourites, the first time behind the loading indicator. */
  private readonly _read = new ScreenLoad(this, {
    task: () => this.load(),
    apply: (read) => {
      if (read.ok) this.favourites = read.value;
      else this.platform.console.log(`Favourites: ${read.error.message}`);
    },
    indicator: (run) => run === 1,
  });
  /** No directory on the phone: the notice above the favourites, or instead of "No favourites yet"; read again once one arrives. */
  private readonly _notice = new DirectoryNoticeView(this, () => void this._read.run());
  /** "Save all as contacts": the favourites still in the directory, in the order listed. */
  readonly saveAll = new SaveAllContacts(this, () => this.contactList);
  /** Directory order (as starred) or A-Z, as chosen for every list. */
  readonly sort = new ListSortView(this, 'Favourites', () => ok(sortedList(this.favourites.map((f) => f.Name || f.ID))));

  override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('favourites')) this.sort.refresh();
  }

  /** The favourites in the order shown. */
  private get shownFavourites(): readonly Favourite[] {
    return this.sort.order(this.favourites.map((_, i) => i)).map((i) => this.favourites[i] as Favourite);
  }

  /** Back on this screen (a star may have changed on a profile): reads the list again. */
  viewDidEnter(): void {
    if (this._read.settled) void this._read.run();
  }

  /** Finds out who is viewing, then reads their favourites: their own and the phone's. */
  async load(): Promise<Awaited<ReturnType<typeof readFavourites>>> {
    const viewer = await this.platform.session.known();
    const moment = await this.platform.session.current();
    this.signedIn = viewer.ok && moment.signedIn;
    if (!viewer.ok) this.platform.console.log(`Favourites: the signed-in user cannot be read: ${viewer.error.message}`);
    return readFavourites(this.platform.db, this.platform.settings, favouriteViewer({ ...moment, signedIn: this.signedIn }));
  }

  /** Opens a favourite as the directory would; one no longer in it may be removed. */
  async select(favourite: Favourite): Promise<void> {
    const { person } = favourite;
    if (person?.kind === 'staff' && !this.signedIn) {
      await this.refuseAccess();
      return undefined;
    }
    if (person) return openPerson(this.platform, person);
    const answer = await this.platform.alerts.show({
      title: favourite.Name,
      subTitle: `${GONE}. Remove from your favourites?`,
      buttons: ['Cancel', 'Remove'],
    });
    if (answer === 'Remove') await this.unstar(favourite);
    return undefined;
  }

  async unstar(favourite: Favourite): Promise<void> {
    const moment = await this.platform.session.current();
    const removed = await removeFavourite(this.platform.db, favourite.kind, favourite.ID, moment.fence, favouriteViewer(moment).account);
    if (!removed.ok) {
      this.platform.console.log(`Favourites: ${removed.error.message}`);
      await this.platform.alerts.show({ title: '', subTitle: 'The favourite cannot be removed', buttons: ['OK'] });
      return;
    }
    this.favourites = this.favourites.filter((f) => f !== favourite);
  }

  /** The favourites the directory still holds, as contacts (one no longer in it has no details to save). */
  private get contactList(): ContactListSource {
    const people = this.shownFavourites.flatMap((f) => (f.person ? [f.person] : []));
    return {
      title: 'Favourites',
      count: people.length,
      contacts: () => people.map((p) => (p.kind === 'ambassador' ? ambassadorContact(p.record) : staffContact(p.record))),
    };
  }

  private get rows(): PeopleListRow<Favourite>[] {
    return this.shownFavourites.map((f) =>
      f.person
        ? personRow(f.person, f)
        : { key: `${f.kind}:${f.ID}`, name: f.Name || f.ID, image: f.Image, detail: GONE, value: f },
    );
  }

  override render(): TemplateResult {
    const bar = html`<xa-title-bar .menu=${this.platform.menu}>Favourites</xa-title-bar>`;
    if (!this._read.settled) return bar;
    if (this.favourites.length === 0) {
      if (this._notice.shown) return html`${bar}${this._notice.render('empty')}`;
      return html`${bar}<p class="missing">No favourites yet. Tap the star on someone's profile to keep them here.</p>`;
    }
    return html`${bar}${this._notice.render('line')}${this.sort.renderControl()}${this.saveAll.render()}
      <xa-virtual-list
        .rows=${this.rows}
        label="Favourites"
        @row-select=${(e: RowSelectEvent<Favourite>) => void this.select(e.detail)}
      ></xa-virtual-list>${this.sort.renderIndex()}`;
  }

  static override styles = [
    listScreenStyles,
    saveAllStyles,
    listSortStyles,
    css`
      .missing {
        color: var(--xa-text-muted);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-favourites': FavouritesPage;
  }
}
