// Renders the app's artwork (welcome backgrounds, logos, splash, icon, illustrations) from the
// drawings below with headless Chromium. Run: node app/src/assets/source/render.mjs
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from the script's own folder, so it can be run from any directory. The `icon.png`
 * written here is the one `app.config.ts` names.
 */
const images = resolve(here, '../images');
/**
 * An ES module has no `require` of its own; this one also supplies `require.resolve` for the font
 * lookup.
 */
const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
/**
 * This is the `700Bold` folder, which is why `fontUrl` steps up with `..` before entering the
 * folder of the face it wants.
 */
const fontDir = dirname(require.resolve('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'));
// Inlined: a page set from a string may not read local files.
const fontUrl = (face) =>
  `data:font/ttf;base64,${readFileSync(join(fontDir, '..', face, `Montserrat_${face}.ttf`)).toString('base64')}`;

/**
 * The same violet is written out in `app.config.ts` as the theme and splash colour, so change them
 * together.
 */
const VIOLET = '#6159fc';
const DEEP = '#2b1f86';
const TEAL = '#11f2bc';
const LILAC = '#908bfc';

/**
 * A seeded linear congruential generator: equal seeds give equal sequences, so a drawing comes out
 * the same on each run, which `Math.random` would not allow. The results lie from 0 up to but not
 * including 1.
 */
