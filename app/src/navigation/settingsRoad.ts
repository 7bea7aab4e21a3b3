// The settings screens and the chat (which share their header), fetched together when the first
// of them opens.
export { default as ChatScreen } from '../screens/messages/ChatScreen';
export { default as AccountSetting } from '../screens/settings/AccountSetting';
export { default as CircleAdmin } from '../screens/settings/CircleAdmin';
export { default as CircleName } from '../screens/settings/CircleName';
export { default as CircleSetting } from '../screens/settings/CircleSetting';
export { default as DeleteAccount } from '../screens/settings/DeleteAccount';
export { default as DeleteCircleMember } from '../screens/settings/DeleteCircleMember';
export { default as DetectPath } from '../screens/settings/DetectPath';
export { default as Email } from '../screens/settings/Email';
export { default as GeolocationSetting } from '../screens/settings/GeolocationSetting';
export { default as LogOutScreen } from '../screens/settings/LogOutScreen';
export { default as NotificationSetting } from '../screens/settings/NotificationSetting';
export { default as PassWord } from '../screens/settings/PassWord';
export { default as Profile } from '../screens/settings/Profile';
export { default as SettingScreen } from '../screens/settings/SettingScreen';
export { default as UserRole } from '../screens/settings/UserRole';
export { default as Notices } from '../screens/notices/NoticesScreen';
