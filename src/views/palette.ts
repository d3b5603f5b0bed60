import type { ColorSchemeName } from 'react-native';

/** The colours of the app's own views in one scheme. */
export interface Palette {
  /** A full-screen view's background, and the text on it. */
  readonly screen: string;
  readonly text: string;
  /** Text of lesser weight, on the screen or on a dialog. */
  readonly secondaryText: string;
  /** A dialog over the page, dimmed behind it by the backdrop. */
  readonly dialog: string;
  readonly backdrop: string;
  /** A text field's border (not text: 3:1 against the dialog is enough). */
  readonly fieldBorder: string;
  /** The main button's fill and its label; a text button's label on the dialog. */
  readonly accent: string;
  readonly onAccent: string;
  readonly textButton: string;
}

/** Android's light look: dark text on white, the system's blue. */
export const LIGHT: Palette = {
  screen: '#ffffff',
  text: '#202124',
  secondaryText: '#3c4043',
  dialog: '#ffffff',
  backdrop: 'rgba(0, 0, 0, 0.4)',
  fieldBorder: '#80868b',
  accent: '#1967d2',
  onAccent: '#ffffff',
  textButton: '#1967d2',
};

/** Android's dark theme: light text on dark grey (not black), a lighter blue. */
export const DARK: Palette = {
  screen: '#202124',
  text: '#e8eaed',
  secondaryText: '#bdc1c6',
  dialog: '#2d2e31',
  backdrop: 'rgba(0, 0, 0, 0.6)',
  fieldBorder: '#9aa0a6',
  accent: '#8ab4f8',
  onAccent: '#202124',
  textButton: '#8ab4f8',
};

/** Dark only when the system says so; light when it names no scheme. */
export function paletteFor(scheme: ColorSchemeName | null | undefined): Palette {
  return scheme === 'dark' ? DARK : LIGHT;
}
