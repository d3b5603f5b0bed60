import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the page's bottom must stay above the window's: clear of the
 * navigation bar, and of the keyboard while it is up. The app is drawn edge
 * to edge, so the window no longer shrinks for the keyboard; React Native
 * measures the keyboard above the system bars (the IME inset less theirs),
 * so its inset from the bottom is that height plus the bars'.
 */
export function bottomInset(navigationBar: number, keyboardHeight: number): number {
  const keyboard = keyboardHeight > 0 ? keyboardHeight + navigationBar : 0;
  return Math.max(navigationBar, keyboard);
}

/** The keyboard's height as React Native last reported it; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
      setHeight(endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
