/**
 * Lets the page run what waits (input, a frame to draw) before the caller
 * goes on: the rest of the work is a message to a channel of its own, which,
 * unlike a nested `setTimeout(0)`, is not held back to 4 ms. Not
 * `scheduler.yield()`: Chromium runs its continuations ahead of drawing, and
 * a page that yields with it paints no frame until the whole work is done.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
