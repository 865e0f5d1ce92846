import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import { describeError } from '../platform/result';
import type { SideMenu } from '../platform/menu';
import type { NavParams } from '../platform/navigation';
import type { Screen } from '../platform/screen';
import type { AppPlatform } from './app-platform';
import { SEND_THREW_TEXT } from '../models/failure-text';
import type { ReceivedParams, ScreenName } from './screens';

/** What a screen that needs a signed-in user tells a user who is not. */
export const ACCESS_REFUSED = 'You need to log-in to access this page';

/**
 * Base of every screen. The navigation stack sets `platform` and
 * `navParams` before it attaches the screen; tests set them by hand.
 * `Name` (the screen's own name) types `navParams` by its entry in
 * `ScreenParams`; a screen that reads no parameters leaves it out.
 */
export abstract class PageElement<Name extends ScreenName = never> extends LitElement implements Screen {
  @property({ attribute: false }) platform!: AppPlatform;
  @property({ attribute: false }) navParams: [Name] extends [never] ? NavParams : ReceivedParams<Name> = {};

  /**
   * The side menu for the title bar of a screen that is the root: a detail
   * screen opened by its address has no way back, so it gets the menu button.
   */
  protected get rootMenu(): SideMenu | undefined {
    return this.platform.nav.canGoBack() ? undefined : this.platform.menu;
  }

  /**
   * Resolves once the screen looks as it will stay: rendered and its
   * pictures decoded (the first screen of a run has no entrance to wait
   * for). A screen the page painted before the app ran lies over this one
   * until then.
   */
  async painted(): Promise<void> {
    await this.updateComplete;
    await Promise.all([...this.renderRoot.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
  }

  /**
   * A send that threw instead of answering (the `threw` of a `BusyAction`):
   * the error is logged, and the user told that it may not have been done.
   */
  protected sendThrew(error: unknown): void {
    this.platform.console.log(`${this.localName}: a send threw: ${describeError(error)}`);
    const { reason, advice } = SEND_THREW_TEXT;
    void this.platform.alerts.show({ title: 'Error', subTitle: reason, message: advice, buttons: ['OK'] });
  }

  /** Shows the access refusal for screens that need a signed-in user. */
  protected refuseAccess(): Promise<string | undefined> {
    return this.platform.alerts.show({ title: '', subTitle: ACCESS_REFUSED, buttons: ['OK'] });
  }
}
