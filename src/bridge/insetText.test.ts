/*
 * Pins the text for both zeros, whole numbers, fractions and a value at the 1e21 limit.
 */
import { insetText } from './insetText';

describe('insetText', () => {
  test.each([
    [24, '24.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [24.5, '24.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [33.333333333333336, '33.333333333333336'],
    [1e21, '1e+21'],
  ])('%p -> %s', (value, text) => {
    expect(insetText(value)).toBe(text);
  });
});
