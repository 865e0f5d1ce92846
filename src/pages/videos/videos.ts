import { html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { textField } from '../../models/image-address';
import '../../components/picture/picture';
import '../../components/load-failure/load-failure';
import { ScreenLoad } from '../../app/screen-load';
import type { Result } from '../../platform/result';
import { searchVideos, type VideoItem } from '../../services/content';
import { cardStyles, contentScreenStyles, offlineStyles } from '../../components/content-cards';
import { KeptListLoad } from '../../app/kept-list-load';

/**
 * "Videos": the first 4 videos matching the fixed search, one card each in
 * answer order. Anyone sees the list; only a signed-in user opens a video
 * (`cond`, decided once from the storage when the screen is created).
 */
@customElement('page-videos')
export class VideosPage extends PageElement {
  /** The session holds a user: videos open. Decided once the session is known. */
  cond = false;
  /** Decides `cond`; the storage read and the search run side by side, neither waits for the other. */
  private readonly _user = new ScreenLoad(this, { task: () => this.platform.session.known(), apply: (stored) => this.readUser(stored) });
  /** The list, behind the loading indicator; a failure shows the list kept last, or leaves it empty, and says why. */
  private readonly _list = new KeptListLoad<VideoItem>(this, 'videos', 'Videos', () => searchVideos(this.platform.services));

  /** Sets `cond` when the session holds a user record; a failed read leaves it false. */
  readUser(stored: Result<unknown>): void {
    if (!stored.ok) {
      this.platform.console.log(`Videos: the signed-in user cannot be read: ${stored.error.message}`);
      return;
    }
    if (this.platform.session.signedIn) this.cond = true;
  }

  /** Opens the tapped video for a signed-in user; refuses everyone else. A tap before the session is known waits for it. */
  async selectVideo(item: VideoItem): Promise<void> {
    await this._user.done;
    if (this.cond) await this.platform.nav.push('SingleVideoPage', { data: item });
    else await this.refuseAccess();
  }

  private get cards(): { item: VideoItem; image: string; title: string }[] {
    return this._list.items.map((item) => ({ item, image: textField(item, 'image'), title: textField(item, 'title') }));
  }

  override render(): TemplateResult {
    const title = html`<xa-title-bar .menu=${this.platform.menu}>Videos</xa-title-bar>`;
    if (!this._list.settled) return title;
    return html`${title}
      <main>
        ${this._list.renderStatus('The videos could not be loaded')}
        <ul class="cards">
          ${this.cards.map(
            (card) => html`<li class="card">
              <xa-picture src=${card.image}></xa-picture>
              <div class="body">
                <h2><button type="button" class="open" @click=${() => this.selectVideo(card.item)}>${card.title}</button></h2>
              </div>
            </li>`,
          )}
        </ul>
      </main>`;
  }

  static override styles = [contentScreenStyles, cardStyles, offlineStyles];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-videos': VideosPage;
  }
}
