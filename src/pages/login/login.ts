import { html, type TemplateResult } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { PageElement } from '../../app/page-element';
import { BusyAction, busyState } from '../../components/busy/busy';
import { failureText } from '../../models/failure-text';
import type { Failure } from '../../platform/result';
import { textField } from '../../models/image-address';
import { fieldCount, SessionUser, STAFF_FIELD_COUNT } from '../../models/session-user';
import { icon } from '../../components/icons/icons';
import { checkLogin } from '../../services/check-login';
import { loginStyles } from './login-styles';

/**
 * The sign-in screen: checks the credentials with `CheckLogin`, then
 * stores and announces the user, writes the `UserData` row and closes.
 * The password lives only in `pbxPass` while the screen exists.
 */
@customElement('page-login')
export class LoginPage extends PageElement {
  @state() txtUser = '';
  @state() pbxPass = '';

  /** A sign-in is under way: "Log in" shows it and takes no further tap. */
  readonly signingIn = new BusyAction(this, (e) => this.sendThrew(e));
  @query('#username') private _username!: HTMLInputElement | null;

  override firstUpdated(): void {
    this._username?.focus();
  }

  viewDidEnter(): void {
    this._username?.focus();
  }

  /** The sign-in. Resolves when it has finished, whatever the outcome. */
  async logIn(): Promise<void> {
    // Comes before the check for empty fields, so a tap during a request does not raise a prompt
    // either.
    if (this.signingIn.busy) return;
    // Only the empty string counts as missing. Nothing is trimmed, so a single space passes and is
    // sent as typed.
    if (this.txtUser === '' || this.pbxPass === '') {
      await this.errorPrompt('Please provide email/password');
      return;
    }
    // Both values are handed over now, so typing during the request does not change what this
    // sign-in uses.
    await this.signingIn.run(() => this.signIn(this.txtUser, this.pbxPass));
  }

  errorPrompt(message: string, detail?: string): Promise<string | undefined> {
    // Without a detail the message key is left out altogether rather than set to undefined.
    return this.platform.alerts.show({ title: 'Error', subTitle: message, ...(detail === undefined ? {} : { message: detail }), buttons: ['OK'] });
  }

  /**
   * A sign-in that could not be checked (no connection, a service asking to
   * wait, an answer the app cannot read): says why and what to do, and
   * empties the password as a refusal does; the user name stays.
   */
  private failed(failure: Failure): void {
    this.platform.console.log(`Sign-in failed: ${failure.message}`);
    this.pbxPass = '';
    const { reason, advice } = failureText(failure);
    // Not awaited, so the sign-in ends without waiting for the user to close the alert.
    void this.errorPrompt(reason, advice);
  }

  private async signIn(user: string, pw: string): Promise<void> {
    const { services, settings, session, events, console, nav } = this.platform;
    // The session the sign-in begins in: a sign-out before the answer leaves the answer unused.
    const fence = await session.fence();
    const answer = await checkLogin(services, user, pw);
    if (!answer.ok) return this.failed(answer.error);

    const outcome = answer.value;
    if (outcome.kind === 'invalid') return this.failed({ message: outcome.reason, code: 'unexpected-answer' });
    if (outcome.kind === 'refused') {
      this.pbxPass = '';
      void this.errorPrompt('Wrong username/password');
      return undefined;
    }

    const record = outcome.record;
    const count = fieldCount(record);
    const signedIn = SessionUser.fromJson(record, count === STAFF_FIELD_COUNT, settings);
    const { stored, written } = session.signIn(fence, signedIn, {
      ID: signedIn.ID,
      Image: textField(record, 'Image'),
      Name: signedIn.Name,
      Email: signedIn.Email,
      Type: textField(record, 'Type'),
      ContactNumber: signedIn.Contact,
      CompanyTitle: signedIn.CompanyTitle,
      Region: signedIn.Region,
      Keynum: count,
    });
    const storedUser = await stored;
    if (!storedUser.ok) console.log(`The signed-in user cannot be stored: ${storedUser.error.message}`);
    events.publish('update_menu_state', undefined);

    const saved = await written;
    if (!saved.ok) return console.log(`Sign-in: the user cannot be saved: ${saved.error.message}`);
    if (!saved.value) return console.log('Sign-in: left out, the session it began in has ended');
    await nav.pop();
    return undefined;
  }

  private onSubmit(event: Event): void {
    // Keeps the browser from submitting the form itself, which would load a new page and lose the
    // app's state.
    event.preventDefault();
    void this.logIn();
  }

  /**
   * The form is marked novalidate, so the browser does not block an empty field and logIn can show
   * its own prompt. live() compares with what the field holds at that moment, so resetting pbxPass
   * really clears the typed text.
   */
  override render(): TemplateResult {
    const back = this.platform.nav.canGoBack();
    return html`<xa-title-bar .nav=${this.platform.nav} ?back=${back}></xa-title-bar>
      <main>
        <img class="logo" src="assets/imgs/xa-logo2.png" alt="logo" />
        <form novalidate @submit=${this.onSubmit}>
          <label class="field">
            <span class="label">${icon('person', 'Username')}</span>
            <input
              id="username"
              type="email"
              inputmode="email"
              autocomplete="username"
              placeholder="Username"
              required
              .value=${live(this.txtUser)}
              @input=${(e: InputEvent) => (this.txtUser = (e.target as HTMLInputElement).value)}
            />
          </label>
          <br />
          <label class="field">
            <span class="label">${icon('lock', 'Password')}</span>
            <input
              id="password"
              type="password"
              autocomplete="current-password"
              placeholder="Password"
              required
              .value=${live(this.pbxPass)}
              @input=${(e: InputEvent) => (this.pbxPass = (e.target as HTMLInputElement).value)}
            />
          </label>
          <br />
          <button type="submit" class="primary login" ${busyState(this.signingIn.busy)}>${icon('log-in')}<span>Log in</span></button>
        </form>
      </main>`;
  }

  static override styles = loginStyles;
}

/**
 * Lets TypeScript give calls such as createElement('page-login') the type LoginPage.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
