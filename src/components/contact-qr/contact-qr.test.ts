// @vitest-environment happy-dom
import { render } from 'lit';
import decodeQR from 'qr/decode.js';
import { describe, expect, it } from 'vitest';
import { encodeContactQr, QR_LARGEST_OCTETS, QR_QUIET_ZONE } from '../../models/contact-qr';
import { buildVCard, escapeVCardText, type VCardContact } from '../../models/vcard';
import { qrCodeSvg } from './contact-qr';
import { rasterizeQrSvg } from './testing/rasterize';

/** The code of a contact's vCard as the view renders it, read back by the decoder. */
async function renderAndDecode(text: string): Promise<{ decoded: string; svg: SVGSVGElement; version: number }> {
  // The text takes the route the screen uses: encoded to modules, then rendered to SVG. The
  // decoder gets pixels painted from the SVG's own attributes, not the modules, so a mistake in
  // the encoding or in the drawing shows up as a different text.
  const code = await encodeContactQr(text);
  // Narrows the result to the kind that carries modules and a version; a text that is too large
  // stops here with its kind in the message.
  if (code.kind !== 'code') throw new Error(`no code: ${code.kind}`);
  const host = document.createElement('div');
  render(qrCodeSvg(code.modules, 'QR code'), host);
  const svg = host.querySelector('svg');
  if (!svg) throw new Error('no svg');
  return { decoded: decodeQR(rasterizeQrSvg(svg)), svg, version: code.version };
}

/**
 * The overrides are spread last, so an empty string replaces the default too: { telephone: '' }
 * gives a contact without a number.
 */
const contact = (name: string, fields: Partial<VCardContact> = {}): VCardContact => ({ name, title: 'Ambassador', email: 'a@xelo.test', telephone: '+60 12-555 0101', ...fields });

/** Every separator and control character the vCard escaping handles, in every field. */
const HOSTILE = 'a;b,c\\d\r\ne\nf\rg\vh\fi\u0085j\u2028k\u2029l\u0000m\u0007n\u001bo\u007fp\u009fq\tr';

describe('the QR code of a contact', () => {
  it.each([
    ['accents', contact('José Müller-Ñúñez', { title: 'Directrice générale, Île-de-France' })],
    ['apostrophes', contact("Ana O'Hara-D'Souza", { title: "Chef d'équipe" })],
    ['a long name', contact('Maria Fernanda Alessandra Beatriz Carolina de los Santos Rodríguez y Villanueva Castellanos')],
    ['no number', contact('Li Wei', { telephone: '' })],
    ['no e-mail, no title', contact('Tan Ah Kow', { email: '', title: '' })],
    ['separators ; , \\ and line breaks', contact('Smith; John, Jr. \\ II', { title: 'Sales\nAsia; Pacific, South\r\nEast', email: 'john;smith@xelo.test' })],
    ['every separator and control character', contact(HOSTILE, { title: HOSTILE, email: HOSTILE, telephone: HOSTILE })],
    ['scripts of three octets and more', contact('王小明 😀 Ωμέγα', { title: 'コンサルタント' })],
  ])('%s: the rendered code decodes to exactly the vCard text', async (_case, person) => {
    const text = buildVCard(person);
    const { decoded, svg } = await renderAndDecode(text);
    expect(decoded).toBe(text);
    // What a phone reads is one property a line: no separator or control character of a field broke out of its value.
    const lines = decoded.replace(/\r\n /g, '').split('\r\n');
    expect(lines.pop()).toBe('');
    // eslint-disable-next-line no-control-regex
    expect(lines.filter((l) => !/^(BEGIN|VERSION|FN|N|TITLE|EMAIL|TEL|END):[^\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]*$/.test(l))).toEqual([]);
    // The whole filtered list is compared, so a missing, second or cut-off FN line fails the test.
    expect(lines.filter((l) => l.startsWith('FN:'))).toEqual([`FN:${escapeVCardText(person.name.trim())}`]);
    // Black on white, with the 4-module quiet zone around the symbol (17 + 4 × version modules).
    expect(svg.querySelector('rect')?.getAttribute('fill')).toBe('#fff');
    expect(svg.querySelector('path')?.getAttribute('fill')).toBe('#000');
    expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
    // The path is built row by row from the top and left to right, so its first command is the
    // topmost run. A QR symbol has a dark module in its top left corner, so that run starts
    // exactly one quiet zone in from both edges.
    const first = (svg.querySelector('path')?.getAttribute('d') ?? '').match(/^M(\d+) (\d+)/);
    expect(first?.slice(1).map(Number)).toEqual([QR_QUIET_ZONE, QR_QUIET_ZONE]);
  });

  it('a typical contact is a code of version 10 or less', async () => {
    // Version 10 is 17 + 4 × 10 = 57 modules a side, or 65 with the quiet zone. Fewer modules mean
    // larger ones at the same display size, which makes a code easier to scan.
    const typical = buildVCard({ name: 'Marie-Claire Dubois', title: 'Senior Regional Ambassador', email: 'marie-claire.dubois@xelo.test', telephone: '+33 6 12 34 56 78' });
    expect((await renderAndDecode(typical)).version).toBeLessThanOrEqual(10);
  });

  it('the largest contact the directory columns hold still fits, and decodes', async () => {
    // The longest declared columns (name 127, title 63, e-mail 127, number 31), every character three UTF-8 octets.
    const longest = buildVCard({ name: '漢'.repeat(127), title: '漢'.repeat(63), email: '漢'.repeat(127), telephone: '漢'.repeat(31) });
    // The four values come to 127 + 63 + 127 + 31 = 348 characters, so 1044 octets before property
    // names and line breaks are added.
    const { decoded, version } = await renderAndDecode(longest);
    expect(decoded).toBe(longest);
    expect(version).toBeLessThan(40);
  });
});

describe('a contact too large for the largest code', () => {
  it.each([
    ['ASCII', 'a'],
    ['two-octet characters', 'é'],
  ])('%s: up to the largest version\'s octets it is a code of version 40, one octet more says too large', async (_case, char) => {
    const head = 'BEGIN:VCARD\r\n';
    // The limit counts UTF-8 octets, while a string's length counts UTF-16 units: 'é' has length 1
    // but takes 2 octets.
    const octets = (s: string) => new TextEncoder().encode(s).length;
    const filler = char.repeat(Math.floor((QR_LARGEST_OCTETS - octets(head)) / octets(char)));
    // Whole characters may stop short of the limit, and 'x' fills what is left: with 11 octets
    // free, five 'é' take 10 and one 'x' takes the last.
    const padded = head + filler + 'x'.repeat(QR_LARGEST_OCTETS - octets(head + filler));
    expect(octets(padded)).toBe(QR_LARGEST_OCTETS);
    const fits = await encodeContactQr(padded);
    // Any other kind makes this expression false, so the one assertion checks both the kind and
    // the version.
    expect(fits.kind === 'code' && fits.version).toBe(40);
    expect(await encodeContactQr(`${padded}x`)).toEqual({ kind: 'too-large', octets: QR_LARGEST_OCTETS + 1 });
  });
});
