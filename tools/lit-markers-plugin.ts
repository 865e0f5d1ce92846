import type { Plugin } from 'vite';

// lit-html 3.3.1 to 3.3.3 leave one comment node behind each time a part
// made by `insertPart` is removed (its end marker): every row a `repeat`
// drops stays in the document as an empty comment. The virtualised lists
// drop rows at one end and add them at the other with every screen
// scrolled, so a long list piled up thousands of them and each later
// change walked them all; a list of 50,000 ran at under 20 frames a
// second after a few hundred screens. It is lit-html's, not the lists':
// a bare keyed `repeat` sliding by one row leaves one comment per step the
// same way, and no key the virtualizer can be given avoids it (it hands the
// key function the row's absolute index). Reported upstream as
// https://github.com/lit/lit/issues/5298 (fix proposed in
// https://github.com/lit/lit/pull/5299); 3.3.3 is the newest release. Until
// lit-html mends it, the build makes `removePart` remove the end marker too
// (there is one only for such parts; their markers are their own).

/** Each build of lit-html's `removePart`, as shipped, and the same removing its end marker as well. */
export const REMOVE_PART_FIXES: readonly { readonly file: RegExp; readonly from: string; readonly to: string }[] = [
  {
    file: /\/node_modules\/lit-html\/directive-helpers\.js$/,
    from: 'h=o=>{o._$AR(),o._$AA.remove()}',
    to: 'h=o=>{o._$AR(),o._$AB?.remove(),o._$AA.remove()}',
  },
  {
    file: /\/node_modules\/lit-html\/development\/directive-helpers\.js$/,
    from: 'export const removePart = (part) => {\n    part._$clear();\n    part._$startNode.remove();\n};',
    to: 'export const removePart = (part) => {\n    part._$clear();\n    part._$endNode?.remove();\n    part._$startNode.remove();\n};',
  },
];

/** The module's code with `removePart` mended, the same code for any other module; throws when lit-html's code is not as expected. */
export function mendRemovePart(code: string, id: string): string {
  const path = id.split('?')[0] ?? id;
  const fix = REMOVE_PART_FIXES.find((f) => f.file.test(path));
  if (fix === undefined) return code;
  if (code.includes(fix.to)) return code;
  if (!code.includes(fix.from)) {
    throw new Error(`lit-html's removePart is not as this build knows it (${path}): see whether lit-html still leaves its end markers behind, and update or remove tools/lit-markers-plugin.ts`);
  }
  return code.replace(fix.from, fix.to);
}

/** The Vite plugin that mends lit-html's `removePart` in every build. */
export function litMarkersPlugin(): Plugin {
  return {
    name: 'xa-lit-markers',
    enforce: 'pre',
    transform(code, id) {
      const mended = mendRemovePart(code, id);
      return mended === code ? null : { code: mended, map: null };
    },
  };
}
