import type { ViewStyle } from 'react-native';

import { ColorList } from '../../theme';

/** A white disc with the pill's shadow, under the header's round commands (back, the bell). */
export const headerDisc: ViewStyle = {
  width: 40,
  height: 40,
  borderRadius: 20,
  backgroundColor: ColorList.white,
  alignItems: 'center',
  justifyContent: 'center',
  shadowColor: '#000',
  shadowOpacity: 0.12,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 3,
};
