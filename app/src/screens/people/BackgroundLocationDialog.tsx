/*
 * Explains background location access in a dialog and requests it from the system when the user
 * presses Ok. The parent owns the visibility: the dialog never hides itself but calls onClose,
 * directly from Cancel or after the system's answer from Ok. The result of the request isn't
 * handled here.
 */
import { StyleSheet } from 'react-native';
import { Dialog, DialogButtons, Text, TheButton } from '../../components';
import { permissions } from '../../platform/permissions';
import { ColorList } from '../../theme';

type Props = { visible: boolean; onClose: () => void };

/** Asks for "all the time" location access when Android has it blocked or denied. */
export function BackgroundLocationDialog({ visible, onClose }: Props) {
  // onClose is passed for both outcomes, so a failed request closes the dialog too and leaves no
  // unhandled rejection. Until the request settles, the dialog stays open.
  const allow = () => {
    // Closed once the system has answered, whatever the answer.
    permissions.request('ACCESS_BACKGROUND_LOCATION').then(onClose, onClose);
  };
  return (
    <Dialog visible={visible} onClose={onClose} closeLabel="Dismiss" testID="background-location-dialog">
      <Text preset="h7" color={ColorList.dark} center>
        Background location Permission
      </Text>
      <Text preset="h8-light" color={ColorList.darkLighter} center style={styles.body}>
        Allow access to location when app is in the background, click Ok and select allow all the time
      </Text>
      <DialogButtons>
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
      </DialogButtons>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: 12, lineHeight: 20 },
  button: { minWidth: 100 },
});
