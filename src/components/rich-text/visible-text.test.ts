// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { decodeReferences, visibleText, visibleWords } from '../../platform/visible-text';
import { sanitizeRichText } from './rich-text';

/** The text the sanitised markup shows, as the screen gets it, with no spaces at all: the reference for the characters and their order. */
function shownCharacters(markup: string): string {
  // The holder is never attached to the document. It only has the test DOM parse the sanitised
  // markup, so that references turn into characters and tags fall away before the text is read.
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeRichText(markup);
  // textContent joins neighbouring blocks without a gap: "<p>one</p><p>two</p>" reads "onetwo",
  // where visibleText gives "one two". Spaces therefore cannot be compared and are all removed,
  // non-breaking ones included, since \s matches them too.
  return (holder.textContent ?? '').replace(/\s+/gu, '');
}

/**
 * Descriptions as the services send them, and the words each shows. Those
 * marked `true` are read by the test DOM (happy-dom) otherwise than by the
 * standard HTML parser that browsers follow, for which the words are given.
 */
const DESCRIPTIONS: readonly (readonly [string, string, string, true?])[] = [
  ['plain text', 'Partner since 2020', 'Partner since 2020'],
  ['inline formatting keeps a word whole', 'Founder of the <b>E</b>ast <i>team</i>', 'Founder of the East team'],
  ['paragraphs and breaks part words', '<p>one</p><p>two</p>three<br>four<br/>five<hr>six', 'one two three four five six'],
  ['nested lists and tables', '<ul><li>a<ul><li><em>b</em></li></ul></li></ul><table><tr><td>c</td><td>d</td></tr></table>', 'a b c d'],
  ['a script and its text dropped', 'before<script>var x = "<p>hidden</p>"; if (a < b) steal();</script>after', 'beforeafter'],
  ['a script holding its own end tag in a string is cut there, as the parser cuts it', '<p>a</p><script>x="</script>shown"</script>', 'a shown"'],
  ['styles dropped, in any case', '<STYLE>p { color: red }</STYLE><p>kept</p><style media="x">.y{}</style>', 'kept'],
  ['comments dropped, also with markup inside', 'a<!-- <p>hidden</p> -->b<!---->c<!-->d', 'abcd'],
  ['entities decoded', 'Caf&eacute; &amp; bar &lt;b&gt; &quot;q&quot; &#233;t&#xE9; &nbsp;x&euro;', 'Café & bar <b> "q" été x€'],
  ['a reference that is not one stays as typed', '&bogus; &; & alone &#; AT&T', '&bogus; &; & alone &#; AT&T'],
  ['legacy references without their semicolon, the longest known name read', '&amp &copy2027 &notit; &notin;', '& ©2027 ¬it; ∉'],
  ['numbers the parser maps or replaces', '&#128;&#x92;&#0;&#xD800;&#1114112;', '€’\ufffd\ufffd\ufffd'],
  ['markup that is only an entity is text', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
  ['a lone < is text', 'a < b and 3<4 <3', 'a < b and 3<4 <3', true],
  ['a quoted > inside an attribute', '<a title="x > y" href="https://x.test">link</a> <img alt=\'p > q\' src="a.png">', 'link'],
  ['dropped elements with everything inside', 'a<svg><svg></svg><text>svg</text></svg>b<math><mi>x</mi></math>c<select><option>o</option></select>d<textarea><b>t</b></textarea>e<template><p>t</p></template>f', 'abcdef'],
  ['frames, objects, embeds and titles', 'a<iframe srcdoc="x"><p>in</p></iframe>b<object data="x"><p>o</p></object>c<embed src="x">d<title>t</title>e', 'abcde'],
  ['removed elements keep their text, not a break', '<details><summary>s</summary>d</details><form><button>go</button></form><font>f</font>', 'sdgof'],
  ['raw text elements that stay show their markup as text', '<xmp><b>x</b></xmp>', '<b>x</b>', true],
  ['an event handler gives no text', '<b onmouseover="alert(\'<p>x</p>\')">bold</b>', 'bold'],
  ['a tag cut off at the end is dropped', 'text<p class="a', 'text', true],
  ['doctype, CDATA and processing instructions', '<!DOCTYPE html><![CDATA[x]]>a<?php echo 1 ?>b</ >c', 'abc', true],
  ['letters that lower to two keep the places of the tags after them', 'İİİİİİİİİİİİ İzmir<SCRIPT>x</SCRIPT> office<STYLE>y</STYLE> team', 'İİİİİİİİİİİİ İzmir office team'],
  ['white space and non-breaking spaces collapse', '  a\n\t b&nbsp;&nbsp;c  ', 'a b c'],
  ['empty', '', ''],
];

// The table runs through three checks that complement each other: the exact text with its spaces,
// the characters against what the sanitiser lets through, and the set of words against
// visibleWords. A new row in DESCRIPTIONS joins them all, except that the mark `true` keeps it out
// of the second.
describe('visibleText', () => {
  it.each(DESCRIPTIONS.map(([name, markup, words]) => [name, markup, words] as const))('%s', (_name, markup, words) => {
    expect(visibleText(markup)).toBe(words);
  });

  // Here the expected value comes from the test DOM's own parser, not from the table, so rows
  // marked `true` would be measured against a wrong reference. Unmarked rows have undefined in the
  // fourth place and stay in.
  it.each(DESCRIPTIONS.filter(([, , , departs]) => departs !== true).map(([name, markup]) => [name, markup] as const))('shows the characters the sanitised markup shows, in their order: %s', (_name, markup) => {
    // For the nested list and table, "a b c d" becomes "abcd" on both sides. A missing or extra
    // space goes unnoticed here; the exact comparison above catches it.
    expect(visibleText(markup).replace(/\s+/gu, '')).toBe(shownCharacters(markup));
  });

  it('gives no text for no description', () => {
    expect(visibleText(null)).toBe('');
    expect(visibleText(undefined)).toBe('');
    expect(visibleWords(null)).toBe('');
  });

  // In the first row the visible text is "the cat and the dog the cat": the inline tag does not
  // split "cat", so the second paragraph adds no new word.
  it.each([
    ['repeats once, in the order they first show', '<p>the cat and the dog</p><p>the <b>c</b>at</p>', 'the cat and dog'],
    ['words that differ in case or a mark stay apart', 'Team team team.', 'Team team team.'],
    ['only markup', '<p> </p><script>x x</script>', ''],
  ])('gives each visible word once: %s', (_name, markup, words) => {
    // Compares the whole string, so order, repeats and the single spaces between words all count,
    // unlike the set comparison below.
    expect(visibleWords(markup)).toBe(words);
  });

  it.each(DESCRIPTIONS.map(([name, markup]) => [name, markup] as const))('gives the words of the visible text, no more, no fewer: %s', (_name, markup) => {
    // Sets ignore order and repeats, which the cases above cover. An empty text splits into one
    // empty string on both sides, so rows without words still match.
    expect(new Set(visibleWords(markup).split(' '))).toEqual(new Set(visibleText(markup).split(' ')));
  });

  it('decodes references in text as they are typed, leaving text without one as it is', () => {
    expect(decodeReferences('no references')).toBe('no references');
    // Reference names are case-sensitive: "&AElig;" is the capital Æ, while "&aelig;" would be the
    // small æ.
    expect(decodeReferences('&AElig;&Omega;&hellip;')).toBe('ÆΩ…');
  });
});
