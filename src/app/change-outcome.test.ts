/*
 * Checks how a service's text answer, or a failed post, turns into the alert shown after a change.
 * A table pairs one `Result` per row with the exact alert object expected from `changeOutcome`,
 * and a separate case covers the cut of a long reason. The function depends on its arguments
 * alone, so no fake platform is set up.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '../platform/result';
import { changeOutcome } from './change-outcome';

describe('the outcome of a change', () => {
  const long = 'x'.repeat(500);
  it.each([
    { answer: ok('True'), shown: { title: 'Success', subTitle: 'Changes Saved' } },
    { answer: ok('False: e-mail address is not valid'), shown: { title: 'Error', subTitle: 'Something went wrong', message: 'e-mail address is not valid' } },
    { answer: ok('False:   spaced\n  out  '), shown: { title: 'Error', subTitle: 'Something went wrong', message: 'spaced out' } },
    { answer: ok('False: <script>alert(1)</script>'), shown: { title: 'Error', subTitle: 'Something went wrong', message: '<script>alert(1)</script>' } },
    { answer: ok('False'), shown: { title: 'Error', subTitle: 'Something went wrong' } },
    { answer: ok('False:'), shown: { title: 'Error', subTitle: 'Something went wrong' } },
    { answer: ok(''), shown: { title: 'Error', subTitle: 'Something went wrong' } },
    { answer: ok('<html><body>False: not a reason</body></html>'), shown: { title: 'Error', subTitle: 'Something went wrong' } },
    { answer: ok('false: lower case is no refusal text of ours'), shown: { title: 'Error', subTitle: 'Something went wrong' } },
    { answer: fail('No connection to the server'), shown: { title: 'Something went wrong', subTitle: 'No connection to the server' } },
  ])('$answer.value$answer.error.message', ({ answer, shown }) => {
    // The strict comparison also rejects a `message` key that holds undefined, so a row without a
    // reason demands that the key is absent.
    expect(changeOutcome(answer, 'Changes Saved')).toStrictEqual(shown);
  });

  it('cuts a long reason to a readable length', () => {
    const { message } = changeOutcome(ok(`False: ${long}`), 'Changes Saved');
    // Of the 500 characters the first 199 are kept, and the ellipsis, one character long, brings
    // the text to exactly 200.
    expect(message).toHaveLength(200);
    expect(message?.endsWith('…')).toBe(true);
  });
});
