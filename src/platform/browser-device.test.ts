// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserDevice } from './browser-device';
import { writeAddress } from './ui/address';

const CARD = [{ segment: 'home' }, { segment: 'ambassador-category-holder', key: 'XELO COUNCILS' }, { segment: 'ambassador-contact', key: 'A-7' }];

describe('the back button over the history', () => {
  let device: BrowserDevice;
  beforeEach(() => {
    history.replaceState(null, '', '/');
    device = new BrowserDevice({ closedState: () => document.createElement('div') });
  });
  afterEach(() => device.dispose());

  it('a back press calls the handler on a guard entry that still holds the screens, for a reload after it', () => {
    let presses = 0;
    writeAddress(CARD);
    device.registerBackButtonAction(() => presses++);
    // Registered over a written stack: the guard entry holds it.
    expect(history.state).toEqual({ xaBack: 'guard', xaScreens: CARD });
    // The browser's back steps onto the base entry.
    history.replaceState({ xaBack: 'base' }, '', location.href);
    dispatchEvent(new PopStateEvent('popstate', { state: { xaBack: 'base' } }));
    expect(presses).toBe(1);
    expect(history.state).toEqual({ xaBack: 'guard', xaScreens: CARD });
    expect(location.hash).toBe('#/ambassador-contact/A-7');
    // The stack then writes its new top into that entry, keeping the mark.
    writeAddress(CARD.slice(0, 2));
    expect(history.state).toEqual({ xaBack: 'guard', xaScreens: CARD.slice(0, 2) });
    expect(location.hash).toBe('#/ambassador-category-holder/XELO%20COUNCILS');
  });
});
