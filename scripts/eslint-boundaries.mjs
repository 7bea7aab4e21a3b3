// The import boundaries between the app's layers and between the packages, as a lint rule.
// A relative import is resolved against the importing file, so the rule holds at any depth
// and whatever a folder is called inside another one (platform/location.ts is not location/).
import path from 'node:path';

// Tests inside the app may wire several layers together; what the app ships may not.
const layers = [
  {
    from: 'app/src/platform',
    forbidden: ['app/src/screens', 'app/src/store', 'app/src/location'],
    why: 'platform adapters are the bottom layer: the services and screens use them, never the reverse',
    tests: false,
  },
  { from: 'app/src/store', forbidden: ['app/src/screens'], why: 'the store serves the screens and knows none of them', tests: false },
  { from: 'app/src/location', forbidden: ['app/src/screens'], why: 'the location service outlives every screen', tests: false },
  {
    from: 'app/src/live',
    forbidden: ['app/src/screens', 'app/src/navigation'],
    why: 'the live connection outlives every screen and tells them only through the store',
    tests: false,
  },
  { from: 'server', forbidden: ['app', '@kinloop/app'], why: 'the server shares only the contract with the app' },
  {
    from: 'contract',
    forbidden: ['app', 'server', '@kinloop/app', '@kinloop/server'],
    why: 'both sides build on the contract, so it builds on neither',
  },
];

const inside = (file, dir) => file === dir || file.startsWith(dir + '/');

function importBoundaries(root) {
  return {
    meta: {
      type: 'problem',
      schema: [],
      messages: { crossing: "'{{source}}' crosses a boundary: {{why}}." },
    },
    create(context) {
      const file = path.relative(root, context.filename).split(path.sep).join('/');
      const isTest = /\.test\.tsx?$/.test(file);
      const rules = layers.filter((layer) => inside(file, layer.from) && !(isTest && layer.tests === false));
      if (rules.length === 0) return {};
      const check = (node) => {
        if (node?.type !== 'Literal' || typeof node.value !== 'string') return;
        const source = node.value;
        const target = source.startsWith('.')
          ? path
              .relative(root, path.resolve(path.dirname(context.filename), source))
              .split(path.sep)
              .join('/')
          : source;
        for (const layer of rules) {
          if (layer.forbidden.some((dir) => inside(target, dir))) {
            context.report({ node, messageId: 'crossing', data: { source, why: layer.why } });
            return;
          }
        }
      };
      return {
        ImportDeclaration: (node) => check(node.source),
        ExportNamedDeclaration: (node) => check(node.source),
        ExportAllDeclaration: (node) => check(node.source),
        ImportExpression: (node) => check(node.source),
        CallExpression(node) {
          const callee = node.callee;
          const named = callee.type === 'Identifier' && callee.name === 'require';
          const mocked =
            callee.type === 'MemberExpression' &&
            callee.object.type === 'Identifier' &&
            callee.object.name === 'jest' &&
            callee.property.type === 'Identifier' &&
            ['mock', 'requireActual'].includes(callee.property.name);
          if (named || mocked) check(node.arguments[0]);
        },
      };
    },
  };
}

/** The flat-config block that turns the rule on; `root` is the repository's root. */
export function boundaries(root) {
  return [
    {
      files: ['**/*.{ts,tsx,js,mjs}'],
      plugins: { kinloop: { rules: { 'import-boundaries': importBoundaries(root) } } },
      rules: { 'kinloop/import-boundaries': 'error' },
    },
  ];
}
