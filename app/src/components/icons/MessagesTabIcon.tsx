import Svg, { Circle, Path, type SvgProps } from 'react-native-svg';

import { tabIconColor, type TabIconProps } from './tabColors';

/** A round speech bubble with its tail at the lower left and three dots. */
export function MessagesTabIcon({ active, ...props }: SvgProps & TabIconProps) {
  const color = tabIconColor(active);
  return (
    <Svg viewBox="0 0 822.67 822.67" fill="none" {...props}>
      <Path d="M309.2 671.9A300 300 0 1 0 176.2 550L122 716Z" stroke={color} strokeWidth={56} strokeLinejoin="round" />
      <Circle cx={305} cy={400} r={46} fill={color} />
      <Circle cx={436} cy={400} r={46} fill={color} />
      <Circle cx={567} cy={400} r={46} fill={color} />
    </Svg>
  );
}
