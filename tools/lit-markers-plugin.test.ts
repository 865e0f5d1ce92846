/*
 * Checks mendRemovePart against the lit-html copies installed in node_modules, and against short
 * made-up modules. After an upgrade that reshapes removePart these tests fail, because the
 * function throws on a lit-html file whose text it does not recognise.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mendRemovePart } from './lit-markers-plugin';

const litHtml = join(import.meta.dirname, '..', 'node_modules', 'lit-html');

describe("lit-html's removePart mended in the build", () => {
  it.each(['directive-helpers.js', 'development/directive-helpers.js'])('the installed %s comes out removing the end marker too', (file) => {
    const path = join(litHtml, file);
    const code = readFileSync(path, 'utf8');
    const mended = mendRemovePart(code, path);
    expect(mended).not.toBe(code);
    // The inserted call is 17 characters in the minified file and 30 in the development one.
    expect(mended.length - code.length).toBeLessThan(40);
    expect(mendRemovePart(mended, path)).toBe(mended);
  });

  it('leaves other modules alone and stops the build on a lit-html it does not know', () => {
    expect(mendRemovePart('export const removePart = 1;', '/app/node_modules/other/directive-helpers.js')).toBe('export const removePart = 1;');
    // The query after ? is cut off before the path is matched.
    expect(() => mendRemovePart('export const removePart = (p) => p.remove();', '/app/node_modules/lit-html/directive-helpers.js?v=1')).toThrow(/removePart is not as this build knows it/);
  });
});
