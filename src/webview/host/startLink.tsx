import { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';

/** Answers true the first time it is called in the app's life, false after. */
type FirstAsk = () => boolean;

/** Without a keeper above it, each web view is the app's first. */
const StartLinkContext = createContext<FirstAsk>(() => true);

/**
 * Keeps, above the views that are mounted afresh when the user starts again,
 * whether the link that started the app has been asked for. Android keeps the
 * intent that started the activity for the activity's whole life, so a web
 * view mounted again would otherwise be sent to that link once more.
 */
export function StartLinkKeeper({ children }: { readonly children: ReactNode }): ReactNode {
  const asked = useRef(false);
  const firstAsk = useCallback(() => {
    const first = !asked.current;
    asked.current = true;
    return first;
  }, []);
  return <StartLinkContext.Provider value={firstAsk}>{children}</StartLinkContext.Provider>;
}

/** Whether this web view is the first to ask for the link that started the app. */
export function useStartLinkFirstAsk(): FirstAsk {
  return useContext(StartLinkContext);
}
