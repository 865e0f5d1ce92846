import { css, html, type TemplateResult } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { changeOutcome } from '../../app/change-outcome';
import { PageElement } from '../../app/page-element';
import { formFieldStyles, primaryButtonStyles, screenBox } from '../../components/styles';
import { BusyAction, busyState } from '../../components/busy/busy';
import { SessionUser } from '../../models/session-user';
import { icon } from '../../components/icons/icons';
import { createTravelRequest, emptyTravelRequestForm, type TravelRequestForm } from '../../services/travel-requests';

/** One input of the form. */
interface FormInput {
  readonly id: string;
  readonly label: string;
  readonly type: 'text' | 'date';
  readonly required: boolean;
  readonly field: keyof TravelRequestForm;
}

const INPUTS: readonly FormInput[] = [
  { id: 'destination', label: 'Destination', type: 'text', required: true, field: 'Destination' },
  { id: 'from', label: 'From', type: 'date', required: true, field: 'StartDate' },
  { id: 'to', label: 'To', type: 'date', required: true, field: 'EndDate' },
  { id: 'purpose', label: 'Purpose', type: 'text', required: true, field: 'Purpose' },
  { id: 'remarks', label: 'Remarks', type: 'text', required: false, field: 'Remarks' },
];

/**
 * The travel request form of an ambassador. Nothing is checked before
 * sending: the service decides, and the form keeps its values whatever the
 * outcome, so the user can correct them and send again.
 */
@customElement('page-create-travel-request')
export class CreateTravelRequestPage extends PageElement<'CreateTravelRequestPage'> {
  /** The form's values (not the navigation parameter of the same name). */
  @state() data: TravelRequestForm = emptyTravelRequestForm();
  /** The signed-in user from the navigation parameter `data`; only its `ID` is sent. */
  @state() user: SessionUser | undefined;

  /** The request under way: "Create Request" takes no second tap until its answer is in. */
  readonly sending = new BusyAction(this, (e) => this.sendThrew(e));

  @query('#destination') private _destination!: HTMLInputElement | null;

  override connectedCallback(): void {
    super.connectedCallback();
    this.user ??= SessionUser.fromStored(this.navParams.data);
  }

  override firstUpdated(): void {
    this._destination?.focus();
  }

  viewDidEnter(): void {
    this._destination?.focus();
  }

  /**
   * Asks before sending; "Yes" sends the form as it stands, anything else
   * sends nothing. A screen opened without a signed-in user (by its
   * address) asks the user to sign in instead.
   */
  async beforeSaving(): Promise<void> {
    if (this.sending.busy) return;
    if (!this.user) {
      await this.refuseAccess();
      return;
    }
    const answer = await this.platform.alerts.show({
      title: 'Create Request',
      subTitle: 'Are you sure you want to create this request?',
      buttons: ['No', 'Yes'],
    });
    if (answer === 'Yes') await this.postForm();
  }

  /** Sends the request and reports the service's verdict; the form keeps its values. */
  async postForm(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const { services } = this.platform;
    const answer = await this.sending.run(() => createTravelRequest(services, user.ID, this.data));
    if (!answer) return;
    if (!answer.ok) this.platform.console.log(`Create travel request: ${answer.error.message}`);
    const { title, subTitle, message } = changeOutcome(answer, 'Request Created');
    await this.messagePromt(title, subTitle, message);
  }

  messagePromt(title: string, subTitle: string, message?: string): Promise<string | undefined> {
    return this.platform.alerts.show({ title, subTitle, ...(message === undefined ? {} : { message }), buttons: ['OK'] });
  }

  private onInput(field: keyof TravelRequestForm, event: Event): void {
    this.data = { ...this.data, [field]: (event.target as HTMLInputElement).value };
  }

  private onSubmit(event: Event): void {
    event.preventDefault();
    void this.beforeSaving();
  }

  private renderInput(input: FormInput): TemplateResult {
    return html`<li>
      <label for=${input.id}>${input.label}${input.required ? html`<span class="mark" aria-hidden="true">*</span>` : ''}</label>
      <input
        id=${input.id}
        type=${input.type}
        ?required=${input.required}
        .value=${live(this.data[input.field])}
        @input=${(e: Event) => this.onInput(input.field, e)}
      />
    </li>`;
  }

  override render(): TemplateResult {
    return html`<xa-title-bar .menu=${this.platform.menu}>Create Travel Request</xa-title-bar>
      <main>
        <form novalidate @submit=${this.onSubmit}>
          <ul>
            ${INPUTS.map((input) => this.renderInput(input))}
          </ul>
          <button type="submit" class="primary create" ${busyState(this.sending.busy)}>${icon('send')}<span>Create Request</span></button>
        </form>
      </main>`;
  }

  static override styles = [
    screenBox('surface', 560, 12, 16),
    primaryButtonStyles,
    formFieldStyles,
    css`
      ul {
        margin: 0;
        padding: 0;
        list-style: none;
      }
      li {
        display: flex;
        flex-direction: column;
        gap: 4px;
        padding: 10px 0;
      }
      label {
        font-size: 0.9rem;
        font-weight: 600;
        color: var(--xa-primary-text);
      }
      .mark {
        margin-inline-start: 2px;
        color: var(--xa-danger);
      }
      input {
        width: 100%;
        padding: 8px 2px;
        border-bottom: 1px solid var(--xa-border);
        border-radius: 0;
      }
      input:focus {
        border-bottom: 2px solid var(--xa-primary-text);
      }
      .create {
        margin-top: 20px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-create-travel-request': CreateTravelRequestPage;
  }
}
