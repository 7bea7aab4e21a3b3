import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, TheButton } from '../../components';
import { permissions } from '../../platform/permissions';
import { ColorList } from '../../theme';

type Props = { visible: boolean; onClose: () => void };

/** Asks for "all the time" location access when Android has it blocked or denied. */
export function BackgroundLocationDialog({ visible, onClose }: Props) {
  const { width } = useWindowDimensions();
  const allow = () => {
    // Closed once the system has answered, whatever the answer.
    permissions.request('ACCESS_BACKGROUND_LOCATION').then(onClose, onClose);
  };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Dismiss" />
        <View style={[styles.dialog, { width: width * 0.8 }]} testID="background-location-dialog">
          <Text preset="h7" color={ColorList.dark} center>
            Background location Permission
          </Text>
          <Text preset="h8-light" color={ColorList.darkLighter} center style={styles.body}>
            Allow access to location when app is in the background, click Ok and select allow all the time
          </Text>
          <View style={styles.buttons}>
            <TheButton
              label="Cancel"
              color={ColorList.primary}
              backgroundColor={ColorList.greyLight}
              onPress={onClose}
              buttonStyle={styles.button}
            />
            <TheButton
              label="Ok"
              color={ColorList.white}
              backgroundColor={ColorList.primary}
              onPress={allow}
              buttonStyle={styles.button}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)' },
  dialog: { backgroundColor: ColorList.white, borderRadius: 20, padding: 22 },
  body: { marginTop: 12, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  button: { minWidth: 100 },
});
