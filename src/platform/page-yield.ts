/** The parts of the browser a yield uses (the page's own by default). */
interface YieldScheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets the page run what waits (input, rendering) before the caller goes on:
 * `scheduler.yield()` where the browser has it (the rest of the work keeps
 * its place ahead of other tasks), else a message to the page's own channel,
 * which, unlike a nested `setTimeout(0)`, is not held back to 4 ms.
 */
export function yieldToPage(scheduler: YieldScheduler | undefined = (globalThis as { scheduler?: YieldScheduler }).scheduler): Promise<void> {
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
