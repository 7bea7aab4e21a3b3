import Svg, { Circle, Path, type SvgProps } from 'react-native-svg';

import { tabIconColor, type TabIconProps } from './tabColors';

/** A target: an outer ring, an inner ring open on one side, and places as small discs. */
export function PlacesTabIcon({ active, ...props }: SvgProps & TabIconProps) {
  const color = tabIconColor(active);
  return (
    <Svg viewBox="0 0 822.67 822.67" fill="none" {...props}>
      <Circle cx={411.3} cy={411.3} r={330} stroke={color} strokeWidth={56} />
      <Path d="M581.3 411.3A170 170 0 1 1 531.5 291.1" stroke={color} strokeWidth={56} strokeLinecap="round" />
      <Circle cx={411.3} cy={411.3} r={58} fill={color} />
      <Circle cx={644.7} cy={177.9} r={64} fill={color} stroke="#fff" strokeWidth={24} />
      <Circle cx={177.9} cy={644.7} r={64} fill={color} stroke="#fff" strokeWidth={24} />
    </Svg>
  );
}
