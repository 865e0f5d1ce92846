/** Elements whose content is never text to read: code, styles, templates, embedded objects. */
const NOT_TEXT = 'script, style, template, noscript, iframe, object, embed, svg, math, head, title';
/** Elements that end a line: their text does not run into the next one's. */
const BLOCKS = 'p, div, li, ul, ol, dl, dt, dd, h1, h2, h3, h4, h5, h6, tr, blockquote, pre, section, article, header, footer, table';

/**
 * The text a reader sees in a piece of markup from a service, as plain
 * text: tags dropped, character references decoded once, what is not text
 * (scripts, styles, ...) left out, a line break for `<br>` and around each
 * block, runs of spaces made one. The markup is parsed in an inert
 * document (`DOMParser`): nothing in it runs or loads. A text without `<`
 * or `&` is answered as it is.
 */
export function plainText(markup: string): string {
  if (!/[<&]/.test(markup)) return markup;
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${markup}`, 'text/html');
  const body = doc.body;
  for (const el of [...body.querySelectorAll(NOT_TEXT)]) el.remove();
  for (const br of [...body.querySelectorAll('br')]) br.replaceWith('\n');
  for (const block of [...body.querySelectorAll(BLOCKS)]) {
    block.prepend('\n');
    block.append('\n');
  }
  const text = (body.textContent ?? '').replace(/\u00a0/g, ' ');
  return text
    .replace(/[^\S\n]+/g, ' ')
    .replace(/ ?\n ?/g, '\n')
    .replace(/\n+/g, '\n')
    .trim();
}
