/*
 * Checks how a failure becomes a reason and a piece of advice, and how those two are joined into a
 * line or split over an alert. The first group feeds hand-made failures, one per cause, and looks
 * for wording that must stay out as well as wording that must appear. The second starts a step
 * earlier: a raw `Retry-After` header is read into seconds, put into a 429 failure, and followed
 * through to the advice. Both steps there get the same fixed time, because a date header and the
 * words "today" and "tomorrow" depend on it.
 */
import { describe, expect, it } from 'vitest';
import { retryAfterSeconds } from '../platform/retry-after';
import type { Failure } from '../platform/result';
import { failureAlert, failureLine, failureText, refusal } from './failure-text';

/** What the browser says about a request without an answer, in the engines the app runs in. */
const BROWSER_WORDS = /fetch|NetworkError|network connection|Load failed|TypeError|connection reset/i;

describe('failureText: one wording per cause', () => {
  // The code is looked at before the status, so an answer with status 200 that broke off is still
  // told as broken off. An unreadable answer with status 200 gets past the status checks and is
  // told by its code. The message "x" stands in rows where the text must come from the status
  // alone. Of the waits, 30 seconds stay seconds, while 300 become 300 / 60 = 5 minutes.
  it.each<[string, Failure, string, string]>([
    ['the phone offline', { message: 'No connection to the server (Failed to fetch)', code: 'offline' }, 'This phone is offline', 'Connect to Wi-Fi or mobile data, then try again.'],
    ['online, the service unreachable', { message: 'No connection to the server (TypeError: NetworkError when attempting to fetch resource.)', code: 'no-connection' }, 'The service cannot be reached', 'The phone is online, so the service may be down for a while. Try again in a few minutes.'],
    ['an answer broken off', { message: 'The answer broke off: connection reset', status: 200, code: 'interrupted' }, 'The connection broke off before the answer was complete', 'Try again.'],
    ['no answer in time', { message: 'The document viewer did not answer in time', code: 'timeout' }, 'The service did not answer in time', 'Try again in a few minutes.'],
    ['429 with Retry-After', { message: 'The server answered 429', status: 429, retryAfter: 30 }, 'Too many requests from this phone', 'Try again in 30 seconds.'],
    ['429 with one second', { message: 'x', status: 429, retryAfter: 1 }, 'Too many requests from this phone', 'Try again in 1 second.'],
    ['429 without Retry-After', { message: 'x', status: 429 }, 'Too many requests from this phone', 'Wait a moment, then try again.'],
    ['503 with a long Retry-After', { message: 'x', status: 503, retryAfter: 300 }, 'The service is busy', 'Try again in about 5 minutes.'],
    ['503 without Retry-After', { message: 'x', status: 503 }, 'The service is busy', 'Try again in a moment.'],
    ['500', { message: 'The server answered 500 Internal Server Error', status: 500 }, 'The service had a problem (error 500)', 'Try again later.'],
    ['404', { message: 'The server answered 404', status: 404 }, 'The service refused the request (error 404)', 'Try again later.'],
    ['not JSON', { message: 'The server sent an answer that is not valid JSON', status: 200, code: 'unexpected-answer' }, 'The service sent an answer the app cannot read', 'Try again later.'],
    ['not a list', { message: 'getOldsNews: the answer is not a list', code: 'unexpected-answer' }, 'The service sent an answer the app cannot read', 'Try again later.'],
    ['a server reason', refusal('The destination is not allowed'), 'Something went wrong', 'The destination is not allowed'],
    ['a refusal without a reason', refusal(undefined), 'Something went wrong', 'The service did not accept it. Check the details, then try again.'],
    ['a load that threw (a fault of the app)', { message: 'The load threw', code: 'load-threw' }, 'Something went wrong, and the app could not load this', 'Try again. If it happens again, restart the app.'],
    ['a file the phone would not save', { message: 'The file could not be saved: SecurityError', code: 'not-saved' }, 'The file could not be saved on this phone', 'Check that the phone has room for it, then try again.'],
    ['the phone\'s storage failing', { message: 'The storage cannot be cleared: UnknownError', code: 'storage' }, "The phone's storage did not answer", 'Close the app and open it again, then try again.'],
    ['a failure of the app keeps its text', { message: 'A value cannot be encoded' }, 'A value cannot be encoded', 'Try again.'],
  ])('%s', (_name, failure, reason, advice) => {
    // No time is passed, so the current one is used. That cannot change the result: the waits in
    // this table are far below six hours, and `waitText` looks at the clock only for longer ones.
    expect(failureText(failure)).toEqual({ reason, advice });
  });

  it('never tells an online phone to check its connection, nor an offline one that the service is down', () => {
    // The two failures share one message and differ in `code` only, which shows that the code
    // picks the wording.
    const online = failureLine({ message: 'No connection to the server (Failed to fetch)', code: 'no-connection' });
    const offline = failureLine({ message: 'No connection to the server (Failed to fetch)', code: 'offline' });
    expect(online).not.toMatch(/offline|check the phone/i);
    expect(offline).not.toMatch(/cannot be reached|down/i);
  });

  // The first four messages hold words that `BROWSER_WORDS` finds, so the check fails if a message
  // slips into the text. The fourth also carries status 200, which must not outweigh its code.
  it.each<Failure>([
    { message: 'No connection to the server (TypeError: Failed to fetch)', code: 'no-connection' },
    { message: 'No connection to the server (TypeError: Failed to fetch)', code: 'offline' },
    { message: 'The answer could not be read: TypeError: Load failed', status: 200, code: 'interrupted' },
    { message: 'The answer broke off: connection reset', status: 200, code: 'offline' },
    { message: 'The server answered 502 Bad Gateway', status: 502 },
  ])('keeps the browser\'s words out of the text: %j', (failure) => {
    expect(failureLine(failure)).not.toMatch(BROWSER_WORDS);
  });

  it('says a failure in one line: the reason, then what to do', () => {
    expect(failureLine({ message: 'x', code: 'offline' })).toBe('This phone is offline. Connect to Wi-Fi or mobile data, then try again.');
  });
});

