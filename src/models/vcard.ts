import type { AmbassadorRecord } from './ambassador-record';
import type { CorporateRecord } from './corporate-record';
import { withoutUnseen } from '../platform/plain-text';

/** The person a contact file describes; empty values are left out of the file. */
export interface VCardContact {
  readonly name: string;
  /** The job or organisation title. */
  readonly title: string;
  readonly email: string;
  readonly telephone: string;
}

/** A contact file ready to hand to the platform. */
export interface ContactFile {
  readonly name: string;
  readonly type: string;
  readonly text: string;
}

const CRLF = '\r\n';
/** Longest line in octets, line break not counted. */
const LINE_OCTETS = 75;

/** Every line separator: CRLF, CR, LF, VT, FF, NEL and the two Unicode separators. */
const LINE_BREAK = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;
/** Controls a vCard 4.0 value may not hold: the C0 controls but tab, DEL and the C1 controls. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f]/g;

/**
 * A text value escaped as vCard 4.0 asks: backslash, comma and semicolon
 * escaped, every line separator written as an escaped line break (so no
 * reader sees a new property in it), and the other control characters,
 * which no value may hold, dropped.
 */
export function escapeVCardText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(LINE_BREAK, '\\n')
    .replace(CONTROL, '');
}

/** The UTF-8 octets of one character (a code point; a lone surrogate is written as U+FFFD, three octets). */
function utf8Octets(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/**
 * Folds one content line to lines of at most 75 octets, each continuation
 * starting with a space; a character is never split across lines (its
 * UTF-8 octets stay together).
 */
export function foldVCardLine(line: string): string {
  // Most lines are short: no UTF-8 character is longer than three UTF-16 units' worth of octets.
  if (line.length * 3 <= LINE_OCTETS) return line;
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Octets(char);
    if (octets + size > LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join(CRLF);
}

/**
 * The structured name: the last word as family name, the words before it
 * as given names. A one-word name is taken as the family name.
 */
function structuredName(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  const family = words.pop() ?? '';
  return [family, words.join(' '), '', '', ''].map(escapeVCardText).join(';');
}

/** A vCard 4.0 of one person: FN and N, TITLE, EMAIL and TEL where they have a value; CRLF line ends. */
export function buildVCard(contact: VCardContact): string {
  const name = contact.name.trim();
  const lines = ['BEGIN:VCARD', 'VERSION:4.0', `FN:${escapeVCardText(name)}`, `N:${structuredName(name)}`];
  if (contact.title.trim() !== '') lines.push(`TITLE:${escapeVCardText(contact.title.trim())}`);
  if (contact.email.trim() !== '') lines.push(`EMAIL:${escapeVCardText(contact.email.trim())}`);
  if (contact.telephone.trim() !== '') lines.push(`TEL:${escapeVCardText(contact.telephone.trim())}`);
  lines.push('END:VCARD');
  return lines.map(foldVCardLine).join(CRLF) + CRLF;
}

/** Characters file systems refuse in a name, and every control and line separator. */
// eslint-disable-next-line no-control-regex
const NOT_IN_FILE_NAME = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\\/:*?"<>|]/g;

/**
 * A file name for a person's contact file: the name without characters file
 * systems refuse (each becomes a space), and without the format characters
 * (bidirectional controls among them) that would make the name read as
 * another, such as "Eve" U+202E "fdp" listing as "Evefcv.pdf".
 */
export function contactFileName(name: string): string {
  const base = withoutUnseen(name.replace(NOT_IN_FILE_NAME, ' ')).replace(/\s+/g, ' ').trim();
  return `${base === '' ? 'contact' : base}.vcf`;
}

/** The contact file of a person. */
export function contactFile(contact: VCardContact): ContactFile {
  return { name: contactFileName(contact.name), type: 'text/vcard', text: buildVCard(contact) };
}

/** An ambassador as a contact: the company title as the title. */
export function ambassadorContact(record: AmbassadorRecord): VCardContact {
  return { name: record.Name, title: record.CompanyTitle, email: record.Email, telephone: record.Contact };
}

/** A staff member as a contact. */
export function staffContact(record: CorporateRecord): VCardContact {
  return { name: record.Name, title: record.CompanyTitle, email: record.Email, telephone: record.Contact };
}
