/*
 * Draws a fixed two-colour icon whose default size the caller's props can override.
 */
import Svg, { ClipPath, Defs, G, Path, Rect, type SvgProps } from 'react-native-svg';

/** A white map pin, slightly tilted, standing on a small teal base. */
export function HomeTabIcon(props: SvgProps) {
  // The clip sits on the group and the rotation on the path, so the tilted pin is cut level at y
  // 22.3, leaving a 1.1 gap above the base at 23.4.
  return (
    <Svg width={20} height={28} viewBox="0 0 20 28" fill="none" {...props}>
      <Defs>
        <ClipPath id="homeTabPinClip">
          <Rect x={0} y={0} width={20} height={22.3} />
        </ClipPath>
      </Defs>
      <G clipPath="url(#homeTabPinClip)">
        <Path
          fill="#FFF"
          fillRule="evenodd"
          transform="rotate(-9 10 12)"
          d="M10 23.6C6.1 18.9 2 14.4 2 9.3a8 8 0 0 1 16 0c0 5.1-4.1 9.6-8 14.3ZM13.4 9.1a3.4 3.4 0 1 0-6.8 0 3.4 3.4 0 0 0 6.8 0Z"
        />
      </G>
      <Rect x={5} y={23.4} width={10} height={3.6} rx={1.8} fill="#11F2BC" />
    </Svg>
  );
}
