/*
 * Checks the alert text that `changeOutcome` makes of each kind of reply to a change. Every row of
 * the table pairs a `Result`, either an answer's text or a failed request, with the whole alert
 * expected for it, and a separate case covers the cutting of a long reason. The function is called
 * directly, with no page or platform, so the rows do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '../platform/result';
import { changeOutcome } from './change-outcome';

/**
 * Expected wherever `refusalReason` finds no reason: a bare "False", nothing after the colon, an
 * empty answer, or text that does not begin with "False:" in that exact case.
 */
const NO_REASON = 'The service did not accept it. Check the details, then try again.';
/**
 * The "offline" and "no-connection" rows carry the same error message, so only the failure's code
 * can lead to this text.
 */
const UNREACHABLE = 'The phone is online, so the service may be down for a while. Try again in a few minutes.';

describe('the outcome of a change', () => {
  const long = 'x'.repeat(500);
  it.each([
    { answer: ok('True'), shown: { title: 'Success', subTitle: 'Changes Saved' } },
    { answer: ok('False: e-mail address is not valid'), shown: { title: 'Error', subTitle: 'Something went wrong', message: 'e-mail address is not valid' } },
    { answer: ok('False:   spaced\n  out  '), shown: { title: 'Error', subTitle: 'Something went wrong', message: 'spaced out' } },
    { answer: ok('False: <script>alert(1)</script>'), shown: { title: 'Error', subTitle: 'Something went wrong', message: '<script>alert(1)</script>' } },
    { answer: ok('False'), shown: { title: 'Error', subTitle: 'Something went wrong', message: NO_REASON } },
    { answer: ok('False:'), shown: { title: 'Error', subTitle: 'Something went wrong', message: NO_REASON } },
    { answer: ok(''), shown: { title: 'Error', subTitle: 'Something went wrong', message: NO_REASON } },
    { answer: ok('<html><body>False: not a reason</body></html>'), shown: { title: 'Error', subTitle: 'Something went wrong', message: NO_REASON } },
    { answer: ok('false: lower case is no refusal text of ours'), shown: { title: 'Error', subTitle: 'Something went wrong', message: NO_REASON } },
    { answer: fail('No connection to the server (TypeError: Failed to fetch)', { code: 'offline' }), shown: { title: 'Something went wrong', subTitle: 'This phone is offline', message: 'Connect to Wi-Fi or mobile data, then try again.' } },
    { answer: fail('No connection to the server (TypeError: Failed to fetch)', { code: 'no-connection' }), shown: { title: 'Something went wrong', subTitle: 'The service cannot be reached', message: UNREACHABLE } },
    { answer: fail('The server answered 500', { status: 500 }), shown: { title: 'Something went wrong', subTitle: 'The service had a problem (error 500)', message: 'Try again later.' } },
    {
      answer: fail('The server answered 429 Too Many Requests', { status: 429, retryAfter: 120, serviceReason: 'too many travel requests' }),
      shown: { title: 'Something went wrong', subTitle: 'Too many requests from this phone', message: 'The service says: "too many travel requests". Try again in about 2 minutes.' },
    },
  ])('$answer.value$answer.error.message', ({ answer, shown }) => {
    // `toStrictEqual` also tells a missing key from an undefined one: the success alert must have
    // no `message` key at all.
    expect(changeOutcome(answer, 'Changes Saved')).toStrictEqual(shown);
  });

  it('cuts a long reason to a readable length', () => {
    const { message } = changeOutcome(ok(`False: ${long}`), 'Changes Saved');
    // Of the 500 characters the first 199 are kept, and the ellipsis makes 200.
    expect(message).toHaveLength(200);
    expect(message?.endsWith('…')).toBe(true);
  });
});
