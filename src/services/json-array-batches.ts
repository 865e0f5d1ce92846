import { describeError } from '../platform/result';

// Splits a JSON array arriving in byte pieces into batches of its elements,
// each parsed whole by `JSON.parse`. Only the structure between elements is
// scanned here (strings, nesting, the commas and the closing bracket of the
// list), which is far cheaper than a parser that builds values byte by
// byte; everything inside a batch is checked by `JSON.parse` itself. The
// batches together hold the text between the brackets, cut at top-level
// commas, so the document is valid JSON exactly when every batch is (and a
// cut comma is followed by an element).

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf] as const;

/** Nothing but JSON's white space. */
const BLANK = /^[ \t\n\r]*$/;

function isWhitespace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/**
 * Why a stream is not one JSON array: it starts with something else, it is
 * not valid JSON, it holds nothing but white space, or it ends before the list does.
 */
export type ArrayProblem =
  | { readonly kind: 'not-a-list' }
  | { readonly kind: 'not-json'; readonly detail: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'cut-off' };

export interface ArrayBatches {
  /** Takes the next piece, handing every batch to `take` as it fills; what is wrong, if anything. */
  write(piece: Uint8Array): ArrayProblem | undefined;
  /** Says the stream has ended; what is missing, if anything. */
  end(): ArrayProblem | undefined;
}

/**
 * A splitter of one JSON array (after an optional byte order mark and white
 * space) into batches of `size` elements, each handed to `take` parsed.
 * `take` may throw to stop the stream; the throw passes through `write`.
 */
export function jsonArrayBatches(size: number, take: (elements: readonly unknown[]) => void): ArrayBatches {
  const decoder = new TextDecoder();
  let marked = 0;
  let opened = false;
  let closed = false;
  let depth = 0;
  let inString = false;
  let escaped = false;
  /** Top-level commas seen in the batch being filled. */
  let commas = 0;
  /** The batch being filled: pieces of the text after the opening bracket or the last cut. */
  let parts: Uint8Array[] = [];
  /** A batch was cut at a comma: an element must follow. */
  let elementOwed = false;

  const notJson = (detail: string): ArrayProblem => ({ kind: 'not-json', detail });

  /** Parses the batch whose text is `parts` and hands it over: "blank" when it holds nothing but white space. */
  const handOver = (): ArrayProblem | 'blank' | undefined => {
    const text = decoder.decode(joined(parts));
    parts = [];
    commas = 0;
    if (BLANK.test(text)) return 'blank';
    let elements: unknown;
    try {
      elements = JSON.parse(`[${text}]`);
    } catch (e) {
      return notJson(describeError(e));
    }
    take(elements as unknown[]);
    return undefined;
  };

  const write = (piece: Uint8Array): ArrayProblem | undefined => {
    let start = 0;
    let i = 0;
    if (!opened) {
      for (; i < piece.length; i++) {
        const byte = piece[i] as number;
        if (marked < BYTE_ORDER_MARK.length && byte === BYTE_ORDER_MARK[marked]) {
          marked++;
          continue;
        }
        marked = BYTE_ORDER_MARK.length;
        if (isWhitespace(byte)) continue;
        if (byte !== OPEN_BRACKET) return { kind: 'not-a-list' };
        opened = true;
        depth = 1;
        start = i + 1;
        i++;
        break;
      }
      if (!opened) return undefined;
    }
    for (; i < piece.length; i++) {
      const byte = piece[i] as number;
      if (closed) {
        if (!isWhitespace(byte)) return notJson('text after the end of the list');
        continue;
      }
      if (inString) {
        if (escaped) escaped = false;
        else if (byte === BACKSLASH) escaped = true;
        else if (byte === QUOTE) inString = false;
        continue;
      }
      if (byte === QUOTE) inString = true;
      else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) depth++;
      else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
        if (depth === 1) {
          if (byte === CLOSE_BRACE) return notJson('a closing brace where the list should go on');
          parts.push(piece.subarray(start, i));
          closed = true;
          const last = handOver();
          if (last === 'blank') {
            if (elementOwed) return notJson('a comma before the end of the list');
          } else if (last !== undefined) return last;
        } else depth--;
      } else if (byte === COMMA && depth === 1 && ++commas === size) {
        parts.push(piece.subarray(start, i));
        const batch = handOver();
        if (batch === 'blank') return notJson('a comma where an element should be');
        if (batch !== undefined) return batch;
        elementOwed = true;
        start = i + 1;
      }
    }
    // The rest of the piece belongs to the batch being filled; it is copied, as the caller may reuse the piece.
    if (!closed && start < piece.length) parts.push(piece.slice(start));
    return undefined;
  };

  return {
    write,
    end: () => {
      if (!opened) return { kind: 'empty' };
      if (!closed) return { kind: 'cut-off' };
      return undefined;
    },
  };
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0] as Uint8Array;
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
