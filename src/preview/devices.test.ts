import { chooseDevice, deviceBars, type WindowShape } from './devices';
import { BEZEL, fitScale, MARGIN, MIN_SCALE, PANEL_WIDTH, stageFor, TOOLBAR_HEIGHT } from './fit';
import { controlForKey } from './keys';

const mouse = (width: number, height: number): WindowShape => ({
  width,
  height,
  coarsePointer: false,
});
const touch = (width: number, height: number): WindowShape => ({
  width,
  height,
  coarsePointer: true,
});

describe('which device the preview shows', () => {
  test.each([
    ['a desktop window', '', mouse(1440, 900), 'typical', 'portrait'],
    [
      'a short, wide desktop window is no phone on its side',
      '',
      mouse(900, 412),
      'typical',
      'portrait',
    ],
    ['a wide window that is upright', '', mouse(800, 1000), 'typical', 'portrait'],
    ['a narrow upright window is the phone', '', mouse(412, 860), 'window', 'portrait'],
    ['a touch screen on its side is the phone turned', '', touch(860, 412), 'window', 'landscape'],
    ['a tablet of its own is the device', '', touch(1280, 800), 'window', 'landscape'],
    ['?device= names one', '?device=tablet', mouse(412, 860), 'tablet', 'portrait'],
    [
      '?device=window fills even a desktop',
      '?device=window',
      mouse(1440, 900),
      'window',
      'landscape',
    ],
    [
      'turned by ?orientation=',
      '?device=small&orientation=landscape',
      mouse(1440, 900),
      'small',
      'landscape',
    ],
    [
      'anything else keeps it upright',
      '?orientation=sideways',
      mouse(1440, 900),
      'typical',
      'portrait',
    ],
    [
      'a window turns with its shape alone',
      '?device=window&orientation=landscape',
      mouse(412, 860),
      'window',
      'portrait',
    ],
    ['an unknown name is ignored', '?device=pixel', mouse(1440, 900), 'typical', 'portrait'],
  ] as const)('%s', (_case, search, shape, device, orientation) => {
    expect(chooseDevice(search, shape)).toMatchObject({ device, orientation });
  });

  test('an unknown ?device= is named, so the preview can say so', () => {
    expect(chooseDevice('?device=pixel', mouse(1440, 900)).ignored).toBe('pixel');
    expect(chooseDevice('?device=large', mouse(1440, 900)).ignored).toBeNull();
  });

  test.each([
    ['', 'typical', 'portrait', 24, 48],
    ['', 'typical', 'landscape', 0, 48],
    ['', 'large', 'portrait', 32, 48],
    ['', 'tablet', 'landscape', 24, 56],
    ['?inset=30&landscapeInset=12', 'tablet', 'portrait', 30, 56],
    ['?inset=30&landscapeInset=12', 'small', 'landscape', 12, 48],
    ['?inset=30', 'window', 'portrait', 30, 48],
  ] as const)(
    '%p on the %s %s: status bar %p, navigation bar %p',
    (search, device, orientation, statusBar, navigationBar) => {
      expect(deviceBars({ device, orientation, ignored: null }, search)).toEqual({
        statusBar,
        navigationBar,
      });
    },
  );
});

describe('fitting the device into the window', () => {
  test.each([
    ['fits as it is', { width: 400, height: 800 }, { width: 400, height: 800 }, 1],
    ['never drawn larger than life', { width: 400, height: 800 }, { width: 2000, height: 2000 }, 1],
    ['too tall: by the height', { width: 400, height: 800 }, { width: 1000, height: 400 }, 0.5],
    ['too wide: by the width', { width: 800, height: 400 }, { width: 200, height: 1000 }, 0.25],
    ['no room at all', { width: 400, height: 800 }, { width: -10, height: 0 }, MIN_SCALE],
  ])('%s', (_case, size, area, scale) => {
    expect(fitScale(size, area)).toBeCloseTo(scale);
  });

  test('a desktop window shows the typical phone whole, beside the open panel', () => {
    const shape = mouse(1440, 900);
    const choice = chooseDevice('', shape);
    const stage = stageFor(choice, deviceBars(choice, ''), shape, null, 'light');
    expect(stage.screen).toEqual({ width: 412, height: 915 });
    expect(stage.panelOpen).toBe(true);
    const drawn = (915 + 2 * BEZEL) * stage.scale;
    expect(drawn).toBeCloseTo(900 - TOOLBAR_HEIGHT - 2 * MARGIN);
    expect((412 + 2 * BEZEL) * stage.scale).toBeLessThan(1440 - PANEL_WIDTH);
  });

  test('a window that is the phone: its whole width, and its height less the controls; no panel', () => {
    const shape = mouse(412, 860);
    const choice = chooseDevice('', shape);
    const stage = stageFor(choice, deviceBars(choice, ''), shape, null, 'light');
    expect(stage).toMatchObject({
      screen: { width: 412, height: 860 - TOOLBAR_HEIGHT },
      scale: 1,
      panelOpen: false,
    });
    expect(stageFor(choice, deviceBars(choice, ''), shape, true, 'light').panelOpen).toBe(true);
  });

  test('the panel stays shut by itself where it would crowd the device, and the tablet turns', () => {
    const shape = mouse(800, 700);
    const choice = chooseDevice('?device=tablet&orientation=landscape', shape);
    const stage = stageFor(choice, deviceBars(choice, ''), shape, null, 'light');
    expect(stage.panelOpen).toBe(false);
    expect(stage.screen).toEqual({ width: 1280, height: 800 });
  });
});

describe("the preview's keys", () => {
  const press = (
    key: string,
    more: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey' | 'repeat', boolean>> = {},
  ) => ({
    key,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    repeat: false,
    ...more,
  });

  test.each([
    [press('o'), false, 'rotate'],
    [press('r'), false, 'reload'],
    [press('R'), false, 'restart'],
    [press('d'), false, 'device'],
    [press('p'), false, 'panel'],
    [press('l'), false, 'language'],
    [press('r', { ctrlKey: true }), false, null],
    [press('r', { metaKey: true }), false, null],
    [press('o', { repeat: true }), false, null],
    [press('r'), true, null],
    [press('x'), false, null],
  ] as const)('%j (in a field: %p) works %p', (key, inField, control) => {
    expect(controlForKey(key, inField)).toBe(control);
  });
});
