// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SCREENS } from '../src/app/registry';
import '../src/components/title-bar/title-bar';
import { HomePage } from '../src/pages/home/home';
import { createFakeAppPlatform } from '../src/app/testing/fake-app-platform';
import { settle } from '../src/platform/testing/fake-platform';
import { firstPaintStyle } from './first-paint-style';
import { firstPaintPlugin, firstPaintScript, homeMarkup, inlineHash, inlineScriptHashes, inlineSources, inlineStyleHashes, loginMarkup, routeFiles } from './first-paint';
import { LoginPage } from '../src/pages/login/login';

afterEach(() => document.body.replaceChildren());

const root = resolve(import.meta.dirname, '..');

/** What a person sees of a home screen, in order: the bar's buttons and title, the logo, each row's cells. */
function visible(scope: ParentNode, bar: ParentNode): unknown {
  const svg = (el: Element | null): unknown => el && { name: el.getAttribute('data-icon'), shapes: el.innerHTML.replace(/<!--[^>]*-->/g, '').replace(/\s+/g, ' ').trim(), hidden: el.getAttribute('aria-hidden') };
  const img = scope.querySelector('.logo img');
  return {
    barButtons: [...bar.querySelectorAll('button')].map((b) => ({ label: b.getAttribute('aria-label'), icon: svg(b.querySelector('svg')) })),
    logo: { src: img?.getAttribute('src'), alt: img?.getAttribute('alt') },
    rows: [...scope.querySelectorAll('.row')].map((row) =>
      [...row.children].map((cell) => (cell.localName === 'button' ? { caption: cell.querySelector('small')?.textContent, icon: svg(cell.querySelector('svg')) } : cell.localName)),
    ),
  };
}

