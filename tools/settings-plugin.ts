import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { parseSettings, type AppSettings } from '../src/app/settings.ts';
import { contentSecurityPolicy } from './csp.ts';

/** Reads and checks the settings file named by APP_SETTINGS, or ./settings.json. */
export function loadSettings(root: string, env: NodeJS.ProcessEnv = process.env): AppSettings {
  const file = resolve(root, env['APP_SETTINGS'] ?? 'settings.json');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new Error(`cannot read settings file ${file}: ${(e as Error).message}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new Error(`settings file ${file} is not valid JSON: ${(e as Error).message}`);
  }
  const parsed = parseSettings(raw);
  if (!parsed.ok) throw new Error(`settings file ${file} is invalid:\n  ${parsed.errors.join('\n  ')}`);
  return parsed.value;
}

/**
 * Bakes the settings into the app as the constant `__APP_SETTINGS__` and
 * writes the matching Content-Security-Policy into index.html.
 */
export function settingsPlugin(root: string): Plugin {
  let settings: AppSettings;
  return {
    name: 'xapp-settings',
    config() {
      settings = loadSettings(root);
      return { define: { __APP_SETTINGS__: JSON.stringify(settings) } };
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        // The dev server injects an inline client script; the policy is for builds.
        const dev = ctx.server !== undefined;
        const csp = contentSecurityPolicy(settings, { dev });
        return html.replace('%CONTENT_SECURITY_POLICY%', csp.replace(/"/g, '&quot;'));
      },
    },
  };
}
