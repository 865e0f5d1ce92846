// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDebugConsole, type DebugConsole } from './debug-console';
import type { NavParams } from './navigation';
import { BrowserNavigationStack, HOME_SCREEN } from './navigation-stack';
import type { Platform } from './platform';
import type { Screen, ScreenConstructor, ScreenEntry, ScreenLookup } from './screen';

/** A plain screen element that records what the stack did with it. */
class TestScreen extends HTMLElement implements Screen {
  platform!: Platform;
  navParams: NavParams = {};
  entered = 0;
  viewDidEnter(): void {
    this.entered++;
  }
}
class HomeScreen extends TestScreen {}
class ListScreen extends TestScreen {}
class DetailScreen extends TestScreen {}
customElements.define('test-home', HomeScreen);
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
  const platform = { console: log } as unknown as Platform<AnyScreens>;
  const waiting = new Map<string, () => void>();
  const entry = (name: string, segment: string, ctor: ScreenConstructor | undefined): ScreenEntry => ({
    name,
    segment,
    load: () => {
      if (!ctor) return Promise.reject(new Error('chunk missing'));
      if (!slow.includes(name)) return Promise.resolve(ctor);
      return new Promise((resolve) => waiting.set(name, () => resolve(ctor)));
    },
  });
  const entries = [
    entry('ListPage', 'list', ListScreen),
    entry('DetailPage', 'detail', DetailScreen),
    entry('BrokenPage', 'broken', undefined),
  ];
  const lookup: ScreenLookup = {
    byName: (name) => entries.find((e) => e.name === name),
    bySegment: (segment) => entries.find((e) => e.segment === segment),
    ...(admitByAddress ? { admitByAddress } : {}),
  };
  const stack = new BrowserNavigationStack<AnyScreens>(lookup, () => new HomeScreen(), () => platform);
  const host = document.createElement('div');
  document.body.append(host);
  const release = async (name: string): Promise<void> => {
    while (!waiting.has(name)) await new Promise((r) => setTimeout(r, 0));
    waiting.get(name)?.();
  };
  return { stack, host, log, platform, release };
}

const tags = (f: Fixture): string[] => f.stack.screens.map((s) => s.localName);
const shown = (f: Fixture): string[] => [...f.host.children].filter((c) => !(c as HTMLElement).hidden).map((c) => c.localName);

beforeEach(() => {
  document.body.replaceChildren();
  history.replaceState(null, '', '/');
});

describe('BrowserNavigationStack', () => {
  it('holds operations issued before start until it starts, then runs them in call order', async () => {
    const f = fixture();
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
    await new Promise((r) => setTimeout(r, 10));
    expect(tags(f)).toEqual(['test-home']);
    await f.release('ListPage');
    await done;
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
    expect(list?.navParams.data).toBe(all);
    expect(list?.navParams.category).toBe('XELO COUNCILS');
    expect(detail?.navParams.data).toBe(all[1]);
    expect(detail?.platform).toBe(f.platform);
    expect(shown(f)).toEqual(['test-detail']);
    expect(list?.inert).toBe(true);

    await f.stack.pop();
    expect(shown(f)).toEqual(['test-list']);
    expect(detail?.isConnected).toBe(false);
    expect([home?.entered, list?.entered]).toEqual([1, 2]);
    expect(list?.inert).toBe(false);
  });

  it('opens the first screen without an entrance (the first paint of the page covers it until it is painted); the screens after it have theirs', async () => {
    const animated: [string, Keyframe][] = [];
    const animate = vi.fn(function (this: Element, frames: Keyframe[]) {
      animated.push([this.localName, frames[0] ?? {}]);
      return { finished: Promise.resolve() } as unknown as Animation;
    });
    const original = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
    Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true, writable: true });
    try {
      const f = fixture();
      await f.stack.start(f.host);
      expect(animated).toEqual([]);
      await f.stack.push('ListPage');
      await f.stack.setRoot('DetailPage');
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
    await Promise.all([f.stack.push(name), f.stack.setRoot(name), f.stack.push('DetailPage')]);
    expect(tags(f)).toEqual(['test-home', 'test-list', 'test-detail']);
    expect(f.log.entries()).toEqual([logged, logged]);
  });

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
    const stack = new BrowserNavigationStack<AnyScreens>(lookup, () => { throw new Error('no home'); }, () => platform);
    await stack.start(document.body.appendChild(document.createElement('div')));
    expect(await stack.firstScreen()).toBeUndefined();
    expect(log.entries().join('\n')).toContain('no home');
  });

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
    expect(asked).toEqual(['DetailPage']);
    expect(tags(f)).toEqual(screens);
    expect(location.hash).toBe(after);
    expect(f.log.entries()).toEqual(logged);
    // The rule is the address's only: screens the app opens itself are not asked about.
    await f.stack.push('DetailPage');
    expect(asked).toEqual(['DetailPage']);
  });
});
