/*
 * Validates an untyped settings value and turns it into `AppSettings`. A table gives each key a
 * kind, the kind picks the rules for its address, and the parser gathers the problems of all keys
 * before it answers. Bad input is not thrown: the outcome is a tagged result on which the caller
 * has to branch.
 */
import type { AppSettings } from '../platform/settings';

export type { AppSettings } from '../platform/settings';

/**
 * `satisfies` rejects a name that is not a key of `AppSettings`, but it does not notice a key left
 * out of this list. Such a key would be refused as unknown when a settings file carries it.
 */
export const SETTING_KEYS = [
  'directoryServiceUrl',
  'contentServiceUrl',
  'mediaHost',
  'organisationDomain',
  'videoPlayerUrl',
  'documentViewerUrl',
  'handbookUrl',
] as const satisfies readonly (keyof AppSettings)[];

type SettingKind = 'base' | 'page' | 'host';

const KINDS: Record<keyof AppSettings, SettingKind> = {
  directoryServiceUrl: 'base',
  contentServiceUrl: 'base',
  mediaHost: 'host',
  organisationDomain: 'host',
  videoPlayerUrl: 'page',
  documentViewerUrl: 'page',
  handbookUrl: 'page',
};

/** A host name with an optional port: letters, digits, dots and hyphens. */
const HOST = /^(?=.{1,253}(:|$))([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*(:\d{1,5})?$/i;

function checkAddress(key: string, value: string, kind: SettingKind): string | undefined {
  if (kind === 'host') {
    return HOST.test(value) ? undefined : `setting "${key}" is not a host name: ${JSON.stringify(value)}`;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `setting "${key}" is not an absolute address: ${JSON.stringify(value)}`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return `setting "${key}" must be an http or https address: ${JSON.stringify(value)}`;
  }
  if (url.username || url.password) {
    // The value is left out of this message, unlike the others, because it holds the credentials.
    return `setting "${key}" must not carry credentials`;
  }
  if (kind === 'base' && (url.pathname !== '/' || url.search || url.hash || value.endsWith('/'))) {
    return `setting "${key}" must be a scheme and host only, without path or trailing slash: ${JSON.stringify(value)}`;
  }
  if (kind === 'page' && (url.search || url.hash)) {
    return `setting "${key}" must not carry a query or fragment (the app appends its own): ${JSON.stringify(value)}`;
  }
  return undefined;
}

/**
 * Checks a parsed settings file: exactly the known keys, each a string of the
 * right shape. Returns the settings or the list of problems, each naming its key.
 */
export function parseSettings(raw: unknown): { ok: true; value: AppSettings } | { ok: false; errors: string[] } {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, errors: ['settings must be a JSON object'] };
  }
  const record = raw as Record<string, unknown>;
  const errors: string[] = [];
  for (const key of SETTING_KEYS) {
    const value = record[key];
    if (value === undefined) {
      errors.push(`setting "${key}" is missing`);
    } else if (typeof value !== 'string') {
      errors.push(`setting "${key}" must be a string`);
    } else {
      const problem = checkAddress(key, value, KINDS[key]);
      if (problem) errors.push(problem);
    }
  }
  for (const key of Object.keys(record)) {
    if (!(SETTING_KEYS as readonly string[]).includes(key)) errors.push(`setting "${key}" is not a known setting`);
  }
  if (errors.length > 0) return { ok: false, errors };
  // Reached only without errors, so each listed key holds a checked string.
  const value = Object.fromEntries(SETTING_KEYS.map((k) => [k, record[k]])) as unknown as AppSettings;
  return { ok: true, value };
}
