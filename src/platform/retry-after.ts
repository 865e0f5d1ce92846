// How long a service asks the client to wait (429, 503), and its reason.
// Loaded only when an answer asks to wait, so that it costs nothing at start.
import { withoutUnseen } from './plain-text';

/** The longest wait read from a `Retry-After`: beyond a day the app says "tomorrow" whatever the figure. */
export const RETRY_AFTER_MAX_SECONDS = 2 * 86_400;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = MONTHS.join('|');
/** IMF-fixdate "Sun, 06 Nov 1994 08:49:37 GMT", RFC 850 "Sunday, 06-Nov-94 08:49:37 GMT", asctime "Sun Nov  6 08:49:37 1994". */
const HTTP_DATES: readonly { readonly form: RegExp; readonly day: number; readonly month: number; readonly year: number; readonly time: number }[] = [
  { form: new RegExp(`^[A-Z][a-z]{2}, (\\d{2}) (${MONTH}) (\\d{4}) (\\d{2}:\\d{2}:\\d{2}) GMT$`), day: 1, month: 2, year: 3, time: 4 },
  { form: new RegExp(`^[A-Z][a-z]+day, (\\d{2})-(${MONTH})-(\\d{2}) (\\d{2}:\\d{2}:\\d{2}) GMT$`), day: 1, month: 2, year: 3, time: 4 },
  { form: new RegExp(`^[A-Z][a-z]{2} (${MONTH}) ( \\d|\\d{2}) (\\d{2}:\\d{2}:\\d{2}) (\\d{4})$`), day: 2, month: 1, year: 4, time: 3 },
];

/** The time of an HTTP date, in milliseconds; undefined for any other text. */
function httpDate(text: string): number | undefined {
  for (const { form, day, month, year, time } of HTTP_DATES) {
    const m = form.exec(text);
    if (!m) continue;
    const [h, min, sec] = (m[time] ?? '').split(':').map(Number);
    let y = Number(m[year]);
    // RFC 850's two-digit year: 70-99 of the 1900s, the rest of the 2000s.
    if ((m[year] ?? '').length === 2) y += y < 70 ? 2000 : 1900;
    const at = Date.UTC(y, MONTHS.indexOf(m[month] ?? ''), Number((m[day] ?? '').trim()), h ?? 0, min ?? 0, sec ?? 0);
    return Number.isNaN(at) ? undefined : at;
  }
  return undefined;
}

/**
 * The seconds of a `Retry-After` header: a count of seconds or an HTTP date
 * (counted from now), at most `RETRY_AFTER_MAX_SECONDS`; undefined when
 * absent or empty. A header that is there and names no wait the app can use
 * (negative, a date in the past, unreadable) reads as 0: try again in a moment.
 */
export function retryAfterSeconds(header: string | null, now: number = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  const at = /^\d+$/.test(text) ? now + Number(text) * 1000 : httpDate(text);
  if (at === undefined) return 0;
  return Math.min(RETRY_AFTER_MAX_SECONDS, Math.max(0, Math.ceil((at - now) / 1000)));
}

/** Longest service reason kept; a longer one is cut with an ellipsis. */
const SERVICE_REASON_MAX = 200;

/**
 * The service's own words with a 429 or 503, from a plain-text body: on one
 * line, without controls or format characters, without a closing "try again
 * later" (the app says when), cut to a readable length; undefined for an
 * empty body or one of another type (a proxy's HTML page).
 */
export function serviceReason(contentType: string | null, body: string): string | undefined {
  if (!/^text\/plain\b/i.test(contentType ?? '')) return undefined;
  const words = withoutUnseen(body, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/(?:^|[,;:.!-]?\s+|[,;:.!-])(?:please\s+)?try again later[.!]?$/i, '')
    .trim();
  if (words === '') return undefined;
  // Counted in code points, so that the cut never halves a character.
  const points = [...words];
  return points.length > SERVICE_REASON_MAX ? `${points.slice(0, SERVICE_REASON_MAX - 1).join('')}…` : words;
}
