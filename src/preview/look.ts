/**
 * How the preview's simulated phone looks: the app's `Device` draws it, and
 * the app's page draws the same before the app is up.
 */
export const DEVICE_COLOR = '#101214';
export const SCREEN_COLOR = '#ffffff';
export const NAVIGATION_BAR_HEIGHT = 48;

/** The status bar's dark icons, drawn over the top of the page. */
export const STATUS_BAR = {
  texts: ['12:30', '▾ ▮'],
  color: '#1b1b1f',
  fontFamily: 'system-ui, sans-serif',
  fontSize: 12,
  fontWeight: '600',
  padding: 16,
} as const;

/** The navigation bar's back button, a plain button of the browser. */
export const BACK_BUTTON = {
  label: '◁',
  style: {
    fontSize: '20px',
    color: '#e8eaed',
    background: 'transparent',
    border: '0',
    padding: '8px 32px',
    cursor: 'pointer',
  },
} as const;
