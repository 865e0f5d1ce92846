/*
 * Tests the service worker at three levels: the sw.js of a complete production build, the precache
 * list and cache name computed from a list of files, and the generated worker's behaviour. For the
 * last, the worker's source is run as a function against a fake scope, cache storage and network,
 * so no browser is needed. Its listeners are collected and then called by hand, install before
 * activate, and fetch events after that. Answers from the fake caches carry the cache's name in a
 * header, which lets the tests tell cached answers from network ones.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { precacheOf, serviceWorkerSource, type BuiltFile, type Precache } from './service-worker-plugin';

const root = resolve(import.meta.dirname, '..');

function filesOnDisk(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * Reads the list back out of the generated text. The pattern stops at the first closing bracket,
 * so it relies on no file name containing one, and the list has to be valid JSON on a single
 * assignment to FILES.
 */
function precacheIn(swSource: string): string[] {
  const list = /const FILES = (\[[^\]]*\]);/.exec(swSource)?.[1];
  if (list === undefined) throw new Error('no precache list in sw.js');
  return JSON.parse(list) as string[];
}

function hashedIn(swSource: string): string[] {
  const list = /const HASHED = new Set\((\[[^\]]*\])\);/.exec(swSource)?.[1];
  if (list === undefined) throw new Error('no list of hashed files in sw.js');
  return JSON.parse(list) as string[];
}

describe('the built service worker', () => {
  let outDir = '';

  // One full build serves the whole group, which is why the hook has a limit of two minutes. The
  // tests only read its output, so they do not depend on each other's order.
  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'xapp-sw-'));
    // The database module is built in as its own entry, so the SQLite
    // worker and wasm are in the output whatever the app's start-up imports.
    await build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: true,
        rolldownOptions: {
          input: { index: resolve(root, 'index.html'), db: resolve(root, 'src/platform/sqlite/browser-database.ts') },
        },
      },
    });
  }, 120_000);

  afterAll(async () => {
    await rm(outDir, { recursive: true, force: true });
  });

  it('precaches every built file but the source maps, the compressed forms and itself', () => {
    const onDisk = filesOnDisk(outDir);
    const listed = precacheIn(readFileSync(join(outDir, 'sw.js'), 'utf8'));
    // These two checks make sure the build really produced a source map and a compressed form.
    // Without them the filter below could have nothing to leave out and the comparison would prove
    // less.
    expect(onDisk.some((f) => f.endsWith('.map'))).toBe(true);
    expect(onDisk).toContain('index.html.br');
    // Both lists are sorted, so this compares order as well as content. The precache list is
    // address-encoded while the disk names are not, so the two agree only as long as no built name
    // needs encoding.
    expect(listed).toEqual(onDisk.filter((f) => !/\.(?:map|br|gz)$/.test(f) && f !== 'sw.js'));
    // Vite's output under assets/ is hashed; the public folder's pictures and the page are not.
    expect(hashedIn(readFileSync(join(outDir, 'sw.js'), 'utf8'))).toEqual(
      listed.filter((f) => f.startsWith('assets/') && !f.startsWith('assets/imgs/')),
    );
    expect(listed).toEqual(
      expect.arrayContaining([
        'index.html',
        'manifest.webmanifest',
        'icons/icon-maskable-512.png',
        'assets/imgs/avatar.png',
        expect.stringMatching(/^assets\/sqlite3-[\w-]+\.wasm$/),
        expect.stringMatching(/^assets\/database-worker-[\w-]+\.js$/),
      ]),
    );
  });

  it('is a plain script: no imports or exports, so it runs as a classic worker', () => {
    const source = readFileSync(join(outDir, 'sw.js'), 'utf8');
    expect(source).not.toMatch(/^\s*(import|export)\b/m);
    // The Function constructor parses the source without running it, so this catches syntax errors
    // but needs none of the worker's globals.
    expect(() => new Function(source)).not.toThrow();
  });
});

