import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { Favourites } from '../../models/favourites';
import { personKey, type Person } from '../../models/person';
import type { AlertBox } from '../../platform/alerts';
import type { DebugConsole } from '../../platform/debug-console';
import { icon } from '../icons/icons';
import { iconButtonStyles } from '../styles';

/** What the star works with: the favourites, the alert that tells of a save that failed, and the log. */
export interface StarPlatform {
  readonly favourites: Favourites;
  readonly alerts: AlertBox;
  readonly console: DebugConsole;
}

/**
 * The star of a person's screen, for the title bar (slot "end"): shows
 * whether the person is a favourite and stars or unstars them on a tap.
 */
@customElement('xa-favourite-star')
export class XaFavouriteStar extends LitElement {
  @property({ attribute: false }) platform: StarPlatform | undefined;
  @property({ attribute: false }) person: Person | undefined;
  /** Whether the person is starred; undefined until the database has answered. */
  @state() starred: boolean | undefined = undefined;
  @state() private _busy = false;
  /** The person whose star is shown, so a new object for the same person reads nothing again. */
  private _shown = '';

  /** Stops following the viewer of the favourites. */
  private _unfollow: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // A first attach follows in its first update, with the platform it is given; a later one follows again here.
    if (this.hasUpdated) this.follow();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unfollow?.();
    this._unfollow = undefined;
  }

  /** A sign-in or sign-out changes whose favourites are shown: the star is read again. */
  private follow(): void {
    this._unfollow?.();
    this._unfollow = this.platform?.favourites.onViewerChange?.(() => {
      this.starred = undefined;
      void this.load();
    });
  }

  override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('platform') && this.isConnected) this.follow();
    if (!changed.has('person') && !changed.has('platform')) return;
    const key = this.person && this.platform ? personKey(this.person) : '';
    if (key === this._shown) return;
    this._shown = key;
    this.starred = undefined;
    void this.load();
  }

  /** Counts the reads: only the last one's answer is shown. */
  private _reads = 0;

  async load(): Promise<void> {
    const { platform, person } = this;
    if (!platform || !person) return;
    const read = ++this._reads;
    const found = await platform.favourites.isFavourite(person);
    if (read !== this._reads) return;
    if (found.ok) this.starred = found.value;
    else platform.console.log(`Favourites: ${found.error.message}`);
  }

  /** Stars or unstars the person; a failure leaves the star as it was and says so. */
  async toggle(): Promise<void> {
    const { platform, person } = this;
    if (!platform || !person || this.starred === undefined || this._busy) return;
    const next = !this.starred;
    this._busy = true;
    const written = await platform.favourites.setFavourite(person, next);
    this._busy = false;
    if (written.ok) {
      this.starred = next;
      return;
    }
    platform.console.log(`Favourites: ${written.error.message}`);
    // The user has signed out meanwhile: the star is not theirs to change any more.
    if (written.error.code === 'session-ended') return;
    await platform.alerts.show({ title: '', subTitle: 'The favourites cannot be saved on this phone', buttons: ['OK'] });
  }

  override render(): TemplateResult {
    const starred = this.starred === true;
    return html`<button
      type="button"
      class="icon-button"
      aria-label="Favourite"
      aria-pressed=${starred ? 'true' : 'false'}
      ?disabled=${this.starred === undefined}
      @click=${() => void this.toggle()}
    >
      ${icon('star')}
    </button>`;
  }

  static override styles = [
    iconButtonStyles,
    css`
      :host {
        display: inline-block;
        color: inherit;
      }
      button[aria-pressed='true'] svg {
        fill: currentColor;
      }
      button:disabled {
        cursor: default;
        opacity: 0.6;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-favourite-star': XaFavouriteStar;
  }
}

/** The star for the title bar of a person's screen; nothing when the screen has no person. */
export function favouriteStar(platform: StarPlatform, person: Person | undefined): TemplateResult | typeof nothing {
  return person ? html`<xa-favourite-star slot="end" .platform=${platform} .person=${person}></xa-favourite-star>` : nothing;
}
