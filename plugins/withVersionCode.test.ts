/*
 * Checks that a valid setting changes just the number on the versionCode line, an unset one
 * changes nothing, and a bad setting or a file without that line throws.
 */
import { applyVersionCode } from './withVersionCode';

const gradle = `android {
    defaultConfig {
        applicationId 'com.quorvel.app'
        versionCode 1
        versionName "1.0.0"
    }
}
`;

describe('version code', () => {
  test.each([
    ['7', 'versionCode 7'],
    ['2100000000', 'versionCode 2100000000'],
  ])('%s becomes the version code', (value, line) => {
    const text = applyVersionCode(gradle, value);
    expect(text).toContain(`        ${line}\n`);
    // Putting 1 back must give the original text, so nothing else has changed.
    expect(text.replace(line, 'versionCode 1')).toBe(gradle);
  });

  test.each([undefined, ''])('unset (%p) leaves the version code the config gives', (value) => {
    expect(applyVersionCode(gradle, value)).toBe(gradle);
  });

  // '07' and ' 7' fail the digit pattern; '2100000001' passes it but is one over the limit.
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
    expect(() => applyVersionCode(gradle, value)).toThrow(
      `QUORVEL_VERSION_CODE must be a whole number from 1 to 2100000000, not ${JSON.stringify(value)}`,
    );
  });

  test('a build.gradle without a version code line stops the prebuild', () => {
    expect(() => applyVersionCode('android {}\n', '3')).toThrow(/no versionCode line/);
  });
});
