/**
 * The text that rich markup shows once sanitised (xa-rich-text), without a
 * DOM: for the search index, which is filled in the database worker. Tags
 * and comments are taken out, character references decoded, and the
 * elements the sanitiser drops with their content (scripts, styles, frames,
 * forms' lists, pictures drawn in SVG or MathML) give no text. The elements
 * it keeps that show as blocks (paragraphs, list items, table cells, line
 * breaks) part the words around them; the others (inline formatting, and
 * the elements it takes out but keeps the text of) do not, as on screen.
 * Runs of white space become one space.
 */

/** Elements shown as blocks, or as a break, by the sanitised markup: the words either side are apart. */
const BLOCKS = new Set([
  'blockquote', 'br', 'caption', 'dd', 'div', 'dl', 'dt', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'hr', 'li', 'ol', 'p', 'pre', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'ul',
]);

/** Elements the sanitiser drops with all they hold. */
const DROPPED = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'select', 'textarea', 'title']);

/** Elements whose content the parser reads as text up to their end tag (markup inside is not markup). */
const RAW_TEXT = new Set(['script', 'style', 'iframe', 'textarea', 'title', 'xmp', 'noembed', 'noframes']);

/** Elements that never have content, so a start tag of one drops nothing after it. */
const VOID = new Set(['embed']);

/**
 * The named character references in use in text (HTML 4's set): a name
 * outside it is left as typed, as the parser leaves one it does not know.
 */
const NAMED: Readonly<Record<string, number>> = {
  quot: 34, amp: 38, apos: 39, lt: 60, gt: 62, nbsp: 160, iexcl: 161, cent: 162, pound: 163, curren: 164, yen: 165,
  brvbar: 166, sect: 167, uml: 168, copy: 169, ordf: 170, laquo: 171, not: 172, shy: 173, reg: 174, macr: 175, deg: 176,
  plusmn: 177, sup2: 178, sup3: 179, acute: 180, micro: 181, para: 182, middot: 183, cedil: 184, sup1: 185, ordm: 186,
  raquo: 187, frac14: 188, frac12: 189, frac34: 190, iquest: 191, Agrave: 192, Aacute: 193, Acirc: 194, Atilde: 195,
  Auml: 196, Aring: 197, AElig: 198, Ccedil: 199, Egrave: 200, Eacute: 201, Ecirc: 202, Euml: 203, Igrave: 204,
  Iacute: 205, Icirc: 206, Iuml: 207, ETH: 208, Ntilde: 209, Ograve: 210, Oacute: 211, Ocirc: 212, Otilde: 213,
  Ouml: 214, times: 215, Oslash: 216, Ugrave: 217, Uacute: 218, Ucirc: 219, Uuml: 220, Yacute: 221, THORN: 222,
  szlig: 223, agrave: 224, aacute: 225, acirc: 226, atilde: 227, auml: 228, aring: 229, aelig: 230, ccedil: 231,
  egrave: 232, eacute: 233, ecirc: 234, euml: 235, igrave: 236, iacute: 237, icirc: 238, iuml: 239, eth: 240,
  ntilde: 241, ograve: 242, oacute: 243, ocirc: 244, otilde: 245, ouml: 246, divide: 247, oslash: 248, ugrave: 249,
  uacute: 250, ucirc: 251, uuml: 252, yacute: 253, thorn: 254, yuml: 255, OElig: 338, oelig: 339, Scaron: 352,
  scaron: 353, Yuml: 376, fnof: 402, circ: 710, tilde: 732, Alpha: 913, Beta: 914, Gamma: 915, Delta: 916,
  Epsilon: 917, Zeta: 918, Eta: 919, Theta: 920, Iota: 921, Kappa: 922, Lambda: 923, Mu: 924, Nu: 925, Xi: 926,
  Omicron: 927, Pi: 928, Rho: 929, Sigma: 931, Tau: 932, Upsilon: 933, Phi: 934, Chi: 935, Psi: 936, Omega: 937,
  alpha: 945, beta: 946, gamma: 947, delta: 948, epsilon: 949, zeta: 950, eta: 951, theta: 952, iota: 953, kappa: 954,
  lambda: 955, mu: 956, nu: 957, xi: 958, omicron: 959, pi: 960, rho: 961, sigmaf: 962, sigma: 963, tau: 964,
  upsilon: 965, phi: 966, chi: 967, psi: 968, omega: 969, thetasym: 977, upsih: 978, piv: 982, ensp: 8194,
  emsp: 8195, thinsp: 8201, zwnj: 8204, zwj: 8205, lrm: 8206, rlm: 8207, ndash: 8211, mdash: 8212, lsquo: 8216,
  rsquo: 8217, sbquo: 8218, ldquo: 8220, rdquo: 8221, bdquo: 8222, dagger: 8224, Dagger: 8225, bull: 8226,
  hellip: 8230, permil: 8240, prime: 8242, Prime: 8243, lsaquo: 8249, rsaquo: 8250, oline: 8254, frasl: 8260,
  euro: 8364, image: 8465, weierp: 8472, real: 8476, trade: 8482, alefsym: 8501, larr: 8592, uarr: 8593, rarr: 8594,
  darr: 8595, harr: 8596, crarr: 8629, lArr: 8656, uArr: 8657, rArr: 8658, dArr: 8659, hArr: 8660, forall: 8704,
  part: 8706, exist: 8707, empty: 8709, nabla: 8711, isin: 8712, notin: 8713, ni: 8715, prod: 8719, sum: 8721,
  minus: 8722, lowast: 8727, radic: 8730, prop: 8733, infin: 8734, ang: 8736, and: 8743, or: 8744, cap: 8745,
  cup: 8746, int: 8747, there4: 8756, sim: 8764, cong: 8773, asymp: 8776, ne: 8800, equiv: 8801, le: 8804, ge: 8805,
  sub: 8834, sup: 8835, nsub: 8836, sube: 8838, supe: 8839, oplus: 8853, otimes: 8855, perp: 8869, sdot: 8901,
  lceil: 8968, rceil: 8969, lfloor: 8970, rfloor: 8971, lang: 9001, rang: 9002, loz: 9674, spades: 9824, clubs: 9827,
  hearts: 9829, diams: 9830,
};

