/*
 * Checks the style transformer on two levels. Small sheets go through `scoped`, which wraps the
 * text as a single source under fixed selectors and returns the resulting string, so a case
 * compares whole output, spacing and rule order included. Sheets that cannot be scoped must throw.
 * The last test calls the transformer without arguments, so it reads the real component styles and
 * fails when those drift from the page's markup.
 */
import { unsafeCSS } from 'lit';
import { describe, expect, it } from 'vitest';
import { firstPaintStyle, type FirstPaintSource } from './first-paint-style';

/** The first paint's rules of one style sheet, under `#p` (its host `#p .box`). */
function scoped(text: string, screen = false): string {
  const source: FirstPaintSource = { styles: unsafeCSS(text), scope: '#p', host: '#p .box', screen };
  return firstPaintStyle([source]);
}

describe('the first paint\'s style from a component\'s own', () => {
  // These cases run as a screen. In the inert case, `.b, .a:focus { top: 1px; cursor: pointer }`
  // loses its second selector and its `cursor`, leaving `#p .b{top:1px}`; rules with no selector
  // left vanish entirely.
  it.each([
    ['puts each selector under the scope, one rule a line, without comments', '/* note */ .a { color: red; }\n.b,\n.c > i { margin: 0 auto }', '#p .a{color:red}\n#p .b,#p .c > i{margin:0 auto}'],
    ['makes the host the element that stands for it', ':host { position: sticky } :host .a { top: 0 }', '#p .box{position:sticky}\n#p .box .a{top:0}'],
    ['keeps a screen\'s host as tall as its content, as the navigation outlet does', ':host { display: block; min-height: 100dvh; background: var(--bg) }', '#p .box{background:var(--bg)}'],
    ['marks the focused field by a class, as nothing has the focus yet', '.field:focus-within { border-bottom: 2px solid }', '#p .field.focused{border-bottom:2px solid}'],
    ['leaves out what an inert paint never shows', '.a:hover, .a:active { opacity: 0.5 } .a:focus-visible { outline: 0 } .b, .a:focus { top: 1px; cursor: pointer } ::slotted(*) { color: red } button[aria-busy=\'true\'] { cursor: progress }', '#p .b{top:1px}'],
    ['keeps a media rule with what of it remains, drops animations', '@keyframes spin { to { transform: rotate(1turn) } } @media (min-width: 600px) { .a { gap: 2px } .a:hover { gap: 0 } } @media (prefers-reduced-motion: reduce) { button[aria-busy=\'true\']::after { animation: none } }', '@media (min-width: 600px){#p .a{gap:2px}}'],
    ['keeps values whole: commas, colons and line breaks inside them', '.a { padding: env(x, 0) max(4px,\n  env(y, 0)); background: url(a:b) }', '#p .a{padding:env(x, 0) max(4px, env(y, 0));background:url(a:b)}'],
  ])('%s', (_name, text, expected) => {
    expect(scoped(text, true)).toBe(expected);
  });

  it('keeps every declaration of a host that is not a screen', () => {
    // `screen` stays false here, so only `cursor` would be dropped from the host.
    expect(scoped(':host { display: block; min-height: 56px }')).toBe('#p .box{display:block;min-height:56px}');
  });

  it.each([
    ['a host with a condition', ':host(.dark) { color: red }'],
    ['a host inside a selector', '.a :host { color: red }'],
    ['the host sharing a rule', ':host, .a { color: red }'],
    ['an at-rule it cannot scope', '@supports (display: grid) { .a { display: grid } }'],
    ['a block that does not close', '.a { color: red'],
    ['text outside a rule', '.a { color: red } stray'],
  ])('refuses %s rather than paint something else', (_name, text) => {
    // The pattern matches the prefix shared by the transformer's own errors, so an unrelated
    // TypeError does not pass as a refusal.
    expect(() => scoped(text)).toThrow(/first paint/);
  });

  it('states the title bar, the home screen and the sign-in screen under the page\'s elements for them', () => {
    const style = firstPaintStyle();
    expect(style).not.toMatch(/:host|::slotted|:hover|:active|:focus|aria-busy|cursor|@keyframes/);
    // Each string ends at or just past the brace, so `#prerender{background:` also requires
    // `background` to be the first declaration left on that host.
    for (const rule of ['.xa-prerender .title-bar{', '.xa-prerender .icon-button{', '#prerender{background:', '#prerender .tile{', '#prerender-login .screen{background:', '#prerender-login .field.focused{', '#prerender-login .primary{']) {
      expect(style).toContain(rule);
    }
  });
});
