/* eslint-disable no-console -- this module is the app's one door to the console */

/** The one logger for failures that the user need not see. */
export interface DebugConsole {
  log(...parts: unknown[]): void;
  /** What was logged so far (the newest last), for tests and diagnostics. */
  entries(): readonly string[];
}

const MAX_ENTRIES = 500;

function render(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** A debug console that keeps the latest entries and mirrors them to `console.debug`. */
export function createDebugConsole(options: { echo?: boolean } = {}): DebugConsole {
  const kept: string[] = [];
  const echo = options.echo ?? true;
  return {
    log(...parts) {
      const line = parts.map(render).join(' ');
      kept.push(line);
      if (kept.length > MAX_ENTRIES) kept.splice(0, kept.length - MAX_ENTRIES);
      if (echo) console.debug(line);
    },
    entries: () => kept.slice(),
  };
}
