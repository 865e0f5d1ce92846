// Steps run inside the page, the same in every engine: each is a function
// sent as source with a small library that reaches into shadow roots (the
// app's screens are Lit elements), evaluated through the engine's adapter.
// Waiting is polling a predicate in the page until it holds.
import type { EnginePage } from './drivers';

/** What a step gets in the page. */
export interface InPage {
  /** Every element matching `selector` under `scope` (default the document), through shadow roots, in tree order. */
  all(selector: string, scope?: Element | Document): Element[];
  /** The screen on top of the navigation stack. */
  top(): Element | null;
  /** The elements matching `selector` under the screen on top whose text or aria-label is `name` (or all of them without one). */
  onTop(selector: string, name?: string): Element[];
  /** The buttons of the top screen's title bar (its own and those it slots) whose text or aria-label is `name`. */
  barButton(name: string): Element[];
  /** The element's text with its shadow root's text, whitespace collapsed. */
  text(el: Element | null | undefined): string;
  /** Clicks the first element; false when there is none. */
  click(elements: readonly Element[]): boolean;
  /** Types `value` into the first input as a user's keystrokes leave it; false when there is none. */
  fill(elements: readonly Element[], value: string): boolean;
  /** The text of the alert on screen, or null. */
  alertText(): string | null;
  /** Presses a button of the alert on screen; false when there is no such alert button. */
  answerAlert(button: string): boolean;
  /** Whether the download or loading indicator shows. */
  loading(): boolean;
}

/** The library behind {@link InPage}: runs in the page, so it uses nothing from outside itself. */
function inPage(): InPage {
  const all = (selector: string, scope: Element | Document = document): Element[] => {
    const found: Element[] = [];
    const visit = (root: Element | Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(selector)) found.push(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    if (scope instanceof Element && scope.shadowRoot) visit(scope.shadowRoot);
    visit(scope);
    return found;
  };
  const text = (el: Element | null | undefined): string => {
    if (!el) return '';
    const parts: string[] = [];
    const visit = (node: Node): void => {
      if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
      if (node instanceof HTMLStyleElement) return;
      if (node instanceof Element && node.shadowRoot) for (const child of node.shadowRoot.childNodes) visit(child);
      for (const child of node.childNodes) visit(child);
    };
    visit(el);
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  };
  const named = (el: Element, name: string): boolean =>
    el.getAttribute('aria-label') === name || (el.textContent ?? '').replace(/\s+/g, ' ').trim() === name;
  const top = (): Element | null => document.querySelector('xa-nav-outlet > :not([hidden])');
  const dialog = (): Element | undefined => all('[role="alertdialog"]')[0];
  return {
    all,
    top,
    onTop(selector, name) {
      const screen = top();
      if (!screen) return [];
      const found = all(selector, screen);
      return name === undefined ? found : found.filter((el) => named(el, name));
    },
    barButton(name) {
      const bar = top()?.shadowRoot?.querySelector('xa-title-bar');
      return bar ? all('button', bar).filter((el) => named(el, name)) : [];
    },
    text,
    click(elements) {
      const el = elements[0];
      if (!(el instanceof HTMLElement)) return false;
      el.click();
      return true;
    },
    fill(elements, value) {
      const input = elements[0];
      if (!(input instanceof HTMLInputElement)) return false;
      input.focus();
      input.value = value;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, data: value, inputType: 'insertText' }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    },
    alertText() {
      const box = dialog();
      return box ? text(box) : null;
    },
    answerAlert(button) {
      const box = dialog();
      const target = box ? [...box.querySelectorAll('button')].find((b) => named(b, button)) : undefined;
      if (!target) return false;
      target.click();
      return true;
    },
    loading() {
      return all('xa-loading-indicator').some((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      });
    },
  };
}

const LIBRARY = inPage.toString();

/** A step: runs in the page with the library and one JSON argument. */
export type Step<A, T> = (xa: InPage, arg: A) => T | Promise<T>;

/** The page's script expression that runs `step` with `arg`. */
function expression<A, T>(step: Step<A, T>, arg: A): string {
  // Transpilers that keep function names (tsx, for the benchmarks) call a `__name` helper the page lacks.
  return `(async () => { const __name = (f) => f; const xa = (${LIBRARY})(); return await (${step.toString()})(xa, ${JSON.stringify(arg) ?? 'undefined'}); })()`;
}

