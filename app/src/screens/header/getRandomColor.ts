/** Avatar backgrounds; the first two repeat at the end, so a sixth member (index 5) gets none. */
export const AVATAR_COLORS = ['#c282c1', '#82a3c2', '#82c29c', '#c282c1', '#82a3c2'] as const;

/**
 * The avatar colour at a list position, or one drawn at random when no position is given.
 * Positions past the list give nothing, and the avatar keeps its own background.
 */
export function getRandomColor(index?: number): string | undefined {
  if (index == null || index < 0) return AVATAR_COLORS[Math.floor(Math.random() * AVATAR_COLORS.length)];
  return AVATAR_COLORS[index];
}