describe('precacheOf', () => {
  // Holds three names that must stay out of the list (the source map, sw.js itself and a file in a
  // dot folder) and one with a space, which must come out as %20.
  const files: BuiltFile[] = [
    { name: 'index.html', content: '<html>' },
    { name: 'assets/index-abc.js', content: 'code' },
    { name: 'assets/index-abc.js.map', content: '{}' },
    { name: 'assets/sqlite3-x.wasm', content: new Uint8Array([0, 97, 115, 109]) },
    { name: 'sw.js', content: 'old worker' },
    { name: '.vite/manifest.json', content: '{}' },
    { name: 'assets/imgs/my picture.png', content: 'png' },
  ];
  const base = precacheOf(files);

  it('lists the files to fetch, sorted and address-encoded', () => {
    expect(base.urls).toEqual([
      'assets/imgs/my%20picture.png',
      'assets/index-abc.js',
      'assets/sqlite3-x.wasm',
      'index.html',
    ]);
    expect(base.cacheName).toMatch(/^xapp-[0-9a-f]{16}$/);
  });

  // The last column says whether the cache name must differ from that of the base list. It has to
  // follow names and contents, down to one byte (109 to 110 in the wasm), but neither the order of
  // the files nor a source map that is not precached.
  it.each<[string, BuiltFile[], boolean]>([
    ['the same files in another order', [...files].reverse(), false],
    ['a changed source map only', files.map((f) => (f.name.endsWith('.map') ? { ...f, content: '{"v":2}' } : f)), false],
    ['a changed page', files.map((f) => (f.name === 'index.html' ? { ...f, content: '<html lang="en">' } : f)), true],
    ['one changed byte of the wasm', files.map((f) => (f.name.endsWith('.wasm') ? { ...f, content: new Uint8Array([0, 97, 115, 110]) } : f)), true],
    ['a renamed file', files.map((f) => (f.name === 'assets/index-abc.js' ? { ...f, name: 'assets/index-abd.js' } : f)), true],
    ['an added file', [...files, { name: 'robots.txt', content: '' }], true],
  ])('%s: a new cache name is %s', (_label, changed, renamed) => {
    expect(precacheOf(changed).cacheName !== base.cacheName).toBe(renamed);
  });
});

// ------------------------------------------------------------ the worker's behaviour

const SCOPE = 'https://app.test/xapp/';

interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  cache?: string;
}

