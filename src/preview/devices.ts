import { simulatedInsets, type SimulatedInsets } from './simulatedInset';

/** The phones the preview can simulate, by the name `?device=` gives them. */
export type PresetName = 'small' | 'typical' | 'large' | 'tablet';

/** `window`: the window itself is the phone's screen, as on a phone's own browser. */
export type DeviceName = PresetName | 'window';

export type Orientation = 'portrait' | 'landscape';

/**
 * One simulated device, upright, in logical pixels (Android's dp, the CSS
 * pixels of the service's page): its whole screen, and the bars drawn on it.
 */
export interface DevicePreset {
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly statusBar: SimulatedInsets;
  readonly navigationBar: number;
}

export const DEVICE_PRESETS: Readonly<Record<PresetName, DevicePreset>> = {
  small: {
    label: 'Small',
    width: 360,
    height: 640,
    statusBar: { portrait: 24, landscape: 0 },
    navigationBar: 48,
  },
  typical: {
    label: 'Typical',
    width: 412,
    height: 915,
    statusBar: { portrait: 24, landscape: 0 },
    navigationBar: 48,
  },
  large: {
    label: 'Large',
    width: 448,
    height: 998,
    statusBar: { portrait: 32, landscape: 0 },
    navigationBar: 48,
  },
  tablet: {
    label: 'Tablet',
    width: 800,
    height: 1280,
    statusBar: { portrait: 24, landscape: 24 },
    navigationBar: 56,
  },
};

export const DEVICE_NAMES: readonly DeviceName[] = [
  'small',
  'typical',
  'large',
  'tablet',
  'window',
];

/** The bars of a window that is the phone: the typical phone's. */
const WINDOW_BARS = DEVICE_PRESETS.typical;

/** Below this width an upright window is a phone's (Android's smallest tablet width, 600 dp). */
const PHONE_WIDTH_LIMIT = 600;

/** What the choice of device reads of the browser's window. */
export interface WindowShape {
  readonly width: number;
  readonly height: number;
  /** A touch screen: the preview runs on a phone or a tablet, or in a browser's device mode. */
  readonly coarsePointer: boolean;
}

/** Which device the preview shows, and which way up. */
export interface DeviceChoice {
  readonly device: DeviceName;
  readonly orientation: Orientation;
  /** A `?device=` that names no device, ignored. */
  readonly ignored: string | null;
}

function isDeviceName(name: string): name is DeviceName {
  return (DEVICE_NAMES as readonly string[]).includes(name);
}

/**
 * A window that is itself a phone's screen: on a touch screen, or upright
 * and narrower than a tablet. A window wider than tall with a mouse is a
 * desktop's, never a phone on its side.
 */
export function isPhoneShaped(shape: WindowShape): boolean {
  return shape.coarsePointer || (shape.height >= shape.width && shape.width < PHONE_WIDTH_LIMIT);
}

/**
 * The device from `?device=` when it names one, else the window when it is
 * phone-shaped, else the typical phone. A window turns with its shape; a
 * simulated device by `?orientation=landscape`.
 */
export function chooseDevice(search: string, shape: WindowShape): DeviceChoice {
  const query = new URLSearchParams(search);
  const asked = query.get('device');
  const named = asked !== null && isDeviceName(asked) ? asked : null;
  const device = named ?? (isPhoneShaped(shape) ? 'window' : 'typical');
  let orientation: Orientation;
  if (device === 'window') orientation = shape.width > shape.height ? 'landscape' : 'portrait';
  else orientation = query.get('orientation') === 'landscape' ? 'landscape' : 'portrait';
  return { device, orientation, ignored: asked !== null && named === null ? asked : null };
}

/** The bars the app is drawn between, in logical pixels. */
export interface DeviceBars {
  readonly statusBar: number;
  readonly navigationBar: number;
}

/** The device's bars, with `?inset=` and `?landscapeInset=` over its status bar's figures. */
export function deviceBars(choice: DeviceChoice, search: string): DeviceBars {
  const figures = choice.device === 'window' ? WINDOW_BARS : DEVICE_PRESETS[choice.device];
  const insets = simulatedInsets(search, figures.statusBar);
  return {
    statusBar: choice.orientation === 'landscape' ? insets.landscape : insets.portrait,
    navigationBar: figures.navigationBar,
  };
}

/** The app address's query with `name` set to `value`, or without it for null. */
export function withQuery(search: string, name: string, value: string | null): string {
  const query = new URLSearchParams(search);
  if (value === null) query.delete(name);
  else query.set(name, value);
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}
