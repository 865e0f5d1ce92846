/** Small DOM helpers shared by the platform's elements. */

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The first element under `root` (its own shadow roots included, in the
 * order they render) that passes `test`.
 */
export function findDeep(root: Element | ShadowRoot, test: (el: Element) => boolean): Element | undefined {
  const children = root instanceof Element && root.shadowRoot ? [root.shadowRoot, ...root.children] : [...root.children];
  for (const child of children) {
    if (child instanceof ShadowRoot) {
      const found = findDeep(child, test);
      if (found) return found;
      continue;
    }
    if (test(child)) return child;
    const found = findDeep(child, test);
    if (found) return found;
  }
  return undefined;
}

export function isFocusable(el: Element): boolean {
  return el.matches(FOCUSABLE) && !el.closest('[inert]');
}

/** Focuses the element without scrolling it, making it focusable by script first if needed. */
export function focusElement(el: Element): void {
  if (!(el instanceof HTMLElement || el instanceof SVGElement)) return;
  if (!isFocusable(el) && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** The focused element, looking into open shadow roots. */
export function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Whether the focus is in `el` (its shadow tree and slotted children included). */
export function focusIsWithin(el: Element): boolean {
  const active = document.activeElement;
  return active !== null && (active === el || el.contains(active));
}

/** The splash screen's fade-out and a new root screen's fade-in: short, so the first screen is seen at once. */
export const SHORT_FADE_MS = 100;

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Runs a short entrance animation where the browser has the Web Animations API and motion is welcome. */
export function animateIn(el: Element, from: Keyframe, duration = 180): void {
  if (typeof el.animate !== 'function' || prefersReducedMotion()) return;
  el.animate([from, { opacity: 1, transform: 'none' }], { duration, easing: 'cubic-bezier(0.2, 0, 0, 1)' });
}
