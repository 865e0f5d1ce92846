import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { changeOutcome } from '../../app/change-outcome';
import { formScreenStyles } from '../../components/styles';
import { PageElement } from '../../app/page-element';
import { accountRecord } from '../../models/account-record';
import { textField } from '../../models/image-address';
import { changePassword } from '../../services/change-password';
import { checkLogin } from '../../services/check-login';

type PasswordField = 'pass' | 'verif1' | 'verif2';

interface PasswordInput {
  readonly id: string;
  readonly label: string;
  readonly field: PasswordField;
  readonly autocomplete: 'current-password' | 'new-password';
}

const INPUTS: readonly PasswordInput[] = [
  { id: 'old-password', label: 'Old Password', field: 'pass', autocomplete: 'current-password' },
  { id: 'new-password', label: 'New Password', field: 'verif1', autocomplete: 'new-password' },
  { id: 'retype-password', label: 'Retype Password', field: 'verif2', autocomplete: 'new-password' },
];

/**
 * Sets a new password for the account of the passed record (its `ID` and
 * `Email`): the old password is checked with `CheckLogin` first, and only
 * then is the new one sent. The passwords live only in the inputs while the
 * screen is open; they are never logged or stored.
 */
@customElement('page-change-password')
export class ChangePasswordPage extends PageElement<'ChangePasswordPage'> {
  @state() pass = '';
  @state() verif1 = '';
  @state() verif2 = '';

  /** The account's id at the directory service, from the passed record. */
  get ID(): string {
    return this.passedField('ID');
  }

  /** The account's e-mail address: the user name of both requests. */
  get user(): string {
    return this.passedField('Email');
  }

  /** The "Change" button's condition: both new passwords equal (exactly) and not empty. */
  checkNew(): boolean {
    return this.verif1 !== '' && this.verif1 === this.verif2;
  }

  /** "Change": asks first; "Yes" runs the change. */
  async beforeSaving(): Promise<void> {
    const answer = await this.platform.alerts.show({
      title: 'Change Password',
      subTitle: 'Are you sure you wish to change the password?',
      buttons: ['No', 'Yes'],
    });
    if (answer === 'Yes') await this.save();
  }

  /**
   * Checks the old password, then sets the new one. A failed request, or a
   * sign-in answer that is not a list, is logged (never a password) and
   * stops the flow without an alert.
   */
  async save(): Promise<void> {
    const { services: client, console } = this.platform;
    const [id, user, pw] = [this.ID, this.user, this.verif1];
    const check = await checkLogin(client, user, this.pass);
    if (!check.ok) return console.log(`Change password: the old password could not be checked: ${check.error.message}`);
    if (check.value.kind === 'invalid') return console.log(`Change password: ${check.value.reason}`);
    if (check.value.kind === 'refused') {
      await this.messagePrompt('Error', 'Incorrect Password');
      return undefined;
    }
    const changed = await changePassword(client, id, pw, user);
    if (!changed.ok) return console.log(`Change password: the new password could not be sent: ${changed.error.message}`);
    const { title, subTitle, message } = changeOutcome(changed, 'Password Changed');
    await this.messagePrompt(title, subTitle, message);
    return undefined;
  }

  messagePrompt(title: string, text: string, message?: string): Promise<string | undefined> {
    return this.platform.alerts.show({ title, subTitle: text, ...(message === undefined ? {} : { message }), buttons: ['OK'] });
  }

  private passedField(key: string): string {
    const record = accountRecord(this.navParams.data);
    return record ? textField(record, key) : '';
  }

  private onSubmit(event: Event): void {
    event.preventDefault();
    if (this.checkNew()) void this.beforeSaving();
  }

  private renderInput(input: PasswordInput): TemplateResult {
    return html`<div class="field">
      <label for=${input.id}>${input.label}</label>
      <input
        id=${input.id}
        type="password"
        autocomplete=${input.autocomplete}
        .value=${live(this[input.field])}
        @input=${(e: InputEvent) => (this[input.field] = (e.target as HTMLInputElement).value)}
      />
    </div>`;
  }

  override render(): TemplateResult {
    const change = this.checkNew() ? html`<button type="submit" class="primary">Change</button>` : nothing;
    const content = accountRecord(this.navParams.data)
      ? html`<form novalidate @submit=${this.onSubmit}>
          <!-- Tells the phone's password manager whose password this is. -->
          <input type="email" autocomplete="username" .value=${this.user} hidden readonly tabindex="-1" />
          <div class="list">${INPUTS.map((i) => this.renderInput(i))}</div>
          <br />
          ${change}
        </form>`
      : html`<p class="missing">This account is not available.</p>`;
    return html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>Change Password</xa-title-bar>
      <main>${content}</main>`;
  }

  static override styles = formScreenStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-change-password': ChangePasswordPage;
  }
}
