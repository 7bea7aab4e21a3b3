/*
 * Lists the members of the circle in use, leaving out the signed-in user, and opens a chat when a
 * row is pressed. The circles from the store go through useCircleInUse, whose idInUse then picks
 * the members, the view passed to useShownView and the circleId handed to ChatScreen. The same
 * selection object feeds the header switcher, so choosing another circle there moves list, view
 * and chat target together. When there is nobody to list, an invitation block takes the place of
 * the rows.
 */
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text, TheButton } from '../../components';
import { useTabBarRoom } from '../../navigation/tabBarLayout';
import type { TabScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { selectCircles, selectKnownMembers } from '../../store/selectors';
import type { CircleMember } from '../../store/types';
import { ColorList } from '../../theme';
import { Avatar } from '../header/Avatar';
import { CircleHeaderWithSwitcher } from '../header/CircleHeaderWithSwitcher';
import { getRandomColor } from '../header/getRandomColor';
import { TopBand } from '../header/TopBand';
import { tabListStyles } from '../header/tabListStyles';
import { useCircleInUse } from '../header/useCircleInUse';
import { useShownView } from '../useShownView';
import { useText } from '../../i18n';

/** The Messages tab: the other members of a circle, each opening the conversation with them. */
export default function MessagesScreen({ navigation }: Pick<TabScreenProps<'Messages'>, 'navigation'>) {
  const t = useText();
  const circles = useAppSelector(selectCircles);
  const authUserId = useAppSelector((state) => state.auth.authUser?.id);
  const isConnected = useAppSelector((state) => state.auth.isConnected);
  const tabBarRoom = useTabBarRoom();

  // Held at screen level because the list and the header switcher must agree on one circle;
  // setSelectedId goes down to the header as onCirclePress.
  const selection = useCircleInUse(circles);
  const { setSelectedId, idInUse, circleInUse: circleRecord } = selection;
  const members = useAppSelector((state) => selectKnownMembers(state, idInUse));
  // Null is passed while no circle is in use; with an id, the view carries that id and so changes
  // with the switcher.
  useShownView(navigation, idInUse == null ? null : { kind: 'messages', circleId: idInUse });

  // Members 1, 2 and 3 with user 2 signed in give rows 1 and 3. Members that are not there yet
  // stay undefined instead of becoming an empty array, and the render below treats both alike.
  const membersShown = useMemo(() => members?.filter((member) => member.id !== authUserId), [members, authUserId]);

  // The id check also narrows the type: ChatScreen needs a real circleId beside the member, since
  // the conversation is opened within that circle.
  const openChat = (member: CircleMember) => {
    if (idInUse == null) return;
    navigation.navigate('ChatScreen', { user: member, circleId: idInUse });
  };

  const invite = () => {
    // Without a circle there is nobody to invite to; the switcher offers to create or join one.
    if (circleRecord) navigation.navigate('ShareCircleCode', { circle: circleRecord, from: 'Messages' });
  };

  // A circle holding just the signed-in user ends in the empty block too, because the length is
  // taken after filtering. Its button is disabled without a circle record, matching the check in
  // invite. The bottom padding adds 16 to the room of the tab bar so the last row can scroll clear
  // of it.
  return (
    <View style={tabListStyles.screen}>
      <TopBand />
      <Text h5 color={ColorList.dark} style={tabListStyles.title}>
        {t('messages.title')}
      </Text>
      <ScrollView
        style={tabListStyles.list}
        contentContainerStyle={[tabListStyles.listContent, { paddingBottom: tabBarRoom + 16 }]}
        showsVerticalScrollIndicator={false}
      >
        {membersShown && membersShown.length > 0 ? (
          membersShown.map((member) => (
            <Pressable
              key={String(member.id)}
              onPress={() => openChat(member)}
              style={({ pressed }) => [tabListStyles.row, pressed && tabListStyles.pressed]}
              accessibilityRole="button"
              testID={`member-row-${member.id}`}
            >
              <Avatar name={member.name} image={member.image} size={24} color={getRandomColor()} />
              <Text preset="h7" color={ColorList.dark} numberOfLines={1} style={tabListStyles.name}>
                {member.name}
              </Text>
            </Pressable>
          ))
        ) : (
          <View style={styles.empty} testID="messages-empty">
            <Text h6 color={ColorList.dark} center>
              {t('messages.emptyTitle')}
            </Text>
            <Text preset="h8-light" color={ColorList.greyBlueText} center style={styles.emptyText}>
              {t('messages.emptyText')}
            </Text>
            <TheButton
              label={t('messages.addMember')}
              color={ColorList.white}
              backgroundColor={ColorList.primary}
              labelStyle={styles.buttonLabel}
              disabled={!circleRecord}
              onPress={invite}
            />
          </View>
        )}
      </ScrollView>

      <CircleHeaderWithSwitcher
        navigation={navigation}
        selection={selection}
        isConnected={isConnected}
        onCirclePress={setSelectedId}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: ColorList.white, borderRadius: 18, paddingHorizontal: 20, paddingVertical: 26, alignItems: 'center' },
  emptyText: { marginTop: 10, marginBottom: 22 },
  buttonLabel: { fontSize: 16 },
});
