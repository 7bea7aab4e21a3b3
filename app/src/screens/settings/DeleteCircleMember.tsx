/*
 * Lists a circle's other members, each with a remove button, and takes one out after a yes/no
 * dialog. Pressing a button only records who is asked about, and that record is also what makes
 * the dialog visible. The yes answer sends the removal through the shared change helper, which
 * supplies the busy state and, through the page, the refusal message. Ids whose removal was taken
 * are kept locally and filtered out of the list.
 */
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../../components/Text';
import { TheIcon } from '../../components/TheIcon';
import { useServerChange } from '../../components/useServerChange';
import type { MainScreenProps } from '../../navigation/types';
import { deleteCircleMember } from '../../store/circle';
import type { CircleMember, Id } from '../../store/types';
import { ColorList, KitColors } from '../../theme';
import { SettingPage, SettingRow, SettingSection } from './SettingRows';
import { useCircle, useOtherMembers } from './useCircle';
import { YesNoDialog } from './YesNoDialog';
import { useText } from '../../i18n';

/**
 * Gives the dialog a short name: " Bilal  Test " becomes "Bilal". A blank name splits into one
 * empty string, so the name is then returned unchanged.
 */
const firstName = (name: string) => name.trim().split(/\s+/)[0] || name;

/**
 * Removes members after a confirmation. A row goes once the service took the removal; a refused
 * one stays, with the service's message above the list.
 */
export default function DeleteCircleMember({ navigation, route }: MainScreenProps<'DeleteCircleMember'>) {
  const t = useText();
  const given = route.params.circle;
  // The store's record once it holds the circle: a list fetched after the removal has no row for them.
  const circle = useCircle(given.id) ?? given;
  // Hides a removed member at once, even while the circle above still lists them.
  const [removed, setRemoved] = useState<ReadonlySet<Id>>(new Set());
  const others = useOtherMembers(circle).filter((member) => !removed.has(member.id));
  const [asked, setAsked] = useState<CircleMember | null>(null);
  const change = useServerChange();

  const remove = async (member: CircleMember) => {
    const taken = await change.send(deleteCircleMember({ user_id: member.id, circleId: circle.id! }));
    // The dialog closes on either outcome; after a refusal the row is still there to be pressed
    // again.
    setAsked(null);
    // React rerenders only for a new reference, so the set is copied rather than changed in place.
    // Building on the held value keeps ids added by an earlier removal.
    if (taken) setRemoved((held) => new Set(held).add(member.id));
  };

  return (
    <SettingPage navigation={navigation} name={t('removeMember.title')} change={change} testID="delete-circle-member">
      <SettingSection>
        {others.length === 0 ? (
          <SettingRow label={t('notifications.none')} />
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
                  onPress={() => setAsked(member)}
                  hitSlop={10}
                  style={styles.remove}
                  accessibilityRole="button"
                  accessibilityLabel={t('removeMember.remove', { name: member.name })}
                >
                  <TheIcon pack="ant" name="close-circle" size={24} color={KitColors.grey50} />
                </Pressable>
              }
              testID={`remove-row-${member.id}`}
            />
          ))
        )}
      </SettingSection>
      <YesNoDialog
        visible={asked !== null}
        busy={change.isPending()}
        onYes={() => asked && void remove(asked)}
        onNo={() => setAsked(null)}
        testID="remove-dialog"
      >
        <Text h7 color={ColorList.dark} center>
          {t('removeMember.ask', { name: asked ? firstName(asked.name) : '' })}
        </Text>
      </YesNoDialog>
    </SettingPage>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 18 },
  // The glyph is small; the press area is a finger's width.
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
