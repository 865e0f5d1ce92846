// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDebugConsole, type DebugConsole } from './debug-console';
import type { NavParams } from './navigation';
import { BrowserNavigationStack, HOME_SCREEN } from './navigation-stack';
import type { Platform } from './platform';
import type { Screen, ScreenConstructor, ScreenEntry, ScreenLookup } from './screen';

/** A plain screen element that records what the stack did with it. */
class TestScreen extends HTMLElement implements Screen {
  /**
   * Filled in from outside after construction, hence the `!`; a test below checks that it is the
   * fixture's own platform.
   */
  platform!: Platform;
  navParams: NavParams = {};
  /**
   * Counts how often the screen was told it is visible, which tells a screen revealed again (2)
   * from one shown once (1) or still hidden beneath another (0).
   */
  entered = 0;
  viewDidEnter(): void {
    this.entered++;
  }
}
/**
 * Each screen needs a class of its own, because a constructor can be registered under one tag name
 * only; the tag is then what `tags` and `shown` compare.
 */
class HomeScreen extends TestScreen {}
class ListScreen extends TestScreen {}
class DetailScreen extends TestScreen {}
class CardScreen extends TestScreen {}
// Defined before a test runs, since `new HomeScreen()` throws for an element class that is not
// registered.
customElements.define('test-home', HomeScreen);
customElements.define('test-card', CardScreen);
customElements.define('test-list', ListScreen);
customElements.define('test-detail', DetailScreen);

/** Any name with any parameters: the stack's run-time checks are what is tested here. */
type AnyScreens = Readonly<Record<string, NavParams | undefined>>;

interface Fixture {
  readonly stack: BrowserNavigationStack<AnyScreens>;
  readonly host: HTMLElement;
  readonly log: DebugConsole;
  readonly platform: Platform<AnyScreens>;
  /** Resolves the load of the named screen once the stack has started it. */
  readonly release: (name: string) => Promise<void>;
}

/**
 * A stack over a registry of two screens. Names listed in `slow` load only
 * when released; "BrokenPage" fails to load.
 */
function fixture(slow: readonly string[] = [], admitByAddress?: ScreenLookup['admitByAddress']): Fixture {
  const log = createDebugConsole({ echo: false });
  // Holds nothing but the console, which is where the stack's messages are read back from; a
  // screen or rule that needs more of the platform needs more here.
  const platform = { console: log } as unknown as Platform<AnyScreens>;
  // The parked loads by screen name: `load` puts the resolver in, `release` calls it.
  const waiting = new Map<string, () => void>();
  const entry = (name: string, segment: string, ctor: ScreenConstructor | undefined): ScreenEntry => ({
    name,
    segment,
    // Three ways to load: without a constructor it rejects, as a missing chunk would; a name not
    // in `slow` resolves at once; a slow one stays pending until `release`.
    load: () => {
      if (!ctor) return Promise.reject(new Error('chunk missing'));
      if (!slow.includes(name)) return Promise.resolve(ctor);
      return new Promise((resolve) => waiting.set(name, () => resolve(ctor)));
    },
  });
  const entries: ScreenEntry[] = [
    // A list keyed by its group, opened as a root or pushed.
    {
      ...entry('ListPage', 'list', ListScreen),
      // `key` and `restore` are a pair: the key of { category: 'X' } is "X", and restoring "X"
      // gives { category: 'X' } back. Other parameters, such as `data`, do not survive that trip.
      key: (params) => params.category,
      restore: (key) => Promise.resolve(key === undefined ? {} : { category: key }),
    },
    entry('DetailPage', 'detail', DetailScreen),
    entry('BrokenPage', 'broken', undefined),
    // A record of a service's answer, only ever pushed: the phone cannot rebuild it.
    { ...entry('AnswerPage', 'answer', DetailScreen), pushed: true, restore: () => Promise.resolve(undefined) },
    // A record's card, only ever pushed: keyed by the record's id; "gone" names none, "boom" fails.
    {
      ...entry('CardPage', 'card', CardScreen),
      pushed: true,
      // Parameters without `data` give no key instead of throwing, so a card opened with nothing
      // still has an address.
      key: (params) => (params.data as { id?: string } | undefined)?.id,
      // Empty parameters and undefined mean different things to the stack: a card restored with {}
      // opens without its record, while AnswerPage, which restores to undefined, is not opened at
      // all.
      restore: (key) => {
        if (key === 'boom') return Promise.reject(new Error('table unreadable'));
        return Promise.resolve(key === undefined || key === 'gone' ? {} : { data: { id: key } });
      },
    },
  ];
  const lookup: ScreenLookup = {
    byName: (name) => entries.find((e) => e.name === name),
    bySegment: (segment) => entries.find((e) => e.segment === segment),
    ...(admitByAddress ? { admitByAddress } : {}),
  };
  // Home comes from the second argument and has no entry in the registry, so it can be opened even
  // when a lookup finds nothing.
  const stack = new BrowserNavigationStack<AnyScreens>(lookup, () => new HomeScreen(), () => platform);
  const host = document.createElement('div');
  document.body.append(host);
  const release = async (name: string): Promise<void> => {
    // The stack may not have reached this load yet, as earlier operations go first. Each zero
    // timeout lets it run on; a name that is not slow would keep this waiting until the test times
    // out.
    while (!waiting.has(name)) await new Promise((r) => setTimeout(r, 0));
    waiting.get(name)?.();
  };
  return { stack, host, log, platform, release };
}

