import fs from 'node:fs';
import path from 'node:path';

// The adapters sit below the screens and the store: those use them, never the reverse. The lint's
// import boundaries hold the shipped code to it; this holds every file here, tests included (a
// test may still take the tracker's settings to drive an adapter with them).
const FORBIDDEN = ['screens', 'store'].map((room) => path.join(__dirname, '..', room));

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every module a file names: static imports and exports, `import()`, `require()` and `jest.mock()`. */
function specifiers(text: string): string[] {
  const found: string[] = [];
  const patterns = [
    /\b(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\b(?:import|require|jest\.mock|jest\.requireActual)\s*\(\s*['"]([^'"]+)['"]/g,
  ];
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) found.push(match[1]);
  return found;
}

test('nothing in platform/ imports from screens/ or store/', () => {
  const offending = sources(__dirname)
    .filter((file) => file !== __filename)
    .flatMap((file) =>
      specifiers(fs.readFileSync(file, 'utf8'))
        .filter((name) => name.startsWith('.'))
        .filter((name) => {
          const target = path.resolve(path.dirname(file), name);
          return FORBIDDEN.some((room) => target === room || target.startsWith(room + path.sep));
        })
        .map((name) => `${path.relative(__dirname, file)} -> ${name}`),
    );
  expect(offending).toEqual([]);
});

test('the check sees the import forms it looks for', () => {
  const text = [
    "import { a } from '../store/api';",
    "import type { B } from '../screens/x';",
    "export { c } from '../store/c';",
    "import '../store/side';",
    "jest.mock('../store/d', () => ({}));",
    "const e = require('../store/e');",
  ].join('\n');
  expect(specifiers(text)).toEqual(['../store/api', '../screens/x', '../store/c', '../store/side', '../store/d', '../store/e']);
});
