// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { SideMenu } from '../../platform/menu';
import type { NavigationStack } from '../../platform/navigation';
import { ok } from '../../platform/result';
import { XaTitleBar } from './title-bar';

/**
 * Stands in for the side menu and counts its toggles on the object itself, so `toggle` must be
 * called as a method; `isOpen` stays false however often it runs.
 */
function fakeMenu(): SideMenu & { toggles: number } {
  return {
    toggles: 0,
    isOpen: false,
    toggle() {
      this.toggles++;
    },
    close: () => Promise.resolve(ok(undefined)),
    swipeEnable: () => undefined,
  };
}

/**
 * `depth` is fixed: `pop` only counts, so `canGoBack` gives the same answer afterwards. Depth 1 is
 * a root screen (1 > 1 is false), depth 2 a pushed one.
 */
function fakeNav(depth: number): NavigationStack & { pops: number } {
  return {
    pops: 0,
    push: () => Promise.resolve(),
    setRoot: () => Promise.resolve(),
    pop() {
      this.pops++;
      return Promise.resolve();
    },
    canGoBack: () => depth > 1,
    rootName: () => undefined,
  };
}

/**
 * `setUp` runs before the element is attached because the bar asks `canGoBack` once, at the first
 * render that has a stack, and keeps the answer.
 */
async function bar(setUp: (bar: XaTitleBar) => void, title = 'Videos'): Promise<XaTitleBar> {
  const el = new XaTitleBar();
  setUp(el);
  el.append(title);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const buttons = (el: XaTitleBar): string[] =>
  [...(el.shadowRoot?.querySelectorAll('button') ?? [])].map((b) => b.getAttribute('aria-label') ?? '');

afterEach(() => document.body.replaceChildren());

describe('xa-title-bar', () => {
  it.each([
    ['a root screen with the menu', { menu: true, depth: 1, back: false }, ['menu']],
    ['a pushed screen with the stack', { menu: false, depth: 2, back: false }, ['back']],
    ['a root screen with the stack only', { menu: false, depth: 1, back: false }, []],
    ['a root screen that asks for the back button', { menu: false, depth: 1, back: true }, ['back']],
    ['nothing given', { menu: false, depth: 0, back: false }, []],
  ])('shows the right buttons for %s', async (_case, given, expected) => {
    const el = await bar((b) => {
      if (given.menu) b.menu = fakeMenu();
      // Depth 0 leaves `nav` unset, unlike depth 1, which gives a stack that cannot go back; with
      // `back` set, only the latter shows the button.
      if (given.depth > 0) b.nav = fakeNav(given.depth);
      b.back = given.back;
    });
    expect(buttons(el)).toEqual(expected);
  });

  it('toggles the menu and pops the stack from its buttons', async () => {
    const menu = fakeMenu();
    const nav = fakeNav(2);
    const el = await bar((b) => {
      b.menu = menu;
      b.nav = nav;
    });
    // Clicks back, then menu; one count each shows that neither button triggers the other's
    // action.
    for (const button of el.shadowRoot?.querySelectorAll('button') ?? []) button.click();
    expect([menu.toggles, nav.pops]).toEqual([1, 1]);
  });

  it('hides the heading while it has no title, and shows it once one arrives', async () => {
    const el = await bar(() => undefined, '');
    const end = document.createElement('button');
    // The slot attribute keeps "Save" from counting as a title, so the heading must stay hidden
    // despite this text.
    end.slot = 'end';
    end.textContent = 'Save';
    el.append(end);
    await el.updateComplete;
    const heading = (): HTMLElement | null | undefined => el.shadowRoot?.querySelector('h1');
    expect(heading()?.hidden).toBe(true);
    el.append('Edit');
    // Appending text changes no reactive property, so the render is requested here instead of
    // relying on the timing of `slotchange`.
    el.requestUpdate();
    await el.updateComplete;
    expect(heading()?.hidden).toBe(false);
  });
});
