// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './rich-text';

/** What a picture keeps besides its allowed attributes. */
const IMG = 'loading="lazy" decoding="async" referrerpolicy="no-referrer"';
/** What a link gets besides its address. */
const OUT = 'target="_blank" rel="noopener noreferrer"';

// Both tables feed raw markup to `sanitizeRichText` and compare the whole output string, so
// attribute order counts too: the attributes an element keeps come first, then those the hook
// sets, in the order `IMG` and `OUT` spell them.
describe('sanitizeRichText', () => {
  // Each row holds the test's name, the input and the exact output. In "javascript:alert(1)" the
  // address pattern finds no listed scheme, the first character is a letter, and the run of
  // letters ends at a colon, which the last alternative refuses. The `href` goes, and the hook,
  // finding none, adds no `target` or `rel`, leaving `<a>x</a>`. Tags outside the allowed list
  // lose only their markup ("go" survives its form), while those in `FORBID_CONTENTS` take their
  // content along, so the select and textarea row expects an empty string.
  it.each([
    ['a script, its text dropped too', '<p>hi</p><script>alert(1)</script><p>after</p>', '<p>hi</p><p>after</p>'],
    ['a script after unwanted markup', '<div><form><b>x</b></form><script>alert(1)</script></div>', '<div><b>x</b></div>'],
    ['event handlers', '<img src="x.png" onerror="alert(1)"><b onmouseover=alert(1)>b</b>', `<img src="x.png" ${IMG}><b>b</b>`],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link behind a tab reference', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link in numeric references', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>', '<a>x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>', '<a>x</a>'],
    ['a data: picture, in any case', '<img alt="a" src="data:image/png;base64,AAAA"><img src=" DATA:image/png,x">', `<img alt="a" ${IMG}><img ${IMG}>`],
    ['svg and mathml with their content', '<svg onload="alert(1)"><text>svg</text></svg><math><mi>x</mi></math>t', 't'],
    ['frames, objects and embeds', '<iframe srcdoc="<script>alert(1)</script>"></iframe><object data="x"></object><embed src="x">t', 't'],
    ['a form and its controls, their text kept', '<form action="https://x.invalid"><input name="a"><button formaction="javascript:alert(1)">go</button></form>', 'go'],
    ['select and textarea with their content', '<select><option>o</option></select><textarea>t</textarea>', ''],
    ['style elements and attributes, classes, ids, data and aria attributes', '<style>body{display:none}</style><div style="position:fixed" class="c" id="i" data-x="1" aria-label="l">c</div>', '<div>c</div>'],
    ['meta refresh and base', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="javascript:/">t', 't'],
    ['template content', '<template><script>alert(1)</script></template>t', 't'],
    ['details with ontoggle, its text kept', '<details open ontoggle="alert(1)"><summary>s</summary>d</details>', 'sd'],
    ['a picture set', '<img src="https://media.xelo.test/a.png" srcset="https://evil.invalid/b.png 1x">', `<img src="https://media.xelo.test/a.png" ${IMG}>`],
    ['comments', '<!-- note --><p>x</p>', '<p>x</p>'],
  ])('drops %s', (_what, markup, expected) => {
    expect(sanitizeRichText(markup)).toBe(expected);
  });

  // These rows guard against a configuration that is too strict. "/p" passes the address pattern
  // because it starts with a non-letter, and "page.html" because its run of letters and dots
  // reaches the end without a colon. Some output differs from the input though nothing was
  // dropped: the HTML parser inserts the `tbody`, and `&#39;` comes back as a plain apostrophe
  // while `&amp;` is escaped again. The link's own `target` and `rel` are not allowed attributes,
  // so the values in `OUT` replace them.
  it.each([
    ['formatting and lists', '<p>It&#39;s <b>bold</b> &amp; <em>em</em><br>next</p><ol start="3" reversed=""><li>one</li></ol>', '<p>It\'s <b>bold</b> &amp; <em>em</em><br>next</p><ol start="3" reversed=""><li>one</li></ol>'],
    ['tables with spans', '<table><tr><td colspan="2" rowspan="1">c</td></tr></table>', '<table><tbody><tr><td colspan="2" rowspan="1">c</td></tr></tbody></table>'],
    ['titles, language and direction', '<b title="a" lang="en" dir="rtl">b</b>', '<b title="a" lang="en" dir="rtl">b</b>'],
    [
      'web, mail, phone and relative links, sent outside the app',
      '<a href="https://xelo.test/x" target="_self" rel="opener">w</a><a href="mailto:kate@xelo.test">m</a><a href="tel:+15550100">t</a><a href="/p">r</a><a href="page.html">p</a>',
      `<a href="https://xelo.test/x" ${OUT}>w</a><a href="mailto:kate@xelo.test" ${OUT}>m</a><a href="tel:+15550100" ${OUT}>t</a><a href="/p" ${OUT}>r</a><a href="page.html" ${OUT}>p</a>`,
    ],
    ['pictures by address, loaded lazily without a referrer', '<img src="https://media.xelo.test/a.png" alt="A" title="t">', `<img src="https://media.xelo.test/a.png" alt="A" title="t" ${IMG}>`],
  ])('keeps %s', (_what, markup, expected) => {
    expect(sanitizeRichText(markup)).toBe(expected);
  });
});
