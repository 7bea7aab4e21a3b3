import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * A screen that is not in front (another tab, or a screen stacked over it) stays in the page in
 * the browser, hidden from screen readers; `inert` also takes its commands out of the Tab order.
 * Phones leave covered screens out of both on their own.
 */
export function InertWhenBlurred({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const frame = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !frame.current) return;
    (frame.current as unknown as HTMLElement).inert = !focused;
  }, [focused]);
  return (
    <View ref={frame} style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
