import { describe, expect, it } from 'vitest';
import type { Failure } from '../platform/result';
import { failureText } from './failure-text';

describe('failureText', () => {
  it.each<[string, Failure, string, string]>([
    ['no connection', { message: 'No connection to the server (Failed to fetch)', code: 'no-connection' }, 'No connection to the server', "Check the phone's connection, then try again."],
    ['no answer in time', { message: 'The document viewer did not answer in time', code: 'timeout' }, 'The server did not answer in time', "Check the phone's connection, then try again."],
    ['429 with Retry-After', { message: 'The server answered 429', status: 429, retryAfter: 30 }, 'Too many requests from this phone', 'Try again in 30 seconds.'],
    ['429 with one second', { message: 'x', status: 429, retryAfter: 1 }, 'Too many requests from this phone', 'Try again in 1 second.'],
    ['429 without Retry-After', { message: 'x', status: 429 }, 'Too many requests from this phone', 'Wait a moment, then try again.'],
    ['503 with a long Retry-After', { message: 'x', status: 503, retryAfter: 300 }, 'The service is busy', 'Try again in about 5 minutes.'],
    ['503 without Retry-After', { message: 'x', status: 503 }, 'The service is busy', 'Try again in a moment.'],
    ['500', { message: 'The server answered 500', status: 500 }, 'The server had a problem (error 500)', 'Try again later.'],
    ['404', { message: 'The server answered 404', status: 404 }, 'The server refused the request (error 404)', 'Try again later.'],
    ['not JSON', { message: 'The server sent an answer that is not valid JSON', status: 200, code: 'unexpected-answer' }, 'The server sent an answer the app cannot read', 'Try again later.'],
    ['not a list', { message: 'getOldsNews: the answer is not a list', code: 'unexpected-answer' }, 'The server sent an answer the app cannot read', 'Try again later.'],
    ['anything else keeps its text', { message: 'A value cannot be encoded' }, 'A value cannot be encoded', 'Try again.'],
  ])('%s', (_name, failure, reason, advice) => {
    expect(failureText(failure)).toEqual({ reason, advice });
  });

  it('never shows the browser\'s own wording', () => {
    expect(failureText({ message: 'No connection to the server (TypeError: Failed to fetch)', code: 'no-connection' }).reason).not.toMatch(/fetch/i);
  });
});
