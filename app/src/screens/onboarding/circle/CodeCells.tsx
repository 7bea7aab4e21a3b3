import { useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Text } from '../../../components/Text';
import { ColorList } from '../../../theme';
import { noFocusRing } from './noFocusRing';
import { useText } from '../../../i18n';

export const CODE_LENGTH = 6;

type Props = {
  /** Called with the code exactly as typed once the last cell is filled. */
  onComplete: (code: string) => void;
};

/**
 * Six underlined cells over one invisible text field: the cells draw the
 * characters in upper case, the field keeps them as typed.
 */
export function CodeCells({ onComplete }: Props) {
  const t = useText();
  const [value, setValue] = useState('');
  const input = useRef<ComponentRef<typeof TextInput>>(null);

  const onChangeText = (text: string) => {
    const next = text.slice(0, CODE_LENGTH);
    setValue(next);
    if (next.length === CODE_LENGTH && next !== value) onComplete(next);
  };

  return (
    <Pressable style={styles.row} onPress={() => input.current?.focus()} focusable={false}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => {
        const active = index === Math.min(value.length, CODE_LENGTH - 1);
        return (
          <View key={index} style={[styles.cell, active && styles.activeCell]} testID={`code-cell-${index}`}>
            <Text style={styles.char}>{value.charAt(index).toUpperCase()}</Text>
          </View>
        );
      })}
      <TextInput
        ref={input}
        testID="circle-code-input"
        accessibilityLabel={t('join.codeLabel')}
        value={value}
        onChangeText={onChangeText}
        maxLength={CODE_LENGTH}
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        caretHidden
        style={[styles.hiddenInput, noFocusRing]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginVertical: 30 },
  cell: {
    width: 40,
    height: 56,
    alignItems: 'center',
    justifyContent: 'flex-end',
    borderBottomWidth: 2,
    borderBottomColor: 'rgba(255,255,255,0.5)',
  },
  activeCell: { borderBottomColor: ColorList.white },
  char: { color: ColorList.white, fontSize: 40, fontWeight: 'bold', lineHeight: 50 },
  // Over the cells, so that a tap lands in it, but never seen.
  hiddenInput: { ...StyleSheet.absoluteFill, opacity: 0, color: 'transparent', fontSize: 1 },
});
