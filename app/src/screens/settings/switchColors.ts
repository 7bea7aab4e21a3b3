/** The one look of every settings switch: grey track when off, light blue when on. */
export const switchTrackColor = { false: '#767577', true: '#81b0ff' } as const;

/** Thumb colours; the notification settings keep the off thumb in both positions. */
const switchThumbOn = '#f5dd4b';
const switchThumbOff = '#f4f3f4';

export function switchThumbColor(on: boolean, plainThumb = false): string {
  return on && !plainThumb ? switchThumbOn : switchThumbOff;
}