/** Cache storage in memory, keeping the order in which caches were created. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, string>>();
  constructor(private readonly network: (request: FakeRequest) => Promise<Response>) {}

  async open(name: string) {
    // Opening an existing cache reuses its store. Setting it again under the same key does not
    // move it in the Map, so the order of creation survives repeated opening.
    const store = this.stores.get(name) ?? new Map<string, string>();
    this.stores.set(name, store);
    return {
      // All or nothing, like the browser's own addAll: the answers are gathered first, and one
      // that is not ok throws before anything is stored.
      addAll: async (requests: FakeRequest[]) => {
        const answers = await Promise.all(requests.map((r) => this.network(r)));
        if (answers.some((a) => !a.ok)) throw new TypeError('a request failed');
        for (const [i, answer] of answers.entries()) store.set((requests[i] as FakeRequest).url, await answer.text());
      },
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  async match(key: string | FakeRequest, options: { cacheName: string }) {
    // Looks in the named cache only and compares addresses exactly, so a query or fragment is not
    // ignored: index.html?utm=x finds nothing unless the worker asks for the plain page.
    const body = this.stores.get(options.cacheName)?.get(typeof key === 'string' ? key : key.url);
    return body === undefined ? undefined : new Response(body, { headers: { 'x-from': options.cacheName } });
  }
}

type Listener = (event: unknown) => void;

/** Runs a generated worker against fakes of its scope, cache storage and network. */
function startWorker(precache: Precache, site: Record<string, string>) {
  // Keeps one listener per event type; a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const network = vi.fn(async (request: FakeRequest) => {
    // The flag is declared further down, which works because this function is first called after
    // startWorker has set it. The rejection has the type that fetch uses when the network fails.
    if (!online) throw new TypeError('Failed to fetch');
    const body = site[request.url];
    return body === undefined ? new Response('not found', { status: 404 }) : new Response(body);
  });
  let online = true;
  const caches = new FakeCaches(network);
  const self = {
    registration: { scope: SCOPE },
    location: new URL(`${SCOPE}sw.js`),
    clients: { claim: vi.fn(async () => undefined) },
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // Keeps the address exactly as given and records the cache mode, so that the install test can
  // read both from the network's calls.
  class PlainRequest implements FakeRequest {
    readonly method = 'GET';
    readonly mode = 'cors';
    readonly cache: string | undefined;
    constructor(
      readonly url: string,
      init: { cache?: string } = {},
    ) {
      this.cache = init.cache;
    }
  }
  // The worker's source becomes a function body, and its globals arrive as parameters. These hide
  // the runtime's own fetch and Request, so the worker reaches the fakes instead.
  new Function('self', 'caches', 'fetch', 'Request', serviceWorkerSource(precache))(self, caches, network, PlainRequest);

  async function lifecycle(type: 'install' | 'activate'): Promise<void> {
    let work: Promise<unknown> = Promise.resolve();
    // The promise handed to waitUntil is kept and awaited once the listener has returned, so a
    // failed install rejects here and reaches the test. If waitUntil were called twice, only the
    // last promise would be awaited.
    listeners.get(type)?.({ waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  }

  /** The answer's body and where it came from, or undefined when the worker leaves the request alone. */
  async function request(url: string, init: { method?: string; mode?: string } = {}) {
    // Stays undefined unless the listener calls respondWith before it returns, which a real fetch
    // event demands too. That is how a request left to the browser is recognised.
    let answer: Promise<Response> | undefined;
    const event = { request: { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' }, respondWith: (p: Promise<Response>) => (answer = p) };
    listeners.get('fetch')?.(event);
    if (answer === undefined) return undefined;
    const response = await answer;
    return { body: await response.text(), from: response.headers.get('x-from') ?? 'network' };
  }

  return {
    self,
    caches,
    network,
    lifecycle,
    request,
    goOffline: () => (online = false),
  };
}

const at = (path: string): string => new URL(path, SCOPE).href;

/**
 * Makes a small build and the site that serves it. The version is part of the contents and of the
 * hashed names, so two versions get different cache names, while index.html and avatar.png keep
 * their addresses and change only in content.
 */
function siteOf(version: string): { precache: Precache; site: Record<string, string> } {
  const files: BuiltFile[] = [
    { name: 'index.html', content: `<title>v${version}</title>` },
    { name: `assets/index-${version}.js`, content: `app ${version}`, hashed: true },
    { name: `assets/sqlite3-${version}.wasm`, content: `wasm ${version}`, hashed: true },
    { name: 'assets/imgs/avatar.png', content: `avatar ${version}` },
  ];
  const precache = precacheOf(files);
  return {
    precache,
    site: Object.fromEntries(files.map((f) => [at(f.name), String(f.content)])),
  };
}

describe('the service worker', () => {
  it('precaches every listed file, hashed ones from the HTTP cache and the others revalidated, then skips waiting', async () => {
    const { precache, site } = siteOf('1');
    const sw = startWorker(precache, site);
    await sw.lifecycle('install');
    expect(Object.fromEntries(sw.caches.stores.get(precache.cacheName) ?? [])).toEqual(site);
    expect(Object.fromEntries(sw.network.mock.calls.map(([r]) => [r.url.slice(SCOPE.length), r.cache]))).toEqual({
      'index.html': 'no-cache',
      'assets/imgs/avatar.png': 'no-cache',
      'assets/index-1.js': 'force-cache',
      'assets/sqlite3-1.wasm': 'force-cache',
    });
    expect(sw.self.skipWaiting).toHaveBeenCalledOnce();
  });

  it('fails the install and keeps no partial cache when one file cannot be fetched', async () => {
    const { precache, site } = siteOf('1');
    // The undefined body overrides the wasm's entry, so the fake network answers 404 for a file
    // that the precache list still names.
    const sw = startWorker(precache, { ...site, [at('assets/sqlite3-1.wasm')]: undefined } as Record<string, string>);
    await expect(sw.lifecycle('install')).rejects.toThrow();
    // The cache must be gone altogether, not merely empty, since opening it already created an
    // entry in the stores.
    expect(sw.caches.stores.has(precache.cacheName)).toBe(false);
    expect(sw.self.skipWaiting).not.toHaveBeenCalled();
  });

  it('on activation keeps its own cache and the previous build, deletes older builds only, and claims the pages', async () => {
    const builds = ['1', '2', '3'].map(siteOf);
    const v3 = builds[2] as ReturnType<typeof siteOf>;
    const sw = startWorker(v3.precache, v3.site);
    // Seeds builds 1 and 2 as empty caches, then a foreign one, and the install adds build 3 last.
    // Of this worker's own caches build 1 is the oldest, so it is the only one expected to
    // disappear.
    for (const build of builds.slice(0, 2)) sw.caches.stores.set(build.precache.cacheName, new Map());
    sw.caches.stores.set('someone-else', new Map());
    await sw.lifecycle('install');
    await sw.lifecycle('activate');
    expect([...sw.caches.stores.keys()]).toEqual([
      builds[1]?.precache.cacheName,
      'someone-else',
      v3.precache.cacheName,
    ]);
    expect(sw.self.clients.claim).toHaveBeenCalledOnce();
  });

  describe('answering requests', () => {
    const v1 = siteOf('1');
    const v2 = siteOf('2');

    async function installedV2OverV1() {
      const old = startWorker(v1.precache, v1.site);
      await old.lifecycle('install');
      const sw = startWorker(v2.precache, v2.site);
      // Hands the old worker's caches to the new one before it installs, so build 1 counts as the
      // earlier build and is kept on activation.
      for (const [name, store] of old.caches.stores) sw.caches.stores.set(name, store);
      await sw.lifecycle('install');
      await sw.lifecycle('activate');
      // Forgets the requests made by the install, so that later checks count only what answering
      // requests causes.
      sw.network.mockClear();
      return sw;
    }

    // With the network failing, an expected body can come only from a cache, and the from field
    // says which build's. An expected undefined means the worker must not answer at all.
    it.each<[string, string, { method?: string; mode?: string }, { body: string; from: string } | undefined]>([
      ['a precached script', at('assets/index-2.js'), {}, { body: 'app 2', from: v2.precache.cacheName }],
      ['the wasm', at('assets/sqlite3-2.wasm'), {}, { body: 'wasm 2', from: v2.precache.cacheName }],
      ['the start address', SCOPE, { mode: 'navigate' }, { body: '<title>v2</title>', from: v2.precache.cacheName }],
      ['a page address with a query and a route', at('index.html?utm=x#/ambassadors'), { mode: 'navigate' }, { body: '<title>v2</title>', from: v2.precache.cacheName }],
      ['an unknown page, offline', at('elsewhere.html'), { mode: 'navigate' }, { body: '<title>v2</title>', from: v2.precache.cacheName }],
      ['a file of the previous build, for a page still running it', at('assets/sqlite3-1.wasm'), {}, { body: 'wasm 1', from: v1.precache.cacheName }],
      ['a cross-origin request', 'https://services.test/site.aspx', {}, undefined],
      ['a cross-origin picture', 'https://media.test/assets/imgs/avatar.png', {}, undefined],
      ['a POST to a precached address', at('index.html'), { method: 'POST' }, undefined],
      ['a same-origin address outside the scope', 'https://app.test/other/index.html', {}, undefined],
    ])('offline, %s', async (_label, url, init, expected) => {
      const sw = await installedV2OverV1();
      sw.goOffline();
      expect(await sw.request(url, init)).toEqual(expected);
    });

    it('leaves the network to answer what no build holds, and caches nothing at run time', async () => {
      const sw = await installedV2OverV1();
      // Records cache names and the addresses in each, not the bodies, which is enough to notice
      // anything added or removed.
      const before = JSON.stringify([...sw.caches.stores].map(([name, store]) => [name, [...store.keys()]]));
      expect(await sw.request(at('assets/index-2.js'))).toEqual({ body: 'app 2', from: v2.precache.cacheName });
      expect(sw.network).not.toHaveBeenCalled();
      // The address lies within the scope but in neither build, so the fake site's 404 is passed
      // on. It has no x-from header and is therefore reported as coming from the network.
      expect(await sw.request(at('notes.txt'))).toEqual({ body: 'not found', from: 'network' });
      expect(sw.network).toHaveBeenCalledOnce();
      expect(JSON.stringify([...sw.caches.stores].map(([name, store]) => [name, [...store.keys()]]))).toBe(before);
    });
  });
});
