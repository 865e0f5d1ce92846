import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { firstPaintStyle } from './first-paint-style.ts';

/** The home screen's logo: the first paint's largest element, preloaded. */
export const LOGO = 'assets/imgs/xa-logo3.png';

/** The home grid's tiles by row, signed out: the icon file of the bundled set and the caption. */
const ROWS: readonly (readonly (readonly [icon: string, caption: string] | null)[])[] = [
  [
    ['users', 'Xelo Ambassadors'],
    ['mail', 'Notifications'],
    ['play', 'Videos'],
  ],
  [
    ['hammer', 'My Tools'],
    ['bookmark', 'Corporate'],
    ['calendar', 'Travel Requests'],
  ],
  [null, ['star', 'Favourites'], null],
];

const require = createRequire(import.meta.url);

/** The drawing inside an icon's `<svg>`, as the app's icon set keeps it. */
function shapes(name: string): string {
  const source = readFileSync(require.resolve(`lucide-static/icons/${name}.svg`), 'utf8');
  const open = source.indexOf('>', source.indexOf('<svg'));
  return source.slice(open + 1, source.lastIndexOf('</svg>')).trim();
}

/** An icon, with the attributes the app's `icon()` gives it: decorative, or named by `label`. */
function icon(app: string, file: string, label?: string): string {
  const role = label === undefined ? 'aria-hidden="true"' : `role="img" aria-label="${label}"`;
  return (
    `<svg class="xa-icon" data-icon="${app}" ${role} xmlns="http://www.w3.org/2000/svg" width="1em" height="1em" viewBox="0 0 24 24" ` +
    `fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" focusable="false">${shapes(file)}</svg>`
  );
}

/** The app's names of the icons on the home screen, by their file in the set. */
const APP_ICON: Readonly<Record<string, string>> = {
  users: 'people',
  mail: 'mail',
  play: 'play',
  hammer: 'hammer',
  bookmark: 'bookmark',
  calendar: 'calendar',
  star: 'star',
  menu: 'menu',
  search: 'search',
};

function tile([file, caption]: readonly [string, string]): string {
  return `<button type="button" class="tile">${icon(APP_ICON[file] ?? file, file)}<small>${caption}</small></button>`;
}

/**
 * The signed-out home screen as static markup: the title bar with the menu
 * and search buttons, the logo and the tile grid. Inert: it only shows what
 * the app will show, and goes once the app has painted its own.
 */
export function homeMarkup(): string {
  const rows = ROWS.map((row) => `<div class="row">${row.map((cell) => (cell === null ? '<span></span>' : tile(cell))).join('')}</div>`).join('');
  return (
    `<div id="prerender" class="xa-prerender" inert>` +
    `<div class="title-bar"><header class="bar">` +
    `<div class="start"><button type="button" class="icon-button" aria-label="menu">${icon('menu', 'menu')}</button></div>` +
    `<h1 class="title">Xelo Ambassadors</h1>` +
    `<div class="end"><button type="button" class="icon-button" aria-label="Search">${icon('search', 'search')}</button></div>` +
    `</header></div>` +
    `<main class="grid"><div class="logo"><img src="${LOGO}" alt="logo" fetchpriority="high" /><br /></div>${rows}</main>` +
    `</div>`
  );
}

/** The sign-in screen's logo: its largest element. */
const LOGIN_LOGO = 'assets/imgs/xa-logo2.png';

/**
 * The sign-in screen opened by its address (`#/login`) as static markup:
 * the title bar with its back button (the screen opens over the home
 * screen), the logo, the two fields (the first as focused) and
 * "Log in". The first paint's script carries it: reading the address, it
 * puts it in the page and marks the page with the screen's segment
 * (`xa-opened-login`), before anything is painted; then it is shown
 * instead of the home screen and the splash screen until the app has
 * painted its own. Not in the page's markup, where the home screen's first
 * paint would parse it for nothing; as a string in the script it costs a
 * start on the home screen next to nothing. Inert, like the home screen's.
 * (The browser matches a fragment's `:target` only once the page has
 * loaded, too late for this.)
 */
export function loginMarkup(): string {
  const field = (app: string, file: string, label: string, input: string, focused: boolean): string =>
    `<label class="field${focused ? ' focused' : ''}"><span class="label">${icon(app, file, label)}</span>${input}</label>`;
  return (
    `<div id="prerender-login" class="xa-prerender" inert><div class="screen">` +
    `<div class="title-bar"><header class="bar">` +
    `<div class="start"><button type="button" class="icon-button" aria-label="back">${icon('arrow-back', 'arrow-left')}</button></div>` +
    `</header></div>` +
    `<main><img class="logo" src="${LOGIN_LOGO}" alt="logo" fetchpriority="high" /><form novalidate>` +
    field('person', 'user', 'Username', '<input type="email" placeholder="Username" autocomplete="username" />', true) +
    `<br />` +
    field('lock', 'lock', 'Password', '<input type="password" placeholder="Password" autocomplete="current-password" />', false) +
    `<br />` +
    `<button type="button" class="primary login">${icon('log-in', 'log-in')}<span>Log in</span></button>` +
    `</form></main></div></div>`
  );
}

/** Where the script goes, once the build has processed the page. */
const SCRIPT_PLACE = '<!-- first paint script -->';

/** What a screen needs first, by the address segment that opens it: its module with those it imports, and the pictures they name. */
export type RouteFiles = Readonly<Record<string, { readonly modules: readonly string[]; readonly images: readonly string[] }>>;

