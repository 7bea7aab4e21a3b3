/*
 * Draws a list of permission rows with their current marks and passes touches back to the hook
 * that runs the checks. The screens supply the rows, the texts and the way onward; the page itself
 * decides nothing about permissions. Leaving is possible at any time, whether or not anything was
 * granted.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TheButton } from '../../../components';
import { Text } from '../../../components/Text';
import { ColorList } from '../../../theme';
import { PermissionRow } from './PermissionRow';
import { usePermissionRows, type PermissionRowSpec } from './usePermissionRows';
import { useText } from '../../../i18n';

type Props = {
  title: string;
  subtitle?: string;
  /**
   * Titles must differ within one list because they serve as React keys.
   */
  rows: readonly PermissionRowSpec[];
  /**
   * Handed to the hook as it is; the page does not use it for drawing.
   */
  checkOnShow: boolean;
  notice?: ReactNode;
  /**
   * Called by both "Continue" and the later link, so a caller cannot tell which one was pressed.
   */
  onContinue: () => void;
};

/** The layout both permission screens share: title, rows, optional notice, "Continue" and "Reminder later". */
export function PermissionPage({ title, subtitle, rows, checkOnShow, notice, onContinue }: Props) {
  const t = useText();
  // Rows and marks are matched by position: granted[1] belongs to rows[1], and touch(1) acts on
  // that same row. Reordering one without the other would put marks on the wrong permission.
  const { granted, touch } = usePermissionRows(rows, checkOnShow);
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false} showsHorizontalScrollIndicator={false}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        <View style={styles.rows}>
          {rows.map((row, index) => (
            <PermissionRow
              key={row.title}
              title={t(row.title)}
              description={row.description}
              granted={granted[index]}
              onPress={() => touch(index)}
            />
          ))}
        </View>
        {notice}
        <TheButton label={t('frame.continue')} color={ColorList.purple} buttonStyle={styles.button} onPress={onContinue} />
        <Pressable onPress={onContinue} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.later}>{t('permissions.later')}</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Growing the content to the full height centres a short page, while a longer one can still
 * scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorList.primary },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 25, paddingVertical: 30 },
  title: { color: ColorList.white, fontWeight: 'bold', fontSize: 25, textAlign: 'center', lineHeight: 34, marginBottom: 20 },
  subtitle: { color: ColorList.white, fontWeight: 'bold', fontSize: 20, textAlign: 'center', lineHeight: 28, marginBottom: 20 },
  rows: { alignSelf: 'stretch', marginTop: 10 },
  button: { alignSelf: 'stretch', marginTop: 20 },
  later: { color: 'rgba(255,255,255,0.7)', fontSize: 20, marginTop: 18 },
});
