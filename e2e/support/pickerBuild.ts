import fs from 'node:fs';
import path from 'node:path';

// The same web build with the server row shown, without a second export (which would cost as
// much as the first): the build settings travel inside the bundle as the app's JSON manifest,
// where SERVER_PICKER=1 writes `"serverPicker":true` instead of false.
const OFF = '\\"serverPicker\\":false';
const ON = '\\"serverPicker\\":true';

/** Copies the export in `webDir` to `target` with the server row shown; fails loudly if the setting is not found. */
export function copyWithServerPicker(webDir: string, target: string): void {
  fs.cpSync(webDir, target, { recursive: true });
  const bundles = path.join(target, '_expo', 'static', 'js', 'web');
  let found = 0;
  for (const name of fs.readdirSync(bundles).filter((file) => file.endsWith('.js'))) {
    const file = path.join(bundles, name);
    const text = fs.readFileSync(file, 'utf8');
    const parts = text.split(OFF);
    if (parts.length === 1) continue;
    found += parts.length - 1;
    fs.writeFileSync(file, parts.join(ON));
  }
  if (found !== 1) throw new Error(`expected the build setting serverPicker once in the web bundle, found it ${found} times`);
}
