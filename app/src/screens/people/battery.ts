export type BatteryGlyph = { name: string; color: 'black' | 'red' };

// Lower bounds, highest first; a level is drawn with the first glyph whose bound it reaches.
const STEPS: ReadonlyArray<[bound: number, name: string]> = [
  [95, 'battery'],
  [85, 'battery-90'],
  [75, 'battery-80'],
  [65, 'battery-70'],
  [55, 'battery-60'],
  [45, 'battery-50'],
  [35, 'battery-40'],
  [25, 'battery-30'],
];

/** The Material Community battery glyph for a level in percent (a number or its text). */
export function batteryGlyph(level: number | string): BatteryGlyph {
  const value = Number(level);
  for (const [bound, name] of STEPS) {
    if (value >= bound) return { name, color: 'black' };
  }
  if (value > 10) return { name: 'battery-20', color: 'black' };
  return { name: 'battery-10', color: 'red' };
}
