/*
 * Runs the layer rule through ESLint with the project's real configuration, so both the rule's
 * code and the options it is given are under test. Each case passes a snippet as text together
 * with the path it pretends to have. The rule derives the layers from that path and the import
 * specifier, without opening the imported module. The tables hold imports that must pass, imports
 * that reach a forbidden layer, and imports between screens.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/** Lints `code` as the file `file` under the project's own ESLint config; answers the layer rule's messages. */
let eslint: ESLint;
async function layerMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // Messages of other rules are dropped, since the snippets are not written to satisfy them. Fatal
  // ones are kept: a snippet that does not parse never reaches the rule, and would otherwise look
  // like an accepted import.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/imports' || m.fatal === true).map((m) => m.message);
}

beforeAll(() => {
  // One instance serves all the cases; it has to exist before the first call of layerMessages.
  eslint = new ESLint();
});

describe('the layer rule of eslint.config.js', () => {
  it.each([
    ['platform/ importing itself and npm packages', 'src/platform/sqlite/deep/x.ts', "import { ok } from '../../result';\nimport { html } from 'lit';\nexport const a = [ok, html];"],
    ['a widget importing models/ and platform/', 'src/components/star/star.ts', "import type { Person } from '../../models/person';\nimport { ok } from '../../platform/result';\nexport const a = (p: Person) => ok(p);"],
    ['a screen importing every layer beneath it', 'src/pages/home/x.ts', "import { PageElement } from '../../app/page-element';\nimport { isFavourite } from '../../storage/favourites';\nexport const a = [PageElement, isFavourite];"],
    ['the registry loading a screen on first use', 'src/app/registry.ts', "export const load = () => import('../pages/videos/videos');"],
    ['main.ts composing everything', 'src/main.ts', "import { HomePage } from './pages/home/home';\nimport { mountBrowserApp } from './app/browser-app';\nexport const a = [HomePage, mountBrowserApp];"],
    ['a test assembling layers', 'src/app/x.test.ts', "import { HomePage } from '../pages/home/home';\nexport const a = HomePage;"],
    ['a test helper assembling layers', 'src/storage/testing/x.ts', "import { ServiceClient } from '../../services/service-client';\nexport const a = ServiceClient;"],
  ])('lets %s pass', async (_case, file, code) => {
    expect(await layerMessages(file, code)).toEqual([]);
  });

  // The last column is the place the message must name. For main.ts it has no trailing slash:
  // "../../main" from src/pages/home/ resolves to src/main, directly under the root, so the rule
  // takes it for a file and not a folder.
  it.each([
    ['platform/ a widget', 'src/platform/x.ts', "import { screenStyles } from '../components/styles';\nexport const a = screenStyles;", 'src/components/'],
    ['platform/ three folders down, a type of app/', 'src/platform/sqlite/deep/x.ts', "import type { AppPlatform } from '../../../app/app-platform';\nexport type A = AppPlatform;", 'src/app/'],
    ['platform/ a type by import()', 'src/platform/ui/x.ts', "export type B = import('../../storage/favourites').FavouriteRow;", 'src/storage/'],
    ['platform/ a worker of services/', 'src/platform/x.ts', "export const w = new URL('../services/database-worker.ts', import.meta.url);", 'src/services/'],
    ['models/ re-exporting a widget', 'src/models/x.ts', "export * from '../components/styles';", 'src/components/'],
    ['storage/ re-exporting services/', 'src/storage/x.ts', "export { ServiceClient } from '../services/service-client';", 'src/services/'],
    ['services/ a widget', 'src/services/x.ts', "import '../components/styles';", 'src/components/'],
    ['a widget the app platform', 'src/components/star/star.ts', "import type { AppPlatform } from '../../app/app-platform';\nexport type A = AppPlatform;", 'src/app/'],
    ['a widget storage/', 'src/components/star/star.ts', "import { isFavourite } from '../../storage/favourites';\nexport const a = isFavourite;", 'src/storage/'],
    ['a widget services/', 'src/components/star/star.ts', "import { ServiceClient } from '../../services/service-client';\nexport const a = ServiceClient;", 'src/services/'],
    ['app/ a screen', 'src/app/x.ts', "import { HomePage } from '../pages/home/home';\nexport const a = HomePage;", 'src/pages/'],
    ['app/ a screen by import(), outside the registry', 'src/app/x.ts', "export const load = () => import('../pages/videos/videos');", 'src/pages/'],
    ['a screen main.ts', 'src/pages/home/x.ts', "import '../../main';", 'src/main'],
  ])('refuses %s', async (_case, file, code, reached) => {
    const messages = await layerMessages(file, code);
    // Exactly one message: an import reported twice would fail here, and a lone parse error fails
    // on the text below.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(`reaches ${reached}`);
  });

  // Screens are told apart by the first folder under pages/. From src/pages/home/parts/x.ts,
  // "../../videos/videos" resolves to src/pages/videos/videos, so "videos" is compared with "home"
  // and refused. That comparison comes before the check for lazy layers, so import() does not
  // help.
  it.each([
    ['another screen', 'src/pages/home/x.ts', "import { VideosPage } from '../videos/videos';\nexport const a = VideosPage;", 'src/pages/videos/'],
    ['another screen, by the long way', 'src/pages/home/x.ts', "import '../../pages/favourites/favourites';", 'src/pages/favourites/'],
    ['another screen from a subfolder', 'src/pages/home/parts/x.ts', "export const load = () => import('../../videos/videos');", 'src/pages/videos/'],
  ])('refuses a screen importing %s', async (_case, file, code, reached) => {
    expect(await layerMessages(file, code)).toEqual([expect.stringContaining(`reaches ${reached}`)]);
  });

  it('lets a screen import its own folder', async () => {
    // "../home" from parts/ resolves to src/pages/home/home; both sides have the folder "home",
    // however deep the importing file lies.
    expect(await layerMessages('src/pages/home/parts/x.ts', "import { HomePage } from '../home';\nexport const a = HomePage;")).toEqual([]);
  });

  it('refuses a screen imported by the registry before its first use', async () => {
    // The same target passes above when the registry loads it with import(); only the static form
    // is refused.
    const messages = await layerMessages('src/app/registry.ts', "import { VideosPage } from '../pages/videos/videos';\nexport const a = VideosPage;");
    // The whole text is compared, to tell this message from the one for a layer that may not be
    // imported at all.
    expect(messages).toEqual(['src/app/ loads src/pages/ only on first use, with import(): "../pages/videos/videos".']);
  });
});
