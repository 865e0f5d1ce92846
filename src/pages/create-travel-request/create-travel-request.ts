import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { changeOutcome } from '../../app/change-outcome';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import { formFieldStyles, primaryButtonStyles, screenBox, secondaryButtonStyles } from '../../components/styles';
import { BusyAction, busyState } from '../../components/busy/busy';
import { SessionUser } from '../../models/session-user';
import { icon } from '../../components/icons/icons';
import {
  checkTravelRequest,
  emptyTravelRequestForm,
  isCalendarDate,
  TRAVEL_REQUEST_FIELDS,
  type TravelRequestField,
  type TravelRequestForm,
  type TravelRequestProblems,
} from '../../models/travel-request-form';
import { isSuccess } from '../../services/form-encoding';
import { createTravelRequest } from '../../services/travel-requests';
import { dropTravelDraft, readTravelDraft, storeTravelDraft } from '../../storage/travel-draft';

/** One input of the form. */
interface FormInput {
  readonly id: string;
  readonly label: string;
  readonly type: 'text' | 'date';
  readonly required: boolean;
  readonly field: TravelRequestField;
}

const INPUTS: readonly FormInput[] = [
  { id: 'destination', label: 'Destination', type: 'text', required: true, field: 'Destination' },
  { id: 'from', label: 'From', type: 'date', required: true, field: 'StartDate' },
  { id: 'to', label: 'To', type: 'date', required: true, field: 'EndDate' },
  { id: 'purpose', label: 'Purpose', type: 'text', required: true, field: 'Purpose' },
  { id: 'remarks', label: 'Remarks', type: 'text', required: false, field: 'Remarks' },
];

/** The user and the draft the form opens with. */
interface Opening {
  readonly user: SessionUser | undefined;
  readonly draft: TravelRequestForm | undefined;
}

/**
 * The travel request form of an ambassador. "Create Request" checks the
 * form first and names each field that cannot be sent beside it; a form
 * that passes is confirmed, then sent. What is typed is kept as the
 * account's draft until the request is created or the form cleared. A
 * created request empties the form, which stays (it is the ambassador's
 * root screen): a second tap meets the empty-field checks and cannot file
 * the same request again.
 */
@customElement('page-create-travel-request')
export class CreateTravelRequestPage extends PageElement<'CreateTravelRequestPage'> {
  /** The form's values (not the navigation parameter of the same name). */
  @state() data: TravelRequestForm = emptyTravelRequestForm();
  /** The signed-in user from the navigation parameter `data` (or, opened by its address, the session's); only its `ID` is sent. */
  @state() user: SessionUser | undefined;
  /** The messages shown beside the fields: set by "Create Request", then kept up to date as the user corrects the form. */
  @state() problems: TravelRequestProblems = {};

  /**
   * The request under way: "Create Request" takes no second tap until its
   * answer is in, and the inputs take no typing (a created request empties
   * the form, which would lose it).
   */
  readonly sending = new BusyAction(this, (e) => this.sendThrew(e));

  /** A tap's whole course (check, confirmation, send, outcome) is under way: a further tap does nothing. */
  private _tapping = false;
  /** The form has been checked once: from then on every change checks it again. */
  private _checked = false;
  private _focused = false;

  /** The user, then the account's draft, before the form is drawn (a read of the key-value storage). */
  private readonly _opening = new ScreenLoad<Opening>(this, {
    task: () => this.open(),
    apply: ({ user, draft }) => {
      this.user = user;
      if (draft) this.data = draft;
    },
  });

  /** The user passed in, else the session's; and that account's draft, where one can be read. */
  private async open(): Promise<Opening> {
    const { session, storage, console } = this.platform;
    let user = this.user ?? SessionUser.fromStored(this.navParams.data);
    if (!user) {
      const known = await session.known();
      user = known.ok ? known.value : undefined;
    }
    if (!user) return { user, draft: undefined };
    const draft = await readTravelDraft(storage, user.ID);
    if (!draft.ok) console.log(`Travel request: the draft cannot be read: ${draft.error.message}`);
    return { user, draft: draft.ok ? draft.value : undefined };
  }

  override updated(): void {
    if (this._focused || !this._opening.settled) return;
    this._focused = true;
    this.inputOf('Destination')?.focus();
  }

  viewDidEnter(): void {
    this.inputOf('Destination')?.focus();
  }

  /**
   * Checks the form, then asks before sending; "Yes" sends the form as it
   * stands, anything else sends nothing. A form that does not pass shows
   * why beside each field and moves the focus to the first of them. A
   * screen opened without a signed-in user asks the user to sign in instead.
   */
  async beforeSaving(): Promise<void> {
    if (this._tapping || this.sending.busy) return;
    this._tapping = true;
    try {
      if (!this.user) {
        await this.refuseAccess();
        return;
      }
      if (!(await this.check())) return;
      const answer = await this.platform.alerts.show({
        title: 'Create Request',
        subTitle: 'Are you sure you want to create this request?',
        buttons: ['No', 'Yes'],
      });
      if (answer === 'Yes') await this.postForm();
    } finally {
      this._tapping = false;
    }
  }

