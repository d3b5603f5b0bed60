import { StatusBar } from 'expo-status-bar';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { usePalette } from './usePalette';

/** The system's bars and cutouts around the screen, in logical pixels. */
export interface ScreenInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const NO_INSETS: ScreenInsets = { top: 0, right: 0, bottom: 0, left: 0 };

interface Props {
  readonly message: string;
  readonly action: string;
  readonly onAction: () => void;
  /** Kept clear of by the content; the background runs under them. */
  readonly insets?: ScreenInsets;
}

/**
 * A message and one button over the whole screen, in the system's scheme.
 * Nothing around the texts has a fixed height, and the content scrolls, so
 * the system's largest font sizes are never cut off, even on a phone on its
 * side. The background runs under the system's bars, the content keeps
 * clear of them, and the status bar's icons follow the scheme while it
 * shows (light over the dark background), going back to the page's dark
 * ones when it is gone.
 */
export function FullScreenNotice({
  message,
  action,
  onAction,
  insets = NO_INSETS,
}: Props): React.JSX.Element {
  const palette = usePalette();
  const clear = {
    paddingTop: PADDING + insets.top,
    paddingRight: PADDING + insets.right,
    paddingBottom: PADDING + insets.bottom,
    paddingLeft: PADDING + insets.left,
  };
  return (
    <ScrollView
      style={[StyleSheet.absoluteFill, { backgroundColor: palette.screen }]}
      contentContainerStyle={[styles.content, clear]}
    >
      <StatusBar style="auto" />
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

const PADDING = 32;

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 18, textAlign: 'center', marginBottom: 24 },
  button: { paddingHorizontal: 28, paddingVertical: 12, borderRadius: 24 },
  label: { fontSize: 16, textAlign: 'center' },
});
