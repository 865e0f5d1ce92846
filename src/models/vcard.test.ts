/*
 * Fixes the exact text of a contact card: the order of its lines, how separators, line breaks and
 * control characters inside a value are written, and where a long line folds. Lengths are measured
 * in UTF-8 octets, and folded cards are unfolded before their values are compared. The file name
 * made from a person's name has a table of its own, and folding is also tried alone, right at its
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { buildVCard, contactFileName, foldVCardLine, type VCardContact } from './vcard';

/**
 * String length would not do for the 75 limit: "é" has length 1 but takes two octets, and an emoji
 * of length 2 takes four.
 */
const octets = (s: string) => new TextEncoder().encode(s).length;

/** Undoes the folding: a line break followed by a space joins the lines. */
const unfold = (text: string) => text.replace(/\r\n /g, '');

/**
 * Title, email and telephone start empty and so give no line; a row's card holds just the values
 * the row is about.
 */
const person = (p: Partial<VCardContact>): VCardContact => ({ name: 'Ann Lee', title: '', email: '', telephone: '', ...p });

describe('buildVCard', () => {
  // The last word of the name goes first in N, the rest second. For "Lee, Ann; Jr" the semicolon
  // after "Ann" is escaped as part of the value, and the three plain ones after it separate the
  // remaining empty parts. A single word fills the first part and leaves four separators.
  it.each([
    {
      case: 'plain values',
      contact: person({ title: 'Sales Manager', email: 'ann@xelo.test', telephone: '+60 12-555 0101' }),
      lines: ['FN:Ann Lee', 'N:Lee;Ann;;;', 'TITLE:Sales Manager', 'EMAIL:ann@xelo.test', 'TEL:+60 12-555 0101'],
    },
    {
      case: 'commas, semicolons and backslashes',
      contact: person({ name: 'Lee, Ann; Jr', title: 'Sales; Marketing, Asia \\ Pacific' }),
      lines: ['FN:Lee\\, Ann\\; Jr', 'N:Jr;Lee\\, Ann\\;;;;', 'TITLE:Sales\\; Marketing\\, Asia \\\\ Pacific'],
    },
    {
      case: 'line breaks of every kind',
      contact: person({ title: 'Line one\nLine two\r\nLine three\rend' }),
      lines: ['FN:Ann Lee', 'N:Lee;Ann;;;', 'TITLE:Line one\\nLine two\\nLine three\\nend'],
    },
    {
      case: 'non-ASCII letters',
      contact: person({ name: 'José Müller Zoë', email: 'zoë@xelo.test' }),
      lines: ['FN:José Müller Zoë', 'N:Zoë;José Müller;;;', 'EMAIL:zoë@xelo.test'],
    },
    {
      case: 'a one-word name, surrounding spaces and empty values left out',
      contact: person({ name: '  Madonna  ', title: '   ', telephone: '' }),
      lines: ['FN:Madonna', 'N:Madonna;;;;'],
    },
  ])('writes $case', ({ contact, lines }) => {
    const card = buildVCard(contact);
    // The empty last entry proves that the END line also closes with CRLF, and comparing the whole
    // list catches a line written for an empty value.
    expect(card.split('\r\n')).toEqual(['BEGIN:VCARD', 'VERSION:4.0', ...lines, 'END:VCARD', '']);
  });

  it('markup in a value is written as text, and only escapes change it', () => {
    const card = buildVCard(person({ name: 'Ana <i>Ortiz</i>' }));
    expect(card).toContain('FN:Ana <i>Ortiz</i>\r\n');
  });

  // "TITLE:" takes 6 octets, leaving 69 on the first line. With two-octet letters 34 fit, ending
  // at 74; the next would end at 76, so it has to move down whole.
  it.each([
    ['ASCII', 'Regional Director of Sales and Marketing for the Asia Pacific Region, South East'],
    ['two-octet letters', 'Ééééééééééééééééééééééééééééééééééééééééééééééééééééééééééééé'],
    ['three-octet letters', '東京都渋谷区東京都渋谷区東京都渋谷区東京都渋谷区東京都渋谷区東京都渋谷区'],
    ['four-octet letters', '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀'],
    ['escapes across the fold', 'a,b;c,d;e,f;g,h;i,j;k,l;m,n;o,p;q,r;s,t;u,v;w,x;y,z;a,b;c,d;e,f;g,h'],
  ])('folds long values of %s at 75 octets, whole characters, CRLF throughout', (_kind, title) => {
    const card = buildVCard(person({ title }));
    expect(card.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = card.split('\r\n').slice(0, -1);
    for (const line of lines) expect(octets(line)).toBeLessThanOrEqual(75);
    // Each line is whole UTF-8 on its own: no character was cut in two.
    for (const line of lines) expect(new TextDecoder('utf-8', { fatal: true }).decode(new TextEncoder().encode(line))).toBe(line);
    // Makes sure the row's title was long enough to fold; otherwise the checks above would pass
    // without testing a fold.
    expect(lines.some((l) => l.startsWith(' '))).toBe(true);
    const unfolded = unfold(card).split('\r\n');
    expect(unfolded).toContain(`TITLE:${title.replace(/,/g, '\\,').replace(/;/g, '\\;')}`);
  });

  it('leaves a line of exactly 75 octets whole and folds one of 76', () => {
    expect(foldVCardLine('x'.repeat(75))).toBe('x'.repeat(75));
    expect(foldVCardLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
    // A two-octet letter that would end at octet 76 moves to the next line whole.
    expect(foldVCardLine(`${'x'.repeat(74)}é`)).toBe(`${'x'.repeat(74)}\r\n é`);
  });
});

describe('line separators and control characters in values', () => {
  // Two characters, a backslash and the letter n: the written form of a break inside a value, not
  // a real line feed.
  const BREAK = '\\n';
  it.each([
    { char: 'LF', value: '\n', written: BREAK },
    { char: 'CR', value: '\r', written: BREAK },
    { char: 'CRLF (one break)', value: '\r\n', written: BREAK },
    { char: 'VT', value: '\v', written: BREAK },
    { char: 'FF', value: '\f', written: BREAK },
    { char: 'NEL (U+0085)', value: '\u0085', written: BREAK },
    { char: 'LINE SEPARATOR (U+2028)', value: '\u2028', written: BREAK },
    { char: 'PARAGRAPH SEPARATOR (U+2029)', value: '\u2029', written: BREAK },
    { char: 'NUL', value: '\u0000', written: '' },
    { char: 'BEL', value: '\u0007', written: '' },
    { char: 'ESC', value: '\u001b', written: '' },
    { char: 'US', value: '\u001f', written: '' },
    { char: 'DEL', value: '\u007f', written: '' },
    { char: 'PAD (U+0080)', value: '\u0080', written: '' },
    { char: 'CSI (U+009B)', value: '\u009b', written: '' },
    { char: 'APC (U+009F)', value: '\u009f', written: '' },
    { char: 'tab (allowed)', value: '\t', written: '\t' },
    { char: 'NO-BREAK SPACE (allowed)', value: '\u00a0', written: '\u00a0' },
  ])('$char inside a value is written as "$written"', ({ value, written }) => {
    // The character stands right before "EMAIL:", so if it came through as a real line break, the
    // rest of the title would begin a line that reads as an email property.
    const card = buildVCard(person({ title: `a${value}EMAIL:evil@x.test${value}b` }));
    expect(card).toContain(`\r\nTITLE:a${written}EMAIL:evil@x.test${written}b\r\n`);
    // Nothing but CRLF ends a line, and no line holds a character a value may not hold.
    const lines = unfold(card).split('\r\n');
    // The contact has no email, so a line starting this way could only have come out of the title.
    expect(lines.filter((line) => line.startsWith('EMAIL'))).toEqual([]);
    // eslint-disable-next-line no-control-regex
    for (const line of lines) expect(line).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/);
  });

  it('keeps the name parts apart when a name holds separators', () => {
    const card = buildVCard(person({ name: 'Ann\u2028TEL:1 Lee\u0085X' }));
    // The first two lines, BEGIN and VERSION, are skipped. The name is parted at its last plain
    // space, so "Lee", the U+0085 and "X" stay together as the first part of N. The U+2028 becomes
    // a space there but an escaped break in FN.
    expect(unfold(card).split('\r\n').slice(2, 4)).toEqual(['FN:Ann\\nTEL:1 Lee\\nX', 'N:Lee\\nX;Ann TEL:1;;;']);
  });
});

describe('contactFileName', () => {
  // Characters that file systems reserve become spaces, a run of them just one, as with the
  // question mark and quote before "f". Direction marks and other invisible characters vanish
  // without a space, since an override such as U+202E would show the letters after it in reverse.
  // A name with nothing left falls back to "contact".
  it.each([
    ['Ann Lee', 'Ann Lee.vcf'],
    ['Ann\u2028Lee\u0085\u0000', 'Ann Lee.vcf'],
    ['José Müller', 'José Müller.vcf'],
    ['a/b\\c:d*e?"f"<g>|h', 'a b c d e f g h.vcf'],
    ['  ', 'contact.vcf'],
    ['Eve\u202Efdp', 'Evefdp.vcf'],
    ['\u202AA\u202BB\u202CC\u202DD\u2066E\u2067F\u2068G\u2069H\u200EI\u200FJ\u061CK', 'ABCDEFGHIJK.vcf'],
    ['Ann\u200B\u00ADLee\uFEFF\u{E0041}', 'AnnLee.vcf'],
    ['Ann\uD800Lee', 'AnnLee.vcf'],
    ['\u202E\u2066', 'contact.vcf'],
  ])('%j gives %j', (name, file) => {
    expect(contactFileName(name)).toBe(file);
  });
});

describe('foldVCardLine near 75 octets', () => {
  const encoded = (s: string) => new TextEncoder().encode(s).length;
  it.each([
    { what: '23 three-octet letters (75 octets): one line', line: `TITLE:${'東'.repeat(23)}`, lines: 1 },
    { what: '24 three-octet letters (78 octets): folded', line: `TITLE:${'東'.repeat(24)}`, lines: 2 },
    { what: '17 four-octet letters (74 octets): one line', line: `TITLE:${'😀'.repeat(17)}`, lines: 1 },
    { what: '18 four-octet letters (78 octets): folded', line: `TITLE:${'😀'.repeat(18)}`, lines: 2 },
    { what: 'a lone surrogate (written as three octets)', line: `TITLE:${'\ud800'.repeat(24)}`, lines: 2 },
  ])('$what', ({ line, lines }) => {
    const folded = foldVCardLine(line).split('\r\n');
    expect(folded).toHaveLength(lines);
    for (const part of folded) expect(encoded(part)).toBeLessThanOrEqual(75);
    // A lone surrogate must come back unchanged too, although UTF-8 encoding replaces it with
    // U+FFFD: its three octets count towards the length, but the text itself keeps the original
    // character.
    expect(unfold(folded.join('\r\n'))).toBe(line);
  });
});
