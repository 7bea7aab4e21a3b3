// Runs `expo prebuild` for Android and iOS on a scratch copy of the app, so that nothing is
// written into the repository, and reads what it generated. The template comes from the
// `expo/template.tgz` that the installed expo ships: no network and no SDK are needed.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);
const require = createRequire(import.meta.url);
// A CommonJS module whose parser sits on its `default`.
const plist = require('@expo/plist').default;
export const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const nodeModules = resolve(appDir, '..', 'node_modules');
// What the native projects are made from; the rest of the app (sources, tests, builds) stays home.
const inputs = ['app.config.ts', 'package.json', 'locales', 'native/declared.json', 'plugins', 'src/assets/images'];
const expoCli = require.resolve('expo/bin/cli');
const autolinking = createRequire(require.resolve('expo/package.json')).resolve(
  'expo-modules-autolinking/bin/expo-modules-autolinking.js',
);
export const quiet = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0' };

/** A fresh scratch project beside a link to the workspace's node_modules; `remove()` deletes it. */
export async function prebuild() {
  const root = await mkdtemp(join(tmpdir(), 'kinloop-prebuild-'));
  const project = join(root, 'app');
  await Promise.all(inputs.map((name) => cp(join(appDir, name), join(project, name), { recursive: true })));
  await symlink(nodeModules, join(root, 'node_modules'), 'dir');
  await run(process.execPath, [expoCli, 'prebuild', '--platform', 'all', '--no-install'], {
    cwd: project,
    env: quiet,
    maxBuffer: 16 * 1024 * 1024,
  });
  return { project, remove: () => rm(root, { recursive: true, force: true }) };
}

export const readManifest = (path) => AndroidConfig.Manifest.readAndroidManifestAsync(path);
export const readPlist = async (path) => plist.parse(await readFile(path, 'utf8'));

/** The entries of an InfoPlist.strings file, as written by Expo's locales support. */
export async function readStrings(path) {
  const text = await readFile(path, 'utf8');
  const entries = {};
  for (const [, key, value] of text.matchAll(/^"((?:[^"\\]|\\.)*)" = "((?:[^"\\]|\\.)*)";$/gm)) {
    entries[JSON.parse(`"${key}"`)] = JSON.parse(`"${value}"`);
  }
  return entries;
}

/**
 * The main manifests of every native library the Android build links. Gradle merges them into
 * the app's manifest, so their permissions are the app's unless the app removes them.
 */
export async function libraryManifests(project) {
  const autolinked = async (command) =>
    JSON.parse(
      (
        await run(process.execPath, [autolinking, command, '--platform', 'android', '--json'], {
          cwd: project,
          env: quiet,
          maxBuffer: 16 * 1024 * 1024,
        })
      ).stdout,
    );
  const [expoModules, reactNative] = await Promise.all([autolinked('resolve'), autolinked('react-native-config')]);
  const dirs = [
    ...expoModules.modules.flatMap((module) => module.projects.map((p) => p.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap((dependency) => dependency.platforms.android?.sourceDir ?? []),
    join(reactNative.reactNativePath, 'ReactAndroid'),
  ];
  const paths = [...new Set(dirs)].map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml')).filter(existsSync);
  return Promise.all(paths.map(readManifest));
}