/**
 * The stack's own list, bottom to top; `shown` reads the page instead, so the two together catch a
 * screen that is on the stack but wrongly hidden or visible.
 */
const tags = (f: Fixture): string[] => f.stack.screens.map((s) => s.localName);
const shown = (f: Fixture): string[] => [...f.host.children].filter((c) => !(c as HTMLElement).hidden).map((c) => c.localName);

beforeEach(() => {
  document.body.replaceChildren();
  // Clears both the hash and the history state, since `start` opens whatever they name and would
  // otherwise take up the previous test's screens.
  history.replaceState(null, '', '/');
});

describe('BrowserNavigationStack', () => {
  it('holds operations issued before start until it starts, then runs them in call order', async () => {
    const f = fixture();
    // Not awaited here: the push settles only after `start`, so waiting for it first would hang.
    const pushed = f.stack.push('DetailPage', { data: 'x' });
    expect(tags(f)).toEqual([]);
    await f.stack.start(f.host);
    await pushed;
    expect(tags(f)).toEqual(['test-home', 'test-detail']);
    expect(location.hash).toBe('#/detail');
  });

  it('keeps call order when an earlier screen loads slowly', async () => {
    const f = fixture(['ListPage']);
    await f.stack.start(f.host);
    const done = Promise.all([f.stack.push('ListPage'), f.stack.push('DetailPage'), f.stack.pop()]);
    // Gives the quick DetailPage time to overtake if the order were not kept; the stack still
    // holds home alone.
    await new Promise((r) => setTimeout(r, 10));
    expect(tags(f)).toEqual(['test-home']);
    await f.release('ListPage');
    await done;
    // In call order the list goes on, the detail goes over it and the pop takes the detail off.
    // Had the detail gone first, the pop would have removed the list and left the detail.
    expect(tags(f)).toEqual(['test-home', 'test-list']);
    expect(location.hash).toBe('#/list');
  });

  it('hands each screen the platform and its parameters, hides the ones beneath and tells the revealed one it is visible again', async () => {
    const f = fixture();
    await f.stack.start(f.host);
    const all = [{ Name: 'A' }, { Name: 'B' }];
    await f.stack.push('ListPage', { data: all, category: 'XELO COUNCILS' });
    await f.stack.push('DetailPage', { data: all[1] });
    const [home, list, detail] = f.stack.screens as TestScreen[];
    // `toBe` asks for the very same array: parameters are handed over by reference, so a screen
    // works on the caller's objects and not on a copy.
    expect(list?.navParams.data).toBe(all);
    expect(list?.navParams.category).toBe('XELO COUNCILS');
    expect(detail?.navParams.data).toBe(all[1]);
    expect(detail?.platform).toBe(f.platform);
    expect(shown(f)).toEqual(['test-detail']);
    expect(list?.inert).toBe(true);

    await f.stack.pop();
    expect(shown(f)).toEqual(['test-list']);
    expect(detail?.isConnected).toBe(false);
    // Home was entered once, at the start, and is not told again while the list covers it. The
    // list counts 2: its push and the pop that revealed it.
    expect([home?.entered, list?.entered]).toEqual([1, 2]);
    expect(list?.inert).toBe(false);
  });

  it('opens the first screen without an entrance (the first paint of the page covers it until it is painted); the screens after it have theirs', async () => {
    const animated: [string, Keyframe][] = [];
    const animate = vi.fn(function (this: Element, frames: Keyframe[]) {
      // Notes the tag and the opening frame, which is enough to tell a slide from a fade.
      animated.push([this.localName, frames[0] ?? {}]);
      // An animation that has already finished, so code waiting for its end goes straight on.
      return { finished: Promise.resolve() } as unknown as Animation;
    });
    const original = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
    // Configurable, so that the `finally` below can put the original back, or delete the stub
    // where the DOM had no `animate`. The prototype is shared with the other tests.
    Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true, writable: true });
    try {
      const f = fixture();
      await f.stack.start(f.host);
      expect(animated).toEqual([]);
      await f.stack.push('ListPage');
      await f.stack.setRoot('DetailPage');
      // A pushed screen comes in from 24px to the right, while a new root only fades in.
      expect(animated).toEqual([
        ['test-list', { opacity: 0, transform: 'translateX(24px)' }],
        ['test-detail', { opacity: 0 }],
      ]);
    } finally {
      if (original) Object.defineProperty(Element.prototype, 'animate', original);
      else delete (Element.prototype as Partial<Element>).animate;
    }
  });

  it('setRoot replaces the whole stack; pop on the root does nothing', async () => {
    const f = fixture();
    expect(f.stack.rootName()).toBeUndefined();
    await f.stack.start(f.host);
    expect(f.stack.rootName()).toBe(HOME_SCREEN.name);
    await f.stack.push('ListPage');
    await f.stack.push('DetailPage');
    // The root's name, not the top's.
    expect(f.stack.rootName()).toBe(HOME_SCREEN.name);
    await f.stack.setRoot('ListPage', { data: 'user' });
    expect(f.stack.rootName()).toBe('ListPage');
    expect(tags(f)).toEqual(['test-list']);
    // The elements of the screens replaced have left the page too, not just the stack's list.
    expect([...f.host.children].map((c) => c.localName)).toEqual(['test-list']);
    expect(f.stack.canGoBack()).toBe(false);
    await f.stack.pop();
    expect(tags(f)).toEqual(['test-list']);
    await f.stack.setRoot(HOME_SCREEN.name);
    expect(tags(f)).toEqual(['test-home']);
    expect(location.hash).toBe('#/home');
  });

  it.each([
    ['a name that is not registered', 'NoSuchPage', 'navigation: no screen is registered as "NoSuchPage"'],
    ['a screen that fails to load', 'BrokenPage', 'navigation: cannot open "BrokenPage": chunk missing'],
  ])('leaves the stack as it was for %s, logs why, and goes on with the next operation', async (_case, name, logged) => {
    const f = fixture();
    await f.stack.start(f.host);
    await f.stack.push('ListPage');
    // The first two fail, yet `Promise.all` resolves, so a failed operation settles without
    // rejecting. That is why the log is the place to see it, with one line for the push and one
    // for `setRoot`.
    await Promise.all([f.stack.push(name), f.stack.setRoot(name), f.stack.push('DetailPage')]);
    expect(tags(f)).toEqual(['test-home', 'test-list', 'test-detail']);
    expect(f.log.entries()).toEqual([logged, logged]);
  });

  // The third column is the address after the start, rewritten to what really opened:
  // "#/detail?x=1" loses its query, and a screen that cannot load, a broken percent escape or a
  // hash without the slash all end at "#/home".
  it.each([
    ['#/list', ['test-list'], '#/list'],
    ['#/detail?x=1', ['test-detail'], '#/detail'],
    ['#/home', ['test-home'], '#/home'],
    ['#/broken', ['test-home'], '#/home'],
    ['#/%E0%A4%A', ['test-home'], '#/home'],
    ['#list', ['test-home'], '#/home'],
  ])('starting at the address %s opens %j with no parameters', async (address, screens, after) => {
    history.replaceState(null, '', `/${address}`);
    const f = fixture();
    // Asked for before `start`, as a page waiting for its first paint would; the promise stays
    // open until there is a screen to give.
    const first = f.stack.firstScreen();
    const started = f.stack.start(f.host);
    // The first screen is made in a task of its own, after the one that started the stack.
    expect(tags(f)).toEqual([]);
    await started;
    expect(tags(f)).toEqual(screens);
    expect(f.stack.top?.navParams).toEqual({});
    expect(location.hash).toBe(after);
    // What the page's first paint waits for: the screen opened first, attached and entered.
    const screen = await first;
    expect(screen).toBe(f.stack.screens[0]);
    expect((screen as TestScreen).entered).toBe(1);
  });

  it('answers no first screen when none could be made, and says why', async () => {
    const log = createDebugConsole({ echo: false });
    const platform = { console: log } as unknown as Platform<AnyScreens>;
    const lookup: ScreenLookup = { byName: () => undefined, bySegment: () => undefined };
    // Neither the registry nor the home factory can make a screen, so there is nothing left to
    // fall back to.
    const stack = new BrowserNavigationStack<AnyScreens>(lookup, () => { throw new Error('no home'); }, () => platform);
    await stack.start(document.body.appendChild(document.createElement('div')));
    // `firstScreen` has to settle even then, or whoever waits for it would wait for good.
    expect(await stack.firstScreen()).toBeUndefined();
    expect(log.entries().join('\n')).toContain('no home');
  });

  // A rule that fails counts as a refusal, with the one difference that it is logged.
  it.each([
    ['admits it', () => Promise.resolve(true), ['test-detail'], '#/detail', []],
    ['refuses it', () => Promise.resolve(false), ['test-home'], '#/home', []],
    ['fails', () => Promise.reject(new Error('storage gone')), ['test-home'], '#/home', ['navigation: cannot tell whether "DetailPage" may open: storage gone']],
  ] as const)('starting at a screen whose rule %s opens %j', async (_case, rule, screens, after, logged) => {
    history.replaceState(null, '', '/#/detail');
    const asked: string[] = [];
    const f = fixture([], (name, platform) => {
      asked.push(name);
      expect(platform).toBe(f.platform);
      return rule();
    });
    await f.stack.start(f.host);
    // Asked once, for the screen in the address; home, opened in its place after a refusal, is not
    // put to the rule.
    expect(asked).toEqual(['DetailPage']);
    expect(tags(f)).toEqual(screens);
    expect(location.hash).toBe(after);
    expect(f.log.entries()).toEqual(logged);
    // The rule is the address's only: screens the app opens itself are not asked about.
    await f.stack.push('DetailPage');
    expect(asked).toEqual(['DetailPage']);
  });

  it('keeps the top screen\'s key in the address and every screen with its key in the history entry', async () => {
    const f = fixture();
    await f.stack.start(f.host);
    await f.stack.push('ListPage', { category: 'XELO COUNCILS' });
    await f.stack.push('CardPage', { data: { id: 'A/7 ü' } });
    // The key is percent-encoded, so its "/" becomes %2F and cannot be taken for a separator, and
    // "ü" becomes its two UTF-8 bytes %C3%BC. The history entry below keeps the key as it is.
    expect(location.hash).toBe('#/card/A%2F7%20%C3%BC');
    expect((history.state as { xaScreens?: unknown }).xaScreens).toEqual([
      { segment: 'home' },
      { segment: 'list', key: 'XELO COUNCILS' },
      { segment: 'card', key: 'A/7 ü' },
    ]);
    await f.stack.pop();
    expect(location.hash).toBe('#/list/XELO%20COUNCILS');
    await f.stack.setRoot('DetailPage');
    // The list under the old root is gone from the entry as well, so a reload would not bring it
    // back.
    expect((history.state as { xaScreens?: unknown }).xaScreens).toEqual([{ segment: 'detail' }]);
  });

  // What the history entry holds after home, a list and a card were opened, bottom to top; the
  // cases below cut it, reorder it or swap parts of it.
  const KEPT = [{ segment: 'home' }, { segment: 'list', key: 'XELO COUNCILS' }, { segment: 'card', key: 'A-7' }];
  // Each case gives the address, the kept stack, the expected screens from bottom to top, the
  // top's parameters and the log. The kept stack counts only if its top matches the address: with
  // "#/card/B-8" and a kept top of "A-7" it is dropped, and the card opens over home.
  it.each([
    ['a reload: the kept stack, each screen rebuilt from its key', '#/card/A-7', KEPT, ['test-home', 'test-list', 'test-card'], { data: { id: 'A-7' } }, []],
    ['a kept root other than home', '#/card/A-7', KEPT.slice(1), ['test-list', 'test-card'], { data: { id: 'A-7' } }, []],
    ['an address alone, of a pushed screen: over home', '#/card/A-7', undefined, ['test-home', 'test-card'], { data: { id: 'A-7' } }, []],
    ['an address alone, of a screen also opened as a root: alone', '#/list/XELO%20COUNCILS', undefined, ['test-list'], { category: 'XELO COUNCILS' }, []],
    ['an entry whose record is gone: over the screens beneath, with none', '#/card/gone', [...KEPT.slice(0, 2), { segment: 'card', key: 'gone' }], ['test-home', 'test-list', 'test-card'], {}, []],
    ['an address of an older build, without a key', '#/card', null, ['test-home', 'test-card'], {}, []],
    ['a rebuild that fails: with none, and why', '#/card/boom', undefined, ['test-home', 'test-card'], {}, ['navigation: cannot rebuild "CardPage": table unreadable']],
    ['a kept stack whose top is not the address: the address alone', '#/card/B-8', KEPT, ['test-home', 'test-card'], { data: { id: 'B-8' } }, []],
    ['a garbled kept stack: the address alone', '#/card/A-7', 'xaScreens', ['test-home', 'test-card'], { data: { id: 'A-7' } }, []],
    ['a kept stack with an unknown screen: the screens up to it', '#/card/A-7', [KEPT[0], { segment: 'gone-screen' }, KEPT[2]], ['test-home'], {}, []],
    ['a kept stack topped by a screen the phone cannot rebuild: the screens beneath it', '#/answer', [...KEPT.slice(0, 2), { segment: 'answer' }], ['test-home', 'test-list'], { category: 'XELO COUNCILS' }, []],
    ['an address alone of a screen the phone cannot rebuild: home', '#/answer', undefined, ['test-home'], {}, []],
    ['a kept stack with home above its root: the screens up to it', '#/card/A-7', [KEPT[1], KEPT[0], KEPT[2]], ['test-list'], { category: 'XELO COUNCILS' }, []],
  ] as const)('starting with %s', async (_case, address, kept, screens, topParams, logged) => {
    // Four kinds of history state: undefined gives none, null an entry with `xaBack` but no
    // screens, the string a list whose items are not screens, and an array a proper kept stack
    // beside `xaBack`.
    const state = kept === undefined ? null : kept === null ? { xaBack: 'guard' } : typeof kept === 'string' ? { xaScreens: [{ segment: 5 }, 'x'] } : { xaBack: 'guard', xaScreens: kept };
    history.replaceState(state, '', `/${address}`);
    const f = fixture();
    const first = f.stack.firstScreen();
    await f.stack.start(f.host);
    expect(tags(f)).toEqual(screens);
    expect(f.stack.top?.navParams).toEqual(topParams);
    expect(f.log.entries()).toEqual(logged);
    // Only the top is shown and told it is visible; back leads to the screen beneath it.
    expect(shown(f)).toEqual(screens.slice(-1));
    // With a rebuilt stack the first screen is the top one, not the root, because that is what the
    // user sees first.
    expect(await first).toBe(f.stack.top);
    expect(f.stack.canGoBack()).toBe(screens.length > 1);
    // Starting writes `xaScreens` back into the same state object, and must leave the `xaBack`
    // found there in place.
    if (kept !== undefined && typeof kept === 'object' && kept !== null) expect((history.state as { xaBack?: unknown }).xaBack).toBe('guard');
    await f.stack.pop();
    // For home, list and card, `slice(-2, -1)` is the list. A lone root stays, as popping it does
    // nothing.
    expect(shown(f)).toEqual(screens.length > 1 ? screens.slice(-2, -1) : screens);
    // Holds both ways: a screen rebuilt beneath the top was at 0 until this pop revealed it, and a
    // lone root keeps the 1 from the start.
    expect((f.stack.top as TestScreen).entered).toBe(1);
  });

  it('a kept screen the rule refuses ends the rebuilt stack beneath it', async () => {
    history.replaceState({ xaScreens: KEPT }, '', '/#/card/A-7');
    // Kept screens are put to the rule too. Refusing the card alone leaves home and the list, and
    // the address follows the new top.
    const f = fixture([], (name) => Promise.resolve(name !== 'CardPage'));
    await f.stack.start(f.host);
    expect(tags(f)).toEqual(['test-home', 'test-list']);
    expect(location.hash).toBe('#/list/XELO%20COUNCILS');
  });
});