/**
 * The first paint's script: when the address names a registered screen (as
 * the navigation stack reads it: `#/<segment>`, up to a "/" or "?"), the
 * page shows that screen's first paint where `screens` has one (the sign-in
 * screen), else the splash screen, instead of the home screen, and
 * starts loading that screen's modules and pictures at once, beside the
 * app's own. It is inline, the first element of the body (allowed by its
 * hash), so it has run before the page paints anything: a screen opened by
 * its address never shows the home screen first, and a phone network adds
 * no round trip before it. (The database engine is not preloaded: the
 * update offer of a first start does not wait for it, and the worker
 * fetches it once.)
 */
export function firstPaintScript(routes: RouteFiles, screens: Readonly<Record<string, string>>): string {
  return `(() => {
  const hash = location.hash;
  let segment = '';
  try {
    segment = hash.startsWith('#/') ? decodeURIComponent(hash.slice(2).split(/[/?]/)[0]) : '';
  } catch {}
  if (segment === '') return;
  // The tables are text, read only for a screen opened by its address: a start on the home screen does not parse them.
  const routes = JSON.parse(${jsonLiteral(routes)});
  const screens = JSON.parse(${jsonLiteral(screens)});
  const route = Object.prototype.hasOwnProperty.call(routes, segment) ? routes[segment] : undefined;
  if (route === undefined) return;
  // A screen whose first paint the script carries is put in; the segment's mark then keeps the splash screen away.
  if (Object.prototype.hasOwnProperty.call(screens, segment)) document.body.insertAdjacentHTML('beforeend', screens[segment]);
  document.documentElement.classList.add('xa-opened-screen', 'xa-opened-' + segment);
  const preload = (rel, href, as) => {
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) {
      link.as = as;
      link.fetchPriority = 'high';
    }
    document.head.append(link);
  };
  // Pictures first: a phone's few connections to the host go to them before the modules.
  for (const image of route.images) preload('preload', image, 'image');
  for (const file of route.modules) preload('modulepreload', file);
})();
`;
}

/**
 * A string literal of script holding a value's JSON, that may stand inside a
 * `<script>` element: every "<" escaped, so no markup in it can end the
 * element.
 */
function jsonLiteral(value: unknown): string {
  return JSON.stringify(JSON.stringify(value)).replace(/</g, '\\u003c');
}

/** The built files of each screen opened by its address: its chunk and the chunks it imports (less the entry's), and the pictures they name. */
export function routeFiles(
  bundle: Readonly<Record<string, { type: string; fileName: string; facadeModuleId?: string | null; imports?: readonly string[]; isEntry?: boolean; code?: string }>>,
): RouteFiles {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entries = new Set<string>();
  const collect = (file: string, into: Set<string>): void => {
    const chunk = byFile.get(file);
    if (!chunk || chunk.isEntry || into.has(file)) return;
    into.add(file);
    for (const imported of chunk.imports ?? []) collect(imported, into);
  };
  for (const c of chunks) if (c.isEntry) entries.add(c.fileName);
  const routes: Record<string, { modules: string[]; images: string[] }> = {};
  for (const c of chunks) {
    const page = /\/src\/pages\/([a-z0-9-]+)\/\1\.ts$/.exec(c.facadeModuleId ?? '');
    if (!page || c.isEntry) continue;
    const files = new Set<string>();
    collect(c.fileName, files);
    const images = new Set([...files].flatMap((f) => [...(byFile.get(f)?.code ?? '').matchAll(/assets\/imgs\/[\w.-]+\.(?:png|svg|jpe?g|webp)/g)].map((m) => m[0])));
    routes[page[1] as string] = { modules: [...files].map((f) => `./${f}`), images: [...images] };
  }
  return routes;
}

/** The `'sha256-…'` source of an inline style's or script's text, for the page's style-src or script-src. */
export function inlineHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The hashes of every inline `<style>` of a page. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => inlineHash(m[1] as string));
}

/** The hashes of every inline `<script>` of a page (one without attributes: a script with a source is not inline). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => inlineHash(m[1] as string));
}

/** The policy's sources for a built page's inline styles and scripts. */
export function inlineSources(html: string): { styleSources: string[]; scriptSources: string[] } {
  return { styleSources: inlineStyleHashes(html), scriptSources: inlineScriptHashes(html) };
}

/**
 * Builds the first paint into index.html: the app's colours and the first
 * paint's style (its boxes, then the components' own rules) inline (one `<style>`, hashed into the policy by the
 * settings plugin) and the logo's preload in the head; in place of
 * `<!-- first paint -->`, in a build the first paint's script inline (a
 * screen opened by its address, with the sign-in screen's markup; hashed
 * into the policy like the style), then the prerendered home screen.
 */
export function firstPaintPlugin(root: string): Plugin[] {
  /** The script, once the bundle names the screens' files. */
  let scriptText = '';
  const page: Plugin = {
    name: 'xapp-first-paint',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!html.includes('<!-- first paint -->')) return html;
        const style = readFileSync(resolve(root, 'src/app/global.css'), 'utf8') + readFileSync(resolve(root, 'tools/first-paint.css'), 'utf8') + firstPaintStyle();
        // The dev server serves no built screens to preload.
        const script = ctx?.server === undefined ? `${SCRIPT_PLACE}\n    ` : '';
        return html
          .replace('<!-- first paint style -->', `<link rel="preload" as="image" href="${LOGO}" fetchpriority="high" />\n    <style>${style}</style>`)
          .replace('<!-- first paint -->', script + homeMarkup());
      },
    },
    // Before the build writes the page: the script names the screens' built files.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        scriptText = firstPaintScript(routeFiles(bundle as never), { login: loginMarkup() });
      },
    },
  };
  // The classic script goes in once the build has processed the page (it bundles only modules).
  const script: Plugin = {
    name: 'xapp-first-paint-script',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(SCRIPT_PLACE, `<script>${scriptText}</script>`),
    },
  };
  return [page, script];
}
