// What the phone builds declare, read from a fresh prebuild: every Android permission, foreground
// service type, iOS usage text, background mode and entitlement must be one that
// native/declared.json explains, and the store icons and splash pictures must all be there.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { imageInfo } from './images.mjs';
import { appDir, libraryManifests, prebuild, readManifest, readPlist, readStrings } from './prebuild.mjs';

/**
 * Read from the repository rather than the scratch copy, at module load, so the expected lists
 * exist before any hook or test runs.
 */
const declared = JSON.parse(await readFile(join(appDir, 'native', 'declared.json'), 'utf8'));
const locales = {
  en: JSON.parse(await readFile(join(appDir, 'locales', 'en.json'), 'utf8')).ios,
  fr: JSON.parse(await readFile(join(appDir, 'locales', 'fr.json'), 'utf8')).ios,
};

/** Fails with one line per entry that the list does not explain, and per explained entry missing. */
function assertExplained(what, found, explained) {
  // Many libraries may ask for the same permission, so duplicates collapse here. With found A, A,
  // B and explained B, C, the result is two lines: A is unexplained and C is missing.
  const foundSet = new Set(found);
  const unexplained = [...foundSet].filter((name) => !(name in explained));
  const missing = Object.keys(explained).filter((name) => !foundSet.has(name));
  const lines = [
    ...unexplained.map((name) => `${what}: ${name} is declared, but native/declared.json does not say why`),
    ...missing.map((name) => `${what}: native/declared.json explains ${name}, but the build does not declare it`),
  ];
  // Comparing the whole list with an empty one reports every mismatch in a single failure instead
  // of stopping at the first.
  assert.deepEqual(lines, [], lines.join('\n'));
}

/**
 * Set once by the hook below and only read afterwards; the tests share one generated project, so
 * none of them may change its files.
 */
let scratch;
let android;
let ios;
// Runs before the suites' own hooks, which build their paths from `android` and `ios`. That is
// also why paths are joined inside hooks and tests, not in the describe bodies, where these are
// still undefined.
before(async () => {
  scratch = await prebuild();
  android = join(scratch.project, 'android', 'app');
  ios = join(scratch.project, 'ios', 'Kinloop');
});
// `scratch` stays undefined when the prebuild itself fails; the optional call keeps that error
// from being followed by a second one here.
after(() => scratch?.remove());

describe('Android manifest', () => {
  // Permissions sit under two tags, the second applying only from Android 6 (API 23) on. An entry
  // marked `tools:node="remove"` asks for nothing: it tells Gradle's merger to drop that
  // permission.
  const permissions = (manifest) =>
    [...(manifest['uses-permission'] ?? []), ...(manifest['uses-permission-sdk-23'] ?? [])].map((entry) => ({
      name: entry.$['android:name'],
      removed: entry.$['tools:node'] === 'remove',
    }));
  const services = (manifest) => manifest.application?.flatMap((application) => application.service ?? []) ?? [];
  let app;
  let libraries;
  before(async () => {
    app = (await readManifest(join(android, 'src', 'main', 'AndroidManifest.xml'))).manifest;
    libraries = (await libraryManifests(scratch.project)).map(({ manifest }) => manifest);
  });

  test('the merged permissions are exactly the explained ones, and every removal is explained', () => {
    // Only the app's own removals count, since the app's manifest has the highest priority in the
    // merge.
    const removed = new Set(
      permissions(app)
        .filter((p) => p.removed)
        .map((p) => p.name),
    );
    // Imitates Gradle's merge: if a library asks for X and the app removes X, X is left out here
    // and must be explained under `blocked` instead.
    const merged = [app, ...libraries]
      .flatMap(permissions)
      .filter((p) => !p.removed && !removed.has(p.name))
      .map((p) => p.name);
    assertExplained('permission', merged, declared.android.permissions);
    assertExplained('removed permission', removed, declared.android.blocked);
  });

  test('each foreground service has an explained type and the permission for it', () => {
    // One service may name several types joined by `|`, so "location|camera" counts as two; a
    // service without a type adds nothing.
    const types = [app, ...libraries]
      .flatMap(services)
      .flatMap((service) => service.$['android:foregroundServiceType']?.split('|') ?? []);
    assertExplained('foreground service type', types, declared.android.foregroundServiceTypes);
    // For example, `location` needs FOREGROUND_SERVICE_LOCATION. Looking in the declared list is
    // enough, because the test above holds that list equal to the merged permissions.
    for (const type of types) {
      assert.ok(
        `android.permission.FOREGROUND_SERVICE_${type.toUpperCase()}` in declared.android.permissions,
        `a ${type} foreground service needs FOREGROUND_SERVICE_${type.toUpperCase()} (Android 14 and later)`,
      );
    }
  });
});

