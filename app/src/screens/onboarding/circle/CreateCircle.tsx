import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import type { MainScreenProps } from '../../../navigation/types';
import { useAppDispatch, useAppSelector } from '../../../store';
import { addCircleAction, getUserCirclesAction } from '../../../store/circle';
import { ColorList } from '../../../theme';
import LoginContainer from '../LoginContainer';
import { noFocusRing } from './noFocusRing';
import { useText } from '../../../i18n';

function isValidCircleName(name: string): boolean {
  return name.trim() !== '' && name.length >= 2;
}

export default function CreateCircle({ navigation, route }: MainScreenProps<'CreateCircle'>) {
  const t = useText();
  const noAutoNavigate = Boolean(route.params?.noAutoNavigate);
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.authUser);
  const circle = useAppSelector((state) => state.circle.circle);
  const [name, setName] = useState('');

  useEffect(() => {
    if (user) setName(t('createCircle.defaultName', { name: user.name }));
  }, [user, t]);

  // A circle that was already current when the screen opened (one joined or created
  // earlier from the tabs) is not the one this screen creates: going on with it would
  // show that circle's code instead of letting the user name a new one.
  const shownWith = useRef(circle);

  // The new circle lands in the store as the current one; that is the signal to go on.
  // Only while this screen is the one shown: later steps change the current circle too
  // (the role and photo update), and must not be pulled back to the code screen.
  useEffect(() => {
    if (circle === shownWith.current || !navigation.isFocused()) return;
    if (circle && Object.keys(circle).length > 0) {
      navigation.navigate('ShareCircleCode', { circle, isAutoNavigate: noAutoNavigate });
    }
    // Only a new circle moves on; the navigation and the route's flag are read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [circle]);

  const onPress = () => {
    void dispatch(addCircleAction(name)).finally(() => dispatch(getUserCirclesAction()));
  };

  return (
    <LoginContainer
      navigation={navigation}
      title={t('createCircle.title')}
      textAboveBtn={t('createCircle.tip')}
      buttonText={t('frame.continue')}
      isValid={isValidCircleName(name)}
      onPress={onPress}
    >
      <TextInput
        testID="circle-name-input"
        value={name}
        onChangeText={setName}
        placeholder={t('createCircle.placeholder')}
        placeholderTextColor="rgba(255,255,255,0.25)"
        style={[styles.input, noFocusRing]}
      />
    </LoginContainer>
  );
}

const styles = StyleSheet.create({
  input: {
    color: ColorList.white,
    fontSize: 25,
    textAlign: 'center',
    fontFamily: 'Montserrat-Regular',
    paddingVertical: 10,
    marginTop: 30,
  },
});