/** Runs a step in the page and answers its (JSON) result. */
export function run<T, A = undefined>(page: EnginePage, step: Step<A, T>, arg?: A): Promise<T> {
  return page.evaluate<T>(expression(step, arg as A));
}

export interface WaitOptions {
  /** How long to poll, in ms (default 20 s: a busy machine). */
  timeout?: number;
}

/** What the page shows, in a line, for an error message. */
async function pageState(page: EnginePage): Promise<string> {
  try {
    return JSON.stringify(
      await run(page, (xa) => ({ url: location.href, top: xa.top()?.localName ?? null, alert: xa.alertText(), text: xa.text(document.body).slice(0, 300) })),
    );
  } catch (e) {
    return `unreadable (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`;
  }
}

/** Polls a step until `accept` takes its answer; the error names what was waited for, the last answer and what was wanted. */
async function poll<T, A>(page: EnginePage, what: string, step: Step<A, T>, arg: A, accept: (answer: T) => boolean, wanted: string, options: WaitOptions): Promise<T> {
  const deadline = Date.now() + (options.timeout ?? 20_000);
  let last: unknown;
  for (;;) {
    try {
      const answer = await run(page, step, arg);
      if (accept(answer)) return answer;
      last = answer;
    } catch (e) {
      // A navigation while polling fails only that poll.
      last = e instanceof Error ? e.message.split('\n')[0] : e;
    }
    if (Date.now() > deadline) {
      const said = page.console.slice(-5).join(' | ');
      throw new Error(`${page.engine}: waited in vain for ${what}; last answer: ${JSON.stringify(last)}${wanted}; the page: ${await pageState(page)}; its console: ${said}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Polls a step until it answers something truthy, and answers that. */
export async function until<T, A = undefined>(page: EnginePage, what: string, step: Step<A, T>, arg?: A, options: WaitOptions = {}): Promise<NonNullable<T>> {
  return (await poll(page, what, step, arg as A, Boolean, '', options)) as NonNullable<T>;
}

/** Polls until a step's answer equals `expected` (compared as JSON). */
export async function untilEqual<T, A = undefined>(page: EnginePage, what: string, step: Step<A, T>, expected: T, arg?: A, options: WaitOptions = {}): Promise<void> {
  const wanted = JSON.stringify(expected);
  await poll(page, what, step, arg as A, (answer) => JSON.stringify(answer) === wanted, `; wanted: ${wanted}`, options);
}

/**
 * Waits until the screen stands still, in any engine: the fonts loaded, no
 * loading indicator or busy button, no animation or transition that ends
 * running (spinners turn for ever and are left out), and every element's box
 * the same after two frames. What a screenshot waits for.
 */
export async function screenStill(page: EnginePage, options: WaitOptions = {}): Promise<void> {
  await until(
    page,
    'the screen standing still',
    async (xa) => {
      await document.fonts.ready;
      const elements = xa.all('*');
      if (xa.loading() || elements.some((el) => el.getAttribute('aria-busy') === 'true')) return false;
      const roots: (Document | ShadowRoot)[] = [document, ...elements.flatMap((el) => (el.shadowRoot ? [el.shadowRoot] : []))];
      const spinning = new Set<Element>();
      for (const root of roots) {
        for (const a of root.getAnimations()) {
          if (a.playState !== 'running') continue;
          if (a.effect?.getTiming().iterations !== Infinity) return false;
          const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
          if (target) spinning.add(target);
        }
      }
      const spins = (el: Element): boolean => {
        for (let node: Node | null = el; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
          if (node instanceof Element && spinning.has(node)) return true;
        }
        return false;
      };
      const still = elements.filter((el) => !spins(el));
      const boxes = (): string =>
        still
          .map((el) => {
            const r = el.getBoundingClientRect();
            return `${r.x},${r.y},${r.width},${r.height}`;
          })
          .join(';');
      const before = boxes();
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return boxes() === before;
    },
    undefined,
    options,
  );
}
