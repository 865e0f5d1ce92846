/*
 * Follows the settings from raw values to the page's policy: `parseSettings` is given plain
 * objects, `loadSettings` real files in fresh temporary folders, and `contentSecurityPolicy` is
 * judged by the string it returns. The cases share one valid object and spread it to change a
 * single key, so a failure points at that key. No test alters the shared object or relies on
 * another having run.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseSettings } from '../src/app/settings';
import { contentSecurityPolicy } from './csp';
import { loadSettings } from './settings-plugin';

/**
 * The port and the viewer's path matter to the policy tests: connect-src must keep `:8443` and
 * `/viewer`, while frame-src must cut the viewer down to its origin.
 */
const good = {
  directoryServiceUrl: 'https://dir.example.org',
  contentServiceUrl: 'https://content.example.org:8443',
  mediaHost: 'media.example.org',
  organisationDomain: 'example.org',
  videoPlayerUrl: 'https://players.example.net/p/index.html',
  documentViewerUrl: 'https://docs.example.net/viewer',
  handbookUrl: 'https://files.example.org/handbook.pdf',
};

describe('parseSettings', () => {
  it('accepts a complete, well-formed file', () => {
    expect(parseSettings(good)).toEqual({ ok: true, value: good });
  });

  // Each row gives a label, the raw settings and the key the errors must name. In the first row
  // the key still exists but holds undefined, which a parsed JSON file can never contain.
  it.each([
    ['a missing key', { ...good, handbookUrl: undefined }, 'handbookUrl'],
    ['an unknown key', { ...good, apiKey: 'x' }, 'apiKey'],
    ['a base address with a path', { ...good, directoryServiceUrl: 'https://dir.example.org/api' }, 'directoryServiceUrl'],
    ['a base address with a trailing slash', { ...good, contentServiceUrl: 'https://content.example.org/' }, 'contentServiceUrl'],
    ['a relative address', { ...good, videoPlayerUrl: '/player' }, 'videoPlayerUrl'],
    ['a non-http scheme', { ...good, documentViewerUrl: 'javascript:alert(1)' }, 'documentViewerUrl'],
    ['a page address with a query', { ...good, videoPlayerUrl: 'https://p.example.net/?a=1' }, 'videoPlayerUrl'],
    ['a host with a scheme', { ...good, mediaHost: 'https://media.example.org' }, 'mediaHost'],
    ['a host with a space', { ...good, organisationDomain: 'exa mple.org' }, 'organisationDomain'],
    ['a value that is not a string', { ...good, mediaHost: 8 }, 'mediaHost'],
  ])('refuses %s, naming the key', (_what, raw, key) => {
    const parsed = parseSettings(raw);
    expect(parsed.ok).toBe(false);
    // The condition only narrows the type: a wrongly accepted value has already failed the line
    // before.
    if (!parsed.ok) expect(parsed.errors.join('\n')).toContain(`"${key}"`);
  });

  it('refuses something that is not an object', () => {
    // An array also has typeof 'object', so it needs telling apart from a settings object.
    expect(parseSettings([good]).ok).toBe(false);
  });
});

describe('loadSettings', () => {
  it('reads the file that APP_SETTINGS names', () => {
    const dir = mkdtempSync(join(tmpdir(), 'xapp-settings-'));
    writeFileSync(join(dir, 'other.json'), JSON.stringify(good));
    // The bare file name resolves against the folder passed as root, and the environment is an
    // argument, so `process.env` stays untouched.
    expect(loadSettings(dir, { APP_SETTINGS: 'other.json' })).toEqual(good);
  });

  it('fails with a message naming the file and the bad key', () => {
    const dir = mkdtempSync(join(tmpdir(), 'xapp-settings-'));
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ ...good, mediaHost: undefined }));
    // `[\s\S]*` has to cross a line break, because `loadSettings` lists the errors on the lines
    // below the file name.
    expect(() => loadSettings(dir, {})).toThrow(/settings\.json[\s\S]*"mediaHost" is missing/);
  });

  it('checks the checked-in settings file', () => {
    // The empty environment keeps an APP_SETTINGS set in the shell from choosing another file.
    expect(() => loadSettings(join(import.meta.dirname, '..'), {})).not.toThrow();
  });
});

describe('contentSecurityPolicy', () => {
  const csp = contentSecurityPolicy(good);
  // The space after the name stops `script-src` from matching `script-src-elem`; an absent
  // directive gives an empty string.
  const directive = (name: string): string => csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';

  it.each([
    ['script-src', { scriptSources: ["'sha256-abc='"] }, "'self' 'wasm-unsafe-eval'", "'self' 'wasm-unsafe-eval' 'sha256-abc='"],
    ['style-src', { styleSources: ["'sha256-abc='"] }, "'self'", "'self' 'sha256-abc='"],
  ] as const)('allows inline code in %s only by the hashes it is given', (name, hashes, without, withHashes) => {
    expect(directive(name)).toBe(`${name} ${without}`);
    expect(contentSecurityPolicy(good, hashes).split('; ')).toContain(`${name} ${withHashes}`);
  });

  it('limits network, pictures and frames to the hosts of the settings', () => {
    expect(directive('connect-src')).toBe("connect-src 'self' https://dir.example.org https://content.example.org:8443 https://docs.example.net/viewer");
    expect(directive('img-src')).toContain('media.example.org');
    expect(directive('frame-src')).toBe('frame-src https://players.example.net https://docs.example.net');
  });

  // In a policy `;` ends a directive and `,` ends the whole policy, so `/v;1,2/` must become
  // `/v%3B1%2C2/`; the query and fragment are dropped.
  it.each([
    ['https://docs.example.net/viewer.html?file=', 'https://docs.example.net/viewer.html'],
    ['https://docs.example.net:8443/v;1,2/viewer.html#top', 'https://docs.example.net:8443/v%3B1%2C2/viewer.html'],
  ])('lets the network reach the viewer %s only at its page %s, for the handbook probe', (viewer, source) => {
    const connect = contentSecurityPolicy({ ...good, documentViewerUrl: viewer }).split('; ').find((d) => d.startsWith('connect-src ')) ?? '';
    expect(connect.split(' ').slice(1)).toEqual(["'self'", 'https://dir.example.org', 'https://content.example.org:8443', source]);
  });

  it('forbids plugins and base changes', () => {
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'none'");
  });
});