/** The references the parser also reads without their semicolon ("&amp", "&copy2027"): Latin-1's, and four more. */
function legacy(name: string): boolean {
  const code = NAMED[name];
  return code !== undefined && ((code >= 160 && code <= 255) || name === 'amp' || name === 'lt' || name === 'gt' || name === 'quot');
}

/** What the parser reads for the numbers 0x80-0x9F: the characters of Windows-1252 there. */
const WINDOWS_1252: Readonly<Record<number, number>> = {
  0x80: 0x20ac, 0x82: 0x201a, 0x83: 0x192, 0x84: 0x201e, 0x85: 0x2026, 0x86: 0x2020, 0x87: 0x2021, 0x88: 0x2c6,
  0x89: 0x2030, 0x8a: 0x160, 0x8b: 0x2039, 0x8c: 0x152, 0x8e: 0x17d, 0x91: 0x2018, 0x92: 0x2019, 0x93: 0x201c,
  0x94: 0x201d, 0x95: 0x2022, 0x96: 0x2013, 0x97: 0x2014, 0x98: 0x2dc, 0x99: 0x2122, 0x9a: 0x161, 0x9b: 0x203a,
  0x9c: 0x153, 0x9e: 0x17e, 0x9f: 0x178,
};

function numbered(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(WINDOWS_1252[code] ?? code);
}

const REFERENCE = /&(?:#[xX]([0-9a-fA-F]+);?|#([0-9]+);?|([a-zA-Z][a-zA-Z0-9]*)(;?))/g;

/** Text with its character references decoded as the parser decodes them in text. */
export function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, hex: string | undefined, dec: string | undefined, name: string | undefined, semi: string) => {
    if (hex !== undefined) return numbered(parseInt(hex.slice(0, 8), 16) + (hex.length > 8 ? 0x110000 : 0));
    if (dec !== undefined) return numbered(dec.length > 8 ? 0x110000 : parseInt(dec, 10));
    if (name === undefined) return whole;
    const code = NAMED[name];
    if (code !== undefined && (semi === ';' || legacy(name))) return String.fromCodePoint(code);
    // "&copy2027": the longest legacy name at the start is read, the rest is text.
    if (semi === '' || code === undefined) {
      for (let end = Math.min(name.length - 1, 6); end >= 2; end--) {
        const head = name.slice(0, end);
        if (legacy(head)) return String.fromCodePoint(NAMED[head] as number) + name.slice(end) + semi;
      }
    }
    return whole;
  });
}

/** Where the tag that opens at `from` ('<') ends: just after its '>', minding quoted attribute values; -1 when it never ends. */
function tagEnd(html: string, from: number): number {
  let quote = 0;
  for (let i = from + 1; i < html.length; i++) {
    const c = html.charCodeAt(i);
    if (quote !== 0) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) {
      // Only a quote that opens a value (after '=' and spaces) quotes anything.
      let before = i - 1;
      while (before > from && /\s/.test(html[before] as string)) before--;
      if (html.charCodeAt(before) === 61) quote = c;
    } else if (c === 62) {
      return i + 1;
    }
  }
  return -1;
}

const TAG_NAME = /<(\/?)([a-zA-Z][^\s/>]*)/y;

/** The tag at `at` ('<'): whether it closes, and its name as typed; null when no tag opens there. */
function tagAt(html: string, at: number): RegExpExecArray | null {
  TAG_NAME.lastIndex = at;
  return TAG_NAME.exec(html);
}

/**
 * The index just after the end tag of `name` that closes the element opened
 * before `from` (its depth counted), or the end. `lower` is the markup with
 * its ASCII letters in lower case, made once for all elements.
 */
