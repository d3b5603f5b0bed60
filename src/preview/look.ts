/**
 * How the preview looks: its simulated phone, which the app's `Device` draws
 * and the app's page draws the same before the app is up, and its own
 * controls around it.
 */
export const DEVICE_COLOR = '#101214';
export const SCREEN_COLOR = '#ffffff';
/** The screen behind the app in the dark scheme, as Android's dark theme has it. */
export const DARK_SCREEN_COLOR = '#121212';
/** Behind a simulated device, and the preview's own controls. */
export const STAGE_COLOR = '#2a2d33';
export const CONTROL_COLOR = '#e8eaed';

/**
 * The family of the font subset the preview's build makes from a CJK font
 * package for the app's own Chinese texts (`preview/build.mjs` names it
 * too), so that they render where the browser has no CJK font.
 */
export const BUNDLED_CJK_FAMILY = 'Quorvel CJK';

/**
 * The system's UI font, with the bundled subset for the app's Chinese texts.
 * The subset comes first: it holds those characters alone, and Chromium
 * loads a later family's slices only for text that no earlier family covers.
 */
export const UI_FONT = `"${BUNDLED_CJK_FAMILY}", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;

/** The bridge panel's lines. */
export const MONO_FONT = `"${BUNDLED_CJK_FAMILY}", ui-monospace, "Cascadia Mono", "DejaVu Sans Mono", monospace`;

/** The status bar's dark icons, drawn over the top of the page. */
export const STATUS_BAR = {
  texts: ['12:30', '▾ ▮'],
  color: '#1b1b1f',
  /** Light icons over a dark page. */
  darkColor: '#e8eaed',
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
    color: CONTROL_COLOR,
    background: 'transparent',
    border: '0',
    padding: '8px 32px',
    cursor: 'pointer',
  },
} as const;

/**
 * The preview's style sheet: what inline styles cannot say (a disabled
 * control, keyboard focus, the key shown on a control).
 */
export const PREVIEW_CSS = `
.qv-ui { font-family: ${UI_FONT}; font-size: 13px; color: ${CONTROL_COLOR}; }
.qv-ui button, .qv-ui select, .qv-ui input { font: inherit; color: inherit; }
.qv-control { background: #3a3e46; border: 1px solid #4a4f58; border-radius: 6px; padding: 2px 6px; cursor: pointer; display: inline-flex; align-items: center; gap: 4px; white-space: nowrap; }
.qv-control:hover:not(:disabled) { background: #474c55; }
.qv-control:disabled, .qv-back:disabled { opacity: 0.38; cursor: default; }
.qv-control[aria-pressed="true"] { background: #1b6ef3; border-color: #1b6ef3; }
.qv-ui :focus-visible { outline: 2px solid #8ab4f8; outline-offset: 1px; }
.qv-ui kbd { font: 10px ${UI_FONT}; border: 1px solid currentColor; border-radius: 3px; padding: 0 2px; opacity: 0.75; }
`;
