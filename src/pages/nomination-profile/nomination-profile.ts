import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { changeOutcome } from '../../app/change-outcome';
import { failureLine } from '../../models/failure-text';
import { PageElement } from '../../app/page-element';
import { primaryButtonStyles, screenBox } from '../../components/styles';
import { BusyAction, busyState } from '../../components/busy/busy';
import '../../components/load-failure/load-failure';
import { ScreenLoad } from '../../app/screen-load';
import type { SessionUser } from '../../models/session-user';
import type { Result } from '../../platform/result';
import { isSuccess } from '../../services/form-encoding';
import { Defaults } from '../../components/picture/avatar-fallback';
import { NomineeRecord } from '../../models/nominee-record';
import { checkVote, voteCandidate } from '../../services/nominations';

export const RATING_MIN = 1;
export const RATING_MAX = 10;

/** A rating as the badge shows it: as it came (a number or a text), nothing for anything else. */
export function ratingText(rating: unknown): string {
  if (typeof rating === 'string') return rating;
  if (typeof rating === 'number' || typeof rating === 'boolean') return String(rating);
  return '';
}

/**
 * Where the slider stands for a rating: a whole number within 1..10. A
 * number (or a text holding one) outside the range is clamped to it; one
 * that holds no number stands at 1.
 */
export function sliderValue(rating: unknown): number {
  const n = typeof rating === 'number' ? rating : typeof rating === 'string' && rating.trim() !== '' ? Number(rating) : NaN;
  if (Number.isNaN(n)) return RATING_MIN;
  return Math.min(RATING_MAX, Math.max(RATING_MIN, Math.round(n)));
}

/** A label row of a card: a fixed label directly followed by a field as the service sent it. */
interface CardRow {
  readonly label: string;
  readonly value: string;
}

/**
 * One nominee's profile and earnings, and for a signed-in user who is not
 * staff a rating card: the vote check decides whether the slider is open
 * (no vote yet) or shows the earlier vote.
 */
@customElement('page-nomination-profile')
export class NominationProfilePage extends PageElement<'NominationProfilePage'> {
  @state() profile = new NomineeRecord();
  /** The signed-in user may take part in voting: the rating card shows. */
  @state() voter = false;
  /** The vote check allowed a vote: the slider is enabled and "Submit" shows. */
  @state() canVote = false;
  /** The slider's value, or the earlier vote's `Rate` as the service sent it. */
  @state() rating: unknown = RATING_MIN;
  @state() userID = '';

  readonly Defaults_ = new Defaults();
  /** The vote under way: "Submit" takes no second tap until its answer is in. */
  readonly sending = new BusyAction(this, (e) => this.sendThrew(e));
  /** The nominee passed in `data`, and the stored user, read once; nothing is read without a nominee. */
  protected readonly voterLoad = new ScreenLoad(this, {
    task: async () => {
      const data = this.navParams.data;
      if (data instanceof NomineeRecord) {
        this.profile = data;
        return this.platform.session.known();
      }
      // Opened by its address: no nominee to rate.
      this.platform.console.log('Nomination profile: opened without a nominee');
      return undefined;
    },
    apply: (stored) => stored && this.readVoter(stored),
  });
  /** The vote check, once the user is known to be a voter; its failure is said on the card, which offers to check again. */
  private readonly _check = new ScreenLoad(this, {
    task: () => this.retrieveStats(),
    apply: (answer) => {
      if (!answer.ok) {
        // Applied only while the profile is shown: one the user has already left has no slider to explain.
        void this.messagePrompt('Error', 'Something went wrong', failureLine(answer.error));
        return;
      }
      if (answer.value.kind === 'voted') this.rating = answer.value.rate;
      else this.canVote = true;
    },
    failure: (answer) => (answer.ok ? undefined : answer.error),
    autoRun: false,
  });

