import type { CSSResult } from 'lit';
import { titleBarStyles } from '../src/components/title-bar/title-bar-styles.ts';
import { homeStyles } from '../src/pages/home/home-styles.ts';
import { loginStyles } from '../src/pages/login/login-styles.ts';

/**
 * Where a component's shadow-tree rules apply in the page's first paint:
 * every selector is put under `scope`, and `:host` becomes `host`. A screen
 * leaves out its host's `display` and `min-height`: in the app the
 * navigation outlet sets both for every screen (its `::slotted(*)` rule wins
 * over the screen's own `:host`), so the screen is as tall as its content.
 */
export interface FirstPaintSource {
  readonly styles: CSSResult | readonly CSSResult[];
  readonly scope: string;
  readonly host: string;
  readonly screen?: boolean;
}

/** The components the first paint shows, each under the element of the page's markup that stands for it. */
const FIRST_PAINT_SOURCES: readonly FirstPaintSource[] = [
  // The title bar's rules serve every screen built into the page.
  { styles: titleBarStyles, scope: '.xa-prerender', host: '.xa-prerender .title-bar' },
  { styles: homeStyles, scope: '#prerender', host: '#prerender', screen: true },
  { styles: loginStyles, scope: '#prerender-login', host: '#prerender-login .screen', screen: true },
];

/** What no one sees of an inert paint: the pointer's look over it. */
const UNSEEN = ['cursor'];

/** The host's properties the navigation outlet sets for a screen. */
const OUTLET_SETS = ['display', 'min-height'];

/**
 * States the first paint is never in: it is inert, so nothing in it is
 * hovered, pressed, focused by the keyboard or busy, and it has no slots.
 */
const NEVER_SHOWN = /::slotted|:hover|:active|:focus(?!-within)|\[aria-busy/;

/** The text inside the braces that open at `open`, and the index after its closing brace. */
function block(text: string, open: number): { inner: string; end: number } {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return { inner: text.slice(open + 1, i), end: i + 1 };
  }
  throw new Error(`first paint: a style block does not close: ${text.slice(open, open + 60)}`);
}

/** Splits at the commas outside parentheses. */
function splitList(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')') depth--;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(text.slice(from));
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/** A selector of the component's shadow tree as the page's first paint states it, or null for a state it never shows. */
function scopeSelector(selector: string, source: FirstPaintSource): string | null {
  if (NEVER_SHOWN.test(selector)) return null;
  // The sign-in screen's focused field: the page's markup marks it, as nothing has the focus yet.
  const marked = selector.replaceAll(':focus-within', '.focused');
  if (marked.startsWith(':host(')) throw new Error(`first paint: cannot scope "${selector}"`);
  if (marked === ':host' || marked.startsWith(':host ')) return source.host + marked.slice(':host'.length);
  if (marked.includes(':host')) throw new Error(`first paint: cannot scope "${selector}"`);
  return `${source.scope} ${marked}`;
}

/** A rule's declarations, one line each, without those `drop` names. */
function declarations(body: string, drop: readonly string[]): string[] {
  return body
    .split(';')
    .map((d) => d.replace(/\s+/g, ' ').trim())
    .filter((d) => d !== '')
    .map((d) => {
      const colon = d.indexOf(':');
      return { name: d.slice(0, colon).trim(), value: d.slice(colon + 1).trim() };
    })
    .filter((d) => !drop.includes(d.name))
    .map((d) => `${d.name}:${d.value}`);
}

/** A style sheet's rules, scoped for the first paint; `@media` keeps what of it remains, animations go. */
function scopeRules(text: string, source: FirstPaintSource): string[] {
  const rules: string[] = [];
  let at = 0;
  for (;;) {
    const open = text.indexOf('{', at);
    if (open === -1) {
      if (text.slice(at).trim() !== '') throw new Error(`first paint: text outside a rule: ${text.slice(at).trim().slice(0, 60)}`);
      return rules;
    }
    const prelude = text.slice(at, open).replace(/\s+/g, ' ').trim();
    const { inner, end } = block(text, open);
    at = end;
    if (prelude.startsWith('@media ')) {
      const nested = scopeRules(inner, source);
      if (nested.length > 0) rules.push(`${prelude}{${nested.join('')}}`);
      continue;
    }
    // A busy button's spinner: a state the first paint never shows.
    if (prelude.startsWith('@keyframes ')) continue;
    if (prelude.startsWith('@')) throw new Error(`first paint: cannot scope "${prelude}"`);
    const selectors = splitList(prelude).flatMap((s) => scopeSelector(s, source) ?? []);
    if (selectors.length === 0) continue;
    const onHost = selectors.includes(source.host);
    if (onHost && selectors.length > 1) throw new Error(`first paint: ":host" shares a rule with other selectors: "${prelude}"`);
    const decls = declarations(inner, source.screen && onHost ? [...UNSEEN, ...OUTLET_SETS] : UNSEEN);
    if (decls.length > 0) rules.push(`${selectors.join(',')}{${decls.join(';')}}`);
  }
}

/**
 * The first paint's stylesheet of the components' own styles, one rule a
 * line: each component's rules under the element of the page's markup that
 * stands for it, without the states the inert first paint never shows.
 */
export function firstPaintStyle(sources: readonly FirstPaintSource[] = FIRST_PAINT_SOURCES): string {
  return sources
    .flatMap((source) => [source.styles].flat().flatMap((sheet) => scopeRules(sheet.cssText.replace(/\/\*[\s\S]*?\*\//g, ''), source)))
    .join('\n');
}
