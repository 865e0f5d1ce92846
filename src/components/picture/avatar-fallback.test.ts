/*
 * Checks that the picture error handler puts in the default avatar, and leaves a failed avatar
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { Defaults } from './avatar-fallback';

describe('the avatar fallback of a person picture', () => {
  it('puts the default avatar in place of a picture that failed, once', () => {
    const d = new Defaults();
    const picture = { src: 'http://media.xelo.com/missing.png' };
    // A plain object without `currentTarget` is taken as the picture itself, so no DOM is needed.
    d.PERSON_REVERT_TO_DEFAULT(picture);
    expect(picture.src).toBe('assets/imgs/avatar.png');
    // The avatar failing too must not be retried for ever.
    picture.src = 'http://app.test/assets/imgs/avatar.png';
    d.PERSON_REVERT_TO_DEFAULT(picture);
    expect(picture.src).toBe('http://app.test/assets/imgs/avatar.png');
  });
});
