import { html, nothing, type TemplateResult } from 'lit';
import { failureLine } from '../models/failure-text';
import type { PhoneFeatures } from '../platform/phone';
import type { DirectoryStatus } from '../storage/version-row';
import type { AppPlatform } from './app-platform';
import { ChangesMenu } from './changes-menu';
// The home's install hint loads with these parts: one load after the first paint for both.
import './install-hint';

export const INSTALL_ENTRY = 'Install the app';
export const KEPT_TEXT = 'kept on this phone';
export const MAY_CLEAR_TEXT = 'the browser may clear it when space runs low';

/** The status line's word on the storage: whether the browser has granted keeping it; nothing where it cannot tell. */
export function keptText(persisted: boolean | undefined): string | undefined {
  if (persisted === undefined) return undefined;
  return persisted ? KEPT_TEXT : MAY_CLEAR_TEXT;
}

/**
 * The side menu's parts that come from the phone's features, loaded after
 * the first paint: "Install the app" while the browser offers installing
 * (and the app does not run installed), and whether the browser keeps the
 * directory for good, read again each time the menu takes the focus (the
 * database asks for keeping it as it opens).
 */
export class PhoneMenu {
  private _phone: PhoneFeatures | undefined;
  private _persisted: boolean | undefined;
  /** Settles once the phone's features have loaded (or failed to) and are watched. */
  readonly ready: Promise<void>;
  /** The line about what the last update changed, loaded with these parts. */
  readonly changes: ChangesMenu;

  constructor(
    private readonly platform: AppPlatform,
    private readonly host: HTMLElement & { requestUpdate(): void },
  ) {
    this.changes = new ChangesMenu(platform, host);
    this.ready = platform.phone().then((loaded) => {
      if (!loaded.ok) return platform.console.log(`Menu: ${loaded.error.message}`);
      this._phone = loaded.value;
      loaded.value.install.watch(() => host.requestUpdate());
      host.addEventListener('focusin', () => void this.readPersisted());
      return this.readPersisted();
    });
  }

  /** "Install the app" is listed. */
  get installOffered(): boolean {
    const phone = this._phone;
    return phone !== undefined && phone.install.offered && !phone.standalone;
  }

  private async readPersisted(): Promise<void> {
    const persisted = await this._phone?.persistedStorage();
    if (persisted === this._persisted) return;
    this._persisted = persisted;
    this.host.requestUpdate();
  }

  /** The directory's status line with the storage's word after it, once the phone holds a directory. */
  statusLine(directoryText: string, directory: DirectoryStatus | undefined): string {
    const kept = directory?.version !== undefined ? keptText(this._persisted) : undefined;
    return kept === undefined ? directoryText : `${directoryText} · ${kept}`;
  }

  /** "Install the app", while offered. */
  installEntry(): TemplateResult | typeof nothing {
    if (!this.installOffered) return nothing;
    return html`<li><button type="button" class="install" @click=${() => this.install()}>${INSTALL_ENTRY}</button></li>`;
  }

  /** Closes the menu and opens the browser's install prompt; the entry goes with the offer, whatever the answer. */
  async install(): Promise<void> {
    const phone = this._phone;
    if (!phone) return;
    // The prompt opens within the tap (the browser asks for one), the menu closes under it.
    const prompted = phone.install.prompt();
    await this.platform.menu.close();
    const choice = await prompted;
    this.host.requestUpdate();
    if (choice.ok) return this.platform.console.log(`Install prompt: ${choice.value}`);
    this.platform.console.log(`Install prompt: ${choice.error.message}`);
    await this.platform.alerts.show({ title: 'Error', subTitle: 'The browser did not open its install prompt', message: failureLine(choice.error), buttons: ['OK'] });
    return undefined;
  }
}
