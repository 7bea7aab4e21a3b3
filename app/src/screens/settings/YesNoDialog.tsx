import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Dialog, DialogButtons, TheButton } from '../../components';
import { ColorList } from '../../theme';
import { useText } from '../../i18n';

type Props = {
  visible: boolean;
  /** The answer is on its way: "Oui" waits. */
  busy: boolean;
  onYes: () => void;
  /** "Non", a touch outside, or the system's back command. */
  onNo: () => void;
  testID?: string;
  children: ReactNode;
};

/** The settings' confirmation: a question, then "Oui" and "Non". */
export function YesNoDialog({ visible, busy, onYes, onNo, testID, children }: Props) {
  const t = useText();
  return (
    <Dialog visible={visible} onClose={onNo} closeLabel={t('dialog.close')} testID={testID}>
      {children}
      <DialogButtons>
        <TheButton
          label={t('dialog.yes')}
          backgroundColor={ColorList.primary}
          color={ColorList.white}
          onPress={onYes}
          disabled={busy}
          disabledBackgroundColor={ColorList.primary}
          buttonStyle={styles.button}
        />
        <TheButton
          label={t('dialog.no')}
          backgroundColor={ColorList.primary}
          color={ColorList.white}
          onPress={onNo}
          buttonStyle={styles.button}
        />
      </DialogButtons>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1 },
});
