/** The preview's controls that a key works, besides Escape for back. */
export type ControlName =
  'device' | 'rotate' | 'reload' | 'restart' | 'scheme' | 'language' | 'panel';

/** Each control's key, as its button shows it. */
export const CONTROL_KEYS: Readonly<Record<ControlName, string>> = {
  device: 'D',
  rotate: 'O',
  reload: 'R',
  restart: '⇧R',
  scheme: 'T',
  language: 'L',
  panel: 'P',
};

/** The parts of a key press that choose a control. */
export interface KeyPress {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
}

/**
 * The control a key press in the app's page works, or null. Keys typed into
 * a field, with a modifier other than Shift (the browser's own shortcuts),
 * or held down, work none.
 */
export function controlForKey(press: KeyPress, inField: boolean): ControlName | null {
  if (inField || press.altKey || press.ctrlKey || press.metaKey || press.repeat) return null;
  switch (press.key) {
    case 'd':
      return 'device';
    case 'o':
      return 'rotate';
    case 'r':
      return 'reload';
    case 'R':
      return 'restart';
    case 't':
      return 'scheme';
    case 'l':
      return 'language';
    case 'p':
      return 'panel';
    default:
      return null;
  }
}
