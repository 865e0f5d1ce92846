/** A decimal number: digits with an optional fraction, or a fraction alone. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * Reads a data version as a number: surrounding white space is ignored, an
 * empty text or NULL reads as 0, a decimal number as its value, anything
 * else (hex, exponent, words) as NaN.
 */
export function readVersion(text: string | number | null | undefined): number {
  if (text === null || text === undefined) return 0;
  if (typeof text === 'number') return text;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** True when the stored version is lower than the server's; any NaN makes it false. */
export function isOutdated(stored: string | number | null | undefined, server: string): boolean {
  return readVersion(stored) < readVersion(server);
}
