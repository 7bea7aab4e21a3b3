import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text, TheIcon, touchArea } from '../../components';
import { type ServerChange, useServerChange } from '../../components/useServerChange';
import type { AppThunk } from '../../store/action';
import { updateUserAction, updateUserMailAction, updateUserPasswordAction, updateUserPhoneAction } from '../../store/auth';
import { updateCircleNameAction } from '../../store/circle';
import { updateUserRoleAction } from '../../store/circleRole';
import type { Id, MemberRole, PasswordChange } from '../../store/types';
import { ColorList, safeAreaTopHeight } from '../../theme';
import type { AppNavigation } from '../header/navigation';
import { useText } from '../../i18n';

/** Height of the bar below the status area; screens keep this much room at their top. */
const SETTING_HEADER_BAR_HEIGHT = 56;

const SAVE_COLOR = '#7a42f4';
// "Enregistrer" is drawn 18 points high; its touch box reaches 44.
const SAVE_TOUCH = touchArea(13, 0);

export type CircleNameChange = { CircleName: string; circleId: Id };
/** No role when none was held nor chosen: saving then changes nothing. */
export type UserRoleChange = { userRole: Id | MemberRole | undefined; circleId: Id };

/** What the edit screens hand over to save, besides the three account texts. */
export type SettingHeaderData = PasswordChange | CircleNameChange | UserRoleChange;

export type SettingHeaderProps = {
  /** The page's change in progress, whose refusal it shows; the bar keeps its own without one. */
  change?: ServerChange;
  navigation?: AppNavigation;
  /** The title, on one line. */
  name?: string | null;
  /** Which screen uses the bar: it decides the save command and where back goes. */
  from?: string;
  userName?: string;
  userMail?: string;
  userPhone?: string;
  data?: SettingHeaderData;
};

type Values = Pick<SettingHeaderProps, 'userName' | 'userMail' | 'userPhone' | 'data'>;
type SaveTarget = { save: (values: Values) => AppThunk; open: (navigation: AppNavigation, values: Values) => void };

const toAccount = (navigation: AppNavigation) => navigation.navigate('AccountSetting');
// The circle settings are below in the stack: opening them returns there, still on the same circle.
const toCircle = (navigation: AppNavigation, { data }: Values) =>
  navigation.navigate('CircleSetting', { circleId: (data as CircleNameChange | UserRoleChange | undefined)?.circleId as Id });

// The edit screens check nothing: what they hold is sent as it is.
const SAVE_TARGETS: Record<string, SaveTarget> = {
  profile: { save: (v) => updateUserAction({ data: v.userName as string }), open: toAccount },
  mail: { save: (v) => updateUserMailAction({ data: v.userMail as string }), open: toAccount },
  phone: { save: (v) => updateUserPhoneAction({ data: v.userPhone as string }), open: toAccount },
  password: { save: (v) => updateUserPasswordAction({ data: v.data as PasswordChange }), open: toAccount },
  circleName: { save: (v) => updateCircleNameAction({ data: v.data as CircleNameChange }), open: toCircle },
  userRole: { save: (v) => updateUserRoleAction({ data: v.data as UserRoleChange }), open: toCircle },
};

function saveTargetOf(from: string | undefined): SaveTarget | undefined {
  return from !== undefined && Object.prototype.hasOwnProperty.call(SAVE_TARGETS, from) ? SAVE_TARGETS[from] : undefined;
}

/** Where the back command goes: the chat returns to where it was opened from, the notices to the tabs, every settings screen to the hub. */
function backTargetOf(from: string | undefined): 'Messages' | 'TabsNav' | 'SettingScreen' {
  if (from === 'ChatScreen') return 'Messages';
  if (from === 'ChatScreen-headerTop' || from === 'Notices') return 'TabsNav';
  return 'SettingScreen';
}

/** Room a screen keeps at its top for the bar. */
export function useSettingHeaderRoom(): number {
  return Math.max(safeAreaTopHeight, useSafeAreaInsets().top) + SETTING_HEADER_BAR_HEIGHT;
}

/** The top bar of the settings sub-screens and of the chat: back, title, and "Enregistrer" on the edit screens. */
export function SettingHeader({ navigation, name, from, userName, userMail, userPhone, data, change }: SettingHeaderProps) {
  const t = useText();
  const own = useServerChange();
  const { send, isPending } = change ?? own;
  const room = useSettingHeaderRoom();
  const target = saveTargetOf(from);
  const saving = isPending();

  // The edit screen stays open until the service took the change; a refusal keeps it, with the
  // service's message and what the user typed.
  const save = async () => {
    if (!target) return;
    const values = { userName, userMail, userPhone, data };
    if ((await send(target.save(values))) && navigation) target.open(navigation, values);
  };

  return (
    <View style={[styles.bar, { height: room, paddingTop: room - SETTING_HEADER_BAR_HEIGHT }]} testID="setting-header">
      <View style={styles.row}>
        <Pressable
          onPress={() => navigation?.navigate(backTargetOf(from))}
          hitSlop={10}
          style={styles.side}
          accessibilityRole="button"
          accessibilityLabel={t('frame.back')}
        >
          <TheIcon name="chevron-left" size={24} color={ColorList.primary} />
        </Pressable>
        <Text h7 color={ColorList.dark} numberOfLines={1} center style={styles.title}>
          {name ?? ''}
        </Text>
        <View style={[styles.side, styles.right]}>
          {target && saving ? <ActivityIndicator size="small" color={SAVE_COLOR} testID="save-pending" /> : null}
          {target && !saving ? (
            <Pressable
              onPress={() => void save()}
              hitSlop={10}
              style={SAVE_TOUCH}
              accessibilityRole="button"
              accessibilityLabel={t('settings.save')}
            >
              <Text preset="h8" color={SAVE_COLOR}>
                {t('settings.save')}
              </Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    backgroundColor: ColorList.white,
    shadowColor: '#000',
    shadowOpacity: 0.22,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 10,
  },
  row: { height: SETTING_HEADER_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  // Both sides as wide as the save command, so the title stays centred.
  side: { width: 96, height: 44, justifyContent: 'center', paddingHorizontal: 8 },
  right: { alignItems: 'flex-end' },
  title: { flex: 1 },
});
