import type { Scheme } from './scheme';
import {
  DEVICE_PRESETS,
  type DeviceBars,
  type DeviceChoice,
  type DeviceName,
  type Orientation,
  type WindowShape,
} from './devices';

/** The preview's own controls, above a simulated device or below a window that is the phone. */
export const TOOLBAR_HEIGHT = 40;
/** The bridge panel beside the device. */
export const PANEL_WIDTH = 380;
/** The device's rim, around its screen. */
export const BEZEL = 12;
/** The free space kept around the device. */
export const MARGIN = 16;
/** The smallest scale a device is drawn at, in a window too small for it. */
export const MIN_SCALE = 0.1;
/** The width the device keeps beside an open panel for the panel to open by itself. */
const DEVICE_AREA_WIDTH = 480;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Where and how big the preview draws the device: every figure the drawing
 * of the phone needs, worked out from the choice and the window alone.
 */
export interface Stage {
  readonly device: DeviceName;
  readonly orientation: Orientation;
  /** The device's screen in logical pixels: the app and its bars. */
  readonly screen: Size;
  readonly bars: DeviceBars;
  /** How much the device is shrunk to fit: 1 at most, and always 1 for the window. */
  readonly scale: number;
  readonly panelOpen: boolean;
  readonly scheme: Scheme;
}

/** The largest scale, up to 1, at which `size` fits into `area`. */
export function fitScale(size: Size, area: Size): number {
  const scale = Math.min(1, area.width / size.width, area.height / size.height);
  return Number.isFinite(scale) ? Math.max(MIN_SCALE, scale) : MIN_SCALE;
}

/** Whether the panel opens by itself: beside a simulated device, in a window wide enough. */
export function hasRoomForPanel(device: DeviceName, shape: WindowShape): boolean {
  return device !== 'window' && shape.width >= PANEL_WIDTH + DEVICE_AREA_WIDTH;
}

/**
 * The stage for `choice` in a window of `shape`. `panelOpen` null leaves the
 * panel as the window's room has it.
 */
export function stageFor(
  choice: DeviceChoice,
  bars: DeviceBars,
  shape: WindowShape,
  panelOpen: boolean | null,
  scheme: Scheme,
): Stage {
  const open = panelOpen ?? hasRoomForPanel(choice.device, shape);
  const base = {
    device: choice.device,
    orientation: choice.orientation,
    bars,
    panelOpen: open,
    scheme,
  };
  if (choice.device === 'window') {
    return {
      ...base,
      screen: { width: shape.width, height: Math.max(0, shape.height - TOOLBAR_HEIGHT) },
      scale: 1,
    };
  }
  const preset = DEVICE_PRESETS[choice.device];
  const upright = choice.orientation === 'portrait';
  const screen = upright
    ? { width: preset.width, height: preset.height }
    : { width: preset.height, height: preset.width };
  const outer = { width: screen.width + 2 * BEZEL, height: screen.height + 2 * BEZEL };
  const area = {
    width: shape.width - (open ? PANEL_WIDTH : 0) - 2 * MARGIN,
    height: shape.height - TOOLBAR_HEIGHT - 2 * MARGIN,
  };
  return { ...base, screen, scale: fitScale(outer, area) };
}
