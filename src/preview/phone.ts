import { BACK_BUTTON, DEVICE_COLOR, NAVIGATION_BAR_HEIGHT, SCREEN_COLOR, STATUS_BAR } from './look';

/**
 * The simulated phone, drawn once into the app's page: the app's page draws
 * it before the app is up, and the app's `Device` takes that drawing over
 * (or draws its own after a restart) and renders the app into its screen.
 */
export interface PhoneDrawing {
  readonly root: HTMLElement;
  /** Where the app is drawn: under the status bar, which lies over it. */
  readonly screen: HTMLElement;
  readonly setStatusBarHeight: (height: number) => void;
  /** Has the back button call `onBack` while `enabled`; the returned function undoes it. */
  readonly connectBackButton: (onBack: () => void, enabled: boolean) => () => void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  Object.assign(made.style, style);
  made.append(...children);
  return made;
}

export function drawPhone(document: Document, statusBarHeight: number): PhoneDrawing {
  const statusBar = element(
    document,
    'div',
    {
      position: 'absolute',
      top: '0',
      left: '0',
      right: '0',
      justifyContent: 'space-between',
      alignItems: 'center',
      padding: `0 ${STATUS_BAR.padding}px`,
      pointerEvents: 'none',
      color: STATUS_BAR.color,
      fontFamily: STATUS_BAR.fontFamily,
      fontSize: `${STATUS_BAR.fontSize}px`,
      fontWeight: STATUS_BAR.fontWeight,
    },
    ...STATUS_BAR.texts.map((text) => element(document, 'span', {}, text)),
  );
  const screen = element(document, 'div', {
    flex: '1',
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    minHeight: '0',
    overflow: 'hidden',
    background: SCREEN_COLOR,
  });
  const backButton = element(document, 'button', BACK_BUTTON.style, BACK_BUTTON.label);
  backButton.type = 'button';
  backButton.setAttribute('aria-label', 'Back');
  const navigationBar = element(
    document,
    'div',
    {
      height: `${NAVIGATION_BAR_HEIGHT}px`,
      flex: 'none',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    backButton,
  );
  const root = element(
    document,
    'div',
    {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      flexDirection: 'column',
      background: DEVICE_COLOR,
    },
    element(
      document,
      'div',
      { flex: '1', position: 'relative', display: 'flex', minHeight: '0' },
      screen,
      statusBar,
    ),
    navigationBar,
  );
  const setStatusBarHeight = (height: number) => {
    statusBar.style.height = `${height}px`;
    statusBar.style.display = height === 0 ? 'none' : 'flex';
  };
  setStatusBarHeight(statusBarHeight);
  const connectBackButton = (onBack: () => void, enabled: boolean) => {
    backButton.disabled = !enabled;
    backButton.addEventListener('click', onBack);
    return () => backButton.removeEventListener('click', onBack);
  };
  return { root, screen, setStatusBarHeight, connectBackButton };
}