function afterElement(html: string, lower: string, name: string, from: number, raw: boolean): number {
  let depth = 1;
  let at = from;
  for (;;) {
    const next = lower.indexOf(raw ? `</${name}` : `<`, at);
    if (next < 0) return html.length;
    const tag = tagAt(lower, next);
    const end = tagEnd(html, next);
    if (end < 0) return html.length;
    if (tag?.[2] === name) {
      const closing = tag[1] === '/';
      const selfClosing = html[end - 2] === '/';
      if (closing) depth--;
      else if (!selfClosing) depth++;
      if (depth === 0 || raw) return end;
    }
    at = raw ? end : next + 1;
  }
}

/** A tag with no attribute value (bare attributes at most), opening or closing: most of the markup a directory holds. */
const PLAIN_TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)(?:\s[^<>"'=]*)?>/g;

/**
 * The text of markup whose every '<' opens a plain tag of an element that
 * is neither dropped nor read as raw text, in one pass; undefined for any
 * other markup, which the full reader takes.
 */
function plainMarkupText(html: string): string | undefined {
  let text = '';
  let last = 0;
  PLAIN_TAG.lastIndex = 0;
  for (let tag = PLAIN_TAG.exec(html); tag !== null; tag = PLAIN_TAG.exec(html)) {
    const before = html.slice(last, tag.index);
    const name = (tag[2] as string).toLowerCase();
    if (before.includes('<') || DROPPED.has(name) || RAW_TEXT.has(name)) return undefined;
    text += BLOCKS.has(name) ? `${decodeReferences(before)} ` : decodeReferences(before);
    last = PLAIN_TAG.lastIndex;
  }
  const rest = html.slice(last);
  return rest.includes('<') ? undefined : text + decodeReferences(rest);
}

/** The visible text of rich markup, as the sanitiser would show it: see the module's note. */
export function visibleText(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return '';
  const plain = plainMarkupText(html);
  if (plain !== undefined) return plain.replace(/\s+/g, ' ').trim();
  const parts: string[] = [];
  let lowered: string | undefined;
  // Only ASCII letters are lowered, so that every index into it is one into the markup.
  const lower = (): string => (lowered ??= html.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()));
  let i = 0;
  while (i < html.length) {
    const open = html.indexOf('<', i);
    if (open < 0) {
      parts.push(decodeReferences(html.slice(i)));
      break;
    }
    parts.push(decodeReferences(html.slice(i, open)));
    const next = html[open + 1] ?? '';
    if (next === '!' && html.startsWith('<!--', open)) {
      // A comment ends at "-->" (or "--!>"); "<!-->" and "<!--->" are empty comments.
      const empty = ['<!-->', '<!--->'].find((form) => html.startsWith(form, open));
      const close = /--!?>/g;
      close.lastIndex = open + 4;
      const found = empty === undefined ? close.exec(html) : null;
      i = empty !== undefined ? open + empty.length : found === null ? html.length : found.index + found[0].length;
      continue;
    }
    if (next === '!' || next === '?' || (next === '/' && !/[a-zA-Z]/.test(html[open + 2] ?? ''))) {
      // A doctype, CDATA or other bogus comment ends at the first '>'; "</>" is nothing.
      const close = html.indexOf('>', open);
      i = close < 0 ? html.length : close + 1;
      continue;
    }
    const tag = tagAt(html, open);
    if (tag === null) {
      // A '<' that opens no tag ("a < b", "<3") is text.
      parts.push('<');
      i = open + 1;
      continue;
    }
    const end = tagEnd(html, open);
    // A tag cut off by the end of the markup is dropped with it, as the parser drops it.
    if (end < 0) break;
    const closing = tag[1] === '/';
    const name = (tag[2] as string).toLowerCase();
    i = end;
    if (BLOCKS.has(name)) parts.push(' ');
    if (closing) continue;
    const selfClosing = html[end - 2] === '/' && (name === 'svg' || name === 'math');
    if (RAW_TEXT.has(name)) {
      const after = afterElement(html, lower(), name, end, true);
      const closeAt = lower().lastIndexOf(`</${name}`, after);
      if (!DROPPED.has(name)) parts.push(html.slice(end, closeAt >= end ? closeAt : after));
      i = after;
    } else if (DROPPED.has(name) && !VOID.has(name) && !selfClosing) {
      i = afterElement(html, lower(), name, end, false);
    }
  }
  // \s is the same set of white space with or without the u flag; without it the replace runs faster.
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/**
 * The words of `visibleText(html)` (its runs between spaces), each once, in
 * the order they first show. An index that keeps no positions needs no
 * more, and each repeat left out is one the tokenizer does not read again.
 */
export function visibleWords(html: string | null | undefined): string {
  const text = visibleText(html);
  if (text === '') return '';
  return [...new Set(text.split(' '))].join(' ');
}
