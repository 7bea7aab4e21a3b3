import type { MainScreenProps } from '../../navigation/types';
import { useAppDispatch } from '../../store';
import { flipMemberAdminAction } from '../../store/circle';
import { makeUserCircleAdminAction } from '../../store/circleRole';
import { isOn } from '../people/cardData';
import { SettingPage, SettingRow, SettingSection, SettingSwitchRow } from './SettingRows';
import { useCircle, useOtherMembers } from './useCircle';

/** One switch per other member: whether they administer the circle. */
export default function CircleAdmin({ navigation, route }: MainScreenProps<'CircleAdmin'>) {
  const given = route.params.circle;
  const dispatch = useAppDispatch();
  // The store's record, so a flipped switch redraws and stays flipped until the list is fetched anew.
  const circle = useCircle(given.id) ?? given;
  const others = useOtherMembers(circle);

  const flip = (userId: NonNullable<typeof given.id>) => {
    const request = { userId, circleId: circle.id! };
    dispatch(flipMemberAdminAction(request));
    // The answer is not used: the request flips the flag on the service, and a refusal is not shown.
    void dispatch(makeUserCircleAdminAction(request));
  };

  return (
    <SettingPage navigation={navigation} name="CircleAdmin" testID="circle-admin">
      <SettingSection>
        {others.length === 0 ? (
          <SettingRow label="Aucun" />
        ) : (
          others.map((member) => (
            <SettingSwitchRow
              key={String(member.id)}
              label={member.name}
              value={isOn(member.isEnabled)}
              onValueChange={() => flip(member.id)}
              switchLabel={`Administrateur ${member.name}`}
              testID={`admin-row-${member.id}`}
            />
          ))
        )}
      </SettingSection>
    </SettingPage>
  );
}
