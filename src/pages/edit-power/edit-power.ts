import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { changeOutcome } from '../../app/change-outcome';
import { failureAlert } from '../../models/failure-text';
import { formScreenStyles } from '../../components/styles';
import { BusyAction, busyState } from '../../components/busy/busy';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import type { SessionUser } from '../../models/session-user';
import type { Result } from '../../platform/result';
import { accountRecord, type AccountRecord } from '../../models/account-record';
import { CorporateRecord } from '../../models/corporate-record';
import { textField } from '../../models/image-address';
import { saveCorporateEdit } from '../../services/corporate-edit';

/** The fields of `profile` that the editor's inputs edit. */
type EditedField = 'Name' | 'CompanyTitle' | 'Email' | 'Contact';

interface FormInput {
  readonly id: string;
  readonly label: string;
  readonly field: EditedField;
  readonly enabled: boolean;
}

/**
 * Edits the name, position, e-mail and contact number of one account at the
 * directory service: the signed-in user's own record (a `SessionUser`) or a
 * staff member's entry (a `CorporateRecord`). The inputs edit a copy; the
 * passed record stays as it was, and once the service has accepted the
 * change the local directory row holds the new values.
 */
@customElement('page-edit-power')
export class EditPowerPage extends PageElement<'EditPowerPage'> {
  /** The editing copy: `ID`, `Email`, `Name`, `CompanyTitle` and `Contact` of the passed record. */
  @state() profile = new CorporateRecord();
  /** The signed-in user's name, sent as the editor's name. */
  @state() name = '';
  /** The signed-in user is a staff account: only then is the position editable. */
  @state() positionEnabled = false;

  /** The edit under way: "Save" takes no second tap until its answer is in. */
  readonly saving = new BusyAction(this, (e) => this.sendThrew(e));
  /** The editing copy of the passed record, and who is editing, read once; nothing is read without a record. */
  protected readonly editorLoad = new ScreenLoad(this, {
    task: async () => {
      const source = this.mainSource;
      if (!source) return undefined;
      this.profile = EditPowerPage.editingCopy(source);
      return this.platform.session.known();
    },
    apply: (stored) => stored && this.readEditor(stored),
  });

  /** The record passed in `data`, never changed by the editor; none when opened by its address. */
  get mainSource(): AccountRecord | undefined {
    return accountRecord(this.navParams.data);
  }

  /** A fresh record holding the five fields the editor reads from a `SessionUser` or a `CorporateRecord`. */
  static editingCopy(record: AccountRecord): CorporateRecord {
    const copy = new CorporateRecord();
    copy.ID = textField(record, 'ID');
    copy.Email = textField(record, 'Email');
    copy.Name = textField(record, 'Name');
    copy.CompanyTitle = textField(record, 'CompanyTitle');
    copy.Contact = textField(record, 'Contact');
    return copy;
  }

  /** Takes who is editing: their name, and whether they are staff. */
  readEditor(stored: Result<SessionUser | undefined>): void {
    const user = stored.ok ? stored.value : undefined;
    if (!user) {
      this.platform.console.log(`Edit profile: the signed-in user cannot be read: ${stored.ok ? 'none is stored' : stored.error.message}`);
      void this.errorPrompt('Cannot retrieve session ID');
      return;
    }
    this.name = user.Name;
    this.positionEnabled = user.Class;
  }

  /** "Save": asks first; "Yes" sends the edit. */
  async beforeSaving(): Promise<void> {
    if (this.saving.busy) return;
    const answer = await this.platform.alerts.show({
      title: 'Change User',
      subTitle: 'Are you sure you want to edit this user?',
      buttons: ['No', 'Yes'],
    });
    if (answer === 'Yes') await this.saveEdits();
  }

  /** Sends the current values of the editing copy; a refusal keeps them for another try. */
  async saveEdits(): Promise<void> {
    const { services, db, console, alerts } = this.platform;
    const p = this.profile;
    const saved = await this.saving.run(() =>
      saveCorporateEdit(services, db, {
        id: p.ID,
        name: p.Name,
        position: p.CompanyTitle,
        email: p.Email,
        contactnum: p.Contact,
        updatedby: this.name,
      }),
    );
    if (!saved) return;
    const { answer, stored } = saved;
    // Saved at the service but not on the phone: the next download brings the values.
    if (stored && !stored.ok) console.log(`Edit profile: the local directory keeps the old values: ${stored.error.message}`);
    if (!answer.ok) {
      console.log(`Edit profile: the changes could not be sent: ${answer.error.message}`);
      const { subTitle, message } = failureAlert(answer.error);
      await this.errorPrompt(subTitle, message);
      return;
    }
    await alerts.show({ ...changeOutcome(answer, 'Changes Saved'), buttons: ['OK'] });
  }

  /** Opens the password change for the account of the passed record (not the edited copy). */
  changePass(): Promise<void> {
    const { data } = this.navParams;
    return data && this.mainSource ? this.platform.nav.push('ChangePasswordPage', { data }) : Promise.resolve();
  }

  errorPrompt(text: string, detail?: string): Promise<string | undefined> {
    return this.platform.alerts.show({ title: 'Error', subTitle: text, ...(detail === undefined ? {} : { message: detail }), buttons: ['OK'] });
  }

  private setField(field: EditedField, value: string): void {
    const copy = Object.assign(new CorporateRecord(), this.profile);
    copy[field] = value;
    this.profile = copy;
  }

  private get inputs(): readonly FormInput[] {
    return [
      { id: 'name', label: 'Name', field: 'Name', enabled: true },
      { id: 'position', label: 'Position', field: 'CompanyTitle', enabled: this.positionEnabled },
      { id: 'email', label: 'Email', field: 'Email', enabled: true },
      { id: 'contact', label: 'Contact Number', field: 'Contact', enabled: true },
    ];
  }

  private onSubmit(event: Event): void {
    event.preventDefault();
    void this.beforeSaving();
  }

  private renderInput(input: FormInput): TemplateResult {
    return html`<div class="field">
      <label for=${input.id}>${input.label}</label>
      <input
        id=${input.id}
        type="text"
        required
        ?disabled=${!input.enabled}
        .value=${live(this.profile[input.field])}
        @input=${(e: InputEvent) => this.setField(input.field, (e.target as HTMLInputElement).value)}
      />
    </div>`;
  }

  override render(): TemplateResult {
    const content = this.mainSource
      ? html`<form novalidate @submit=${this.onSubmit}>
          <div class="list">${this.inputs.map((i) => this.renderInput(i))}</div>
          <br />
          <button type="submit" class="primary" ${busyState(this.saving.busy)}>Save</button>
          <br />
          <button type="button" class="primary secondary" @click=${() => this.changePass()}>Change Password</button>
        </form>`
      : html`<p class="missing">This profile is not available.</p>`;
    return html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>Edit Poweruser</xa-title-bar>
      <main>${content}</main>`;
  }

  static override styles = formScreenStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-edit-power': EditPowerPage;
  }
}
