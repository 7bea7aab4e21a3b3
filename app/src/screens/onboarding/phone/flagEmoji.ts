/** Phones draw the regional-indicator pairs as flags. */
export function canDrawFlagEmoji(): boolean {
  return true;
}
