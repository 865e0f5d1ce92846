import { createHash } from 'node:crypto';

/** The folder of the build for the settings of `settings.json`, as `npm run build` writes it. */
export const DEFAULT_BUILD_FOLDER = 'dist';

/**
 * The folder `npm start` builds into and serves for a set of service
 * addresses: `dist` for those of settings.json, else `dist-` and a digest
 * of the settings. Each set of addresses has a folder of its own, so a start
 * on other ports never rebuilds the folder that another running instance
 * serves (its page would then ask the other instance's services).
 */
export function buildFolder(settings: Readonly<Record<string, string>>, defaults: Readonly<Record<string, string>> | undefined): string {
  const keys = Object.keys(settings).sort();
  if (defaults !== undefined && keys.length === Object.keys(defaults).length && keys.every((k) => settings[k] === defaults[k])) return DEFAULT_BUILD_FOLDER;
  const canonical = JSON.stringify(keys.map((k) => [k, settings[k]]));
  return `${DEFAULT_BUILD_FOLDER}-${createHash('sha256').update(canonical).digest('hex').slice(0, 12)}`;
}
