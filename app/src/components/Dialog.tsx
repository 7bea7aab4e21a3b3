import { useId, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { ColorList } from '../theme';

type Props = {
  visible: boolean;
  /** A touch outside the card, or the system's back command, calls it. */
  onClose: () => void;
  /** What a screen reader says of the area around the card. */
  closeLabel: string;
  testID?: string;
  children: ReactNode;
};

/** A centred white card over a dimmed screen: the frame of every confirmation the app asks. */
export function Dialog({ visible, onClose, closeLabel, testID, children }: Props) {
  const { width } = useWindowDimensions();
  // The dialog is named by what its card says.
  const cardId = useId();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent aria-labelledby={cardId}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel={closeLabel} />
        <View style={[styles.card, { width: width * 0.8 }]} testID={testID} nativeID={cardId} accessibilityViewIsModal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** The dialog's commands, side by side under its text. */
export function DialogButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
  card: { backgroundColor: ColorList.white, borderRadius: 20, paddingHorizontal: 22, paddingTop: 26, paddingBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20, gap: 12 },
});
