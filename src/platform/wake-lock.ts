import { describeError } from './result';

/** Keeps the screen on while something must stay readable (a code to scan). */
export interface ScreenWakeLock {
  /**
   * Keeps the screen awake until the answered release is called. The
   * browser drops the lock when the page is hidden; it is taken again each
   * time the page becomes visible while held. Where the browser has no
   * wake lock, or refuses it (battery saver, a policy), the screen follows
   * the phone's own timeout: `report` is told why.
   */
  hold(report?: (message: string) => void): () => void;
}

/** The parts of the browser the wake lock uses (the page's own by default). */
export interface WakeLockEnvironment {
  readonly navigator: { readonly wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } };
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

/** The browser's Screen Wake Lock. */
export function createScreenWakeLock(
  env: WakeLockEnvironment = { navigator: globalThis.navigator as WakeLockEnvironment['navigator'], document: globalThis.document },
): ScreenWakeLock {
  return {
    hold(report = () => undefined) {
      const api = env.navigator.wakeLock;
      if (!api) {
        report('the browser has no screen wake lock');
        return () => undefined;
      }
      let held = true;
      let sentinel: { release(): Promise<void> } | undefined;
      const take = (): void => {
        if (env.document.visibilityState !== 'visible') return;
        api.request('screen').then(
          (taken) => {
            // Released while the request was pending: give it back at once.
            if (!held) return void taken.release().catch(() => undefined);
            // One lock at a time: one the browser still counts from before the page was hidden goes.
            void sentinel?.release().catch(() => undefined);
            sentinel = taken;
          },
          (e: unknown) => report(`the screen wake lock was refused: ${describeError(e)}`),
        );
      };
      const onVisibility = (): void => {
        if (held && env.document.visibilityState === 'visible') take();
      };
      env.document.addEventListener('visibilitychange', onVisibility);
      take();
      return () => {
        if (!held) return;
        held = false;
        env.document.removeEventListener('visibilitychange', onVisibility);
        void sentinel?.release().catch(() => undefined);
        sentinel = undefined;
      };
    },
  };
}
