import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text, TheButton } from '../../components';
import { ColorList } from '../../theme';

type Props = {
  visible: boolean;
  /** Whether the deletion is on its way; "yes" waits for it. */
  deleting: boolean;
  onYes: () => void;
  onClose: () => void;
};

/** Asks before a place is deleted from the circle. */
export function DeletePlaceDialog({ visible, deleting, onYes, onClose }: Props) {
  const { width } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <SafeAreaView style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Close the dialog" />
        <View style={[styles.box, { width: width * 0.8 }]} testID="delete-place-dialog" accessibilityViewIsModal>
          <Text h7 color={ColorList.dark} center>
            Souhaitez-vous vraiment Supprimer place
          </Text>
          <Text preset="h8-light" color={ColorList.greyBlue} center style={styles.detail}>
            This place is going to be deleted from this circle
          </Text>
          <View style={styles.buttons}>
            <TheButton
              label="yes"
              color={ColorList.white}
              backgroundColor={ColorList.primary}
              buttonStyle={styles.button}
              disabled={deleting}
              disabledBackgroundColor={ColorList.primary}
              onPress={onYes}
              testID="delete-place-yes"
            />
            <TheButton
              label="No"
              color={ColorList.white}
              backgroundColor={ColorList.primary}
              buttonStyle={styles.button}
              onPress={onClose}
              testID="delete-place-no"
            />
          </View>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
  box: { backgroundColor: ColorList.white, borderRadius: 20, paddingHorizontal: 22, paddingTop: 26, paddingBottom: 20 },
  detail: { marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 24, gap: 12 },
  button: { flex: 1, paddingVertical: 10 },
});