// The header is taken from its raw text to the finished sentence, so the reading of it and the
// wording of the wait are checked against each other.
describe('a Retry-After, read and said', () => {
  // 09:00 and 20:00 on the phone's own calendar, whatever the machine's zone.
  const morning = new Date(2027, 0, 3, 9, 0, 0);
  // A late start lets a wait of less than a day cross midnight: seven hours from 20:00 end at
  // 03:00 on the next date, so the advice is "tomorrow", where the same wait from 09:00 would end
  // at 16:00 today.
  const evening = new Date(2027, 0, 3, 20, 0, 0);
  // HTTP dates use English names whatever the phone's language, so they are written out here. The
  // order matters: `getUTCDay` counts from 0 for Sunday and `getUTCMonth` from 0 for January.
  const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const two = (n: number): string => String(n).padStart(2, '0');
  // HTTP dates are in GMT, so the UTC getters are needed; local ones would move the time by the
  // machine's offset.
  const clock = (d: Date): string => `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  /** The three forms of an HTTP date, `seconds` after `from`. */
  const imf = (from: Date, seconds: number): string => new Date(from.getTime() + seconds * 1000).toUTCString();
  // The RFC 850 form has the full weekday and a two-digit year. On a machine set to UTC, 120
  // seconds after `morning` give "Sunday, 03-Jan-27 09:02:00 GMT", and the 27 has to be read as
  // 2027.
  const rfc850 = (from: Date, seconds: number): string => {
    const d = new Date(from.getTime() + seconds * 1000);
    // The weekday is asked for in UTC like the other parts: in a zone more than nine hours ahead,
    // 09:00 local is still the day before in GMT.
    const day = `${new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: 'UTC' }).format(d)}`;
    return `${day}, ${two(d.getUTCDate())}-${MONTHS[d.getUTCMonth()]}-${two(d.getUTCFullYear() % 100)} ${clock(d)} GMT`;
  };
  // The asctime form names no zone, pads the day with a space and puts the year last: "Sun Jan  3
  // 09:02:00 2027" on a machine set to UTC. It still has to be read as GMT, or the two minutes
  // would be off by the local offset.
  const asctime = (from: Date, seconds: number): string => {
    const d = new Date(from.getTime() + seconds * 1000);
    return `${DAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${String(d.getUTCDate()).padStart(2, ' ')} ${clock(d)} ${d.getUTCFullYear()}`;
  };

  // Rows come in pairs around each limit. 5400 seconds are 90 minutes exactly; 5401 go over to
  // hours, and 1.5003 rounds up to 2. 21600 seconds still read as 6 hours, 21601 are told by the
  // day. Midnight itself counts as the new day. A header that is present but unusable gives "in a
  // moment", while a blank or absent one gives no wait at all and so the fallback sentence.
  it.each<[string, string | null, Date, string]>([
    ['twenty nines', '99999999999999999999', morning, 'Try again tomorrow.'],
    ['a date in 9999', 'Fri, 31 Dec 9999 23:59:59 GMT', morning, 'Try again tomorrow.'],
    ['a date in the past', 'Thu, 01 Jan 2026 00:00:00 GMT', morning, 'Try again in a moment.'],
    ['a negative count', '-5', morning, 'Try again in a moment.'],
    ['a word', 'soon', morning, 'Try again in a moment.'],
    ['a date with words around it', 'about Fri, 31 Dec 9999 23:59:59 GMT', morning, 'Try again in a moment.'],
    ['a fraction', '1.5', morning, 'Try again in a moment.'],
    ['none', '0', morning, 'Try again in a moment.'],
    ['one second', '1', morning, 'Try again in 1 second.'],
    ['59 seconds', '59', morning, 'Try again in 59 seconds.'],
    ['one minute', '60', morning, 'Try again in about 1 minute.'],
    ['61 seconds: the minute is rounded up', '61', morning, 'Try again in about 2 minutes.'],
    ['an hour', '3600', morning, 'Try again in about 60 minutes.'],
    ['an hour and a half', '5400', morning, 'Try again in about 90 minutes.'],
    ['just past an hour and a half', '5401', morning, 'Try again in about 2 hours.'],
    ['six hours', '21600', morning, 'Try again in about 6 hours.'],
    ['past six hours, ending today', '21601', morning, 'Try again later today.'],
    ['fourteen hours from 09:00: 23:00 today', '50400', morning, 'Try again later today.'],
    ['fifteen hours from 09:00: midnight, a new day', '54000', morning, 'Try again tomorrow.'],
    ['seven hours from 20:00: 03:00 the next day', '25200', evening, 'Try again tomorrow.'],
    ['a day', '86400', morning, 'Try again tomorrow.'],
    ['a day, said late in the evening', '86400', evening, 'Try again tomorrow.'],
    ['an HTTP date two minutes on', imf(morning, 120), morning, 'Try again in about 2 minutes.'],
    ['an RFC 850 date two minutes on', rfc850(morning, 120), morning, 'Try again in about 2 minutes.'],
    ['an asctime date two minutes on', asctime(morning, 120), morning, 'Try again in about 2 minutes.'],
    ['an HTTP date half a second on: rounded up', imf(morning, 1), new Date(morning.getTime() + 500), 'Try again in 1 second.'],
    ['an empty header: no wait given', ' ', morning, 'Wait a moment, then try again.'],
    ['no header', null, morning, 'Wait a moment, then try again.'],
  ])('%s: %j', (_case, header, now, advice) => {
    const retryAfter = retryAfterSeconds(header, now.getTime());
    // The seconds themselves must stay within two days, 172,800, even for twenty nines. The
    // wording would not show a larger figure, since `waitText` says "tomorrow" for anything from
    // 86,400 up.
    if (retryAfter !== undefined) expect(retryAfter).toBeLessThanOrEqual(2 * 86_400);
    // With no wait read, the key is left out, which sends `retryAdvice` to its fallback instead of
    // a wait of 0.
    const failure: Failure = { message: 'The server answered 429 Too Many Requests', status: 429, ...(retryAfter === undefined ? {} : { retryAfter }) };
    expect(failureText(failure, now)).toEqual({ reason: 'Too many requests from this phone', advice });
    // Never a count of minutes or hours beyond a day, and never an impossible figure.
    expect(advice).not.toMatch(/\d{3,} (minutes|hours)|e\+|NaN|Infinity|-\d/);
  });

  // The service's own reason goes before the time to try again and does not replace it. In the
  // first row 3480 / 60 gives exactly 58 minutes; in the second the fallback for a 503 follows the
  // quoted reason.
  it.each<[string, Failure, string, string]>([
    [
      'a 429 with the travel limit and its wait',
      { message: 'The server answered 429 Too Many Requests', status: 429, retryAfter: 3480, serviceReason: 'too many travel requests' },
      'Too many requests from this phone',
      'The service says: "too many travel requests". Try again in about 58 minutes.',
    ],
    [
      'a 503 with a reason and no wait',
      { message: 'The server answered 503 Service Unavailable', status: 503, serviceReason: 'busy' },
      'The service is busy',
      'The service says: "busy". Try again in a moment.',
    ],
  ])('tells %s', (_case, failure, subTitle, message) => {
    expect(failureAlert(failure, morning)).toEqual({ subTitle, message });
    expect(failureLine(failure, morning)).toBe(`${subTitle}. ${message}`);
    // The failure's own message stays out of the line even when the service gave a reason.
    expect(failureLine(failure, morning)).not.toContain('The server answered');
  });
});
