import { Platform, ToastAndroid } from 'react-native';

import type { NoticeService } from './notice.types';

// Android has a system toast; iOS has no equivalent, and the app shows nothing there.
export const notice = {
  showLong(text: string): void {
    if (Platform.OS === 'android' && text) ToastAndroid.show(text, ToastAndroid.LONG);
  },
} satisfies NoticeService;
