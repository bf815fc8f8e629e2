// A lint rule for the workspace: a relative import stays inside its own package. Another package is
// reached through its name and the subpaths its package.json exports (`@vantle/server/demo`), so that
// what one package reads of another is written down in one place and a move inside a package breaks
// no one else.
import fs from 'node:fs';
import path from 'node:path';

/** The folder of the nearest package.json at or above `dir`, with the package's name. */
function packageOf(dir, cache) {
  const seen = [];
  let found = null;
  for (let current = dir; ; current = path.dirname(current)) {
    if (cache.has(current)) {
      found = cache.get(current);
      break;
    }
    seen.push(current);
    const manifest = path.join(current, 'package.json');
    if (fs.existsSync(manifest)) {
      const { name } = JSON.parse(fs.readFileSync(manifest, 'utf8'));
      found = { root: current, name: name ?? path.basename(current) };
      break;
    }
    if (path.dirname(current) === current) break;
  }
  for (const folder of seen) cache.set(folder, found);
  return found;
}

/** @type {import('eslint').Rule.RuleModule} */
const noRelativeImportAcrossPackages = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuse a relative import whose target lies in another package.' },
    schema: [],
    messages: {
      crossing:
        "'{{specifier}}' leaves {{from}} for {{to}}: import it through the package name ('{{to}}' or a subpath its package.json exports).",
    },
  },
  create(context) {
    const file = context.physicalFilename ?? context.filename;
    if (!path.isAbsolute(file)) return {};
    const cache = new Map();
    const own = packageOf(path.dirname(file), cache);
    if (!own) return {};

    function check(source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const specifier = source.value;
      if (!specifier.startsWith('./') && !specifier.startsWith('../')) return;
      const target = path.resolve(path.dirname(file), specifier);
      const theirs = packageOf(path.dirname(target), cache);
      if (theirs && theirs.root !== own.root) {
        context.report({
          node: source,
          messageId: 'crossing',
          data: { specifier, from: own.name, to: theirs.name },
        });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // `import('...').Type` in a type, and `import x = require('...')`.
      TSImportType: (node) => check(node.source),
      TSExternalModuleReference: (node) => check(node.expression),
    };
  },
};

export default {
  meta: { name: 'vantle-workspace' },
  rules: { 'no-relative-import-across-packages': noRelativeImportAcrossPackages },
};