function rng(seed) {
  let s = seed >>> 0;
  // `>>> 0` keeps the state within 32 bits. The product stays below 2 ** 53 and is therefore
  // exact; a much larger multiplier would lose low digits. Seed 11 gives 1032213998 as its first
  // state, or about 0.2403.
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/** A city seen from above: streets, avenues, a river and parks, on violet. */
function cityMap(seed, { w = 390, h = 844, dim = 0.75 } = {}) {
  // The whole map draws on this one sequence, in order: angle, streets, parks, avenues, river. One
  // more or one fewer `r()` call changes everything that comes after it.
  const r = rng(seed);
  // Between -14 and -4 degrees. Seed 11 gives -14 + 2.4, about -11.6.
  const angle = -14 + r() * 10;
  let streets = '';
  // Lines run well past the 390 by 844 canvas, because the group is turned about its centre and
  // would otherwise show bare corners. Gaps vary from 34 to 60 units, so the number of streets,
  // and of `r()` calls, depends on the seed.
  for (let x = -400; x < 800; x += 34 + r() * 26) streets += `<line x1="${x}" y1="-400" x2="${x}" y2="1300" />`;
  for (let y = -400; y < 1300; y += 30 + r() * 30) streets += `<line x1="-400" y1="${y}" x2="800" y2="${y}" />`;
  let parks = '';
  for (let i = 0; i < 7; i++) {
    // The corner falls between -40 and 420, so some parks are cut by the edge of the picture.
    const px = r() * 460 - 40;
    const py = r() * 900 - 20;
    parks += `<rect x="${px}" y="${py}" width="${40 + r() * 60}" height="${30 + r() * 50}" rx="8" />`;
  }
  const avenues = [0, 1, 2]
    .map((i) => {
      // Three bands, starting at 120, 410 and 700 and each moved down by up to 60, so the avenues
      // start at least 230 apart.
      const y = 120 + i * 290 + r() * 60;
      // The first control point lies within 60 units of the starting height and the second within
      // 80, which bends each avenue differently.
      return `<path d="M-60 ${y} C 120 ${y - 60 + r() * 120}, 260 ${y + 80 - r() * 160}, 460 ${y - 30}" />`;
    })
    .join('');
  // Painted from back to front: background, glow, turned map, veil. The veil covers the map, and
  // `dim` is its opacity at the bottom edge, so a higher value darkens the lower part. The seed in
  // the gradient ids keeps maps with different seeds apart within one document. `w` and `h` size
  // the rectangles and set the pivot; streets and parks do not scale with them.
  return `
  <defs>
    <linearGradient id="bg${seed}" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="#6a61ff"/><stop offset="0.55" stop-color="#4b3fd6"/><stop offset="1" stop-color="${DEEP}"/>
    </linearGradient>
    <linearGradient id="veil${seed}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1a1160" stop-opacity="0.05"/>
      <stop offset="0.45" stop-color="#1a1160" stop-opacity="0.15"/>
      <stop offset="1" stop-color="#140c4d" stop-opacity="${dim}"/>
    </linearGradient>
    <radialGradient id="glow${seed}" cx="0.5" cy="0.38" r="0.6">
      <stop offset="0" stop-color="#8f88ff" stop-opacity="0.55"/><stop offset="1" stop-color="#8f88ff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg${seed})"/>
  <rect width="${w}" height="${h}" fill="url(#glow${seed})"/>
  <g transform="rotate(${angle} ${w / 2} ${h / 2})">
    <g fill="${TEAL}" fill-opacity="0.10">${parks}</g>
    <g stroke="#ffffff" stroke-opacity="0.075" stroke-width="1.3">${streets}</g>
    <path d="M-80 ${560 + r() * 80} C 90 ${480 + r() * 60}, 210 ${700 + r() * 60}, 480 ${600 + r() * 40}" stroke="#7ff7da" stroke-opacity="0.12" stroke-width="28" fill="none"/>
    <g stroke="#ffffff" stroke-opacity="0.16" stroke-width="6" fill="none" stroke-linecap="round">${avenues}</g>
  </g>
  <rect width="${w}" height="${h}" fill="url(#veil${seed})"/>`;
}

/** A member's pin: a white drop holding a coloured disc with an initial. */
function pin(x, y, color, initial, scale = 1) {
  // `x` and `y` fix a point in the head, not the tip: the disc's centre is 4 units above it and
  // the tip 30 below, both times `scale`. The pin at 200, 170 with scale 2 has its disc centred on
  // y 162, where the add-place picture puts its house, and its tip on y 230.
  return `<g transform="translate(${x} ${y}) scale(${scale})" filter="url(#soft)">
    <path d="M0 30 C -9 20 -22 11 -22 -4 A22 22 0 1 1 22 -4 C 22 11 9 20 0 30 Z" fill="#fff"/>
    <circle cx="0" cy="-4" r="17" fill="${color}"/>
    <text x="0" y="2" font-family="MB" font-size="17" fill="#fff" text-anchor="middle">${initial}</text>
  </g>`;
}

function pulse(x, y, rings = 3, base = 34) {
  let s = '';
  // Largest first, so that the smaller discs lie on top and their translucent fills add up towards
  // the centre. Four rings with base 36 have radii 144, 108, 72 and 36.
  for (let i = rings; i >= 1; i--) {
    // With three rings the fill goes 0.05, 0.08, 0.11 and the outline 0.09, 0.12, 0.15 from
    // outside in. The outline fades to nothing at the sixth ring.
    s += `<circle cx="${x}" cy="${y}" r="${base * i}" fill="#ffffff" fill-opacity="${0.05 + 0.03 * (rings - i)}" stroke="#ffffff" stroke-opacity="${0.18 - i * 0.03}" />`;
  }
  return s;
}

/**
 * Shared by all drawings through `page`. The regions are larger than the shapes because a filter
 * cuts off whatever falls outside its region, shadows included. A notice is wide and low, so
 * `card` adds 20 % at each side (60 units of 300) but 40 % above and below (26 of 66).
 */
const defs = `<defs>
  <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#160d5c" flood-opacity="0.35"/></filter>
  <filter id="card" x="-20%" y="-40%" width="140%" height="180%"><feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#120a4a" flood-opacity="0.35"/></filter>
</defs>`;

function notice(x, y, iconColor, icon, title, sub, rotate = 0) {
  // The card turns about its top left corner, not its centre: at -2 degrees its right end rises by
  // about 10 units. Glyphs are placed in the card's own coordinates, around the disc at 34, 33.
  // Title and subtitle go into the markup as they are, so a `<` or `&` in them must be written as
  // an entity.
  return `<g transform="translate(${x} ${y}) rotate(${rotate})" filter="url(#card)">
    <rect x="0" y="0" width="300" height="66" rx="18" fill="#fff"/>
    <circle cx="34" cy="33" r="20" fill="${iconColor}"/>
    ${icon}
    <text x="66" y="30" font-family="MB" font-size="15" fill="#1c1c1c">${title}</text>
    <text x="66" y="50" font-family="MR" font-size="12.5" fill="#7e99b8">${sub}</text>
    <circle cx="280" cy="20" r="4" fill="${TEAL}"/>
  </g>`;
}

const homeGlyph = `<path d="M24 36 v-7 l10 -8 l10 8 v7 a1.5 1.5 0 0 1 -1.5 1.5 h-4.5 v-6 h-8 v6 h-4.5 A1.5 1.5 0 0 1 24 36 Z" fill="#fff" transform="translate(0 -2)"/>`;
/**
 * The second subpath is the hole in the pin: the even-odd rule leaves it unfilled, and the
 * coloured disc shows through.
 */
const pinGlyph = `<path d="M34 45 C 30 40 26 36 26 31 A8 8 0 1 1 42 31 C 42 36 38 40 34 45 Z M34 34 A3 3 0 1 0 34 28 A3 3 0 1 0 34 34 Z" fill="#fff" fill-rule="evenodd" transform="translate(0 -5)"/>`;
/**
 * The inner bar fills 6 of the 22 units, a low charge that suits the battery notice.
 */
const batteryGlyph = `<g transform="translate(21 25)"><rect x="0" y="2" width="22" height="12" rx="3" fill="none" stroke="#fff" stroke-width="2.4"/><rect x="23" y="5.5" width="3" height="5" rx="1" fill="#fff"/><rect x="3" y="5" width="6" height="6" rx="1" fill="#fff"/></g>`;

/**
 * Keyed by output file name. Each value is a function, so a slide is drawn only when it is
 * selected. Coordinates assume the 390 by 844 canvas, and later elements cover earlier ones.
 * Routes and pins are placed separately: the first dashed line ends at 318, 180, under the pin at
 * 318, 176, so move both together.
 */
const slides = {
  'welcome-bg-1.jpg': () => `${cityMap(11)}
    <path d="M70 200 C 130 150, 250 250, 318 180" stroke="#fff" stroke-opacity="0.55" stroke-width="3" stroke-dasharray="2 9" stroke-linecap="round" fill="none"/>
    <path d="M64 430 C 140 380, 250 460, 330 400" stroke="${TEAL}" stroke-opacity="0.6" stroke-width="3" stroke-dasharray="2 9" stroke-linecap="round" fill="none"/>
    ${pulse(318, 176, 2, 30)}
    ${pin(70, 196, '#c282c1', 'A')}${pin(318, 176, VIOLET, 'Y', 1.1)}${pin(64, 426, '#82c29c', 'L')}${pin(330, 396, '#82a3c2', 'S')}`,
  'welcome-bg-2.jpg': () => `${cityMap(23)}
    ${pulse(195, 300, 4, 34)}
    <path d="M74 190 C 100 250, 150 250, 190 300" stroke="#fff" stroke-opacity="0.7" stroke-width="4" stroke-linecap="round" fill="none"/>
    <circle cx="74" cy="190" r="6" fill="${TEAL}" stroke="#fff" stroke-width="3"/>
    ${pin(195, 290, VIOLET, 'M', 1.45)}${pin(320, 200, '#c282c1', 'A', 0.9)}${pin(88, 410, '#82c29c', 'L', 0.9)}${pin(310, 420, '#82a3c2', 'K', 0.85)}`,
  'welcome-bg-3.jpg': () => `${cityMap(37, { dim: 0.8 })}
    ${pulse(300, 250, 2, 26)}
    ${notice(45, 170, TEAL, homeGlyph, 'Lina arrived at Home', 'Just now · 12 Rue des Oliviers', -2)}
    ${notice(45, 262, VIOLET, pinGlyph, 'Sami left School', '4 min ago · Lycée Ibn Sina', 1.5)}
    ${notice(45, 354, '#c491c1', batteryGlyph, 'Yasmine’s battery is low', '8 % · Sharing is still on', -1)}`,
  'welcome-bg-4.jpg': () => `${cityMap(41)}
    <path d="M-20 560 C 110 470, 120 330, 230 260 S 380 170, 420 120" stroke="#2a2170" stroke-opacity="0.85" stroke-width="74" fill="none" stroke-linecap="round"/>
    <path d="M-20 560 C 110 470, 120 330, 230 260 S 380 170, 420 120" stroke="#fff" stroke-opacity="0.7" stroke-width="3" stroke-dasharray="16 14" fill="none"/>
    <g transform="translate(176 318) rotate(-48)" filter="url(#soft)">
      <rect x="-17" y="-32" width="34" height="64" rx="11" fill="#fff"/>
      <rect x="-13" y="-19" width="26" height="14" rx="4" fill="${VIOLET}"/>
      <rect x="-13" y="12" width="26" height="9" rx="3" fill="${LILAC}"/>
      <rect x="-14" y="-31" width="7" height="4" rx="2" fill="${TEAL}"/><rect x="7" y="-31" width="7" height="4" rx="2" fill="${TEAL}"/>
    </g>
    <g transform="translate(300 350)" filter="url(#card)">
      <circle r="50" fill="#fff"/>
      <path d="M-34 14 A36 36 0 1 1 34 14" stroke="#e8e8eb" stroke-width="8" fill="none" stroke-linecap="round"/>
      <path d="M-34 14 A36 36 0 0 1 18 -31" stroke="${TEAL}" stroke-width="8" fill="none" stroke-linecap="round"/>
      <text x="0" y="6" font-family="MB" font-size="22" fill="#1c1c1c" text-anchor="middle">42</text>
      <text x="0" y="24" font-family="MR" font-size="10" fill="#7e99b8" text-anchor="middle">km/h</text>
    </g>`,
  'welcome-bg-5.jpg': () => `${cityMap(53, { dim: 0.8 })}
    ${pulse(195, 300, 4, 36)}
    <g transform="translate(195 300)" filter="url(#card)">
      <path d="M0 -78 L62 -54 V-6 C62 40 32 66 0 82 C-32 66 -62 40 -62 -6 V-54 Z" fill="#fff"/>
      <path d="M0 -60 L46 -42 V-6 C46 28 24 48 0 61 C-24 48 -46 28 -46 -6 V-42 Z" fill="${VIOLET}"/>
      <path d="M0 30 C -30 8 -32 -14 -18 -22 C -8 -28 0 -20 0 -14 C 0 -20 8 -28 18 -22 C 32 -14 30 8 0 30 Z" fill="${TEAL}"/>
    </g>
    <g fill="#fff">
      <circle cx="60" cy="170" r="2"/><circle cx="330" cy="150" r="2.5"/><circle cx="90" cy="430" r="1.8"/><circle cx="320" cy="440" r="2"/>
      <circle cx="40" cy="300" r="1.6"/><circle cx="356" cy="290" r="1.8"/>
    </g>`,
};

/** The brand mark: a white pin whose hole is a ring, on a small teal base. */
const mark = (fg = '#fff', hole = VIOLET) => `
  <path d="M50 92 C 34 74 14 58 14 38 A36 36 0 1 1 86 38 C 86 58 66 74 50 92 Z" fill="${fg}"/>
  <circle cx="50" cy="38" r="15" fill="none" stroke="${hole}" stroke-width="8"/>
  <rect x="32" y="94" width="36" height="8" rx="4" fill="${TEAL}"/>`;

/**
 * Unlike the slides, these strings are built as soon as the script loads, so the helpers they use
 * must be defined above. `w` and `h` set the canvas as well as the coordinates. The brand mark is
 * centred on x 50 of its own space: in the icon, 262 + 5 * 50 = 512, half of 1024; in the splash,
 * 471 + 3 * 50 = 621, half of 1242.
 */
const pictures = {
  'logo.png': {
    w: 300,
    h: 76,
    svg: `<g transform="translate(4 2) scale(0.7)">${mark('#fff', VIOLET)}</g>
      <text x="84" y="54" font-family="MB" font-size="46" fill="#fff" letter-spacing="1">kinloop</text>`,
  },
  'logo-tab.png': {
    w: 120,
    h: 120,
    svg: `<rect x="4" y="4" width="112" height="112" rx="30" fill="#fff"/>
      <g transform="translate(20 12) scale(0.8)">${mark(VIOLET, '#fff')}</g>`,
  },
  'icon.png': {
    w: 1024,
    h: 1024,
    svg: `<defs><linearGradient id="ig" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7a72ff"/><stop offset="1" stop-color="#4a28b9"/></linearGradient></defs>
      <rect width="1024" height="1024" fill="url(#ig)"/><g transform="translate(262 212) scale(5)">${mark('#fff', '#5a4ff0')}</g>`,
  },
  'splash.png': {
    w: 1242,
    h: 2436,
    svg: `<rect width="1242" height="2436" fill="${VIOLET}"/>
      <g transform="translate(471 1000) scale(3)">${mark('#fff', VIOLET)}</g>`,
  },
  'splash-screen-only.png': { w: 390, h: 844, svg: cityMap(7, { dim: 0.35 }) },
  'onboarding/group-people.png': {
    w: 400,
    h: 400,
    svg: `${pulse(200, 200, 3, 55)}
      <circle cx="200" cy="200" r="120" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="3" stroke-dasharray="3 10" stroke-linecap="round"/>
      ${pin(200, 84, '#c282c1', 'A', 1.6)}${pin(316, 206, '#82a3c2', 'S', 1.6)}${pin(200, 318, '#82c29c', 'L', 1.6)}${pin(84, 206, TEAL, 'Y', 1.6)}
      <g transform="translate(200 200)"><circle r="40" fill="#fff"/>${`<path transform="translate(-50 -58) scale(1)" d="M50 92 C 34 74 14 58 14 38 A36 36 0 1 1 86 38 C 86 58 66 74 50 92 Z" fill="${VIOLET}" opacity="0"/>`}
      <circle cx="-12" cy="-8" r="9" fill="${VIOLET}"/><circle cx="12" cy="-8" r="9" fill="${LILAC}"/>
      <path d="M-28 20 C -28 6 -20 2 -12 2 S 4 6 4 20 Z" fill="${VIOLET}"/><path d="M-4 20 C -4 6 4 2 12 2 S 28 6 28 20 Z" fill="${LILAC}"/></g>`,
  },
  'onboarding/add-photo.png': {
    w: 400,
    h: 400,
    svg: `${pulse(200, 200, 3, 52)}
      <circle cx="200" cy="200" r="100" fill="#fff"/><circle cx="200" cy="172" r="34" fill="${LILAC}"/>
      <path d="M136 262 C 146 226 172 214 200 214 S 254 226 264 262 A100 100 0 0 1 136 262 Z" fill="${LILAC}"/>
      <g transform="translate(276 270)" filter="url(#soft)"><circle r="32" fill="${TEAL}"/>
      <rect x="-16" y="-10" width="32" height="22" rx="5" fill="#fff"/><rect x="-7" y="-15" width="14" height="7" rx="2" fill="#fff"/><circle cx="0" cy="1" r="6" fill="${TEAL}"/></g>`,
  },
  'onboarding/photo-complete.png': {
    w: 400,
    h: 400,
    svg: `${pulse(200, 200, 3, 52)}
      <circle cx="200" cy="200" r="100" fill="#fff"/><circle cx="200" cy="200" r="88" fill="none" stroke="${TEAL}" stroke-width="6"/>
      <g transform="translate(276 270)" filter="url(#soft)"><circle r="32" fill="${TEAL}"/><path d="M-13 1 L-4 10 L14 -9" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`,
  },
  'onboarding/add-place.png': {
    w: 400,
    h: 400,
    svg: `<g transform="translate(60 70)" filter="url(#card)"><rect width="280" height="230" rx="28" fill="#fff"/>
      <clipPath id="mc"><rect width="280" height="230" rx="28"/></clipPath>
      <g clip-path="url(#mc)"><rect width="280" height="230" fill="#eeedff"/>
      <g stroke="#d6d3ff" stroke-width="10" fill="none"><path d="M-10 70 C 80 40 180 110 300 60"/><path d="M60 -10 C 80 90 40 160 90 250"/><path d="M-10 180 C 100 160 200 200 300 170"/></g>
      <rect x="170" y="120" width="60" height="40" rx="8" fill="#d7f7ee"/></g></g>
      ${pin(200, 170, VIOLET, '', 2)}
      <g transform="translate(200 162)"><path d="M-14 6 v-10 l14 -11 l14 11 v10 a2 2 0 0 1 -2 2 h-24 a2 2 0 0 1 -2 -2 Z" fill="#fff"/></g>
      <ellipse cx="200" cy="236" rx="34" ry="8" fill="#140c4d" opacity="0.18"/>`,
  },
};
// One drawing under two names, written as two files. When only some files are rendered, name both
// or the other keeps its old picture.
pictures['placesImage.png'] = pictures['onboarding/add-place.png'];

/**
 * The view box equals the size, so one drawing unit is one CSS pixel. The `MB` and `MR` families
 * used in the drawings exist only through these font rules, and the transparent body lets the
 * logos keep a clear background.
 */
const page = (w, h, svg) => `<!doctype html><html><head><style>
  @font-face { font-family: MB; src: url('${fontUrl('700Bold')}'); }
  @font-face { font-family: MR; src: url('${fontUrl('400Regular')}'); }
  html, body { margin: 0; background: transparent; }
</style></head><body><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}${svg}</svg></body></html>`;

/**
 * `playwright-core` brings no browser, so one must be installed. If the lookup finds none,
 * `execSync` throws and the script stops before drawing. `trim` removes the line break that would
 * otherwise end up in the path.
 */
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
/**
 * File names to render, written like the keys, for example `icon.png onboarding/add-photo.png`.
 * With none given, all are rendered; a name that matches no key is passed over silently.
 */
const only = process.argv.slice(2);
for (const [name, draw] of Object.entries(slides)) {
  if (only.length && !only.includes(name)) continue;
  // Scale 2 turns the 390 by 844 canvas into a 780 by 1688 pixel image.
  const p = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await p.setContent(page(390, 844, draw()));
  // Waits for the embedded fonts; a screenshot taken sooner could show the text in a fallback
  // face.
  await p.evaluate(() => document.fonts.ready);
  // JPEG has no transparency, which costs nothing here because the map fills the whole canvas.
  await p.screenshot({ path: join(images, name), type: 'jpeg', quality: 82 });
  // The file viewer used while drawing shows PNGs only.
  if (process.env.PREVIEW_DIR) await p.screenshot({ path: join(process.env.PREVIEW_DIR, `${name}.png`), type: 'png' });
  await p.close();
}
for (const [name, { w, h, svg }] of Object.entries(pictures)) {
  if (only.length && !only.includes(name)) continue;
  // The tests run in order. Splash pictures and anything at least 1000 wide are already drawn at
  // their final size and stay at 1. Very small ones get 3, so the 120 unit tab logo becomes 360
  // pixels. The rest get 2, so the 300 by 76 logo becomes 600 by 152.
  const scale = name.startsWith('splash') || w >= 1000 ? 1 : w <= 130 ? 3 : 2;
  const p = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: scale });
  await p.setContent(page(w, h, svg));
  await p.evaluate(() => document.fonts.ready);
  // Names such as `onboarding/add-photo.png` need their subfolder first; with `recursive`, a
  // folder that already exists is no error.
  mkdirSync(dirname(join(images, name)), { recursive: true });
  // Leaves out the browser's white page, so whatever the drawing does not cover stays transparent.
  await p.screenshot({ path: join(images, name), type: 'png', omitBackground: true });
  await p.close();
}
// An open browser would keep the Node process from ending.
await browser.close();
