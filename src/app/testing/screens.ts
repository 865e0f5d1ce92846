import type { NavParams } from '../../platform/navigation';
import { settle, type FakePlatform } from '../../platform/testing/fake-platform';
import type { PageElement } from '../page-element';

/** Builds a screen as the navigation stack does (platform and parameters first), attaches it and lets it load. */
export async function mountScreen<T extends PageElement>(screen: T, platform: FakePlatform, navParams: NavParams = {}): Promise<T> {
  screen.platform = platform;
  screen.navParams = navParams;
  document.body.append(screen);
  await settle();
  await screen.updateComplete;
  return screen;
}

/** Lets pending work run, then waits for the screen's next render. */
export async function rendered(screen: PageElement): Promise<void> {
  await settle();
  await screen.updateComplete;
}

/** A promise with its resolver, to answer a request at a moment the test chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The texts of the elements matching `selector` in the screen, in document order. */
export function texts(screen: PageElement, selector: string): string[] {
  return [...screen.renderRoot.querySelectorAll(selector)].map((e) => e.textContent ?? '');
}
