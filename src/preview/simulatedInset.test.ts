import { simulatedInsets } from './simulatedInset';

describe('the simulated status bar height', () => {
  const device = { portrait: 24, landscape: 0 };

  test.each([
    ['', 24, 0],
    ['?inset=31.5&landscapeInset=12', 31.5, 12],
    ['?inset=0', 0, 0],
    ['?inset=tall&landscapeInset=-3', 24, 0],
    ['?inset=&landscapeInset=Infinity', 24, 0],
  ])('%p gives %p upright and %p on its side', (search, portrait, landscape) => {
    expect(simulatedInsets(search, device)).toEqual({ portrait, landscape });
  });

  test("the device's own figures stand where the address gives none", () => {
    expect(simulatedInsets('?landscapeInset=8', { portrait: 32, landscape: 24 })).toEqual({
      portrait: 32,
      landscape: 8,
    });
  });
});
