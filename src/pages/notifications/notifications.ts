import { css, html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { textField } from '../../models/image-address';
import { icon } from '../../components/icons/icons';
import { plainText } from '../../platform/ui/plain-text';
import '../../components/picture/picture';
import '../../components/load-failure/load-failure';
import { fetchNews, timeDiff, type NewsItem } from '../../services/content';
import { cardStyles, contentScreenStyles, offlineStyles } from '../../components/content-cards';
import { KeptListLoad } from '../../app/kept-list-load';

/** What one news card shows, worked out before the template. */
interface NewsCard {
  readonly item: NewsItem;
  readonly image: string;
  readonly title: string;
  readonly summary: string;
  readonly hits: string;
  readonly age: string;
}

/**
 * "Notifications": the first page of 20 news items from the content
 * service, one card each in answer order. Tapping a card opens the item.
 * The age texts are measured from `curTime`, taken once when the screen is
 * created.
 */
@customElement('page-notifications')
export class NotificationsPage extends PageElement {
  /** The reference time of every age text on this screen. */
  curTime: Date | undefined;
  /** The feed, behind the loading indicator; a failure shows the items kept from the last feed that loaded, or none, and says why. */
  private readonly _feed = new KeptListLoad<NewsItem>(this, 'news', 'Notifications', () => {
    // Taken once, when the screen is first attached; "Try again" keeps it.
    this.curTime ??= this.platform.clock.now();
    return fetchNews(this.platform.services);
  });

  /** The items shown: the feed's, or those kept from the last feed that loaded. */
  get notifs(): NewsItem[] {
    return this._feed.items;
  }

  /** Opens one item in full. */
  viewNotif(item: NewsItem): Promise<void> {
    return this.platform.nav.push('SingleNotifPage', { data: item });
  }

  /** The age text of a `CreatedOn` value, measured from `curTime`. */
  timeDiff(createdOn: unknown): string {
    return timeDiff(createdOn, this.curTime ?? this.platform.clock.now());
  }

  private get cards(): NewsCard[] {
    return this.notifs.map((item) => ({
      item,
      image: textField(item, 'ImageLink'),
      title: textField(item, 'localTitle'),
      // The summary is read as plain text: its markup is dropped, never rendered.
      summary: plainText(textField(item, 'Summary')),
      hits: textField(item, 'Hits'),
      age: this.timeDiff(item['CreatedOn']),
    }));
  }

  private renderCard(card: NewsCard): TemplateResult {
    return html`<li class="card">
      <xa-picture src=${card.image}></xa-picture>
      <div class="body">
        <h2><button type="button" class="open" @click=${() => this.viewNotif(card.item)}>${card.title}</button></h2>
        <p class="summary">${card.summary}</p>
        <div class="meta">
          <span>${icon('eye')} Hits: ${card.hits}</span>
          <span class="age">${card.age}</span>
        </div>
      </div>
    </li>`;
  }

  override render(): TemplateResult {
    const title = html`<xa-title-bar .menu=${this.platform.menu}>Notifications</xa-title-bar>`;
    if (!this._feed.settled) return title;
    return html`${title}
      <main>
        ${this._feed.renderStatus('The news could not be loaded')}
        <ul class="cards">
          ${this.cards.map((card) => this.renderCard(card))}
        </ul>
      </main>`;
  }

  static override styles = [
    contentScreenStyles,
    cardStyles,
    offlineStyles,
    css`
      .summary {
        margin: 4px 0 0;
        padding-bottom: 2em;
        white-space: pre-line;
        color: var(--xa-text);
      }
      .meta {
        display: flex;
        justify-content: space-between;
        align-items: center;
        gap: 12px;
        font-size: 0.875rem;
        color: var(--xa-text-muted);
      }
      .meta span {
        display: inline-flex;
        align-items: center;
        gap: 4px;
      }
      .meta svg {
        width: 16px;
        height: 16px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-notifications': NotificationsPage;
  }
}
