import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FlowTextInput } from '../../components/FlowTextInput';
import type { AuthScreenProps } from '../../navigation/types';
import RegisterContainer from './RegisterContainer';
import { isFilled } from './rules';
import { useText } from '../../i18n';

export default function RegisterFullname({ navigation, route }: AuthScreenProps<'RegisterFullname'>) {
  const t = useText();
  const [firstName, setFirstName] = useState<string>();
  const [lastName, setLastName] = useState<string>();
  const valid = isFilled(firstName) && isFilled(lastName);
  return (
    <RegisterContainer
      navigation={navigation}
      title={t('register.name')}
      isValid={valid}
      onPress={() =>
        valid && navigation.navigate('RegisterEmail', { ...route.params, firstName: firstName ?? '', lastName: lastName ?? '' })
      }
    >
      <View style={styles.fields}>
        <FlowTextInput
          value={firstName ?? ''}
          onChangeText={setFirstName}
          placeholder={t('register.firstName')}
          autoCapitalize="words"
          autoComplete="given-name"
          textContentType="givenName"
          autoFocus
          accessibilityLabel={t('register.firstName')}
          testID="first-name-input"
        />
        <FlowTextInput
          value={lastName ?? ''}
          onChangeText={setLastName}
          placeholder={t('register.lastName')}
          autoCapitalize="words"
          autoComplete="family-name"
          textContentType="familyName"
          accessibilityLabel={t('register.lastName')}
          testID="last-name-input"
        />
      </View>
    </RegisterContainer>
  );
}

const styles = StyleSheet.create({ fields: { gap: 6 } });
