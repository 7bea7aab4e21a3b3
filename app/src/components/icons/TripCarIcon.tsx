/*
 * Builds a small front view of a car from rounded rectangles, circles and a stroked path.
 */
import Svg, { Circle, Path, Rect, type SvgProps } from 'react-native-svg';

/** A rounded tile holding a car seen from the front: the head of a trip. */
export function TripCarIcon(props: SvgProps) {
  // Paint order matters: the white lamps and grille come after the violet body, or it would hide
  // them. The wheels start at y 22, inside the body that ends at 22.8, so no gap shows between
  // them.
  return (
    <Svg width={34} height={34} viewBox="0 0 34 34" fill="none" {...props}>
      <Rect x={1} y={1} width={32} height={32} rx={6.857} fill="#FFF" stroke="#908BFC" strokeWidth={1.2} />
      <Path
        d="M11.6 15.2l1.7-4.4c.3-.7.9-1.1 1.6-1.1h4.2c.7 0 1.3.4 1.6 1.1l1.7 4.4"
        stroke="#908BFC"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Rect x={8.6} y={14.6} width={16.8} height={8.2} rx={2.4} fill="#908BFC" />
      <Rect x={10} y={22} width={3.4} height={3.6} rx={1.1} fill="#908BFC" />
      <Rect x={20.6} y={22} width={3.4} height={3.6} rx={1.1} fill="#908BFC" />
      <Circle cx={12.2} cy={18.5} r={1.5} fill="#FFF" />
      <Circle cx={21.8} cy={18.5} r={1.5} fill="#FFF" />
      <Rect x={15.2} y={17.8} width={3.6} height={1.4} rx={0.7} fill="#FFF" />
    </Svg>
  );
}
