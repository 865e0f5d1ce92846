// Small helpers shared by the browser benchmarks of the app.
import type { Page } from 'playwright-core';
import type { BaselineTiming } from '../e2e/fixtures/download-baseline';
import { launchPhoneProfile } from '../e2e/harness';
import { watchRenderers, type RendererPeak } from './renderer-memory';

/** The median of the values (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** A whole number from the environment, or the default when unset; anything else stops the run. */
export function wholeNumber(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

/** Milliseconds for the printed lines. */
export function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

/** The medians of named samples. */
export function medians<K extends string>(samples: Readonly<Record<K, readonly number[]>>): Record<K, number> {
  const out = {} as Record<K, number>;
  for (const key of Object.keys(samples) as K[]) out[key] = median(samples[key]);
  return out;
}

/**
 * How far the ratio of two medians moves with the rounds drawn: the central
 * `share` of the ratios of `resamples` paired bootstrap draws (rounds drawn
 * with replacement, each keeping its two samples together, so slow drift of
 * the machine stays out of the ratio), from a fixed seed so a run's line can
 * be read again.
 */
export function ratioInterval(top: readonly number[], bottom: readonly number[], share = 0.9, resamples = 2000): [low: number, high: number] {
  if (top.length !== bottom.length || top.length === 0) throw new Error('ratioInterval needs two series of the same, non-zero length');
  let seed = 0x9e3779b9;
  const random = (): number => {
    // mulberry32
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const ratios: number[] = [];
  for (let r = 0; r < resamples; r++) {
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < top.length; i++) {
      const pick = Math.floor(random() * top.length);
      a.push(top[pick] as number);
      b.push(bottom[pick] as number);
    }
    ratios.push(median(a) / median(b));
  }
  ratios.sort((x, y) => x - y);
  const at = (q: number): number => ratios[Math.min(ratios.length - 1, Math.max(0, Math.round(q * (ratios.length - 1))))] as number;
  return [at((1 - share) / 2), at(1 - (1 - share) / 2)];
}

/**
 * One round of the download baseline page (e2e/fixtures/download-baseline.html)
 * in a fresh context of its own: open the store and create the tables, then
 * `prepare` (say, a network emulation), then the timed run; with `memory`,
 * the renderer's peak resident memory during the run too.
 */
export async function downloadBaselineRound(
  url: string,
  prepare?: (page: Page) => Promise<void>,
  options: { memory?: boolean } = {},
): Promise<BaselineTiming & { peak?: RendererPeak }> {
  const phone = await launchPhoneProfile();
  try {
    const page = await phone.newPage();
    await page.goto(url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const problem = (await page.evaluate('window.baseline.open()')) as string | null;
    if (problem !== null) throw new Error(`baseline open: ${problem}`);
    await prepare?.(page);
    const watch = options.memory === true ? await watchRenderers(phone.browser) : undefined;
    const timing = (await page.evaluate('window.baseline.run()')) as BaselineTiming;
    return watch === undefined ? timing : { ...timing, peak: await watch.stop() };
  } finally {
    await phone.close();
  }
}
