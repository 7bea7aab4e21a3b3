import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, View, type SwitchProps } from 'react-native';

import { Text, TheIcon } from '../../components';
import { ErrorBox } from '../../components/ErrorBox';
import { useServerChange } from '../../components/useServerChange';
import { ColorList } from '../../theme';
import { SettingHeader, useSettingHeaderRoom, type SettingHeaderProps } from './SettingHeader';
import { switchThumbColor, switchTrackColor } from './switchColors';

type PageProps = SettingHeaderProps & { children?: ReactNode; testID?: string };

/** A settings sub-screen: the bar on top, a refused save's message, and the sections in a scroll area below it. */
export function SettingPage({ children, testID, ...header }: PageProps) {
  const top = useSettingHeaderRoom();
  const own = useServerChange();
  const change = header.change ?? own;
  return (
    <View style={styles.page} testID={testID}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.pageContent, { paddingTop: top + 16 }]}
        keyboardShouldPersistTaps="handled"
      >
        <SettingRefusal message={change.refusal} />
        {children}
      </ScrollView>
      <SettingHeader {...header} change={change} />
    </View>
  );
}

/** A titled group of white rows. */
export function SettingSection({ title, children, testID }: { title?: ReactNode; children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      {title != null && title !== '' ? (
        <Text preset="h7" color={ColorList.darkLighter} style={styles.sectionTitle} numberOfLines={2}>
          {title}
        </Text>
      ) : null}
      <View style={styles.card}>{children}</View>
    </View>
  );
}

type RowProps = {
  /** A glyph of the icon fonts before the label (Feather unless `pack` says otherwise). */
  icon?: { name: string; pack?: string };
  /** Drawn instead of a glyph (e.g. a drawn icon). */
  leading?: ReactNode;
  label: ReactNode;
  bold?: boolean;
  onPress?: () => void;
  /** Drawn dimmed, and a press does nothing. */
  disabled?: boolean;
  /** Drawn at the right end of the row. */
  trailing?: ReactNode;
  testID?: string;
};

/** One white row: a glyph, the label, and whatever the screen puts at its right end. */
export function SettingRow({ icon, leading, label, bold = true, onPress, disabled = false, trailing, testID }: RowProps) {
  const body = (
    <>
      {leading ??
        (icon ? <TheIcon pack={icon.pack} name={icon.name} size={22} color={ColorList.primary} style={styles.icon} /> : null)}
      <View style={styles.label}>
        {typeof label === 'string' ? (
          <Text preset={bold ? 'h8' : 'h8-light'} color={ColorList.dark}>
            {label}
          </Text>
        ) : (
          label
        )}
      </View>
      {trailing}
    </>
  );
  if (!onPress || disabled) {
    return (
      <View style={[styles.row, disabled && styles.disabled]} testID={testID} accessibilityState={disabled ? { disabled } : undefined}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

type SwitchRowProps = Omit<RowProps, 'trailing' | 'onPress'> & {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The thumb keeps its off colour in both positions. */
  plainThumb?: boolean;
  switchLabel?: string;
  /** The change is on its way to the service: the switch waits, beside a spinner. */
  pending?: boolean;
};

/** A row ending in a switch in the settings' switch colours. */
export function SettingSwitchRow({ value, onValueChange, plainThumb, switchLabel, pending = false, ...row }: SwitchRowProps) {
  const thumb = switchThumbColor(value, plainThumb);
  // The browser's switch takes its "on" thumb from activeThumbColor; the phones from thumbColor alone.
  const colours = { trackColor: switchTrackColor, thumbColor: thumb, activeThumbColor: thumb } as SwitchProps;
  return (
    <SettingRow
      {...row}
      trailing={
        <View style={styles.switchBox}>
          {pending ? (
            <ActivityIndicator size="small" color={ColorList.primary} style={styles.spinner} testID="change-pending" />
          ) : null}
          <View>
            {/* A finger's 44 points around the drawn switch, under it: a tap beside the switch flips it too.
                Screen readers and the keyboard use the switch itself. */}
            <Pressable
              style={styles.switchTouch}
              onPress={() => onValueChange(!value)}
              disabled={pending}
              accessible={false}
              focusable={false}
              testID="switch-touch"
            />
            <Switch value={value} onValueChange={onValueChange} disabled={pending} accessibilityLabel={switchLabel} {...colours} />
          </View>
        </View>
      }
    />
  );
}

/** The service's word on a refused change, where the screen shows it. */
export function SettingRefusal({ message }: { message: string | null }) {
  return <ErrorBox message={message} style={styles.refusal} />;
}

const styles = StyleSheet.create({
  switchTouch: { position: 'absolute', top: -12, bottom: -12, left: -4, right: -4 },
  page: { flex: 1, backgroundColor: ColorList.gray },
  pageContent: { paddingHorizontal: 16, paddingBottom: 40 },
  section: { marginBottom: 22 },
  sectionTitle: { marginBottom: 8, marginLeft: 6 },
  card: { backgroundColor: ColorList.white, borderRadius: 14, overflow: 'hidden' },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: ColorList.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ColorList.greyLight,
  },
  pressed: { backgroundColor: ColorList.gray },
  disabled: { opacity: 0.45 },
  icon: { width: 30 },
  label: { flex: 1, paddingRight: 10 },
  switchBox: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: 8 },
  refusal: { marginTop: 0, marginBottom: 16 },
});
