/*
 * Runs the settings bar once for each value of `from` and checks its save request, the screen
 * opened after saving, and where back leads. The table holds the expected outcome of each case,
 * and a single test body walks through it: render, save if there is a save command, then back.
 * Requests are counted at the end, so going back must not send anything.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { aUser } from '../../store/fixtures';
import { fakeServiceEachTest } from '../../store/testSupport';
import { fakeNavigation, flush, renderWithStore } from '../testing';
import { SettingHeader, type SettingHeaderProps } from './SettingHeader';

const service = fakeServiceEachTest();

/**
 * All three texts are given in every case, so the request body shows whether `from` picked the
 * right one.
 */
const values: SettingHeaderProps = {
  userName: 'Amina Test',
  userMail: 'amina@example.test',
  userPhone: '+212600000001',
};
const user = aUser({ id: 1, name: 'Amina Test' });
const password = { current_password: 'old-secret', new_password: 'new-secret', new_password_confirmation: 'new-secret' };

/**
 * A case without `save` expects no save command at all; `back` is required because the bar always
 * has a back button.
 */
type Row = {
  from: string | undefined;
  data?: SettingHeaderProps['data'];
  /** The request the save command sends, or none when the bar has no save command. */
  save?: { method: string; url: string; body: unknown; answer: unknown; opens: unknown[] };
  back: string;
};

/**
 * The `toString` case covers the own-property check in `saveTargetOf`: a plain lookup would find
 * the function every object inherits and offer a save command. Unlisted names and a missing `from`
 * both lead back to the hub.
 */
const rows: Row[] = [
  {
    from: 'profile',
    save: { method: 'POST', url: '/api/auth/update-user', body: { data: 'Amina Test' }, answer: { user }, opens: ['AccountSetting'] },
    back: 'SettingScreen',
  },
  {
    from: 'mail',
    save: {
      method: 'POST',
      url: '/api/auth/update-user-mail',
      body: { data: 'amina@example.test' },
      answer: { user },
      opens: ['AccountSetting'],
    },
    back: 'SettingScreen',
  },
  {
    from: 'phone',
    save: {
      method: 'POST',
      url: '/api/auth/update-user-phone',
      body: { data: '+212600000001' },
      answer: { user },
      opens: ['AccountSetting'],
    },
    back: 'SettingScreen',
  },
  {
    from: 'password',
    data: password,
    save: { method: 'POST', url: '/api/auth/update-user-password', body: password, answer: { user }, opens: ['AccountSetting'] },
    back: 'SettingScreen',
  },
  {
    from: 'circleName',
    data: { CircleName: 'Les Cousins', circleId: 7 },
    save: {
      method: 'PATCH',
      url: '/api/circle/7/update-name',
      body: { CircleName: 'Les Cousins', circleId: 7 },
      answer: { circles: [] },
      opens: ['CircleSetting', { circleId: 7 }],
    },
    back: 'SettingScreen',
  },
  {
    from: 'userRole',
    data: { userRole: 3, circleId: 7 },
    save: {
      method: 'POST',
      url: '/api/circle-role/7/update-role',
      body: { userRole: 3, circleId: 7 },
      answer: { user_role: { id: 3, role: 'Kid' } },
      opens: ['CircleSetting', { circleId: 7 }],
    },
    back: 'SettingScreen',
  },
  { from: 'ChatScreen', back: 'Messages' },
  { from: 'ChatScreen-headerTop', back: 'TabsNav' },
  { from: 'notification', back: 'SettingScreen' },
  { from: 'toString', back: 'SettingScreen' },
  { from: undefined, back: 'SettingScreen' },
];

describe('SettingHeader', () => {
  test.each(rows)('from $from: save and back', async ({ from, data, save, back }) => {
    const navigation = fakeNavigation();
    // No `change` is passed, so the bar falls back on the `useServerChange` of its own.
    await renderWithStore(<SettingHeader navigation={navigation} name="Titre" from={from} data={data} {...values} />, service);
    expect(screen.getByText('Titre')).toBeTruthy();

    if (save) {
      // The answer has to be registered before the press, which sends the request.
      service.on(`${save.method} ${save.url}`, { status: 200, body: save.answer });
      await fireEvent.press(screen.getByText('Enregistrer'));
      // The screen opens once the service took the change.
      await flush();
      // `opens` is the whole argument list of `navigate`, so the circle cases also check that
      // `circleId` 7 is carried along.
      expect(navigation.navigate).toHaveBeenCalledWith(...save.opens);
      // The pattern cuts scheme and host off the address, leaving the path from `/api/` on to
      // compare with the table.
      expect(service.requests.map(({ method, url, body }) => ({ method, url: url.replace(/^[a-z]+:\/\/[^/]+/, ''), body }))).toEqual([
        { method: save.method, url: save.url, body: save.body },
      ]);
      // `toHaveBeenCalledWith` accepts any earlier call, so the one made by saving is forgotten
      // before back is checked.
      navigation.navigate.mockClear();
    } else {
      expect(screen.queryByText('Enregistrer')).toBeNull();
    }

    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.navigate).toHaveBeenCalledWith(back);
    await flush();
    // The flush gives a stray request time to appear; the count must still be the one from saving,
    // or zero.
    expect(service.requests).toHaveLength(save ? 1 : 0);
  });
});
