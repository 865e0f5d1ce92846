// The resident memory of Chromium's renderer processes, read from /proc while
// something runs: the processes are those the browser itself lists (so other
// browsers on the machine never count), sampled every 50 ms.
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession } from 'playwright-core';

interface ProcessInfo {
  readonly type: string;
  readonly id: number;
}

/** VmRSS and VmHWM (the kernel's own peak) of a process, in bytes; undefined once it has ended. */
function residentOf(pid: number): { rss: number; peak: number } | undefined {
  let status: string;
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return undefined;
  }
  const kb = (key: string): number => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

export interface RendererPeak {
  /** The renderer whose resident memory grew most while watched: the one doing the work. */
  readonly pid: number;
  /** Its resident memory when the watch began, and its peak (the kernel's high-water mark). */
  readonly startBytes: number;
  readonly peakBytes: number;
}

/** Watches every renderer process of the browser until `stop`. */
export async function watchRenderers(browser: Browser): Promise<{ stop(): Promise<RendererPeak> }> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  const seen = new Map<number, { start: number; max: number; peak: number }>();
  const sample = async (): Promise<void> => {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      const now = residentOf(id);
      if (now === undefined) continue;
      const known = seen.get(id);
      if (known === undefined) seen.set(id, { start: now.rss, max: now.rss, peak: now.peak });
      else {
        known.max = Math.max(known.max, now.rss);
        known.peak = Math.max(known.peak, now.peak);
      }
    }
  };
  await sample();
  let running = true;
  const loop = (async () => {
    while (running) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      await sample().catch(() => undefined);
    }
  })();
  return {
    async stop() {
      await sample().catch(() => undefined);
      running = false;
      await loop;
      await cdp.detach().catch(() => undefined);
      let best: RendererPeak | undefined;
      let growth = -1;
      for (const [pid, s] of seen) {
        if (s.max - s.start > growth) {
          growth = s.max - s.start;
          best = { pid, startBytes: s.start, peakBytes: Math.max(s.peak, s.max) };
        }
      }
      if (best === undefined) throw new Error('no renderer process was seen');
      return best;
    },
  };
}
