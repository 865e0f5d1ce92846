import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { changeOutcome, waitOutcome, type AlertText } from '../../app/change-outcome';
import { BusyAction, busyState } from '../../components/busy/busy';
import { formScreenStyles } from '../../components/styles';
import { PageElement } from '../../app/page-element';
import { accountRecord } from '../../models/account-record';
import { textField } from '../../models/image-address';
import { changePassword, NEW_PASSWORD_MIN } from '../../services/change-password';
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

  /** The two requests under way: "Change" takes no second tap until they are answered. */
  readonly saving = new BusyAction(this, (e) => this.sendThrew(e));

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

  /** Why "Change" is not offered, while it is not; empty while it is. */
  get whyNoChange(): string {
    if (this.checkNew()) return '';
    if (this.verif1 === '' && this.verif2 === '') return 'Type the new password twice.';
    return 'The new passwords do not match';
  }

  /** "Change": asks first; "Yes" runs the change. */
  async beforeSaving(): Promise<void> {
    if (this.saving.busy) return;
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
   * stops the flow; only a service asking to wait (429, 503) is also told,
   * with its reason and wait, as sign-in tells it.
   */
  async save(): Promise<void> {
    const outcome = await this.saving.run(() => this.sendChange());
    if (outcome) await this.messagePrompt(outcome.title, outcome.subTitle, outcome.message);
  }

  messagePrompt(title: string, text: string, message?: string): Promise<string | undefined> {
    return this.platform.alerts.show({ title, subTitle: text, ...(message === undefined ? {} : { message }), buttons: ['OK'] });
  }

  /** The two requests; answers what to tell the user, or nothing after a failure that is only logged. */
  private async sendChange(): Promise<AlertText | undefined> {
    const { services: client, console } = this.platform;
    const [id, user, pw] = [this.ID, this.user, this.verif1];
    const check = await checkLogin(client, user, this.pass);
    if (!check.ok) {
      console.log(`Change password: the old password could not be checked: ${check.error.message}`);
      return waitOutcome(check.error);
    }
    if (check.value.kind === 'invalid') return void console.log(`Change password: ${check.value.reason}`);
    if (check.value.kind === 'refused') return { title: 'Error', subTitle: 'Incorrect Password' };
    const changed = await changePassword(client, id, pw, user);
    if (!changed.ok) {
      console.log(`Change password: the new password could not be sent: ${changed.error.message}`);
      return waitOutcome(changed.error);
    }
    return changeOutcome(changed, 'Password Changed');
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
    const hinted = input.field === 'pass' ? undefined : 'password-rule password-why';
    return html`<div class="field">
      <label for=${input.id}>${input.label}</label>
      <input
        id=${input.id}
        type="password"
        aria-describedby=${hinted ?? nothing}
        autocomplete=${input.autocomplete}
        .value=${live(this[input.field])}
        @input=${(e: InputEvent) => (this[input.field] = (e.target as HTMLInputElement).value)}
      />
    </div>`;
  }

  override render(): TemplateResult {
    const change = this.checkNew() ? html`<button type="submit" class="primary" ${busyState(this.saving.busy)}>Change</button>` : nothing;
    const content = accountRecord(this.navParams.data)
      ? html`<form novalidate @submit=${this.onSubmit}>
          <!-- Tells the phone's password manager whose password this is. -->
          <input type="email" autocomplete="username" .value=${this.user} hidden readonly tabindex="-1" />
          <div class="list">${INPUTS.map((i) => this.renderInput(i))}</div>
          <p class="hint" id="password-rule">The new password needs at least ${NEW_PASSWORD_MIN} characters.</p>
          <p class="hint why" id="password-why" aria-live="polite">${this.whyNoChange}</p>
          <br />
          ${change}
        </form>`
      : html`<p class="missing">This account is not available.</p>`;
    return html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>Change Password</xa-title-bar>
      <main>${content}</main>`;
  }

  static override styles = [
    formScreenStyles,
    css`
      .hint {
        margin: 10px 0 0;
        font-size: 0.9rem;
        line-height: 1.4;
        color: var(--xa-text-muted);
      }
      .why {
        min-height: 1.4em;
        color: var(--xa-text);
        font-weight: 600;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-change-password': ChangePasswordPage;
  }
}
