import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { BasicAuthCredential } from 'react-native-webview/lib/WebViewTypes';

import { texts } from '../../texts';
import type { Palette } from '../../views/palette';
import { usePalette } from '../../views/usePalette';

interface Props {
  readonly refused: boolean;
  readonly onSignIn: (credential: BasicAuthCredential) => void;
  readonly onCancel: () => void;
}

/**
 * The app's own dialog for a page of the service that asks for HTTP
 * sign-in. What is typed lives in this dialog's state only, and goes
 * nowhere but to `onSignIn`. It scrolls, so that the system's largest font
 * sizes fit on a phone on its side.
 */
export function SignInDialog({ refused, onSignIn, onCancel }: Props): React.JSX.Element {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const palette = usePalette();
  return (
    <Modal transparent animationType="fade" onRequestClose={onCancel}>
      <View style={[styles.backdrop, { backgroundColor: palette.backdrop }]}>
        <ScrollView contentContainerStyle={styles.centred}>
          <View
            accessibilityRole="alert"
            style={[styles.dialog, { backgroundColor: palette.dialog }]}
          >
            <Text role="heading" style={[styles.title, { color: palette.text }]}>
              {texts.signInTitle}
            </Text>
            <Text style={[styles.text, { color: palette.secondaryText }]}>
              {refused ? texts.signInRefused : texts.signInAsk}
            </Text>
            <Field
              label={texts.nameLabel}
              value={username}
              onChange={setUsername}
              palette={palette}
            />
            <Field
              label={texts.passwordLabel}
              value={password}
              onChange={setPassword}
              palette={palette}
              secret
            />
            <View style={styles.buttons}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={texts.cancel}
                onPress={onCancel}
                style={styles.button}
              >
                <Text style={[styles.buttonText, { color: palette.textButton }]}>
                  {texts.cancel}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={texts.signIn}
                onPress={() => onSignIn({ username, password })}
                style={[styles.button, { backgroundColor: palette.accent }]}
              >
                <Text style={[styles.buttonText, { color: palette.onAccent }]}>{texts.signIn}</Text>
              </Pressable>
            </View>
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly palette: Palette;
  readonly secret?: boolean;
}

/** A text field with its label shown above it, so the label stays once something is typed. */
function Field({ label, value, onChange, palette, secret = false }: FieldProps): React.JSX.Element {
  return (
    <View style={styles.field}>
      <Text importantForAccessibility="no" style={[styles.fieldLabel, { color: palette.text }]}>
        {label}
      </Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry={secret}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, { borderColor: palette.fieldBorder, color: palette.text }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  dialog: { borderRadius: 12, padding: 24 },
  title: { fontSize: 20, marginBottom: 8 },
  text: { fontSize: 16, marginBottom: 16 },
  field: { marginBottom: 12 },
  fieldLabel: { fontSize: 14, marginBottom: 4 },
  input: {
    borderRadius: 6,
    borderWidth: 1,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 8,
  },
  button: {
    borderRadius: 20,
    marginLeft: 8,
    marginTop: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonText: { fontSize: 16, textAlign: 'center' },
});
