/*
 * Keeps a draft of the circle's name and hands it to SettingPage together with the circle's id on
 * each render, so the page holds the text as last typed.
 */
import { useState } from 'react';

import type { MainScreenProps } from '../../navigation/types';
import { SettingPage } from './SettingRows';
import { SettingTextField } from './SettingTextField';

/** Renames the circle; the name is sent as typed, an empty one too. */
export default function CircleName({ navigation, route }: MainScreenProps<'CircleName'>) {
  const circle = route.params.circle;
  // The initial value is read on the first render only, so a later change of the route's circle
  // does not overwrite the draft. A missing name starts as empty text.
  const [name, setName] = useState(circle.name ?? '');
  return (
    <SettingPage
      navigation={navigation}
      name="Modifier le nom du cercle"
      from="circleName"
      data={{ CircleName: name, circleId: circle.id! }}
      testID="circle-name"
    >
      <SettingTextField
        value={name}
        onChangeText={setName}
        large
        autoFocus
        accessibilityLabel="Nom du cercle"
        testID="circle-name-input"
      />
    </SettingPage>
  );
}
