import { launchPlan, otherBrowserLocations } from '../../../preview/driven/browserChoice';

const CHROME_MAC = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
const EDGE_WINDOWS = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
const CHROMIUM_LINUX = '/usr/bin/chromium';
const NO_WINDOW = 'the packaged Chromium (@sparticuz/chromium) has no window';

interface Row {
  platform: NodeJS.Platform;
  arch?: string;
  env?: Record<string, string | undefined>;
  root?: boolean;
  headless?: boolean;
  configuredRuns?: boolean;
  installed?: string[];
  packagedInstalled?: boolean;
}

function plan({ arch = 'x64', env = {}, installed = [], ...row }: Row) {
  return launchPlan({
    arch,
    env,
    root: false,
    headless: false,
    configuredRuns: false,
    packagedInstalled: true,
    ...row,
    installed: () => {
      if (env.CHROMIUM_PATH) throw new Error('looked for installed browsers despite CHROMIUM_PATH');
      return installed;
    },
  });
}

describe('the browser the preview starts, and how', () => {
  test.each<[string, Row, string | null, string | null]>([
    [
      'Linux with X: a window',
      { platform: 'linux', env: { DISPLAY: ':0' }, installed: [CHROMIUM_LINUX] },
      CHROMIUM_LINUX,
      null,
    ],
    [
      'Linux with Wayland: a window',
      { platform: 'linux', env: { WAYLAND_DISPLAY: 'wayland-0' }, installed: [CHROMIUM_LINUX] },
      CHROMIUM_LINUX,
      null,
    ],
    [
      'Linux without a display: headless',
      { platform: 'linux', env: { DISPLAY: '', WAYLAND_DISPLAY: '' }, installed: [CHROMIUM_LINUX] },
      CHROMIUM_LINUX,
      'No display here',
    ],
    [
      'Linux with a display, asked for headless (the tests)',
      { platform: 'linux', env: { DISPLAY: ':0' }, headless: true, installed: [CHROMIUM_LINUX] },
      CHROMIUM_LINUX,
      'Headless as asked',
    ],
    [
      'Linux x64 without an installed browser: the packaged one, headless (CI)',
      { platform: 'linux', env: {} },
      null,
      'No display here',
    ],
    [
      'Linux x64 with a display but no installed browser: the packaged one, which has no window',
      { platform: 'linux', env: { DISPLAY: ':0' } },
      null,
      `No Chrome, Chromium or Edge is installed, and ${NO_WINDOW}`,
    ],
    [
      'CHROMIUM_PATH wins over an installed browser, unasked for',
      {
        platform: 'linux',
        env: { CHROMIUM_PATH: '/opt/chromium/chrome', DISPLAY: ':0' },
        configuredRuns: true,
      },
      '/opt/chromium/chrome',
      null,
    ],
    [
      'macOS: a window, without DISPLAY',
      { platform: 'darwin', env: {}, installed: [CHROME_MAC] },
      CHROME_MAC,
      null,
    ],
    [
      'macOS over SSH: headless',
      {
        platform: 'darwin',
        env: { SSH_CONNECTION: '10.0.0.2 50000 10.0.0.3 22' },
        installed: [CHROME_MAC],
      },
      CHROME_MAC,
      'No display here',
    ],
    [
      'Windows: a window, without DISPLAY',
      { platform: 'win32', env: {}, installed: [EDGE_WINDOWS] },
      EDGE_WINDOWS,
      null,
    ],
    [
      'Windows over SSH: headless',
      { platform: 'win32', env: { SSH_CONNECTION: '::1 50000 ::1 22' }, installed: [EDGE_WINDOWS] },
      EDGE_WINDOWS,
      'No display here',
    ],
    [
      'CHROMIUM_PATH on Windows',
      {
        platform: 'win32',
        env: { CHROMIUM_PATH: 'D:\\Chromium\\chrome.exe' },
        configuredRuns: true,
      },
      'D:\\Chromium\\chrome.exe',
      null,
    ],
  ])('%s', (_, row, program, headless) => {
    expect(plan(row)).toMatchObject({ kind: 'start', program, headless });
  });

  test.each<[string, Row, string[], string[]]>([
    ['Linux as root', { platform: 'linux', root: true }, ['--headless', '--no-sandbox'], []],
    [
      'Linux as a user, with a display',
      { platform: 'linux', env: { DISPLAY: ':0' }, installed: [CHROMIUM_LINUX] },
      ['--disable-component-update'],
      ['--headless', '--no-sandbox', '--use-mock-keychain'],
    ],
    [
      'macOS',
      { platform: 'darwin', installed: [CHROME_MAC] },
      ['--use-mock-keychain'],
      ['--headless', '--no-sandbox'],
    ],
    [
      'Windows',
      { platform: 'win32', installed: [EDGE_WINDOWS] },
      ['--no-first-run'],
      ['--headless', '--no-sandbox', '--use-mock-keychain'],
    ],
  ])('flags on %s', (_, row, present, absent) => {
    const planned = plan(row);
    if (planned.kind !== 'start') throw new Error(planned.message);
    expect(planned.flags).toEqual(expect.arrayContaining(present));
    for (const flag of absent) expect(planned.flags).not.toContain(flag);
  });

  test.each<[string, Row, string[], string[]]>([
    [
      'a CHROMIUM_PATH that is no program, even with a browser installed',
      {
        platform: 'darwin',
        env: { CHROMIUM_PATH: '/nowhere/chromium' },
        installed: [CHROME_MAC],
      },
      ['CHROMIUM_PATH is "/nowhere/chromium", which is no program to run'],
      [],
    ],
    [
      'macOS without a browser (the packaged Chromium is a Linux build)',
      { platform: 'darwin' },
      ['install Google Chrome, Chromium or Microsoft Edge in /Applications', 'CHROMIUM_PATH'],
      ['npm ci', 'apt-get'],
    ],
    [
      'Windows without a browser',
      { platform: 'win32', arch: 'x64' },
      ['install Google Chrome or Microsoft Edge', 'chrome.exe or msedge.exe', 'CHROMIUM_PATH'],
      ['npm ci', 'apt-get'],
    ],
    [
      'Linux x64 without a browser, nor npm ci',
      { platform: 'linux', packagedInstalled: false },
      ['apt-get install chromium', 'run npm ci', 'CHROMIUM_PATH'],
      [],
    ],
    [
      'Linux on arm64 without a browser (the packaged Chromium is for x64)',
      { platform: 'linux', arch: 'arm64' },
      ['apt-get install chromium', 'CHROMIUM_PATH'],
      ['npm ci'],
    ],
  ])('refused: %s', (_, row, says, saysNot) => {
    const planned = plan(row);
    if (planned.kind !== 'refused') throw new Error(`started ${String(planned.program)}`);
    for (const text of says) expect(planned.message).toContain(text);
    for (const text of saysNot) expect(planned.message).not.toContain(text);
  });
});

test.each<[NodeJS.Platform, Record<string, string | undefined>, string[]]>([
  [
    'darwin',
    {},
    [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Users/dev/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ],
  ],
  [
    'win32',
    {
      LOCALAPPDATA: 'C:\\Users\\dev\\AppData\\Local',
      PROGRAMFILES: 'C:\\Program Files',
      'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
    },
    [
      'C:\\Users\\dev\\AppData\\Local\\Chromium\\Application\\chrome.exe',
      'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
      EDGE_WINDOWS,
    ],
  ],
  ['linux', {}, ['/opt/microsoft/msedge/msedge']],
])('where Chromium and Edge install themselves on %s', (platform, env, expected) => {
  expect(otherBrowserLocations(platform, env, '/Users/dev')).toEqual(
    expect.arrayContaining(expected),
  );
});
