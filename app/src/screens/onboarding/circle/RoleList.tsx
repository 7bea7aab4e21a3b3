/*
 * Draws the role question with a scrolling column of buttons and hands the tapped role back to the
 * caller. It keeps no selection, so marking or saving the choice is up to the caller.
 */
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../../../components/Text';
import type { MemberRole } from '../../../store/types';
import { ColorList } from '../../../theme';
import { roleName, useText } from '../../../i18n';

type Props = {
  /**
   * Null and undefined count as an empty list: the question shows with no buttons under it. Ids
   * must differ, since they serve as the row keys.
   */
  roles: readonly MemberRole[] | null | undefined;
  /**
   * Gets the whole role object from the list, not the translated label on the button.
   */
  onChoose: (role: MemberRole) => void;
  contentStyle?: StyleProp<ViewStyle>;
};

/** "How would you describe your role in this circle?" and one rounded button per role, in list order. */
export function RoleList({ roles, onChoose, contentStyle }: Props) {
  const t = useText();
  // Buttons take the window's width less the 25 of padding on either side: 340 on a window 390
  // wide.
  const { width } = useWindowDimensions();
  return (
    <ScrollView
      contentContainerStyle={[styles.content, contentStyle]}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      testID="role-list"
    >
      <Text style={styles.title}>{t('roles.question')}</Text>
      {(roles ?? []).map((role) => (
        <Pressable
          key={String(role.id)}
          onPress={() => onChoose(role)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.role, { width: width - 50 }, pressed && styles.pressed]}
        >
          <Text style={styles.roleText}>{roleName(role.role, t)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: 30, paddingHorizontal: 25 },
  title: { color: ColorList.white, fontWeight: 'bold', fontSize: 25, textAlign: 'center', lineHeight: 34, marginBottom: 30 },
  role: {
    backgroundColor: 'rgba(255,255,255,0.25)',
    borderRadius: 100,
    paddingVertical: 16,
    paddingHorizontal: 20,
    marginVertical: 10,
    alignItems: 'center',
  },
  pressed: { opacity: 0.9 },
  roleText: { color: ColorList.white, fontSize: 20, textAlign: 'center' },
});
