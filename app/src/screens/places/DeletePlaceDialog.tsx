import { StyleSheet } from 'react-native';

import { Dialog, DialogButtons, Text, TheButton } from '../../components';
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
  return (
    <Dialog visible={visible} onClose={onClose} closeLabel="Close the dialog" testID="delete-place-dialog">
      <Text h7 color={ColorList.dark} center>
        Souhaitez-vous vraiment Supprimer place
      </Text>
      <Text preset="h8-light" color={ColorList.greyBlueText} center style={styles.detail}>
        This place is going to be deleted from this circle
      </Text>
      <DialogButtons>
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
      </DialogButtons>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  detail: { marginTop: 10 },
  button: { flex: 1, paddingVertical: 10 },
});
