/*
 * Checks that the folder name depends on the content of the settings alone: a set equal to the
 * defaults gets the plain name, a differing one gets a digest suffix. The addresses are only
 * compared and hashed as text, so no service has to run.
 */
import { describe, expect, it } from 'vitest';
import { buildFolder } from './build-folder';

const defaults = { directoryServiceUrl: 'http://127.0.0.1:8081', contentServiceUrl: 'http://127.0.0.1:8082', mediaHost: 'media.xelo.localhost:8083' };
const other = { ...defaults, directoryServiceUrl: 'http://127.0.0.1:9081', contentServiceUrl: 'http://127.0.0.1:9082' };

describe('the build folder of npm start', () => {
  it('is dist/ for the settings of settings.json, whatever the order of their keys', () => {
    expect(buildFolder(defaults, defaults)).toBe('dist');
    expect(buildFolder({ mediaHost: defaults.mediaHost, contentServiceUrl: defaults.contentServiceUrl, directoryServiceUrl: defaults.directoryServiceUrl }, defaults)).toBe('dist');
  });

  it('is a folder of its own for each other set of addresses, the same one each time', () => {
    // Four ways to miss the defaults: two other ports, one other value, a fourth key, and no
    // defaults to compare with.
    const folders = [
      buildFolder(other, defaults),
      buildFolder({ ...defaults, mediaHost: 'media.xelo.localhost:9083' }, defaults),
      buildFolder({ ...defaults, extra: 'x' }, defaults),
      buildFolder(defaults, undefined),
    ];
    for (const folder of folders) expect(folder).toMatch(/^dist-[0-9a-f]{12}$/);
    expect(new Set(folders).size).toBe(folders.length);
    expect(buildFolder({ ...other }, defaults)).toBe(folders[0]);
  });
});