  /**
   * Sends the request and reports the service's verdict. "True" empties the
   * form (values and messages) and drops the draft before the alert, then
   * focuses its first input; any other outcome keeps the form for another try.
   */
  async postForm(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const { services, console } = this.platform;
    const sent = this.data;
    const answer = await this.sending.run(() => createTravelRequest(services, user.ID, sent));
    if (!answer) return;
    if (!answer.ok) console.log(`Create travel request: ${answer.error.message}`);
    const created = answer.ok && isSuccess(answer.value);
    if (created) {
      this.clearForm();
      await this.dropDraft(user.ID);
    }
    const { title, subTitle, message } = changeOutcome(answer, 'Request Created');
    await this.messagePromt(title, subTitle, message);
    // Ready for the next request.
    if (created) this.inputOf('Destination')?.focus();
  }

  messagePromt(title: string, subTitle: string, message?: string): Promise<string | undefined> {
    return this.platform.alerts.show({ title, subTitle, ...(message === undefined ? {} : { message }), buttons: ['OK'] });
  }

  /** "Clear": empties the form and drops the draft. */
  async clear(): Promise<void> {
    if (this._tapping || this.sending.busy) return;
    this.clearForm();
    this.inputOf('Destination')?.focus();
    const user = this.user;
    if (user) await this.dropDraft(user.ID);
  }

  /** Drops the account's draft; a storage that cannot is logged (the emptied form is written over it at the next change). */
  private async dropDraft(account: string): Promise<void> {
    const dropped = await dropTravelDraft(this.platform.storage, account);
    if (!dropped.ok) this.platform.console.log(`Travel request: the draft cannot be dropped: ${dropped.error.message}`);
  }

  /** Sets the messages beside the fields; answers whether the form can be sent, else focuses its first field that cannot. */
  private async check(): Promise<boolean> {
    this._checked = true;
    this.problems = this.problemsNow();
    const first = TRAVEL_REQUEST_FIELDS.find((field) => this.problems[field] !== undefined);
    if (!first) return true;
    await this.updateComplete;
    this.inputOf(first)?.focus();
    return false;
  }

  /** The form's problems, counting a date input that holds typing which is not yet a whole date. */
  private problemsNow(): TravelRequestProblems {
    return checkTravelRequest(this.data, {
      StartDate: this.inputOf('StartDate')?.validity.badInput ?? false,
      EndDate: this.inputOf('EndDate')?.validity.badInput ?? false,
    });
  }

  private clearForm(): void {
    this.data = emptyTravelRequestForm();
    this.problems = {};
    this._checked = false;
    // A date input holding an unfinished date has the value "" already: empty each input itself.
    for (const input of this.renderRoot.querySelectorAll('input')) input.value = '';
  }

  private inputOf(field: TravelRequestField): HTMLInputElement | null {
    const id = INPUTS.find((i) => i.field === field)?.id ?? '';
    return this.renderRoot.querySelector<HTMLInputElement>(`#${id}`);
  }

  private onInput(field: TravelRequestField, event: Event): void {
    this.data = { ...this.data, [field]: (event.target as HTMLInputElement).value };
    if (this._checked) this.problems = this.problemsNow();
    const user = this.user;
    if (!user) return;
    void storeTravelDraft(this.platform.storage, user.ID, this.data).then((stored) => {
      if (!stored.ok) this.platform.console.log(`Travel request: the draft cannot be kept: ${stored.error.message}`);
    });
  }

  private onSubmit(event: Event): void {
    event.preventDefault();
    void this.beforeSaving();
  }

  private renderInput(input: FormInput): TemplateResult {
    const problem = this.problems[input.field];
    const messageId = `${input.id}-message`;
    // The return's picker starts from the departure.
    const min = input.field === 'EndDate' && isCalendarDate(this.data.StartDate) ? this.data.StartDate : undefined;
    return html`<li>
      <label for=${input.id}>${input.label}${input.required ? html`<span class="mark" aria-hidden="true">*</span>` : ''}</label>
      <input
        id=${input.id}
        type=${input.type}
        ?required=${input.required}
        ?readonly=${this.sending.busy}
        min=${min ?? nothing}
        aria-invalid=${problem ? 'true' : nothing}
        aria-describedby=${problem ? messageId : nothing}
        .value=${live(this.data[input.field])}
        @input=${(e: Event) => this.onInput(input.field, e)}
      />
      ${problem ? html`<p class="problem" id=${messageId}>${problem}</p>` : nothing}
    </li>`;
  }

  override render(): TemplateResult {
    const bar = html`<xa-title-bar .menu=${this.platform.menu}>Create Travel Request</xa-title-bar>`;
    if (!this._opening.settled) return bar;
    return html`${bar}
      <main>
        <form novalidate @submit=${this.onSubmit}>
          <ul>
            ${INPUTS.map((input) => this.renderInput(input))}
          </ul>
          <button type="submit" class="primary create" ${busyState(this.sending.busy)}>${icon('send')}<span>Create Request</span></button>
          <button type="button" class="primary secondary clear" ?disabled=${this.sending.busy} @click=${() => void this.clear()}>Clear</button>
        </form>
      </main>`;
  }

  static override styles = [
    screenBox('surface', 560, 12, 16),
    primaryButtonStyles,
    secondaryButtonStyles,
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
      input[aria-invalid='true'] {
        border-bottom: 2px solid var(--xa-danger);
      }
      .problem {
        margin: 0;
        font-size: 0.9rem;
        line-height: 1.4;
        font-weight: 600;
        color: var(--xa-danger);
      }
      .create {
        margin-top: 20px;
      }
      .clear {
        margin-top: 12px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-create-travel-request': CreateTravelRequestPage;
  }
}
