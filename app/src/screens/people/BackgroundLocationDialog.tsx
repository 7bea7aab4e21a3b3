/*
 * Shows a dialog with two buttons whose every way out goes through onClose: dismissing and
 * cancelling call it directly, while the OK button first requests background location and calls it
 * when that request settles. The component keeps no state of its own.
 */
import { StyleSheet } from 'react-native';
import { Dialog, DialogButtons, Text, TheButton } from '../../components';
import { permissions } from '../../platform/permissions';
import { ColorList } from '../../theme';
import { useText } from '../../i18n';

/**
 * The caller owns visible and has to set it to false in onClose, otherwise the dialog stays up.
 */
type Props = { visible: boolean; onClose: () => void };

/** Asks for "all the time" location access when Android has it blocked or denied. */
export function BackgroundLocationDialog({ visible, onClose }: Props) {
  const t = useText();
  // Passing onClose as both handlers means a rejected request closes the dialog too and leaves no
  // unhandled rejection. The outcome is not reported, so a caller that needs it must check the
  // permission itself.
  const allow = () => {
    // Closed once the system has answered, whatever the answer.
    permissions.request('ACCESS_BACKGROUND_LOCATION').then(onClose, onClose);
  };
  return (
    <Dialog visible={visible} onClose={onClose} closeLabel={t('bgDialog.dismiss')} testID="background-location-dialog">
      <Text preset="h7" color={ColorList.dark} center>
        {t('bgDialog.title')}
      </Text>
      <Text preset="h8-light" color={ColorList.darkLighter} center style={styles.body}>
        {t('bgDialog.body')}
      </Text>
      <DialogButtons>
        <TheButton
          label={t('bgDialog.cancel')}
          color={ColorList.primary}
          backgroundColor={ColorList.greyLight}
          onPress={onClose}
          buttonStyle={styles.button}
        />
        <TheButton
          label={t('bgDialog.ok')}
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
