/*
 * Renders a question, a detail line and two answers, and leaves the decisions to its caller:
 * whether it shows, whether a deletion is running, and what each answer does. It holds no state
 * and does not close itself, so it stays up until the caller sets visible to false.
 */
import { StyleSheet } from 'react-native';

import { Dialog, DialogButtons, Text, TheButton } from '../../components';
import { ColorList } from '../../theme';
import { useText } from '../../i18n';

type Props = {
  visible: boolean;
  /** Whether the deletion is on its way; "yes" waits for it. */
  deleting: boolean;
  /**
   * Called by "yes" alone, which is disabled while deleting is true.
   */
  onYes: () => void;
  /**
   * Shared by "no" and the dialog's own closing; "no" stays usable while a deletion runs.
   */
  onClose: () => void;
};

/** Asks before a place is deleted from the circle. */
export function DeletePlaceDialog({ visible, deleting, onYes, onClose }: Props) {
  const t = useText();
  return (
    <Dialog visible={visible} onClose={onClose} closeLabel={t('placeDialog.close')} testID="delete-place-dialog">
      <Text h7 color={ColorList.dark} center>
        {t('placeDialog.title')}
      </Text>
      <Text preset="h8-light" color={ColorList.greyBlueText} center style={styles.detail}>
        {t('placeDialog.detail')}
      </Text>
      <DialogButtons>
        <TheButton
          label={t('placeDialog.yes')}
          color={ColorList.white}
          backgroundColor={ColorList.primary}
          buttonStyle={styles.button}
          disabled={deleting}
          disabledBackgroundColor={ColorList.primary}
          onPress={onYes}
          testID="delete-place-yes"
        />
        <TheButton
          label={t('placeDialog.no')}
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
