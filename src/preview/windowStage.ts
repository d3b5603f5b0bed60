import { chooseDevice, deviceBars, type DeviceChoice, type WindowShape } from './devices';
import { stageFor, type Stage } from './fit';
import { chooseScheme } from './scheme';

export function windowShape(target: Window): WindowShape {
  return {
    width: target.innerWidth,
    height: target.innerHeight,
    coarsePointer: target.matchMedia('(pointer: coarse)').matches,
  };
}

/** The device `search` and the window choose, and where it goes. */
export function windowStage(
  target: Window,
  search: string,
  panelOpen: boolean | null,
): { readonly choice: DeviceChoice; readonly stage: Stage } {
  const shape = windowShape(target);
  const choice = chooseDevice(search, shape);
  const { scheme } = chooseScheme(search);
  const bars = deviceBars(choice, search);
  return { choice, stage: stageFor(choice, bars, shape, panelOpen, scheme) };
}
