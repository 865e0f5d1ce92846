import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { textField } from '../../models/image-address';
import '../../components/picture/picture';
import '../../components/load-failure/load-failure';
import type { LoadingIndicator } from '../../platform/loading';
import type { Failure } from '../../platform/result';
import { searchVideos, type VideoItem } from '../../services/content';
import { withKeptCopy } from '../../storage/kept-content';
import { cardStyles, contentScreenStyles, offlineNote, offlineStyles } from '../../components/content-cards';

/**
 * "Videos": the first 4 videos matching the fixed search, one card each in
 * answer order. Anyone sees the list; only a signed-in user opens a video
 * (`cond`, decided once from the storage when the screen is created).
 */
@customElement('page-videos')
export class VideosPage extends PageElement {
  @state() videos: VideoItem[] = [];
  @state() loading = true;
  /** Why the last load failed; the list stays empty and the screen says so. */
  @state() failure: Failure | undefined;
  /** When the kept list shown had loaded, while the list cannot be loaded. */
  @state() offlineSince: Date | undefined;
  /** The session holds a user: videos open. Decided once the session is known. */
  cond = false;
  /** The decision of `cond`; a tap waits for it. */
  private _userRead: Promise<void> = Promise.resolve();
  private _started = false;
  private _load: LoadingIndicator | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._started) return;
    this._started = true;
    this._load = this.platform.loading.create({ spinner: 'cresent', content: 'Loading...' });
    // The storage read and the search run side by side; neither waits for the other.
    this._userRead = this.readUser();
    void this.postRetrieve(this._load);
  }

  /** Sets `cond` when the session holds a user record; a failed read leaves it false. */
  async readUser(): Promise<void> {
    const { session } = this.platform;
    const stored = await session.known();
    if (!stored.ok) {
      this.platform.console.log(`Videos: the signed-in user cannot be read: ${stored.error.message}`);
      return;
    }
    if (session.signedIn) this.cond = true;
  }

  /** Fetches the list behind the loading indicator and keeps it; a failure shows the list kept last, or leaves it empty. */
  async postRetrieve(load: { present(): void; dismiss(): void }): Promise<void> {
    load.present();
    const { db, clock, console, session } = this.platform;
    const videos = searchVideos(this.platform.services);
    // The list is kept for the session the load began in; the list shows without waiting for it.
    const fence = session.fence();
    const shown = await withKeptCopy(db, fence, 'videos', videos, clock.now(), (m) => console.log(`Videos: ${m}`));
    if (shown.items) this.videos = shown.items;
    this.offlineSince = shown.asOf;
    this.failure = shown.failure;
    this.loading = false;
    load.dismiss();
  }

  /** "Try again" after a failed load. */
  private retry(): void {
    if (this._load) void this.postRetrieve(this._load);
  }

  /** Opens the tapped video for a signed-in user; refuses everyone else. A tap before the session is known waits for it. */
  async selectVideo(item: VideoItem): Promise<void> {
    await this._userRead;
    if (this.cond) await this.platform.nav.push('SingleVideoPage', { data: item });
    else await this.refuseAccess();
  }

  private get cards(): { item: VideoItem; image: string; title: string }[] {
    return this.videos.map((item) => ({ item, image: textField(item, 'image'), title: textField(item, 'title') }));
  }

  override render(): TemplateResult {
    const title = html`<xa-title-bar .menu=${this.platform.menu}>Videos</xa-title-bar>`;
    if (this.loading) return title;
    // A failed load says so; a kept copy, when there is one, stays listed under its date.
    const failure = this.failure
      ? html`<xa-load-failure .failure=${this.failure} heading="The videos could not be loaded" @retry=${this.retry}></xa-load-failure>`
      : nothing;
    return html`${title}
      <main>
        ${offlineNote('videos', this.offlineSince)} ${failure}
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
