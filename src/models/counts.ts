/** Number formats by locale, made once each: a download formats a count at every report. */
const formats = new Map<string, Intl.NumberFormat>();

/**
 * A count as the locale writes it, with its group separators: "100,006" in
 * English, "100.006" in German. `locale` defaults to the browser's own.
 */
export function formatCount(n: number, locale?: string): string {
  const key = locale ?? '';
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
    formats.set(key, format);
  }
  return format.format(n);
}

/** "1 record", "2,910 records": the count with its noun, singular for one. */
export function countOf(n: number, one: string, locale?: string, many: string = `${one}s`): string {
  return `${formatCount(n, locale)} ${n === 1 ? one : many}`;
}
