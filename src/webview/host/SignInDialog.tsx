import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { BasicAuthCredential } from 'react-native-webview/lib/WebViewTypes';

import { texts } from '../../texts';
import type { SignInNotice } from './signIn';

interface Props {
  readonly notice: SignInNotice;
  readonly onSignIn: (credential: BasicAuthCredential) => void;
  readonly onCancel: () => void;
}

/**
 * The app's own dialog for a page of the service that asks for HTTP
 * sign-in. What is typed lives in this dialog's state only, and goes
 * nowhere but to `onSignIn`.
 */
export function SignInDialog({ notice, onSignIn, onCancel }: Props): React.JSX.Element {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  return (
    <Modal transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View accessibilityRole="alert" style={styles.dialog}>
          <Text role="heading" style={styles.title}>
            {texts.signInTitle}
          </Text>
          <Text style={styles.text}>{NOTICES[notice]}</Text>
          <TextInput
            accessibilityLabel={texts.nameLabel}
            placeholder={texts.nameLabel}
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
          <TextInput
            accessibilityLabel={texts.passwordLabel}
            placeholder={texts.passwordLabel}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.secondary}>{texts.cancel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onSignIn({ username, password })}
              style={[styles.button, styles.primaryButton]}
            >
              <Text style={styles.primary}>{texts.signIn}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const NOTICES: Readonly<Record<SignInNotice, string>> = {
  ask: texts.signInAsk,
  refused: texts.signInRefused,
  unreachable: texts.signInUnreachable,
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: { borderRadius: 12, padding: 24, backgroundColor: '#ffffff' },
  title: { color: '#202124', fontSize: 20, marginBottom: 8 },
  text: { color: '#3c4043', fontSize: 16, marginBottom: 16 },
  input: {
    borderColor: '#dadce0',
    borderRadius: 6,
    borderWidth: 1,
    color: '#202124',
    fontSize: 16,
    marginBottom: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { borderRadius: 20, marginLeft: 8, paddingHorizontal: 20, paddingVertical: 10 },
  primaryButton: { backgroundColor: '#1a73e8' },
  primary: { color: '#ffffff', fontSize: 16 },
  secondary: { color: '#1a73e8', fontSize: 16 },
});
