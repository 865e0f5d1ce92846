// @vitest-environment happy-dom
import { html, LitElement, type TemplateResult } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { createDebugConsole } from '../platform/debug-console';
import { fail, ok, type Result } from '../platform/result';
import { FakeLoading, settle } from '../platform/testing/fake-platform';
import '../components/load-failure/load-failure';
import { LOAD_THREW, ScreenLoad, type LoadOptions } from './screen-load';
import { deferred } from './testing/screens';

// Emptying the body detaches the test's hosts, so a load still pending is aborted and its
// indicator dismissed, and the next test starts with no other screen attached.
afterEach(() => document.body.replaceChildren());

/** A screen with one load of answers the test gives, showing what was applied and the failure widget. */
class LoadHostElement extends LitElement {
  /**
   * Each host has its own fakes, so the recorded events and log entries belong to its load alone.
   */
  readonly platform = { loading: new FakeLoading(), console: createDebugConsole({ echo: false }) };
  /** Every answer applied, in order. */
  readonly applied: string[] = [];
  /** The answers of the runs, the first run's first; a run beyond them waits for ever. */
  answers: (() => Promise<Result<string>>)[] = [];
  /** The signal each run was given. */
  readonly signals: AbortSignal[] = [];
  load!: ScreenLoad<Result<string>>;

  /**
   * Must be called before the host is attached: `render` reads `load`, and creating the
   * `ScreenLoad` registers it as a controller, which is how attaching starts the first run.
   * `options` is spread last, so a test can replace any default, the indicator included.
   */
  configure(options: Partial<LoadOptions<Result<string>>> = {}): this {
    this.load = new ScreenLoad(this, {
      task: (signal) => {
        // Recorded before the answer is looked up, so the length is already this run's number: the
        // first run finds length 1 and takes `answers[0]`.
        this.signals.push(signal);
        return (this.answers[this.signals.length - 1] ?? (() => new Promise<Result<string>>(() => undefined)))();
      },
      // Failed answers are recorded too, because `ScreenLoad` applies an answer whether or not
      // `failure` finds a fault in it; only a throw skips this.
      apply: (answer) => this.applied.push(answer.ok ? answer.value : `failed: ${answer.error.message}`),
      failure: (answer) => (answer.ok ? undefined : answer.error),
      indicator: true,
      ...options,
    });
    return this;
  }

  get runs(): number {
    return this.signals.length;
  }

  override render(): TemplateResult {
    return html`${this.load.renderFailure('The list could not be loaded')}`;
  }
}
// A custom element class can't be constructed with `new` until it is registered. The tag name also
// begins the logged message checked below.
customElements.define('screen-load-host', LoadHostElement);

/** A host whose runs answer `answers` in turn, attached and settled. */
async function attached(answers: (() => Promise<Result<string>>)[], options: Partial<LoadOptions<Result<string>>> = {}): Promise<LoadHostElement> {
  const host = new LoadHostElement().configure(options);
  // Set before attaching, since the first run starts as soon as the host is connected and looks up
  // its answer then.
  host.answers = answers;
  document.body.append(host);
  await settle();
  return host;
}

/**
 * Gives a function, so the promise is made only when its run starts.
 */
const answer = (text: string) => () => Promise.resolve(ok(text));
const events = (host: LoadHostElement) => host.platform.loading.events;
/**
 * The text after the colon is the `content` that `ScreenLoad` passes when it creates the
 * indicator; the two must stay the same.
 */
const PRESENTED = 'present:Loading...';
const DISMISSED = 'dismiss:Loading...';

describe('a screen load runs once per screen', () => {
  it.each([
    { name: 'attached once', moves: [] as string[], runs: 1 },
    { name: 'redrawn several times', moves: ['update', 'update'], runs: 1 },
    { name: 'detached and attached again after its answer', moves: ['detach', 'attach', 'detach', 'attach'], runs: 1 },
  ])('$name: $runs run', async ({ moves, runs }) => {
    // The second answer is there to expose an unwanted run: it would make `applied` `['a', 'b']`.
    const host = await attached([answer('a'), answer('b')]);
    for (const move of moves) {
      if (move === 'update') host.requestUpdate();
      if (move === 'detach') host.remove();
      if (move === 'attach') document.body.append(host);
      await settle();
    }
    expect([host.runs, host.applied]).toEqual([runs, ['a']]);
  });

  it('runs only when asked with autoRun false, and a load cut short by leaving runs again when the screen comes back', async () => {
    const manual = await attached([answer('a')], { autoRun: false });
    expect([manual.runs, manual.load.settled, events(manual)]).toEqual([0, false, []]);
    await manual.load.run();
    expect(manual.applied).toEqual(['a']);

    const held = deferred<Result<string>>();
    const cut = await attached([() => held.promise, answer('b')]);
    // Leaving aborts run 1 and marks it as cut short, which is why attaching again starts run 2.
    // When 'late' arrives, run 1 is no longer the current run, so it is dropped and only 'b' is
    // applied.
    cut.remove();
    document.body.append(cut);
    await settle();
    held.resolve(ok('late'));
    await settle();
    expect([cut.runs, cut.applied]).toEqual([2, ['b']]);
  });
});

describe('only the newest answer is applied', () => {
  it.each([
    { order: ['older', 'newer'], applied: ['newer'] },
    { order: ['newer', 'older'], applied: ['newer'] },
  ])('a retry over a pending load, answered $order first: $applied', async ({ order }) => {
    const older = deferred<Result<string>>();
    const newer = deferred<Result<string>>();
    const host = await attached([() => older.promise, () => newer.promise]);
    void host.load.run();
    // No wait is needed: a new run aborts the one before it and calls its task before its first
    // `await`.
    expect(host.signals.map((s) => s.aborted)).toEqual([true, false]);
    for (const which of order) {
      (which === 'older' ? older : newer).resolve(ok(which));
      await settle();
    }
    expect([host.applied, host.load.value, host.load.pending]).toEqual([['newer'], ok('newer'), false]);
    // Each run shows its own indicator once, the older one's going as the newer one starts.
    expect(events(host)).toEqual([PRESENTED, DISMISSED, PRESENTED, DISMISSED]);
  });
});

