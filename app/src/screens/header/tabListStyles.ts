import { StyleSheet } from 'react-native';

import { ColorList } from '../../theme';

/** The look the Places and Messages tabs share: a title under the top band, then white rounded rows. */
export const tabListStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorList.gray },
  title: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 10 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: ColorList.white,
    borderRadius: 14,
    gap: 12,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.45 },
  name: { flex: 1 },
});
