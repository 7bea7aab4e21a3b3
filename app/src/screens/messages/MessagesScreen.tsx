/*
 * Lists the other members of the circle in use and opens a chat when one is pressed. A selected
 * circle id triggers a member fetch; the store's answer is filtered and copied into local state,
 * and the rows are drawn from that copy, not from the store. With no other member to show, an
 * invitation takes their place. One selection object is shared with the header and its switcher,
 * whose choice comes back through chooseCircle.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text, TheButton } from '../../components';
import { useTabBarRoom } from '../../navigation/tabBarLayout';
import type { TabScreenProps } from '../../navigation/types';
import { useAppDispatch, useAppSelector } from '../../store';
import { getCircleMembersAction, getUserMessagesByCircle } from '../../store/circle';
import type { CircleMember, Id } from '../../store/types';
import { ColorList } from '../../theme';
import { Avatar } from '../header/Avatar';
import { CircleHeaderWithSwitcher } from '../header/CircleHeaderWithSwitcher';
import { getRandomColor } from '../header/getRandomColor';
import { TopBand } from '../header/TopBand';
import { tabListStyles } from '../header/tabListStyles';
import { useCircleInUse } from '../header/useCircleInUse';

/** The Messages tab: the other members of a circle, each opening the conversation with them. */
export default function MessagesScreen({ navigation }: Pick<TabScreenProps<'Messages'>, 'navigation'>) {
  const dispatch = useAppDispatch();
  const circles = useAppSelector((state) => state.circle.circles);
  const circleMembers = useAppSelector((state) => state.circle.circleMembers);
  // Selects the id alone, so a change in the user's other fields does not by itself render the
  // list again.
  const authUserId = useAppSelector((state) => state.auth.authUser?.id);
  const isConnected = useAppSelector((state) => state.auth.isConnected);
  // Added to the list's bottom padding so that the last row can be scrolled clear of the tab bar.
  const tabBarRoom = useTabBarRoom();

  // A failed circle fetch empties the store's list for a moment; the switcher keeps its copy.
  const selection = useCircleInUse(circles, { followFirst: true, keepOnEmpty: true });
  const { shownCircles, selectedId, setSelectedId, idInUse } = selection;
  // Undefined until a first non-empty member list arrives. Undefined and an empty array both show
  // the invitation.
  const [membersShown, setMembersShown] = useState<CircleMember[]>();

  useEffect(() => {
    // The loose comparison skips null and undefined but lets an id of 0 through.
    if (selectedId != null) void dispatch(getCircleMembersAction(selectedId));
  }, [selectedId, dispatch]);

  // Every member fetch empties the list first: the rows shown stay until the answer is in.
  useEffect(() => {
    // The length is tested before the user is removed, which separates two cases. An empty store
    // list is skipped and the old rows stay; a list with only the user, [1] for own id 1, gives []
    // and shows the invitation. [1, 2, 3] becomes [2, 3].
    if (circleMembers.length > 0) setMembersShown(circleMembers.filter((member) => member.id !== authUserId));
  }, [circleMembers, authUserId]);

  const chooseCircle = (id: Id) => {
    setSelectedId(id);
    // Choosing the circle already selected changes no state, so the effect above does not run;
    // this dispatch is what refreshes the members in that case.
    void dispatch(getCircleMembersAction(id));
  };

  const openChat = (member: CircleMember) => {
    // Both the fetch and the chat's route need a circle id, so a press does nothing without one.
    if (idInUse == null) return;
    // The chat polls from 5 s on; this fetch is its first.
    void dispatch(getUserMessagesByCircle({ userId: member.id, circleId: idInUse }));
    // Does not wait for the fetch. The chat opens at once and filters the store's messages by
    // partner and circle, so those of another conversation do not show in the meantime.
    navigation.navigate('ChatScreen', { user: member, circleId: idInUse });
  };

  // Looked up in the kept copy rather than in the store's list, so the invitation still has its
  // circle while the store's list is empty for a moment. When undefined it also disables the
  // invite button.
  const circleRecord = shownCircles.find((circle) => circle.id === idInUse);
  const invite = () => {
    // Without a circle there is nobody to invite to; the switcher offers to create or join one.
    if (circleRecord) navigation.navigate('ShareCircleCode', { circle: circleRecord, from: 'Messages' });
  };

  return (
    <View style={tabListStyles.screen}>
      <TopBand />
      <Text h5 color={ColorList.dark} style={tabListStyles.title}>
        Messages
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
              Ajouter des membres pour pouvoir envoyer un message
            </Text>
            <Text preset="h8-light" color={ColorList.greyBlue} center style={styles.emptyText}>
              Votre cercle doit inclure au moins une autre personne pour que vous puissiez envoyez des messages
            </Text>
            <TheButton
              label="Ajouter un nouveau membre"
              color={ColorList.white}
              backgroundColor={ColorList.primary}
              labelStyle={styles.buttonLabel}
              disabled={!circleRecord}
              onPress={invite}
            />
          </View>
        )}
      </ScrollView>

      <CircleHeaderWithSwitcher navigation={navigation} selection={selection} isConnected={isConnected} onCirclePress={chooseCircle} />
    </View>
  );
}

/**
 * Holds only the styles of the invitation; the screen, title, list and row styles come from
 * tabListStyles.
 */
const styles = StyleSheet.create({
  empty: { backgroundColor: ColorList.white, borderRadius: 18, paddingHorizontal: 20, paddingVertical: 26, alignItems: 'center' },
  emptyText: { marginTop: 10, marginBottom: 22 },
  buttonLabel: { fontSize: 16 },
});
