/*
 * Lists the circle's other members, each with a button that dispatches a removal request for that
 * member. Neither the screen nor its props change with the outcome, so an accepted and a refused
 * removal look alike here.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../../components/Text';
import { TheIcon } from '../../components/TheIcon';
import type { MainScreenProps } from '../../navigation/types';
import { useAppDispatch } from '../../store';
import { deleteCircleMember } from '../../store/circle';
import { ColorList, KitColors } from '../../theme';
import { SettingPage, SettingRow, SettingSection } from './SettingRows';
import { useOtherMembers } from './useCircle';

/**
 * Removes members at once, without a confirmation. The list is the record the screen was opened
 * with: a removed member's row stays until the circle list is fetched anew.
 */
export default function DeleteCircleMember({ navigation, route }: MainScreenProps<'DeleteCircleMember'>) {
  // Taken from the route and not looked up in the store as CircleAdmin does, so changes to the
  // stored circle do not reach an open list.
  const circle = route.params.circle;
  const dispatch = useAppDispatch();
  // Leaves out the signed-in user, who therefore gets no button for removing themselves. An empty
  // result shows "Aucun".
  const others = useOtherMembers(circle);

  // A press on member 3 of circle 7 sends { user_id: 3, circleId: 7 }. The member key is user_id
  // here, unlike the userId of the admin request.
  return (
    <SettingPage navigation={navigation} name="DeleteCircleMember" testID="delete-circle-member">
      <SettingSection>
        {others.length === 0 ? (
          <SettingRow label="Aucun" />
        ) : (
          others.map((member) => (
            <SettingRow
              key={String(member.id)}
              label={
                <Text h7 color={ColorList.dark} style={styles.name} numberOfLines={1}>
                  {member.name}
                </Text>
              }
              trailing={
                <Pressable
                  onPress={() => void dispatch(deleteCircleMember({ user_id: member.id, circleId: circle.id! }))}
                  hitSlop={10}
                  accessibilityRole="button"
                  accessibilityLabel={`Supprimer ${member.name}`}
                >
                  <TheIcon pack="ant" name="close-circle" size={24} color={KitColors.grey50} />
                </Pressable>
              }
              testID={`remove-row-${member.id}`}
            />
          ))
        )}
      </SettingSection>
    </SettingPage>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 18 },
});
