import { useEffect, useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../device/insets';
import { TEXT_FONT } from '../device/textFont';

export const EXIT_HINT_TEXT = '再次点击退出程序';

/** Android's short toast duration. */
const SHORT_DURATION_MS = 2000;

interface Props {
  /** Each new value shows the hint afresh; zero shows nothing. */
  readonly shownCount: number;
}

/** The exit hint: a short toast at the bottom, drawn by the app itself, and announced. */
export function ExitHint({ shownCount }: Props): React.JSX.Element | null {
  const { bottom } = useSafeAreaInsets();
  const [hiddenCount, setHiddenCount] = useState(0);

  useEffect(() => {
    if (shownCount === 0) return undefined;
    // A system toast is read out by the screen reader; this one, drawn by
    // the app, is announced to it (a no-op in the browser, where the alert
    // role makes it a live region).
    AccessibilityInfo.announceForAccessibility(EXIT_HINT_TEXT);
    const timer = setTimeout(() => setHiddenCount(shownCount), SHORT_DURATION_MS);
    return () => clearTimeout(timer);
  }, [shownCount]);

  if (shownCount === hiddenCount) return null;
  return (
    <View testID="exit-hint" pointerEvents="none" style={[styles.area, { bottom: bottom + 48 }]}>
      <Text accessibilityRole="alert" style={styles.toast}>
        {EXIT_HINT_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toast: {
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    color: '#ffffff',
    fontFamily: TEXT_FONT,
    fontSize: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    overflow: 'hidden',
  },
});
