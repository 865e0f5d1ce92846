import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import type { Result } from '../../platform/result';
import type { SessionUser } from '../../models/session-user';
import { entryButtonStyles } from '../../components/styles';

/**
 * "Profiles": the signed-in user's own profile ("My Profile", only while a
 * user is stored) and the ambassadors' grouped profiles. The stored user is
 * read once, when the screen is created.
 */
@customElement('page-profile-list')
export class ProfileListPage extends PageElement {
  @state() hasAccount = false;
  @state() user: SessionUser | undefined = undefined;
  /** The stored user, read once. */
  protected readonly userLoad = new ScreenLoad(this, { task: () => this.platform.session.known(), apply: (stored) => this.readUser(stored) });

  /** Takes the stored user, if any; a failed read leaves only "Ambassador Profiles". */
  readUser(stored: Result<SessionUser | undefined>): void {
    if (!stored.ok) {
      this.platform.console.log(`Profiles: the signed-in user cannot be read: ${stored.error.message}`);
      return;
    }
    if (!stored.value) return;
    this.user = stored.value;
    this.hasAccount = true;
  }

  toProfile(): Promise<void> {
    return this.user ? this.platform.nav.push('ProfilePage', { data: this.user }) : Promise.resolve();
  }

  toXeloContact(): Promise<void> {
    return this.platform.nav.push('ContactProfilesPage');
  }

  override render(): TemplateResult {
    const mine = this.hasAccount
      ? html`<button type="button" class="primary entry" @click=${() => this.toProfile()}>My Profile</button>`
      : nothing;
    return html`<xa-title-bar .menu=${this.platform.menu}>Profiles</xa-title-bar>
      <main>
        ${mine}
        <button type="button" class="primary entry" @click=${() => this.toXeloContact()}>Ambassador Profiles</button>
      </main>`;
  }

  static override styles = entryButtonStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-profile-list': ProfileListPage;
  }
}
