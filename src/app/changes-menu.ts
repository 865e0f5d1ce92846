import { css, html, nothing, type TemplateResult } from 'lit';
import { changesText, type ChangeSummary } from '../models/directory-changes';
import { readChangeSummary } from '../storage/directory-changes';
import type { AppPlatform } from './app-platform';

/** The line's style, added to the shell's own when this loads (the shell's styles stay as they are). */
const CHANGES_STYLE = css`
  .changes {
    display: block;
    width: 100%;
    min-height: 44px;
    margin: -12px 0 8px;
    padding: 0 20px;
    border: 0;
    background: none;
    color: var(--xa-primary-text);
    font: inherit;
    font-size: 0.85rem;
    text-align: start;
    text-decoration: underline;
    cursor: pointer;
  }
`;

/**
 * The side menu's line about what the last directory update changed, e.g.
 * "12 new, 3 left, 5 changed since 2 Jan", which opens "What changed";
 * loaded after the first paint and read again after each update. Staff are
 * counted only for a signed-in viewer (the line follows the session as it
 * renders), as the staff directory is shown only to them. Its style comes
 * with it, so that nothing of it weighs on the shell before the first paint.
 */
export class ChangesMenu {
  private _summaries: { readonly signedIn: ChangeSummary | undefined; readonly signedOut: ChangeSummary | undefined } | undefined;
  private _reads = 0;

  constructor(
    private readonly platform: AppPlatform,
    private readonly host: { requestUpdate(): void; readonly shadowRoot?: ShadowRoot | null },
  ) {
    const root = host.shadowRoot;
    const sheet = CHANGES_STYLE.styleSheet;
    // A sheet adopted, as the shell's own are: the page's content policy allows no inline style.
    if (root && sheet && Array.isArray(root.adoptedStyleSheets)) root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
  }

  /**
   * Reads the counts, each time the directory's status has been read (at
   * start-up, once the tables are made, and after each update); a later read
   * wins over one that ends after it.
   */
  async read(): Promise<void> {
    const run = ++this._reads;
    const [signedIn, signedOut] = await Promise.all([readChangeSummary(this.platform.db, true), readChangeSummary(this.platform.db, false)]);
    if (run !== this._reads) return;
    if (!signedIn.ok || !signedOut.ok) {
      const failed = !signedIn.ok ? signedIn : signedOut;
      if (!failed.ok) this.platform.console.log(`Menu: what changed cannot be read: ${failed.error.message}`);
      this._summaries = undefined;
    } else this._summaries = { signedIn: signedIn.value, signedOut: signedOut.value };
    this.host.requestUpdate();
  }

  /** The line's text for the session now; undefined when there is nothing to tell. */
  get text(): string | undefined {
    const summary = this.platform.session.signedIn ? this._summaries?.signedIn : this._summaries?.signedOut;
    return changesText(summary, this.platform.clock.now());
  }

  /** The line, a button that opens "What changed"; nothing when there is nothing to tell. */
  entry(): TemplateResult | typeof nothing {
    const text = this.text;
    if (text === undefined) return nothing;
    return html`<button type="button" class="changes" @click=${() => void this.open()}>${text}</button>`;
  }

  private async open(): Promise<void> {
    await this.platform.menu.close();
    await this.platform.nav.push('DirectoryChangesPage');
  }
}
