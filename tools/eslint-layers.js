// ESLint rule "layers/imports": a module of a layer folder of src/ imports
// only the layers that folder may use. Every import is resolved to the file
// it names, so the rule holds at any folder depth: static imports and
// re-exports, `import type`, `import()` and the type `import('…')`, and
// `new URL('…', import.meta.url)` (how a worker is named). The folders of a
// layer named in `apart` (the screens' folders of pages/) import nothing of
// each other.
import path from 'node:path';

/** The specifier of a string literal, or of a template literal without expressions. */
function literalText(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0]?.value.cooked ?? undefined;
  return undefined;
}

/**
 * The layer of a file under `root`: the first folder beneath it, or, for a
 * file directly in `root` (main.ts), the file itself ("main.ts").
 */
function layerOf(file, root) {
  const relative = path.relative(root, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const [first, ...rest] = relative.split(path.sep);
  return { name: first, folder: rest.length > 0, sub: rest.length > 1 ? rest[0] : undefined };
}

const importsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'A layer folder of src/ imports only the layers below it.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
          lazy: { type: 'array', items: { type: 'string' } },
          apart: { type: 'array', items: { type: 'string' } },
        },
        required: ['layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: 'src/{{from}}/ {{allowed}}: "{{specifier}}" reaches src/{{to}} (the layers are drawn in CONTRIBUTING.md).',
      apart: 'src/{{from}}/ imports no other folder of src/{{layer}}/: "{{specifier}}" reaches src/{{to}}/ (what they share lives in a layer below).',
      eager: 'src/{{from}}/ loads src/{{to}} only on first use, with import(): "{{specifier}}".',
    },
  },
  create(context) {
    const [{ root = 'src', layers, lazy = [], apart = [] }] = context.options;
    const rootDir = path.resolve(context.cwd, root);
    const from = layerOf(context.filename, rootDir);
    // Files directly in src/ (main.ts) compose everything; a folder without a row is not a layer.
    if (!from?.folder || !(from.name in layers)) return {};
    const allowed = new Set([from.name, ...layers[from.name]]);
    const below = layers[from.name].map((name) => `src/${name}/`);
    const allowedText = below.length > 0 ? `imports only itself and ${below.join(', ')}` : 'imports nothing of the app outside itself';

    function check(node, sourceNode, dynamic) {
      const specifier = literalText(sourceNode);
      if (specifier === undefined || !specifier.startsWith('.')) return;
      const to = layerOf(path.resolve(path.dirname(context.filename), specifier), rootDir);
      if (!to) return;
      if (to.name === from.name && apart.includes(from.name) && to.sub !== from.sub) {
        const data = { from: from.name + (from.sub ? `/${from.sub}` : ''), layer: from.name, to: to.name + (to.sub ? `/${to.sub}` : ''), specifier };
        context.report({ node, messageId: 'apart', data });
        return;
      }
      if (allowed.has(to.name)) return;
      const target = to.folder ? `${to.name}/` : to.name;
      if (lazy.includes(to.name)) {
        if (!dynamic) context.report({ node, messageId: 'eager', data: { from: from.name, to: target, specifier } });
        return;
      }
      context.report({ node, messageId: 'upward', data: { from: from.name, allowed: allowedText, to: target, specifier } });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source, false),
      ExportNamedDeclaration: (node) => check(node, node.source, false),
      ExportAllDeclaration: (node) => check(node, node.source, false),
      ImportExpression: (node) => check(node, node.source, true),
      // Newer typescript-eslint names the string `source`; older ones a literal type under `argument`.
      TSImportType: (node) => check(node, node.source ?? node.argument?.literal, false),
      NewExpression(node) {
        const [address, base] = node.arguments;
        const isUrl = node.callee.type === 'Identifier' && node.callee.name === 'URL';
        const fromModule = base?.type === 'MemberExpression' && base.object.type === 'MetaProperty' && base.property.name === 'url';
        if (isUrl && fromModule) check(node, address, false);
      },
    };
  },
};

export default { meta: { name: 'layers' }, rules: { imports: importsRule } };
