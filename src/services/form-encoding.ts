import { fail, ok, type Result } from '../platform/result';

/** One form field after `action`; its value is percent-encoded unless `encode` is false. */
export interface FormField {
  readonly key: string;
  readonly value: string | number;
  readonly encode?: boolean;
}

/**
 * Percent-encodes a form value: UTF-8 bytes, with A-Z a-z 0-9 and
 * - _ . ! ~ * ' ( ) left as they are and every other byte as %XX (upper
 * case). A space becomes %20, never "+". This is exactly the set that
 * encodeURIComponent leaves alone. A lone surrogate has no UTF-8 form and
 * gives a failure.
 */
export function percentEncode(value: string): Result<string> {
  try {
    return ok(encodeURIComponent(value));
  } catch {
    return fail('A form value holds a character that cannot be sent (an unpaired surrogate)');
  }
}

/**
 * Builds the form body: "action=" and the encoded operation, then
 * "&key=value" per field in the given order. Keys are never encoded; an
 * empty value is still sent; there is no trailing separator.
 */
export function buildFormBody(operation: string, fields: readonly FormField[]): Result<string> {
  const action = percentEncode(operation);
  if (!action.ok) return action;
  let body = `action=${action.value}`;
  for (const field of fields) {
    const text = String(field.value);
    if (field.encode === false) {
      body += `&${field.key}=${text}`;
      continue;
    }
    const encoded = percentEncode(text);
    if (!encoded.ok) return fail(`The field "${field.key}" cannot be sent: it holds an unpaired surrogate`);
    body += `&${field.key}=${encoded.value}`;
  }
  return ok(body);
}

/** A text answer of an operation that changes data means success only when it is exactly "True". */
export function isSuccess(answer: string): boolean {
  return answer === 'True';
}
