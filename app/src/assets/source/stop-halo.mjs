// The halo inside the stop marker: a soft violet glow, quantised so it stays small.
import { encodePng } from './png.mjs';

const size = 153;
const c = 76.5;
const png = encodePng(size, size, (x, y) => {
  const d = Math.hypot(x + 0.5 - c, y + 0.5 - (c - 12)) / 76;
  const a = d >= 1 ? 0 : Math.round(((1 - d) ** 1.6 * 255) / 17) * 17;
  return [196, 145, 193, a];
});
process.stdout.write(png.toString('base64'));
