/*
 * Edits a circle's name in one text field and hands the current text to the setting page, which
 * does the saving.
 */
import { useState } from 'react';

import type { MainScreenProps } from '../../navigation/types';
import { SettingPage } from './SettingRows';
import { SettingTextField } from './SettingTextField';
import { useText } from '../../i18n';

/** Renames the circle; the name is sent as typed, an empty one too. */
export default function CircleName({ navigation, route }: MainScreenProps<'CircleName'>) {
  const t = useText();
  const circle = route.params.circle;
  // Starts from the circle given by the route, with an empty string for a missing name. Typing
  // changes only this copy.
  const [name, setName] = useState(circle.name ?? '');
  // `data` is built anew on each render, so the page holds the latest text along with the circle's
  // id.
  return (
    <SettingPage
      navigation={navigation}
      name={t('circle.rename')}
      from="circleName"
      data={{ CircleName: name, circleId: circle.id! }}
      testID="circle-name"
    >
      <SettingTextField
        value={name}
        onChangeText={setName}
        large
        autoFocus
        accessibilityLabel={t('circleName.label')}
        testID="circle-name-input"
      />
    </SettingPage>
  );
}