  /** The vote check: an earlier vote closes the card at its rate, none opens the slider. */
  async retrieveStats(): Promise<Awaited<ReturnType<typeof checkVote>>> {
    const answer = await checkVote(this.platform.services, this.profile.ID, this.userID);
    if (!answer.ok) this.platform.console.log(`Vote check: ${answer.error.message}`);
    return answer;
  }

  /** The earnings period: April of last year to March of this year, by the app's clock in local time. */
  paymentYear(): string {
    const year = this.platform.clock.now().getFullYear();
    return `from April ${year - 1} to March ${year}`;
  }

  /** Asks before voting; only "Yes" sends the vote. */
  async beforeSaving(): Promise<void> {
    if (this.sending.busy) return;
    const answer = await this.platform.alerts.show({
      title: 'Submit Vote',
      subTitle: 'Are you sure you want to submit your vote?',
      buttons: ['No', 'Yes'],
    });
    if (answer === 'Yes') await this.postForm();
  }

  /**
   * Sends the vote with the current rating and reports the verdict. A vote
   * taken closes the card at the rate sent, as the next visit shows it; a
   * refused or failed one leaves the card open for another try.
   */
  async postForm(): Promise<void> {
    const { services: client } = this.platform;
    const rate = sliderValue(this.rating);
    const answer = await this.sending.run(() => voteCandidate(client, rate, this.profile.ID, this.userID));
    if (!answer) return;
    if (answer.ok && isSuccess(answer.value)) {
      this.rating = rate;
      this.canVote = false;
    }
    const { title, subTitle, message } = changeOutcome(answer, 'Vote Successful');
    await this.messagePrompt(title, subTitle, message);
  }

  messagePrompt(title: string, subTitle: string, message?: string): Promise<string | undefined> {
    return this.platform.alerts.show({ title, subTitle, ...(message === undefined ? {} : { message }), buttons: ['OK'] });
  }

  /** Takes the stored user: one who is not staff is a voter and gets the vote check; staff get nothing. */
  private readVoter(stored: Result<SessionUser | undefined>): void {
    if (!stored.ok) {
      this.platform.console.log(`Nomination profile: the signed-in user cannot be read: ${stored.error.message}`);
      return;
    }
    const user = stored.value;
    if (!user || user.Class) return;
    this.voter = true;
    this.userID = user.ID;
    void this._check.run();
  }

  private onSlide(event: Event): void {
    this.rating = Number((event.target as HTMLInputElement).value);
  }

  private get profileRows(): CardRow[] {
    const p = this.profile;
    return [
      { label: 'Team: ', value: p.Team },
      { label: 'Nominated By: ', value: p.Nominator },
      { label: 'Supported By: ', value: p.Supporter },
      { label: 'Country: ', value: p.Country },
      { label: 'Date Joined: ', value: p.DateJoined },
      { label: 'Gender: ', value: p.Gender },
      { label: 'KTR Graduate: ', value: p.KTR },
      { label: 'In Service: ', value: p.InService },
      { label: 'Remarks: ', value: p.Remarks },
    ];
  }

  private get earningRows(): CardRow[] {
    const p = this.profile;
    return [
      { label: 'USD 52,400: ', value: p.LEarnings },
      { label: 'USD 72,000: ', value: p.MEarnings },
      { label: 'USD 96,000: ', value: p.HEarnings },
    ];
  }

  private renderRows(rows: readonly CardRow[]): TemplateResult {
    return html`<ul>
      ${rows.map((row) => html`<li><span class="label">${row.label}</span>${row.value}</li>`)}
    </ul>`;
  }