describe('iOS Info.plist and entitlements', () => {
  let info;
  before(async () => {
    info = await readPlist(join(ios, 'Info.plist'));
  });

  test('the usage texts, background modes and entitlements are exactly the explained ones', async () => {
    // Picks out the privacy texts by key, such as NSMotionUsageDescription, so one added by a
    // plugin is caught without being named here.
    const usage = Object.keys(info).filter((key) => /^NS\w*Usage/.test(key));
    assertExplained('usage text', usage, declared.ios.usageDescriptions);
    assertExplained('background mode', info.UIBackgroundModes ?? [], declared.ios.backgroundModes);
    const entitlements = await readPlist(join(ios, 'Kinloop.entitlements'));
    assertExplained('entitlement', Object.keys(entitlements), declared.ios.entitlements);
  });

  test('each usage text is the plain one in English and in French, also without a matching language', async () => {
    // `base` is what Info.plist itself holds, which iOS shows when no localized file matches; it
    // must equal the English text.
    const texts = {
      base: Object.fromEntries(Object.keys(declared.ios.usageDescriptions).map((key) => [key, info[key]])),
      en: await readStrings(join(ios, 'Supporting', 'en.lproj', 'InfoPlist.strings')),
      fr: await readStrings(join(ios, 'Supporting', 'fr.lproj', 'InfoPlist.strings')),
    };
    assert.deepEqual(texts, { base: locales.en, en: locales.en, fr: locales.fr });
    // Catches a plugin's default wording, "Allow $(PRODUCT_NAME) to…", copied into the locale
    // file.
    for (const text of Object.values(locales.en)) assert.doesNotMatch(text, /\$\(PRODUCT_NAME\)|^Allow /);
  });
});

test('both platforms carry the one version and build number, and run Hermes', async () => {
  const info = await readPlist(join(ios, 'Info.plist'));
  const gradle = await readFile(join(android, 'build.gradle'), 'utf8');
  // Both sides are strings, so build 1 is compared as '1'. A Gradle pattern that finds nothing
  // gives undefined and fails against the plist's value.
  assert.deepEqual(
    { version: gradle.match(/versionName "([^"]+)"/)?.[1], build: gradle.match(/versionCode (\d+)/)?.[1] },
    { version: info.CFBundleShortVersionString, build: info.CFBundleVersion },
  );
  const podfile = JSON.parse(await readFile(join(scratch.project, 'ios', 'Podfile.properties.json'), 'utf8'));
  assert.equal(podfile['expo.jsEngine'], 'hermes');
  assert.match(await readFile(join(scratch.project, 'android', 'gradle.properties'), 'utf8'), /^hermesEnabled=true$/m);
});

describe('icons and splash', () => {
  // Pixels per dp at each density, with mdpi as the baseline.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  // Leaves out `alpha`, which the strict comparison would otherwise reject as an extra key.
  const size = async (path) => {
    const { width, height } = await imageInfo(path);
    return { width, height };
  };

  test('Android: the launcher, round and adaptive icons at every density', async () => {
    const res = join(android, 'src', 'main', 'res');
    for (const [density, scale] of Object.entries(densities)) {
      const dir = join(res, `mipmap-${density}`);
      for (const [name, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
      ]) {
        // A 48 dp launcher icon is 72 px at hdpi and 192 px at xxxhdpi; the 108 dp adaptive
        // foreground is 432 px there.
        assert.deepEqual(await size(join(dir, `${name}.webp`)), { width: dp * scale, height: dp * scale }, `${density} ${name}`);
      }
    }
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = await readFile(join(res, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8');
      assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
      assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
    }
  });

  test('Android: the splash logo at every density', async () => {
    // The mdpi picture sets the expected size, so this checks the proportions between densities,
    // not a fixed size.
    const base = await size(join(android, 'src', 'main', 'res', 'drawable-mdpi', 'splashscreen_logo.png'));
    for (const [density, scale] of Object.entries(densities)) {
      const path = join(android, 'src', 'main', 'res', `drawable-${density}`, 'splashscreen_logo.png');
      assert.deepEqual(await size(path), { width: base.width * scale, height: base.height * scale }, density);
    }
  });

  test('iOS: the opaque 1024-point App Store icon, and the splash logo at 1x, 2x and 3x', async () => {
    const iconSet = join(ios, 'Images.xcassets', 'AppIcon.appiconset');
    const { images } = JSON.parse(await readFile(join(iconSet, 'Contents.json'), 'utf8'));
    const icon = images.find((image) => image.idiom === 'universal' && image.platform === 'ios' && image.size === '1024x1024');
    assert.ok(icon, 'the icon set has no 1024x1024 icon');
    // App Store Connect refuses an icon with an alpha channel.
    assert.deepEqual(await imageInfo(join(iconSet, icon.filename)), { width: 1024, height: 1024, alpha: false });

    const splash = join(ios, 'Images.xcassets', 'SplashScreenLogo.imageset');
    // The file without a suffix is the 1x picture; the other two must be exact multiples of it.
    const base = await size(join(splash, 'image.png'));
    for (const scale of [2, 3]) {
      assert.deepEqual(await size(join(splash, `image@${scale}x.png`)), { width: base.width * scale, height: base.height * scale });
    }
  });
});
