/*
 * Draws an outlined icon in one colour, chosen by whether the tab is active.
 */
import Svg, { Circle, Path, type SvgProps } from 'react-native-svg';

import { tabIconColor, type TabIconProps } from './tabColors';

/** A map pin holding a person: the People tab. */
export function PeopleTabIcon({ active, ...props }: SvgProps & TabIconProps) {
  const color = tabIconColor(active);
  // active is already taken out of the props, so it does not reach Svg. No default width or height
  // is set; the caller gives the size.
  return (
    <Svg viewBox="0 0 822.67 822.67" fill="none" {...props}>
      <Path
        d="M411.3 784C318 690 139 531 139 352a272.3 272.3 0 0 1 544.6 0c0 179-179 338-272.3 432Z"
        stroke={color}
        strokeWidth={58}
        strokeLinejoin="round"
      />
      <Circle cx={411.3} cy={282} r={84} fill={color} />
      <Path d="M268 498c0-84 64-124 143.3-124S554.6 414 554.6 498c0 17-13 30-30 30H298c-17 0-30-13-30-30Z" fill={color} />
    </Svg>
  );
}
