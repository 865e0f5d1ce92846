/**
 * Characters that are not seen but change what is: controls (C0, DEL, C1),
 * format characters (Unicode category Cf: the bidirectional embeddings,
 * overrides and isolates U+202A-202E and U+2066-2069, the marks U+200E,
 * U+200F and U+061C, zero-width characters, the soft hyphen, tags), the line
 * and paragraph separators, and lone surrogates. A name holding "Eve" U+202E
 * "fdp.vcf" would otherwise list as "Evefcv.pdf".
 */
const UNSEEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

/** The text without controls, format characters, separators and lone surrogates: each is replaced by `by`. */
export function withoutUnseen(text: string, by = ''): string {
  return text.replace(UNSEEN, by);
}
