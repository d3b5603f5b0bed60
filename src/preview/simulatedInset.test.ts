import { simulatedInsets, topInset } from './simulatedInset';

describe('the simulated status bar height', () => {
  test.each([
    ['', 24, 0],
    ['?inset=31.5&landscapeInset=12', 31.5, 12],
    ['?inset=0', 0, 0],
    ['?inset=tall&landscapeInset=-3', 24, 0],
    ['?inset=&landscapeInset=Infinity', 24, 0],
  ])('%p gives %p upright and %p on its side', (search, portrait, landscape) => {
    const insets = simulatedInsets(search);
    expect(topInset(insets, 400, 800)).toBe(portrait);
    expect(topInset(insets, 800, 400)).toBe(landscape);
  });

  test('a square window counts as upright', () => {
    expect(topInset(simulatedInsets('?inset=30'), 500, 500)).toBe(30);
  });
});
