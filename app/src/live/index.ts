// The app's one live connection, wired to the store: it opens when a session is confirmed and
// closes at sign-out, like the location tracker beside it, and outlives every screen.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Notice } from '@kinloop/contract';

import { serverUrl } from '../currentServer';
import { currentLanguage, onLanguageChanged } from '../i18n';
import { noticeText } from '../i18n/noticeText';
import { appState } from '../platform/appState';
import { notifications } from '../platform/notifications';
import { store } from '../store';
import { act } from '../store/action';
import { ApiForgetPushToken, ApiGetNotices, ApiRegisterPushToken, TOKEN_KEY } from '../store/client';
import { bannerOf, noticeCircleGoneAction, openNoticeAction, setLiveConnectedAction } from '../store/live';
import { describeProblem } from '../store/problem';
import { onSignOut } from '../store/signOut';
import { LiveConnection, type LiveSocket } from './connection';
import { liveUrl } from './events';
import { refresher } from './refresher';
import { PushRegistration } from './push';

const CURSOR_KEY = '@liveNoticeCursor';

const log = (message: string, detail?: unknown) => {
  if (__DEV__) console.debug(`[live] ${message}`, detail ?? '');
};

const cursorKey = () => `${CURSOR_KEY}:${store.getState().auth.authUser?.id ?? ''}`;

/** A notice shows once: as the on-page banner, and as the system notification where allowed. */
function showNotice(notice: Notice): void {
  const banner = bannerOf(notice);
  store.dispatch(act('ADD_NOTICE_BANNER', banner));
  notifications.show({ id: notice.id, text: noticeText(notice) }, () => store.dispatch(openNoticeAction(banner)));
}

const liveConnection = new LiveConnection({
  // Read at each connection: the server may have been changed at sign-in.
  get url() {
    return liveUrl(serverUrl());
  },
  openSocket: (url) => new WebSocket(url) as unknown as LiveSocket,
  clock: {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  token: () => AsyncStorage.getItem(TOKEN_KEY),
  fetchNotices: ApiGetNotices,
  loadCursor: async () => {
    const text = await AsyncStorage.getItem(cursorKey());
    const id = text === null ? NaN : Number(text);
    return Number.isInteger(id) && id >= 0 ? id : null;
  },
  saveCursor: (id) => AsyncStorage.setItem(cursorKey(), String(id)),
  onEvent: (message) => {
    if (message.type !== 'ready') refresher.trigger(message);
  },
  onNotice: showNotice,
  onConnected: (connected) => {
    store.dispatch(setLiveConnectedAction(connected));
    refresher.setConnected(connected);
  },
  log,
});

const push = new PushRegistration({
  pushToken: () => notifications.pushToken(),
  register: (token) => ApiRegisterPushToken(token, currentLanguage()),
  forget: (token) => ApiForgetPushToken(token),
  log,
});

// A tapped push opens what its notice is about, read again through the inbox. The inbox no
// longer holds the notices of a circle the user has left: the app says so and stays.
notifications.onTap(({ noticeId }) => {
  if (noticeId === null) return;
  void ApiGetNotices(noticeId - 1).then((result) => {
    if (result.kind !== 'ok') return log('tapped notice not read', describeProblem(result));
    const notice = result.data.notices.find((one) => one.id === noticeId);
    store.dispatch(notice ? openNoticeAction(bannerOf(notice)) : noticeCircleGoneAction(true));
  });
});

let signedIn = false;
store.subscribe(() => {
  const { isAuth, authUser } = store.getState().auth;
  const now = isAuth && authUser != null;
  if (now === signedIn) return;
  signedIn = now;
  if (now) {
    // Without a service address (tests, a build without one) there is nothing to connect to.
    if (/^wss?:/.test(liveUrl(serverUrl()))) liveConnection.start();
    void push.register();
  } else {
    liveConnection.stop();
  }
});

// A connection that gave way to a newer one of the account comes back once this phone or tab is
// looked at again; until then the screens read what they show every 30 s.
appState.onForeground(() => liveConnection.resume());

// The pushes follow the language chosen on this phone: it registers again with the new one.
onLanguageChanged(() => {
  if (signedIn) void push.register();
});

// Before the session's token is erased: the service forgets this phone's push address first.
onSignOut(async () => {
  liveConnection.stop();
  await push.forget();
});
