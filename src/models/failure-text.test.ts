import { describe, expect, it } from 'vitest';
import type { Failure } from '../platform/result';
import { failureLine, failureText, refusal } from './failure-text';

/** What the browser says about a request without an answer, in the engines the app runs in. */
const BROWSER_WORDS = /fetch|NetworkError|network connection|Load failed|TypeError|connection reset/i;

describe('failureText: one wording per cause', () => {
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
    expect(failureText(failure)).toEqual({ reason, advice });
  });

  it('never tells an online phone to check its connection, nor an offline one that the service is down', () => {
    const online = failureLine({ message: 'No connection to the server (Failed to fetch)', code: 'no-connection' });
    const offline = failureLine({ message: 'No connection to the server (Failed to fetch)', code: 'offline' });
    expect(online).not.toMatch(/offline|check the phone/i);
    expect(offline).not.toMatch(/cannot be reached|down/i);
  });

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
