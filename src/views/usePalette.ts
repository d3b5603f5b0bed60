import { useColorScheme } from 'react-native';

import { paletteFor, type Palette } from './palette';

/** The palette of the system's scheme now: a view using it follows a change while it shows. */
export function usePalette(): Palette {
  return paletteFor(useColorScheme());
}
