import { css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import { textField } from '../../models/image-address';
import { icon, type IconName } from '../../components/icons/icons';
import type { SideMenu } from '../../platform/menu';
import '../../components/picture/picture';
import '../../components/rich-text/rich-text';
import { isContentItem, type NewsItem } from '../../services/content';
import { openKeptItem } from '../../storage/kept-content';
import { contentScreenStyles } from '../../components/content-cards';

/** One reaction count of the item: its icon, its spoken name and the field it shows. */
const REACTIONS: readonly { readonly icon: IconName; readonly label: string; readonly field: string }[] = [
  { icon: 'heart', label: 'Heart', field: 'heart' },
  { icon: 'happy', label: 'Wow', field: 'wow' },
  { icon: 'sad', label: 'Sad', field: 'sad' },
];

/**
 * One news item in full: its picture, hits and date, the formatted text
 * (through the app's sanitiser) and its three reaction counts, shown only.
 * `data` is the very item the list holds.
 */
@customElement('page-single-notif')
export class SingleNotifPage extends PageElement<'SingleNotifPage'> {
  /** The text kept on the phone for an item of a kept list, which comes without it. */
  @state() keptDescription: string | undefined;
  /** The item opened is kept on the phone with its text, so it opens again offline; one from a kept list gets its text from there. */
  protected readonly keptLoad = new ScreenLoad(this, {
    task: async () => {
      const item = this.data;
      if (!item) return undefined;
      const { db, clock, console, session } = this.platform;
      const now = clock.now();
      return openKeptItem(db, await session.fence(), 'news', item, now, (m) => console.log(`News item: ${m}`));
    },
    apply: (text) => (this.keptDescription = text),
  });

  /** The item shown; undefined when the screen was opened without one (by its address). */
  get data(): NewsItem | undefined {
    const data = this.navParams.data;
    return isContentItem(data) ? data : undefined;
  }

  /** A screen with nothing beneath it (the navigation rebuilt none) gets the menu button instead of back. */
  private get menuForRoot(): SideMenu | undefined {
    return this.platform.nav.canGoBack() ? undefined : this.platform.menu;
  }

  private renderItem(item: NewsItem): TemplateResult {
    const reactions = REACTIONS.map((r) => ({ ...r, count: textField(item, r.field) }));
    return html`<article class="card" aria-labelledby="item-title">
        <h2 id="item-title" class="title">${textField(item, 'localTitle')}</h2>
        <xa-picture src=${textField(item, 'ImageLink')}></xa-picture>
        <div class="meta">
          <span>${icon('eye')} Hits: ${textField(item, 'Hits')}</span>
          <span>${textField(item, 'CreatedOnDate')}</span>
        </div>
      </article>
      <xa-rich-text class="description" .markup=${this.keptDescription ?? textField(item, 'description')}></xa-rich-text>
      <ul class="reactions">
        ${reactions.map((r) => html`<li>${icon(r.icon, r.label)} ${r.count}</li>`)}
      </ul>`;
  }

  override render(): TemplateResult {
    const item = this.data;
    const title = item ? textField(item, 'localTitle') : 'Notification';
    return html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.menuForRoot}>${title}</xa-title-bar>
      <main>${item ? this.renderItem(item) : html`<p class="missing">This news item is not available.</p>`}</main>`;
  }

  static override styles = [
    contentScreenStyles,
    css`
      .card {
        overflow: hidden;
        border-radius: 12px;
        background: var(--xa-surface);
        box-shadow: 0 1px 3px rgb(0 0 0 / 14%);
      }
      /* The whole title, which the title bar may have to cut. */
      .title {
        margin: 0;
        padding: 14px 16px 12px;
        font-size: 1.25rem;
        line-height: 1.3;
        overflow-wrap: anywhere;
        color: var(--xa-text);
      }
      .meta {
        display: flex;
        justify-content: space-between;
        align-items: center;
        gap: 12px;
        padding: 10px 14px;
        font-size: 0.875rem;
        color: var(--xa-text-muted);
      }
      .meta span,
      .reactions li {
        display: inline-flex;
        align-items: center;
        gap: 6px;
      }
      .meta svg {
        width: 16px;
        height: 16px;
      }
      .description {
        margin-top: 16px;
        padding: 4px 16px;
        border-radius: 12px;
        background: var(--xa-surface);
        color: var(--xa-text);
        overflow: hidden;
        contain: content;
      }
      .reactions {
        display: grid;
        grid-template-columns: repeat(3, 1fr);
        justify-items: center;
        list-style: none;
        margin: 16px 0 0;
        padding: 12px 0;
        color: var(--xa-primary-text);
      }
      .reactions svg {
        width: 22px;
        height: 22px;
      }
      .missing {
        padding: 12px 8px;
        color: var(--xa-text-muted);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-single-notif': SingleNotifPage;
  }
}
