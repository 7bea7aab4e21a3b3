/*
 * Stacks translucent rectangles, a badge and a gear path into one icon.
 */
import Svg, { Path, Rect, type SvgProps } from 'react-native-svg';

/**
 * Two closed shapes in one path: the toothed outline and a circle of radius 2.5 around (21, 19).
 * The even-odd fill turns the circle into a hole.
 */
const GEAR =
  'M19.72 13.65L19.73 11.71L22.27 11.71L22.28 13.65L23.87 14.31L25.26 12.95L27.05 14.74L25.69 16.13L26.35 17.72L28.29 17.73L28.29 20.27L26.35 20.28L25.69 21.87L27.05 23.26L25.26 25.05L23.87 23.69L22.28 24.35L22.27 26.29L19.73 26.29L19.72 24.35L18.13 23.69L16.74 25.05L14.95 23.26L16.31 21.87L15.65 20.28L13.71 20.27L13.71 17.73L15.65 17.72L16.31 16.13L14.95 14.74L16.74 12.95L18.13 14.31Z' +
  'M23.5 19a2.5 2.5 0 1 0 -5 0a2.5 2.5 0 1 0 5 0Z';

/** The violet settings badge with a white gear; the box leaves room for its soft drop shadow. */
export function SettingsBadgeIcon(props: SvgProps) {
  // The shadow is two copies of the badge, 3 and 1.5 units lower, painted first so the badge
  // covers them.
  return (
    <Svg width={42} height={42} viewBox="0 0 42 42" fill="none" {...props}>
      <Rect x={8.5} y={9.5} width={25} height={25} rx={12} fill="#6159fc" opacity={0.12} />
      <Rect x={8.5} y={8} width={25} height={25} rx={12} fill="#6159fc" opacity={0.12} />
      <Rect x={8.5} y={6.5} width={25} height={25} rx={12} fill="#908BFC" stroke="#FFF" strokeWidth={1.6} />
      <Path d={GEAR} fill="#FFF" fillRule="evenodd" />
    </Svg>
  );
}
