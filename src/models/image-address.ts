import type { AppSettings } from '../platform/settings';

export type ImageSettings = Pick<AppSettings, 'mediaHost' | 'organisationDomain'>;

function replaceFirst(text: string, find: string, replacement: string): string {
  if (find === '') return text;
  const at = text.indexOf(find);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + find.length);
}

/**
 * Points a picture address of the directory at the media host: removes the
 * first "www." anywhere in the text, then replaces the first occurrence of
 * the organisation's domain by the media host. Applied once, when a record
 * is built; the tables keep addresses as received.
 */
export function rewriteImageAddress(address: string, settings: ImageSettings): string {
  return replaceFirst(replaceFirst(address, 'www.', ''), settings.organisationDomain, settings.mediaHost);
}

/** A field of a service record or table row as text: missing, null or non-scalar values give "". */
export function textField(source: Readonly<Record<string, unknown>>, key: string): string {
  const value = source[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}
