// Reads the size of a PNG or WebP picture, and whether it may hold transparency, from its header.
// The prebuild writes PNG data into some `.webp` files, so the content decides, not the name.
import { readFile } from 'node:fs/promises';

function png(data) {
  const colorType = data[25];
  // Grey with alpha and RGBA carry an alpha channel; the others may carry a transparency chunk.
  let alpha = colorType === 4 || colorType === 6;
  for (let at = 8; at < data.length && !alpha; at += 12 + data.readUInt32BE(at)) {
    const type = data.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') break;
    alpha = type === 'tRNS';
  }
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha };
}

function webp(data) {
  const chunk = data.toString('ascii', 12, 16);
  if (chunk === 'VP8X') {
    return { width: 1 + data.readUIntLE(24, 3), height: 1 + data.readUIntLE(27, 3), alpha: (data[20] & 0x10) !== 0 };
  }
  if (chunk === 'VP8L') {
    const bits = data.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff), alpha: ((bits >> 28) & 1) === 1 };
  }
  if (chunk === 'VP8 ') {
    return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff, alpha: false };
  }
  throw new Error(`unknown WebP chunk ${chunk}`);
}

/** { width, height, alpha } of the picture at `path`. */
export async function imageInfo(path) {
  const data = await readFile(path);
  if (data.toString('latin1', 1, 4) === 'PNG') return png(data);
  if (data.toString('ascii', 0, 4) === 'RIFF' && data.toString('ascii', 8, 12) === 'WEBP') return webp(data);
  throw new Error(`${path} is neither a PNG nor a WebP picture`);
}
