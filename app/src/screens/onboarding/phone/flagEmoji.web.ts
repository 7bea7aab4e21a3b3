let known: boolean | undefined;

/**
 * Some desktop systems have no colour emoji font and draw a flag as two boxes
 * or two letters; drawing one on a canvas tells whether it comes out in colour.
 */
export function canDrawFlagEmoji(): boolean {
  if (known !== undefined) return known;
  known = false;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 24;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return known;
    ctx.textBaseline = 'top';
    ctx.font = '20px "Apple Color Emoji","Segoe UI Emoji","Noto Color Emoji",sans-serif';
    ctx.fillText('\u{1F1EB}\u{1F1F7}', 0, 0);
    const { data } = ctx.getImageData(0, 0, 24, 24);
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a > 0 && (Math.abs(r - g) > 40 || Math.abs(g - b) > 40 || Math.abs(r - b) > 40)) return (known = true);
    }
  } catch {
    // No canvas: keep the lettered badge.
  }
  return known;
}
