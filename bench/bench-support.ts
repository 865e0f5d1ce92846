// Small helpers shared by the browser benchmarks of the app.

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
