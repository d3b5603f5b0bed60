/*
 * Runs the version code check over tables of accepted and refused settings, then checks that the
 * app config puts the checked number under android beside the package. The config tests pass the
 * setting through process.env, so each one is followed by a restore.
 */
import appConfig from '../app.config';
import { checkVersionCode } from './versionCode';

describe('version code', () => {
  test.each([
    ['7', 7],
    ['2100000000', 2100000000],
    [undefined, undefined],
    ['', undefined],
  ])('%p gives %p', (value, code) => {
    expect(checkVersionCode(value)).toBe(code);
  });

  // Number alone would read '07', '1e3' and ' 7' as numbers; the digit pattern refuses them, while
  // '2100000001' matches it and fails on the limit.
  test.each([
    '0',
    '-3',
    '1.5',
    '07',
    '1e3',
    ' 7',
    '7 ',
    'seven',
    '2100000001',
    '99999999999999999999',
  ])('%p stops the prebuild with a message naming the setting', (value) => {
    expect(() => checkVersionCode(value)).toThrow(
      `QUORVEL_VERSION_CODE must be a whole number from 1 to 2100000000, not ${JSON.stringify(value)}`,
    );
  });
});

describe('the app config', () => {
  const config = { name: 'Quorvel', slug: 'quorvel', android: { package: 'com.quorvel.app' } };
  const saved = process.env.QUORVEL_VERSION_CODE;
  afterEach(() => {
    // Assigning undefined would store the text 'undefined', so an unset variable is deleted.
    if (saved === undefined) delete process.env.QUORVEL_VERSION_CODE;
    else process.env.QUORVEL_VERSION_CODE = saved;
  });

  test('takes the version code from the setting and keeps the rest of app.json', () => {
    process.env.QUORVEL_VERSION_CODE = '42';
    expect(appConfig({ config })).toEqual({
      ...config,
      android: { package: 'com.quorvel.app', versionCode: 42 },
    });
  });

  test('without the setting is app.json as it is', () => {
    delete process.env.QUORVEL_VERSION_CODE;
    // toBe asks for the very same object, not an equal copy.
    expect(appConfig({ config })).toBe(config);
  });
});