describe('the home screen built into the page', () => {
  it('shows what the signed-out home screen shows: the same title, buttons, icons, logo and captions in the same places', async () => {
    const home = new HomePage();
    home.platform = createFakeAppPlatform();
    document.body.append(home);
    await settle();
    await home.updateComplete;
    const titleBar = home.renderRoot.querySelector('xa-title-bar');
    if (!titleBar) throw new Error('no title bar');
    await titleBar.updateComplete;
    // The app's bar: its own buttons (shadow tree), then the home's slotted search button.
    const appBar = document.createElement('div');
    appBar.append(...[...titleBar.renderRoot.querySelectorAll('button'), ...titleBar.querySelectorAll('button')].map((b) => b.cloneNode(true)));

    const page = document.createElement('template');
    page.innerHTML = homeMarkup();
    const prerender = page.content.querySelector('#prerender');
    if (!prerender) throw new Error('no prerendered home');
    expect(visible(prerender, prerender.querySelector('.bar') as Element)).toEqual(visible(home.renderRoot, appBar));
    expect(prerender.querySelector('h1')?.textContent).toBe([...titleBar.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('').trim());
    // It only shows: no control of it can be reached before the app takes over.
    expect(prerender.hasAttribute('inert')).toBe(true);
  });

  it('the sign-in screen\'s first paint shows what the sign-in screen opened by its address shows', async () => {
    const platform = createFakeAppPlatform();
    // Opened by its address, the screen opens over the home screen.
    platform.nav.stack.push('LoginPage');
    const login = new LoginPage();
    login.platform = platform;
    document.body.append(login);
    await login.updateComplete;
    const app = login.renderRoot;
    const page = document.createElement('template');
    page.innerHTML = loginMarkup();
    const prerender = page.content.firstElementChild;
    if (!prerender) throw new Error('no prerendered sign-in screen');
    /** The logo, each field's icon and input, and the button, as a person sees them. */
    const seen = (scope: ParentNode) => ({
      logo: [scope.querySelector('img')?.getAttribute('src'), scope.querySelector('img')?.getAttribute('alt')],
      fields: [...scope.querySelectorAll('.field')].map((f) => ({
        icon: [f.querySelector('svg')?.getAttribute('data-icon'), f.querySelector('svg')?.getAttribute('aria-label')],
        input: [f.querySelector('input')?.type, f.querySelector('input')?.placeholder],
      })),
      button: [scope.querySelector('form button svg')?.getAttribute('data-icon'), scope.querySelector('form button')?.textContent?.trim()],
    });
    expect(seen(prerender)).toEqual(seen(app));
    // It only shows: nothing of it can be reached.
    expect(prerender.hasAttribute('inert')).toBe(true);
    // Its bar has the back button to the home screen beneath, no menu button and no title.
    const bar = app.querySelector('xa-title-bar');
    await bar?.updateComplete;
    const buttons = (scope: ParentNode) => [...scope.querySelectorAll('button')].map((b) => [b.getAttribute('aria-label'), b.querySelector('svg')?.getAttribute('data-icon')]);
    expect(buttons(prerender.querySelector('.bar') as Element)).toEqual([['back', 'arrow-back']]);
    expect(bar && buttons(bar.renderRoot)).toEqual(buttons(prerender.querySelector('.bar') as Element));
    expect(prerender.querySelector('.bar h1')).toBeNull();
  });

  describe('the first paint script', () => {
    const routes = {
      login: { modules: ['./assets/login.js', './assets/live.js'], images: ['assets/imgs/logo.png'] },
      'single-notif': { modules: ['./assets/single-notif.js'], images: [] },
    };
    /** Runs the script for an address, the sign-in screen's markup in it; answers how it marked the page, what it put in and what it preloads. */
    function run(hash: string): { marked: boolean; screen: string[]; shown: string[]; preloads: string[]; images: string[]; order: string[] } {
      document.documentElement.className = '';
      for (const link of document.head.querySelectorAll('link')) link.remove();
      document.body.innerHTML = '<main id="home"></main>';
      new Function('location', firstPaintScript(routes, { login: '<div id="built-login" class="xa-prerender"><img src="assets/imgs/logo.png" /></div>' }))({ hash });
      return {
        marked: document.documentElement.classList.contains('xa-opened-screen'),
        screen: [...document.documentElement.classList].filter((c) => c.startsWith('xa-opened-') && c !== 'xa-opened-screen'),
        shown: [...document.body.children].map((e) => e.id),
        preloads: [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href') ?? ''),
        images: [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href') ?? ''),
        order: [...document.head.querySelectorAll('link')].map((l) => l.rel),
      };
    }
    it.each([
      ['#/login', true, routes.login.modules],
      ['#/login?next=1', true, routes.login.modules],
      ['#/login/more', true, routes.login.modules],
      ['#/single%2Dnotif', true, routes['single-notif'].modules],
      ['', false, []],
      ['#/', false, []],
      ['#/home', false, []],
      ['#/unknown', false, []],
      ['#/toString', false, []],
      ['#login', false, []],
      ['#/%E0%A4%A', false, []],
    ])('for the address %j: splash screen %s, preloads %j', (hash, marked, preloads) => {
      const segment = marked ? (hash.startsWith('#/login') ? 'login' : 'single-notif') : undefined;
      // Only the sign-in screen's markup is carried: it is put in the page for that screen alone.
      expect(run(hash)).toEqual({
        marked,
        screen: segment ? [`xa-opened-${segment}`] : [],
        shown: segment === 'login' ? ['home', 'built-login'] : ['home'],
        preloads,
        images: segment === 'login' ? routes.login.images : [],
        // Pictures are asked for before modules: a phone has few connections to the host.
        order: [...(segment === 'login' ? routes.login.images.map(() => 'preload') : []), ...preloads.map(() => 'modulepreload')],
      });
    });

    it('preloads each screen with the chunks it imports, not the entry the page loads anyway', () => {
      const bundle = {
        'index.js': { type: 'chunk', fileName: 'index.js', isEntry: true, facadeModuleId: '/app/src/main.ts', imports: [] },
        'login.js': { type: 'chunk', fileName: 'login.js', facadeModuleId: '/app/src/pages/login/login.ts', imports: ['index.js', 'live.js'], code: 'html`<img src="assets/imgs/xa-logo2.png">`' },
        'live.js': { type: 'chunk', fileName: 'live.js', facadeModuleId: null, imports: ['index.js', 'deep.js'], code: '"assets/imgs/xa-logo2.png" "assets/imgs/rate.png"' },
        'deep.js': { type: 'chunk', fileName: 'deep.js', facadeModuleId: null, imports: ['live.js'] },
        'logo.png': { type: 'asset', fileName: 'logo.png' },
      };
      expect(routeFiles(bundle)).toEqual({
        login: { modules: ['./login.js', './live.js', './deep.js'], images: ['assets/imgs/xa-logo2.png', 'assets/imgs/rate.png'] },
      });
      expect(Object.keys(routeFiles(bundle)).every((segment) => SCREENS.some((s) => s.segment === segment))).toBe(true);
    });
  });

  it('writes the style, the logo preload, the script and the markup into index.html; a page without the placeholders is left as it is', () => {
    type Hook = { handler: (html: string, ctx?: object) => string };
    const plugins = firstPaintPlugin(root);
    const [page, script] = plugins.map((p) => p.transformIndexHtml as Hook);
    if (!page || !script) throw new Error('no hooks');
    const bundle = {
      'index.js': { type: 'chunk', fileName: 'index.js', isEntry: true, facadeModuleId: '/app/src/main.ts', imports: [] },
      'login.js': { type: 'chunk', fileName: 'login.js', facadeModuleId: '/app/src/pages/login/login.ts', imports: ['index.js'], code: '' },
    };
    (plugins[0]?.generateBundle as { handler: (options: object, bundle: object) => void }).handler({}, bundle);
    const html = script.handler(page.handler(readFileSync(resolve(root, 'index.html'), 'utf8'), {}), {});
    expect(html).not.toContain('<!-- first paint');
    expect(html).toMatch(/<link rel="preload" as="image" href="assets\/imgs\/xa-logo3.png"/);
    expect(html.indexOf('<style>')).toBeGreaterThan(html.indexOf('Content-Security-Policy'));
    // The style holds the components' own rules, scoped to the page's markup, inside the one inline style.
    expect(/<style>([^<]*)<\/style>/.exec(html)?.[1]).toContain(firstPaintStyle());
    // The script inline and first in the body, so it runs before any paint; the sign-in screen is the script's.
    const code = firstPaintScript(routeFiles(bundle), { login: loginMarkup() });
    expect(html).toContain(`<body>\n    <script>${code}</script>\n    ${homeMarkup()}\n`);
    expect(html).not.toContain(loginMarkup());
    expect(inlineScriptHashes(html)).toEqual([inlineHash(code)]);
    // The markup it carries cannot end its element: no "<" in its text.
    expect(code).not.toContain('<');
    expect(page.handler('<p>other page</p>', {})).toBe('<p>other page</p>');
    // The dev server has no built screens: no script there.
    expect(script.handler(page.handler(readFileSync(resolve(root, 'index.html'), 'utf8'), { server: {} }), {})).not.toContain('<script>');
  });

  it('hashes each inline style and script as the policy names it', () => {
    // The hash of "a{}" in the form a Content-Security-Policy source takes.
    expect(inlineHash('a{}')).toBe("'sha256-X1RutGBrXCt9KkSaXMK7tHftWiRscFHOhxsS8tv8hBk='");
    const html = '<style>a{}</style><p></p><style>b{}</style><script>x()</script><script src="y.js"></script><script type="module">z()</script>';
    expect(inlineSources(html)).toEqual({ styleSources: [inlineHash('a{}'), inlineHash('b{}')], scriptSources: [inlineHash('x()')] });
    expect(inlineStyleHashes(html)).toEqual(inlineSources(html).styleSources);
  });
});
