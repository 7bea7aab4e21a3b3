/*
 * Shows a switch for each member of a circle except the signed-in user, or a single "none" row
 * when nobody else is left. The route names the circle, but the flags are read from the store, so
 * a change made by the action reaches the switches without any local copy. A switch taken sends
 * the action through the shared change helper, which also gives the page its state to show.
 */
import type { MainScreenProps } from '../../navigation/types';
import { useServerChange } from '../../components/useServerChange';
import { makeUserCircleAdminAction } from '../../store/circleRole';
import { isOn } from '../people/cardData';
import { SettingPage, SettingRow, SettingSection, SettingSwitchRow } from './SettingRows';
import { useCircle, useOtherMembers } from './useCircle';
import { useText } from '../../i18n';

/** One switch per other member: whether they administer the circle. */
export default function CircleAdmin({ navigation, route }: MainScreenProps<'CircleAdmin'>) {
  const t = useText();
  // A snapshot taken when the screen was opened. It supplies the id for the lookup and stands in
  // when the store has no such circle.
  const given = route.params.circle;
  // The store's record: the action flips its flag at once, then keeps the service's answer or puts it back.
  const circle = useCircle(given.id) ?? given;
  const others = useOtherMembers(circle);
  // One helper serves all the rows. The member's id is the key, so `isPending` marks just the row
  // whose request is under way.
  const change = useServerChange();

  // Ignores the value the switch reports, since the request can only name the member and the
  // circle. The key passed here must be built like the one given to `isPending`, or the row would
  // never show as pending.
  const flip = (userId: NonNullable<typeof given.id>) =>
    void change.send(makeUserCircleAdminAction({ userId, circleId: circle.id! }), { key: String(userId) });

  return (
    <SettingPage navigation={navigation} name={t('circleAdmin.title')} change={change} testID="circle-admin">
      <SettingSection>
        {others.length === 0 ? (
          <SettingRow label={t('notifications.none')} />
        ) : (
          others.map((member) => (
            <SettingSwitchRow
              key={String(member.id)}
              label={member.name}
              value={isOn(member.isEnabled)}
              onValueChange={() => flip(member.id)}
              switchLabel={t('circleAdmin.switch', { name: member.name })}
              pending={change.isPending(String(member.id))}
              testID={`admin-row-${member.id}`}
            />
          ))
        )}
      </SettingSection>
    </SettingPage>
  );
}
