import { createContext, useContext } from 'react';

/** The simulated phone's safe area, in logical pixels. */
export interface Insets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Given by the simulated device; a browser has no safe area of its own. */
export const InsetsContext = createContext<Insets>({ top: 0, bottom: 0, left: 0, right: 0 });

export function useSafeAreaInsets(): Insets {
  return useContext(InsetsContext);
}
