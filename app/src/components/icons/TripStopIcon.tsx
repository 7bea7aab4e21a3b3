import Svg, { Path, Rect, type SvgProps } from 'react-native-svg';

/** The same rounded tile holding a map pin: a stop on a trip. */
export function TripStopIcon(props: SvgProps) {
  return (
    <Svg width={34} height={34} viewBox="0 0 34 34" fill="none" {...props}>
      <Rect x={1} y={1} width={32} height={32} rx={6.857} fill="#FFF" stroke="#908BFC" strokeWidth={1.2} />
      <Path
        fill="#908BFC"
        fillRule="evenodd"
        d="M17 26.5c-3-3.6-6.6-7.3-6.6-11.4a6.6 6.6 0 0 1 13.2 0c0 4.1-3.6 7.8-6.6 11.4ZM19.6 15a2.6 2.6 0 1 0-5.2 0 2.6 2.6 0 0 0 5.2 0Z"
      />
    </Svg>
  );
}
