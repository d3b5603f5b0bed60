import { createContext, useContext, useReducer, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ExitHint } from './ExitHint';

const ShowExitHint = createContext<() => void>(() => undefined);

interface Props {
  readonly children: ReactNode;
}

/**
 * Draws the exit hint over the page and keeps its state to itself, so that
 * showing it never composes the page again.
 */
export function ExitHintHost({ children }: Props): React.JSX.Element {
  const [shownCount, show] = useReducer((count: number) => count + 1, 0);
  return (
    <ShowExitHint.Provider value={show}>
      <View style={styles.fill}>
        {children}
        <ExitHint shownCount={shownCount} />
      </View>
    </ShowExitHint.Provider>
  );
}

/** Shows the exit hint afresh; the same function for the life of the host. */
export function useShowExitHint(): () => void {
  return useContext(ShowExitHint);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
