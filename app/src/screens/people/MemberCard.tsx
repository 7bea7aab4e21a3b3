/*
 * Draws one member's card and holds the wording it shares with the map marker's announcement.
 * statusLine turns the sharing and location flags into a text and a warning mark; the card shows
 * that text, and useMemberAnnouncement joins it with the name, the age of the report and the
 * battery level. Pressing the card of a sharing member puts the entry into the store as the
 * clicked user.
 */
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, TheIcon } from '../../components';
import { useAppDispatch } from '../../store';
import { setClickedUserAction } from '../../store/userPlace';
import { ColorList, KitColors } from '../../theme';
import { Avatar } from '../header/Avatar';
import { getRandomColor } from '../header/getRandomColor';
import { batteryGlyph } from './battery';
import { isOn, type CardEntry } from './cardData';
import { usePeopleDates } from './useDates';
import { coordinateOf } from './reportLocation';
import { text, useText } from '../../i18n';

/**
 * With warning set, the card prints the text in red; it is meant for a state the member's device
 * causes, not for a pause in sharing.
 */
type StatusLine = { text: string; warning: boolean };

/** Where the member is, or why that is not known. */
export function statusLine(data: Pick<CardEntry, 'address' | 'userPrivacy' | 'location_service'>): StatusLine {
  // An address is shown only when sharing and the location service are both on. A missing address
  // becomes an empty text, which the announcement later filters out.
  if (isOn(data.userPrivacy?.personalization_allowed) && isOn(data.location_service)) {
    return { text: data.address ?? '', warning: false };
  }
  // Sharing must be off if this line is reached with the service on. With the service off, the
  // last return applies whether or not the member shares, so that case takes precedence.
  if (isOn(data.location_service)) return { text: text('people.paused'), warning: false };
  return { text: text('people.permissionOff'), warning: true };
}

/**
 * What a screen reader says of a member's marker: the name, where they are and how old that
 * position is, as the card reads them (the card is named by what it shows).
 */
export function useMemberAnnouncement(): (data: CardEntry) => string {
  // The hooks run once here and the returned function can then be called for any number of
  // members, also inside a loop, where hooks are not allowed. A result reads like "Ana, 2 Rue de
  // Rivoli  Louvre  Paris  Paris, Since 9:07 2026-1-31, 10%".
  const t = useText();
  const dates = usePeopleDates();
  return (data) =>
    [data.name, statusLine(data).text, t('people.since', { time: dates.reportTime(data.reportedAt) })]
      .concat(data.batteryL != null ? [`${data.batteryL}%`] : [])
      .filter((part) => part !== '')
      .join(', ');
}

/** One member's card in the row along the bottom of the map. */
export function MemberCard({ data, index }: { data: CardEntry; index: number }) {
  const t = useText();
  const dates = usePeopleDates();
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  const status = statusLine(data);
  // Decides alone whether the card can be pressed. A member who shares but whose location service
  // is off shows the warning and still reacts to a press.
  const shares = isOn(data.userPrivacy?.personalization_allowed);
  // Compares with null rather than testing for truth, so a level of 0 is still shown. The own card
  // and reports without a level have none and get no battery.
  const battery = data.batteryL != null ? batteryGlyph(data.batteryL) : null;

  return (
    <Pressable
      style={[styles.card, { width: width / 1.5 }]}
      onPress={shares ? () => dispatch(setClickedUserAction({ ...data, latlng: coordinateOf(data.latlng) ?? undefined })) : undefined}
      accessibilityRole="button"
      testID={`member-card-${data.id}`}
    >
      <View style={styles.top}>
        <Avatar name={data.name} size={40} color={getRandomColor(index)} />
        {battery ? (
          <View style={styles.battery} testID="member-battery">
            <Text preset="h8-light" color={ColorList.dark}>{`${data.batteryL}%`}</Text>
            <TheIcon
              pack="materialcommunity"
              name={battery.name}
              size={22}
              color={battery.color === 'red' ? KitColors.red30 : KitColors.black}
              testID={`battery-glyph-${battery.name}`}
            />
          </View>
        ) : null}
      </View>
      <Text preset="h7" color={ColorList.dark} numberOfLines={1} style={styles.name}>
        {data.name}
      </Text>
      <View style={styles.status}>
        <Text preset="h8-light" color={status.warning ? KitColors.red30 : ColorList.darkLighter} numberOfLines={3}>
          {status.text}
        </Text>
      </View>
      <Text preset="h9-light" color={KitColors.grey40} style={styles.since}>
        {t('people.since', { time: dates.reportTime(data.reportedAt) })}
      </Text>
    </Pressable>
  );
}

/**
 * The minimum height of the status block keeps the lines below it at the same place for texts of
 * one or two short lines. The shadow settings are for iOS and the web, elevation for Android.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: ColorList.white,
    borderRadius: 16,
    padding: 14,
    marginRight: 12,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  battery: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { marginTop: 8 },
  status: { minHeight: 50, marginTop: 4, justifyContent: 'center' },
  since: { marginTop: 2, fontSize: 12 },
});