  private renderRating(): TemplateResult {
    const badge = ratingText(this.rating);
    const submit = this.canVote
      ? html`<button type="button" class="primary submit" ${busyState(this.sending.busy)} @click=${() => this.beforeSaving()}>Submit</button>`
      : nothing;
    const failure = this._check.renderFailure('Your vote could not be checked');
    return html`<section class="card" aria-labelledby="rating-heading">
      <header>
        <img class="avatar" src="assets/imgs/rate.png" alt="" width="48" height="48" />
        <div>
          <h2 id="rating-heading">Rating</h2>
          <p>1 - Lowest, 10 - Highest</p>
        </div>
      </header>
      <div class="badge-row">
        <label for="rating">Your rating</label>
        <span class="badge" aria-hidden="true">${badge}</span>
      </div>
      <div class="slider-row">
        <input
          id="rating"
          type="range"
          min=${RATING_MIN}
          max=${RATING_MAX}
          step="1"
          .value=${live(String(sliderValue(this.rating)))}
          aria-valuetext=${badge}
          ?disabled=${!this.canVote}
          @input=${this.onSlide}
        />
      </div>
      ${submit} ${failure}
    </section>`;
  }

  override render(): TemplateResult {
    const p = this.profile;
    return html`<xa-title-bar .nav=${this.platform.nav}>Nomination Profile</xa-title-bar>
      <main>
        <section class="card" aria-labelledby="name-heading">
          <header>
            <img class="avatar" src=${p.Image} alt="" width="48" height="48" @error=${this.Defaults_.PERSON_REVERT_TO_DEFAULT} />
            <div>
              <h2 id="name-heading">${p.Name}</h2>
              <p>${p.IRID}</p>
            </div>
          </header>
          ${this.renderRows(this.profileRows)}
        </section>
        <div class="divider"></div>
        <section class="card" aria-labelledby="earnings-heading">
          <header>
            <img class="avatar" src="assets/imgs/earning.png" alt="" width="48" height="48" />
            <div>
              <h2 id="earnings-heading">Earnings</h2>
              <p>${this.paymentYear()}</p>
            </div>
          </header>
          ${this.renderRows(this.earningRows)}
        </section>
        <div class="divider"></div>
        ${this.voter ? this.renderRating() : nothing}
      </main>`;
  }

  static override styles = [
    screenBox('background', 640, 12, 12),
    primaryButtonStyles,
    css`
      .card {
        padding: 14px 16px;
        border-radius: var(--xa-radius, 10px);
        background: var(--xa-surface);
        box-shadow: 0 1px 3px rgb(0 0 0 / 14%);
        overflow-wrap: anywhere;
      }
      header {
        display: flex;
        align-items: center;
        gap: 14px;
      }
      .avatar {
        flex: none;
        width: 48px;
        height: 48px;
        border-radius: 50%;
        object-fit: cover;
        background: var(--xa-placeholder);
      }
      h2 {
        margin: 0;
        font-size: 1.1rem;
        line-height: 1.3;
      }
      header p {
        margin: 2px 0 0;
        color: var(--xa-text-muted);
        font-size: 0.9rem;
      }
      ul {
        margin: 14px 0 0;
        padding: 0;
        list-style: none;
      }
      li {
        padding: 5px 0;
        line-height: 1.4;
        white-space: pre-wrap;
      }
      .label {
        font-weight: 600;
        color: var(--xa-primary-text);
      }
      .divider {
        height: 12px;
      }
      .badge-row {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 12px;
        margin-top: 14px;
      }
      .badge-row label {
        font-weight: 600;
        color: var(--xa-primary-text);
      }
      .badge {
        min-width: 2.2em;
        padding: 4px 10px;
        border-radius: 999px;
        background: var(--xa-primary);
        color: var(--xa-primary-contrast);
        font-weight: 700;
        text-align: center;
        font-variant-numeric: tabular-nums;
      }
      .slider-row {
        padding: 10px 0 4px;
      }
      input[type='range'] {
        width: 100%;
        min-height: 44px;
        margin: 0;
        accent-color: var(--xa-primary-text);
        cursor: pointer;
      }
      input[type='range']:disabled {
        cursor: default;
        opacity: 0.55;
      }
      input[type='range']:focus-visible {
        outline: 3px solid var(--xa-accent);
        outline-offset: 2px;
      }
      .submit {
        margin-top: 12px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-nomination-profile': NominationProfilePage;
  }
}
