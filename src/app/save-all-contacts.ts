import { nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { saveAllButton } from '../components/add-to-contacts/save-all';
import { BusyAction } from '../components/busy/busy';
import { countOf } from '../models/counts';
import { failureAlert, SEND_THREW_TEXT } from '../models/failure-text';
import type { VCardContact } from '../models/vcard';
import type { SaveOutcome } from '../platform/file-saver';
import { yieldToPage } from '../platform/page-yield';
import { describeError } from '../platform/result';
import type { AppPlatform } from './app-platform';
import { ACCESS_REFUSED } from './page-element';

/** The people of a list as contact files: the list's title (the file's name) and its people, read only when the file is made. */
export interface ContactListSource {
  readonly title: string;
  readonly count: number;
  readonly contacts: () => Iterable<VCardContact>;
}

/** The confirmation once the file has left the app: "Saved 312 contacts", "Shared 1 contact"; none when the share sheet was closed. */
export function savedAllText(outcome: SaveOutcome, count: number): string | undefined {
  if (outcome === 'cancelled') return undefined;
  return `${outcome === 'shared' ? 'Shared' : 'Saved'} ${countOf(count, 'contact')}`;
}

/**
 * "Save all as contacts" of a people list: one `.vcf` of every person of
 * the list, handed to the phone through the same saver as "Add to
 * contacts". Shown only to a signed-in user; a tap asks the session again
 * and refuses when no one is signed in (a list opened by its address, a
 * sign-out elsewhere). The file is built in slices on the page (the
 * records are already here; `buildVCardList`); a list left, or a sign-out,
 * while the file is made saves nothing.
 */
export class SaveAllContacts implements ReactiveController {
  private _signedIn = false;
  private _abort: AbortController | undefined;
  private _unsubscribe: (() => void) | undefined;
  private readonly _busy: BusyAction;

  constructor(
    private readonly host: ReactiveControllerHost & { readonly platform: AppPlatform },
    private readonly source: () => ContactListSource | undefined,
  ) {
    host.addController(this);
    this._busy = new BusyAction(host, (e) => this.threw(e));
  }

  hostConnected(): void {
    const { session } = this.host.platform;
    this._unsubscribe = session.subscribe(() => {
      // Signed out while a file is made: it is not saved.
      if (!session.signedIn) this._abort?.abort();
      void this.readViewer();
    });
    void this.readViewer();
  }

  hostDisconnected(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._abort?.abort();
  }

  /** Whether the action shows: a signed-in user and someone in the list. */
  get shown(): boolean {
    return this._signedIn && (this.source()?.count ?? 0) > 0;
  }

  get busy(): boolean {
    return this._busy.busy;
  }

  /** Builds the list's file and saves it; refused signed out; a second tap while one runs does nothing. */
  save(): Promise<void> {
    return this._busy.run(() => this.saveNow()).then(() => undefined);
  }

  render(): TemplateResult | typeof nothing {
    return this.shown ? saveAllButton(this._busy.busy, () => void this.save()) : nothing;
  }

  private async readViewer(): Promise<void> {
    const { session, console } = this.host.platform;
    const known = await session.known();
    if (!known.ok) console.log(`Save all as contacts: the signed-in user cannot be read: ${known.error.message}`);
    this.setSignedIn(known.ok && session.signedIn);
  }

  private setSignedIn(signedIn: boolean): void {
    if (signedIn === this._signedIn) return;
    this._signedIn = signedIn;
    this.host.requestUpdate();
  }

  private async saveNow(): Promise<void> {
    const { platform } = this.host;
    const abort = new AbortController();
    this._abort = abort;
    try {
      await this.saveList(abort.signal);
    } catch (e) {
      if (!abort.signal.aborted) throw e;
      platform.console.log('Save all as contacts: stopped (the list was left, or the user signed out)');
    } finally {
      if (this._abort === abort) this._abort = undefined;
    }
  }

  private async saveList(signal: AbortSignal): Promise<void> {
    const { platform } = this.host;
    const known = await platform.session.known();
    if (!known.ok || !platform.session.signedIn) {
      this.setSignedIn(false);
      await platform.alerts.show({ title: '', subTitle: ACCESS_REFUSED, buttons: ['OK'] });
      return;
    }
    const source = this.source();
    if (source === undefined || source.count === 0) return;
    const { buildVCardList } = await import('../models/vcard-list');
    const { text, count } = await buildVCardList(source.contacts(), { signal });
    signal.throwIfAborted();
    const saved = await platform.files.saveFile({ name: `${source.title}.vcf`, type: 'text/vcard', text });
    if (!saved.ok) {
      platform.console.log(`Save all as contacts: ${saved.error.message}`);
      await platform.alerts.show({ title: 'Error', ...failureAlert(saved.error), buttons: ['OK'] });
      return;
    }
    platform.console.log(`Contact file of ${count} ${saved.value}`);
    // The saver's copy of a long text is a task of its own; the confirmation is drawn in the next.
    await yieldToPage();
    const confirmation = savedAllText(saved.value, count);
    if (confirmation !== undefined) await platform.alerts.show({ title: '', subTitle: confirmation, buttons: ['OK'] });
  }

  private threw(error: unknown): void {
    const { console, alerts } = this.host.platform;
    console.log(`Save all as contacts threw: ${describeError(error)}`);
    void alerts.show({ title: 'Error', subTitle: SEND_THREW_TEXT.reason, message: SEND_THREW_TEXT.advice, buttons: ['OK'] });
  }
}
