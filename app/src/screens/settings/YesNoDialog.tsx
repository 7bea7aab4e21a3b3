import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Dialog, DialogButtons, TheButton } from '../../components';
import { ColorList } from '../../theme';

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
  return (
    <Dialog visible={visible} onClose={onNo} closeLabel="Fermer" testID={testID}>
      {children}
      <DialogButtons>
        <TheButton
          label="Oui"
          backgroundColor={ColorList.primary}
          color={ColorList.white}
          onPress={onYes}
          disabled={busy}
          disabledBackgroundColor={ColorList.primary}
          buttonStyle={styles.button}
        />
        <TheButton
          label="Non"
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
