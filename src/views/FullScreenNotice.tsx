import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { usePalette } from './usePalette';

interface Props {
  readonly message: string;
  readonly action: string;
  readonly onAction: () => void;
}

/**
 * A message and one button over the whole screen, in the system's scheme.
 * Nothing around the texts has a fixed height, and the content scrolls, so
 * the system's largest font sizes are never cut off, even on a phone on its
 * side.
 */
export function FullScreenNotice({ message, action, onAction }: Props): React.JSX.Element {
  const palette = usePalette();
  return (
    <ScrollView
      style={[StyleSheet.absoluteFill, { backgroundColor: palette.screen }]}
      contentContainerStyle={styles.content}
    >
      <Text style={[styles.message, { color: palette.text }]}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action}
        onPress={onAction}
        style={[styles.button, { backgroundColor: palette.accent }]}
      >
        <Text style={[styles.label, { color: palette.onAccent }]}>{action}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { fontSize: 18, textAlign: 'center', marginBottom: 24 },
  button: { paddingHorizontal: 28, paddingVertical: 12, borderRadius: 24 },
  label: { fontSize: 16, textAlign: 'center' },
});
