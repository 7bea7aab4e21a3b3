import { Dimensions, Keyboard, Platform, type KeyboardEvent } from 'react-native';

import { coveredHeight, type KeyboardOffsetListener, type KeyboardService } from './keyboard.types';

/**
 * iOS says where the keyboard will end before it moves; Android only once it is up. The offset is
 * measured against the window, so a window that the system has already shrunk above the
 * keyboard gets no second lift.
 */
function subscribeToOffset(listener: KeyboardOffsetListener): () => void {
  const ios = Platform.OS === 'ios';
  const show = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event: KeyboardEvent) => {
    const { screenY, height } = event.endCoordinates;
    const windowHeight = Dimensions.get('window').height;
    listener(screenY > 0 ? coveredHeight(windowHeight, screenY) : height);
  });
  const hide = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => listener(0));
  return () => {
    show.remove();
    hide.remove();
  };
}

export const keyboard = { subscribeToOffset } satisfies KeyboardService;
