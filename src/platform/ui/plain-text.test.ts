// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { plainText } from './plain-text';

// Blanks are treated in two ways here: a text without markup keeps its double space, while a text
// with tags has its runs of blanks made one and its ends trimmed.
describe('plainText', () => {
  // Each row holds the case's name, which fills `%s`, then the markup and the expected text. In
  // the decoded-once row, `&amp;lt;b` must stop at `&lt;b`; a second pass would turn it into `<b`.
  it.each([
    ['a text without markup, as it is', 'Summit in  Oslo > Bergen', 'Summit in  Oslo > Bergen'],
    ['tags dropped', 'Markup in a summary: <b>not bold</b>.', 'Markup in a summary: not bold.'],
    ['nested tags', '<p>One <em>very <strong>strong</strong> </em>word</p>', 'One very strong word'],
    ['named and numeric references decoded', 'Fish &amp; chips &lt;3 &eacute;t&#233; &#x2014; &quot;ok&quot;&nbsp;!', 'Fish & chips <3 été — "ok" !'],
    ['references decoded once only', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['a script left out, with its text', 'Hello<script>alert("x")</script> world', 'Hello world'],
    ['a style left out', '<style>p{color:red}</style>Plain', 'Plain'],
    ['an image with a handler gives nothing', '<img src=x onerror="alert(1)">Caption', 'Caption'],
    ['line breaks and blocks end lines', 'First<br>Second<p>Third</p><p>Fourth</p>', 'First\nSecond\nThird\nFourth'],
    ['list items one a line', '<ul><li>One</li><li>Two</li></ul>', 'One\nTwo'],
    ['runs of blanks made one, ends trimmed', '  <div>  a \t  b  </div>  ', 'a b'],
    ['a broken tag', 'Before <b>unclosed', 'Before unclosed'],
    ['a lone ampersand and a lone angle', 'R&D < 5', 'R&D < 5'],
    ['an empty text', '', ''],
  ])('%s', (_name, markup, text) => {
    // `toBe` compares the strings exactly, so a stray blank or an extra line end fails the case.
    expect(plainText(markup)).toBe(text);
  });
});
