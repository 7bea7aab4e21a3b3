import Svg, { Circle, Path, type SvgProps } from 'react-native-svg';

/** A person with a plus sign at the upper right: invite someone. */
export function AddMemberIcon(props: SvgProps) {
  return (
    <Svg width={24} height={19} viewBox="0 0 24 19" fill="none" {...props}>
      <Circle cx={8.5} cy={5.8} r={4.3} fill="#6159FC" />
      <Path d="M0.8 17.2c0-4.2 3.4-6.6 7.7-6.6s7.7 2.4 7.7 6.6c0 .6-.5 1.1-1.1 1.1H1.9c-.6 0-1.1-.5-1.1-1.1Z" fill="#6159FC" />
      <Path d="M19.8 1.6v7.2M16.2 5.2h7.2" stroke="#6159FC" strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}
