import { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { ErrorBox } from '../../components/ErrorBox';
import { Text } from '../../components/Text';
import { checkServer, saveServer, SERVER_ROW_SHOWN, useServerUrl, type ServerRefusal } from '../../currentServer';
import { useText, type TextKey } from '../../i18n';
import { ColorList, FontFamily } from '../../theme';

const REFUSALS: Record<ServerRefusal, TextKey> = {
  malformed: 'server.malformed',
  notKinloop: 'server.notKinloop',
  // A page served from elsewhere also needs the server to allow it.
  unreachable: Platform.OS === 'web' ? 'server.unreachableWeb' : 'server.unreachable',
};

/** The address as a person reads it: without the https:// that most addresses share. */
const shown = (url: string) => url.replace(/^https:\/\//, '');

/**
 * The discreet "Serveur" line of the sign-in and registration screens: the server this device
 * talks to, and a way to type another. A typed address is saved only once its health check says
 * it is a Kinloop server; otherwise its message shows and nothing changes.
 */
export function ServerRow() {
  const t = useText();
  const server = useServerUrl();
  const [typed, setTyped] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  if (!SERVER_ROW_SHOWN) return null;

  const close = () => {
    setTyped(null);
    setMessage(null);
  };
  const submit = async () => {
    if (typed === null || checking) return;
    setChecking(true);
    setMessage(null);
    try {
      const check = await checkServer(typed);
      if (!check.ok) return setMessage(t(REFUSALS[check.refusal]));
      await saveServer(check.url);
      close();
    } catch {
      setMessage(t('server.notSaved'));
    } finally {
      setChecking(false);
    }
  };

  if (typed === null) {
    return (
      <View style={styles.row} testID="server-row">
        <Text style={styles.label}>{t('server.label')}</Text>
        <Text style={styles.address} numberOfLines={1} testID="server-address">
          {server ? shown(server) : t('server.none')}
        </Text>
        <Pressable onPress={() => setTyped(server)} accessibilityRole="button" hitSlop={10} testID="server-change">
          <Text style={styles.action}>{t('server.change')}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.editor} testID="server-editor">
      <Text style={styles.label}>{t('server.label')}</Text>
      <TextInput
        value={typed}
        onChangeText={(text) => {
          setTyped(text);
          setMessage(null);
        }}
        onSubmitEditing={submit}
        placeholder="https://kinloop.example.org"
        placeholderTextColor="rgba(255,255,255,0.35)"
        selectionColor={ColorList.white}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="url"
        keyboardType="url"
        inputMode="url"
        returnKeyType="go"
        editable={!checking}
        autoFocus
        accessibilityLabel={t('server.addressLabel')}
        testID="server-input"
        style={styles.input}
      />
      <View style={styles.actions}>
        <Pressable onPress={close} accessibilityRole="button" hitSlop={10} testID="server-cancel" disabled={checking}>
          <Text style={styles.action}>{t('server.cancel')}</Text>
        </Pressable>
        {checking ? (
          <ActivityIndicator color={ColorList.secondary} testID="server-checking" />
        ) : (
          <Pressable onPress={submit} accessibilityRole="button" hitSlop={10} testID="server-save">
            <Text style={[styles.action, styles.save]}>{t('server.use')}</Text>
          </Pressable>
        )}
      </View>
      <ErrorBox message={message} style={styles.error} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 24, paddingHorizontal: 4 },
  editor: { marginTop: 24, alignSelf: 'stretch' },
  label: { color: ColorList.white, opacity: 0.6, fontSize: 13 },
  address: { color: ColorList.white, opacity: 0.85, fontSize: 13, flexShrink: 1 },
  action: { color: ColorList.secondary, fontSize: 13, fontFamily: FontFamily.medium },
  save: { fontFamily: FontFamily.bold },
  input: {
    color: ColorList.white,
    fontSize: 16,
    fontFamily: FontFamily.regular,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.4)',
    paddingVertical: 8,
    marginTop: 4,
    outlineStyle: 'none',
  } as object,
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 12, minHeight: 24 },
  error: { marginTop: 12 },
});
