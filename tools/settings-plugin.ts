import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { parseSettings, type AppSettings } from '../src/app/settings.ts';
import { contentSecurityPolicy } from './csp.ts';
import { inlineSources } from './first-paint.ts';

/** Stand for the inline styles' and scripts' hashes in the policy until the page's final form is known. */
const INLINE_STYLES = "'xa-inline-styles'";
const INLINE_SCRIPTS = "'xa-inline-scripts'";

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
 * writes the matching Content-Security-Policy, and the content service's
 * origin to connect to early, into index.html.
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
        const csp = contentSecurityPolicy(settings, { dev, styleSources: [INLINE_STYLES], scriptSources: [INLINE_SCRIPTS] });
        return html
          .replace('%CONTENT_SECURITY_POLICY%', csp.replace(/"/g, '&quot;'))
          .replace('%CONTENT_SERVICE_ORIGIN%', new URL(settings.contentServiceUrl).origin);
      },
    },
  };
}

/**
 * Puts the hashes of the page's inline styles and scripts into its policy,
 * once the build has given them their final text.
 */
export function inlineHashesPlugin(): Plugin {
  return {
    name: 'xapp-inline-hashes',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const { styleSources, scriptSources } = inlineSources(html);
        const listed = (hashes: string[]): string => hashes.map((h) => ` ${h}`).join('');
        return html.replace(` ${INLINE_STYLES}`, listed(styleSources)).replace(` ${INLINE_SCRIPTS}`, listed(scriptSources));
      },
    },
  };
}
