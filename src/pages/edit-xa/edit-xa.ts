import { css, html, type TemplateResult } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { changeOutcome } from '../../app/change-outcome';
import { failureAlert } from '../../models/failure-text';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import type { SessionUser } from '../../models/session-user';
import type { Result } from '../../platform/result';
import { AmbassadorRecord } from '../../models/ambassador-record';
import { EDITOR_OPTIONS } from '../../models/ranks';
import { saveAmbassadorEdit } from '../../services/ambassador-edit';
import { formScreenStyles } from '../../components/styles';
import { BusyAction, busyState } from '../../components/busy/busy';

type TextKey = 'Name' | 'Email' | 'Contact';

/**
 * "Edit Profile": a staff power user changes an ambassador's name, rank,
 * e-mail address and contact number at the directory service. The form
 * edits a copy; the received record stays as it was, and once the service
 * has accepted the change the local directory row holds the new values.
 */
@customElement('page-edit-xa')
export class EditXaPage extends PageElement<'EditXaPage'> {
  /** The record to edit; undefined when the screen was opened without one (by its address). */
  mainSource: AmbassadorRecord | undefined = undefined;
  @state() profile = new AmbassadorRecord();
  /** The signed-in user's name, sent as `updatedby`; empty when it could not be read. */
  name = '';
  /** The editing copy of the passed record, and the signed-in user's name, read once; a save waits for it. */
  private readonly _editor = new ScreenLoad(this, {
    task: async () => {
      const { data } = this.navParams;
      if (!(data instanceof AmbassadorRecord)) return undefined;
      this.mainSource = data;
      const profile = new AmbassadorRecord();
      profile.ID = data.ID;
      profile.Email = data.Email;
      profile.Contact = data.Contact;
      profile.Name = data.Name;
      profile.Position = data.Position;
      this.profile = profile;
      return this.platform.session.known();
    },
    apply: (stored) => stored && this.readName(stored),
  });
  /** The edit under way: "Save" takes no second tap until its answer is in. */
  readonly saving = new BusyAction(this, (e) => this.sendThrew(e));
  @query('#field-position') private _position!: HTMLSelectElement | null;

  override updated(): void {
    // The options are rendered after the selector's own bindings, so its choice is set once they exist.
    const select = this._position;
    if (select && select.value !== this.chosenRank) select.value = this.chosenRank;
  }

  /** Asks before sending; "Yes" sends the change, anything else nothing. */
  async beforeSaving(): Promise<void> {
    if (this.saving.busy) return;
    const answer = await this.platform.alerts.show({
      title: 'Change Ambassador',
      subTitle: 'Are you sure you want to edit this ambassador?',
      buttons: ['No', 'Yes'],
    });
    if (answer === 'Yes') await this.saveEdits();
  }

  /** Sends the form's values as they stand now, then shows the outcome. */
  async saveEdits(): Promise<void> {
    const { ID, Name, Position, Email, Contact } = this.profile;
    // A save confirmed before the storage has answered waits for the name.
    await this._editor.done;
    const { services, db } = this.platform;
    const saved = await this.saving.run(() => saveAmbassadorEdit(services, db, { ID, Name, Position, Email, Contact }, this.name));
    if (!saved) return;
    const { answer, stored } = saved;
    // Saved at the service but not on the phone: the next download brings the values.
    if (stored && !stored.ok) this.platform.console.log(`Edit ambassador: the local directory keeps the old values: ${stored.error.message}`);
    // A failed post says why under "Error" (the browser's own words go to the debug console).
    if (!answer.ok) {
      this.platform.console.log(`Edit ambassador: the changes could not be sent: ${answer.error.message}`);
      const { subTitle, message } = failureAlert(answer.error);
      await this.errorPrompt(subTitle, message);
      return;
    }
    await this.platform.alerts.show({ ...changeOutcome(answer, 'Changes Saved'), buttons: ['OK'] });
  }

  errorPrompt(message: string, detail?: string): Promise<string | undefined> {
    return this.platform.alerts.show({ title: 'Error', subTitle: message, ...(detail === undefined ? {} : { message: detail }), buttons: ['OK'] });
  }

  /** Keeps the signed-in user's name; says so when it cannot be read. */
  private readName(stored: Result<SessionUser | undefined>): void {
    if (stored.ok && stored.value) {
      this.name = stored.value.Name;
      return;
    }
    this.platform.console.log(`Edit ambassador: ${stored.ok ? 'no signed-in user is stored' : stored.error.message}`);
    void this.platform.alerts.show({ title: 'Error', subTitle: 'Cannot retrieve session ID', buttons: ['OK'] });
  }

  private setField(key: TextKey | 'Position', value: string): void {
    const next = Object.assign(new AmbassadorRecord(), this.profile);
    next[key] = value;
    this.profile = next;
  }

  /** The option that shows as chosen: the rank, when it is one the selector offers. */
  private get chosenRank(): string {
    const position = this.profile.Position;
    return EDITOR_OPTIONS.some((o) => o.value === position) ? position : '';
  }

  private onSubmit(event: Event): void {
    event.preventDefault();
    void this.beforeSaving();
  }

  /**
   * A required text input. Contact numbers get a phone keyboard; the e-mail
   * input is a text input with the e-mail keyboard, since an e-mail input
   * would trim what the user typed. Autofill is off: the values are another
   * person's.
   */
  private renderText(key: TextKey, label: string, inputmode: 'text' | 'email' | 'tel'): TemplateResult {
    const id = `field-${key.toLowerCase()}`;
    return html`<div class="field">
      <label for=${id}>${label}<span class="required" aria-hidden="true"> *</span></label>
      <input
        id=${id}
        type=${inputmode === 'tel' ? 'tel' : 'text'}
        inputmode=${inputmode}
        autocomplete="off"
        autocapitalize=${key === 'Name' ? 'words' : 'off'}
        spellcheck="false"
        required
        .value=${live(this.profile[key])}
        @input=${(e: InputEvent) => this.setField(key, (e.target as HTMLInputElement).value)}
      />
    </div>`;
  }

  private renderForm(): TemplateResult {
    const chosen = this.chosenRank;
    return html`<form novalidate @submit=${this.onSubmit}>
      ${this.renderText('Name', 'Name', 'text')}
      <div class="field">
        <label for="field-position">Position</label>
        <select id="field-position" @change=${(e: Event) => this.setField('Position', (e.target as HTMLSelectElement).value)}>
          <option value="" disabled hidden ?selected=${chosen === ''}></option>
          ${EDITOR_OPTIONS.map((o) => html`<option value=${o.value} ?selected=${o.value === chosen}>${o.label}</option>`)}
        </select>
      </div>
      ${this.renderText('Email', 'Email', 'email')} ${this.renderText('Contact', 'Contact Number', 'tel')}
      <button type="submit" class="primary" ${busyState(this.saving.busy)}>Save</button>
    </form>`;
  }

  override render(): TemplateResult {
    const form = this.mainSource ? this.renderForm() : html`<p class="missing">This ambassador is not available.</p>`;
    return html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>Edit Profile</xa-title-bar>
      <main>${form}</main>`;
  }

  static override styles = [
    ...formScreenStyles,
    css`
      .required {
        color: var(--xa-danger);
      }
      select {
        min-height: 44px;
        padding: 8px 0;
        border: 0;
        background: transparent;
        color: var(--xa-text);
        font: inherit;
        font-size: 1rem;
        outline: none;
      }
      .primary {
        margin-top: 28px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-edit-xa': EditXaPage;
  }
}
