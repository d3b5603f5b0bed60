import { Pressable, StyleSheet, Text, View } from 'react-native';

import { texts } from '../texts';

interface Props {
  readonly onRetry: () => void;
}

/** Covers the web view when the service's page could not be loaded at all. */
export function LoadFailure({ onRetry }: Props): React.JSX.Element {
  return (
    <View style={[StyleSheet.absoluteFill, styles.screen]}>
      <Text style={styles.message}>{texts.loadFailure}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.label}>{texts.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: '#ffffff',
  },
  message: { color: '#202124', fontSize: 18, textAlign: 'center', marginBottom: 24 },
  button: {
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#1a73e8',
  },
  label: { color: '#ffffff', fontSize: 16 },
});