describe('a load that throws', () => {
  it.each([
    { name: 'rejects', task: () => Promise.reject(new Error('table gone')) },
    {
      name: 'throws before it returns a promise',
      // Not an async function, so this throws during the call itself. `ScreenLoad` calls the task
      // inside its `try`, so both cases end in the same `catch`.
      task: () => {
        throw new TypeError("Cannot read properties of undefined (reading 'ID')");
      },
    },
  ])('$name: the busy state and the indicator end, it is logged and said, and "Try again" runs it again', async ({ task }) => {
    const host = await attached([task, answer('back')]);
    expect([host.load.pending, host.load.settled, host.load.failure, host.applied]).toEqual([false, true, LOAD_THREW, []]);
    expect(events(host)).toEqual([PRESENTED, DISMISSED]);
    // Without the `m` flag, `^` matches only the start of the joined text, so this must be the
    // first entry.
    expect(host.platform.console.entries().join('\n')).toMatch(/^screen-load-host: the load threw: .*(table gone|reading 'ID')/);
    await host.updateComplete;
    expect(host.renderRoot.querySelector('xa-load-failure')?.failure).toBe(LOAD_THREW);
    await host.load.run();
    expect([host.applied, host.load.failure]).toEqual([['back'], undefined]);
  });
});

describe('the failure widget', () => {
  it('shows a failed answer with its heading; "Try again" runs the load, and an answer that loads takes the widget away', async () => {
    const host = await attached([() => Promise.resolve(fail('The server answered 503', { status: 503 })), answer('loaded')]);
    await host.updateComplete;
    const widget = host.renderRoot.querySelector('xa-load-failure');
    expect([widget?.heading, widget?.failure?.status, host.applied]).toEqual(['The list could not be loaded', 503, ['failed: The server answered 503']]);
    // The widget renders in its own update cycle, after the host's, so its button can be relied on
    // only once that has finished.
    await widget?.updateComplete;
    widget?.renderRoot.querySelector<HTMLButtonElement>('button.retry')?.click();
    await settle();
    await host.updateComplete;
    expect([host.runs, host.applied.at(-1), host.load.failure]).toEqual([2, 'loaded', undefined]);
    expect(host.renderRoot.querySelector('xa-load-failure')).toBeNull();
    expect(events(host)).toEqual([PRESENTED, DISMISSED, PRESENTED, DISMISSED]);
  });
});

describe('the loading indicator', () => {
  it.each([
    { name: 'an answer', answers: [answer('a')], events: [PRESENTED, DISMISSED] },
    { name: 'a failed answer', answers: [() => Promise.resolve(fail('down'))], events: [PRESENTED, DISMISSED] },
    { name: 'a load that never answers, while it waits', answers: [], events: [PRESENTED] },
  ])('is shown and dismissed once for $name', async ({ answers, events: expected }) => {
    const host = await attached(answers);
    expect(events(host)).toEqual(expected);
  });

  // Runs count from 1. With `run > 1`, run 1 gets false and run 2 true, so two runs leave a single
  // present and dismiss pair.
  it.each([
    { name: 'none', indicator: false, events: [] },
    { name: 'the runs after the first', indicator: (run: number) => run > 1, events: [PRESENTED, DISMISSED] },
    { name: 'the first run', indicator: (run: number) => run === 1, events: [PRESENTED, DISMISSED] },
  ])('shows only for the runs it is asked for: $name', async ({ indicator, events: expected }) => {
    const host = await attached([answer('a'), answer('b')], { indicator });
    await host.load.run();
    expect(events(host)).toEqual(expected);
  });

  it('an answer that holds it keeps it until release, and it goes once however often it is released', async () => {
    const host = await attached([answer('framed')], { holdIndicator: (a) => a.ok });
    // The run has ended, so `pending` is false, while its indicator has passed to the load and
    // stays up.
    expect([events(host), host.load.pending]).toEqual([[PRESENTED], false]);
    host.load.release();
    // The first release clears the held indicator before dismissing it, so this one finds nothing
    // to dismiss.
    host.load.release();
    expect(events(host)).toEqual([PRESENTED, DISMISSED]);
  });
});

describe('a screen left while it loads', () => {
  it.each([
    { name: 'while the load is under way', answerFirst: false },
    { name: 'while its answer holds the indicator', answerFirst: true },
  ])('$name: gets no late update, and its indicator goes at once, once', async ({ answerFirst }) => {
    const held = deferred<Result<string>>();
    const host = await attached([() => held.promise], { holdIndicator: () => true });
    if (answerFirst) held.resolve(ok('in time'));
    await settle();
    host.remove();
    // Checked without waiting, as detaching dismisses in the same call: through the current run if
    // it is unanswered, otherwise by releasing the held indicator.
    expect(events(host)).toEqual([PRESENTED, DISMISSED]);
    // When the answer came first, the promise is already resolved and this call changes nothing.
    held.resolve(ok('late'));
    await settle();
    expect(host.applied).toEqual(answerFirst ? ['in time'] : []);
    // Only a run still under way is aborted on leaving; one that has ended keeps its signal
    // unaborted.
    expect(host.signals[0]?.aborted).toBe(!answerFirst);
    expect(events(host)).toEqual([PRESENTED, DISMISSED]);
  });
});
