import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  AndroidPhone,
  CAMERA,
  COARSE,
  FINE,
  RECORD_AUDIO,
  STORAGE,
  inUse,
} from '../../../test-support/androidPhone';
import { type AndroidWebView } from '../../../test-support/androidWebView';
import { builtManifest, EARLIER_MANIFEST } from '../../../test-support/builtManifest';
import {
  CACHE,
  delivered,
  files,
  fillStorage,
  finishShareSheet,
  resetDevice,
  shared,
  toasts,
} from '../../../test-support/expoFiles';
import { SERVICE, signed, theWebView } from '../../../test-support/page';
import { showPage } from '../../../test-support/showPage';
import { texts } from '../../texts';
import { MAX_FILE_BYTES } from '../../bridge/fileLimits';

const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
const VIDEO_CAPTURE = 'android.media.action.VIDEO_CAPTURE';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDevice();
  delete process.env.EXPO_PUBLIC_PAGE_PERMISSIONS;
});

afterEach(() => jest.restoreAllMocks());

/** The app, built with these page permissions, on a phone of this API level. */
function launched(
  apiLevel: number,
  pagePermissions = '',
): { web: AndroidWebView; phone: AndroidPhone } {
  process.env.EXPO_PUBLIC_PAGE_PERMISSIONS = pagePermissions;
  const phone = inUse(new AndroidPhone(apiLevel, builtManifest(pagePermissions)));
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  showPage(() => 0);
  const web = theWebView();
  web.firstLoad();
  return { web, phone };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('a file input', () => {
  test.each([
    ['Android 7', 24],
    ['Android 11', 30],
    ['Android 14', 34],
  ])(
    'on %s, `capture` opens the camera, and after a cancel the input opens it again',
    (_label, api) => {
      const { phone } = launched(api);
      const photo = { accept: ['image/*'], capture: true };
      expect(phone.tapFileInput(photo)).toEqual({ shown: 'camera', action: IMAGE_CAPTURE });
      phone.finishChooser();
      expect(phone.tapFileInput(photo)).toEqual({ shown: 'camera', action: IMAGE_CAPTURE });
    },
  );

  test.each([
    [[], [IMAGE_CAPTURE, VIDEO_CAPTURE]],
    [['image/*'], [IMAGE_CAPTURE]],
    [['video/mp4'], [VIDEO_CAPTURE]],
    [['application/pdf'], []],
  ])('accepting %p opens the chooser, offering the cameras %p', (accept, cameras) => {
    const { phone } = launched(33);
    expect(phone.tapFileInput({ accept, capture: false })).toEqual({ shown: 'chooser', cameras });
  });

  test.each([
    ['video alone: the chooser, with the video camera', ['video/*'], [VIDEO_CAPTURE]],
    ['a video type: the chooser, with the video camera', ['video/mp4'], [VIDEO_CAPTURE]],
    ['sound: the chooser of files', ['audio/*'], []],
  ])('tapped in the page, `capture` on an input of %s', (_label, accept, cameras) => {
    const { web, phone } = launched(33);
    expect(phone.tapFileInput({ accept, capture: true }, web)).toEqual({
      shown: 'chooser',
      cameras,
    });
    phone.finishChooser();
    expect(phone.tapFileInput({ accept, capture: true }, web)).toEqual({
      shown: 'chooser',
      cameras,
    });
  });

  test.each([[['image/*']], [['image/jpeg', 'video/*']], [[]]])(
    'tapped in the page, `capture` on an input accepting %j still opens the photo camera',
    (accept) => {
      const { web, phone } = launched(33);
      expect(phone.tapFileInput({ accept, capture: true }, web)).toEqual({
        shown: 'camera',
        action: IMAGE_CAPTURE,
      });
    },
  );

  test('before the camera queries, `capture` opened nothing on Android 11 and left the input dead', () => {
    const phone = new AndroidPhone(30, EARLIER_MANIFEST);
    expect(phone.tapFileInput({ accept: ['image/*'], capture: true })).toEqual({
      shown: 'nothing',
    });
    expect(phone.tapFileInput({ accept: ['image/*'], capture: false })).toEqual({
      shown: 'ignored',
    });
  });

  test('the library has no video capture: `capture` for video alone opens nothing', () => {
    const { phone } = launched(33);
    expect(phone.tapFileInput({ accept: ['video/*'], capture: true })).toEqual({
      shown: 'nothing',
    });
  });

  test('with the camera chosen for pages, the file input gets the camera only once it is granted', () => {
    const { phone } = launched(33, 'camera');
    expect(phone.tapFileInput({ accept: ['image/*'], capture: false })).toEqual({
      shown: 'chooser',
      cameras: [],
    });
    phone.finishChooser();
    phone.granted.add(CAMERA);
    expect(phone.tapFileInput({ accept: ['image/*'], capture: true })).toEqual({
      shown: 'camera',
      action: IMAGE_CAPTURE,
    });
  });
});

describe("a download the web view hands to Android's download manager", () => {
  const report = {
    url: `${SERVICE}/vendrel/files/report?id=7`,
    contentDisposition: `attachment; filename="resume.pdf"; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf`,
    mimetype: 'application/pdf',
  };

  test.each([
    ['Android 7, storage allowed', 24, 'allow', [[STORAGE]], true],
    ['Android 9, storage refused', 28, 'deny', [[STORAGE]], false],
    ['Android 10', 29, 'allow', [], true],
    ['Android 13', 33, 'allow', [], true],
  ] as const)('%s', (_label, api, answer, prompts, queued) => {
    const { web, phone } = launched(api);
    phone.answer = answer;
    phone.startDownload(web, report);
    expect(phone.prompts).toEqual(prompts);
    expect(phone.downloads.map(({ fileName }) => fileName)).toEqual(queued ? ['résumé.pdf'] : []);
    expect(phone.nativeToasts).toEqual([
      queued ? texts.downloading : texts.downloadNeedsPermission,
    ]);
  });

  test('before the storage permission, Android 9 refused every download without asking', () => {
    const phone = new AndroidPhone(28, EARLIER_MANIFEST);
    const { web } = launched(28);
    phone.startDownload(web, report);
    expect(phone.prompts).toEqual([]);
    expect(phone.downloads).toEqual([]);
  });

  test("carries the host's cookies alone: a session scoped to the service's path stays behind", () => {
    const { web, phone } = launched(33);
    phone.cookies.push(
      { name: 'lang', value: 'de', path: '/' },
      { name: 'session', value: 's3cr3t', path: '/vendrel/' },
    );
    phone.startDownload(web, report);
    expect(phone.downloads[0]?.cookie).toBe('lang=de');
  });
});

describe('a file the page hands over', () => {
  const offer = (fields: Record<string, unknown>) =>
    signed({
      type: 'file',
      name: '',
      disposition: '',
      url: '',
      mimeType: 'text/csv',
      base64: Buffer.from('a;b\n').toString('base64'),
      ...fields,
    });

  test.each([
    ['the name the link gives', { name: 'Export März.csv' }, 'Export März.csv'],
    [
      'a name with path separators and control characters',
      { name: '../../etc/\u0007pass\nwd' },
      'passwd',
    ],
    ['a hidden name in a path', { name: '../../.profile.txt' }, 'profile.txt'],
    [
      "the service's name with a path in it",
      { disposition: "attachment; filename*=UTF-8''..%2F..%2Fb%C3%A9bilan%202026.csv" },
      'bébilan 2026.csv',
    ],
    ['nothing but dots', { name: '..' }, 'download'],
    [
      "the service's name for it",
      {
        disposition: `attachment; filename="resume.pdf"; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf`,
        url: `${SERVICE}/vendrel/files/report`,
      },
      'résumé.pdf',
    ],
    [
      "the last part of the service's address",
      { url: `${SERVICE}/vendrel/files/Q3%20report.pdf` },
      'Q3 report.pdf',
    ],
  ])(
    'is saved in the app’s own folder under %s, and offered to share',
    async (_label, fields, name) => {
      const { web } = launched(33);
      web.pipe(offer(fields), SERVICE);
      await settle();
      const [sheet] = shared;
      expect(shared).toEqual([
        { uri: sheet?.uri, mimeType: 'text/csv', dialogTitle: texts.shareFile(name) },
      ]);
      expect(decodeURIComponent(sheet?.uri ?? '')).toBe(`${CACHE}offered-files/${name}`);
      expect([...files]).toEqual([[sheet?.uri, Buffer.from('a;b\n').toString('base64')]]);
      expect(toasts).toEqual([]);
    },
  );

  test('two at once reach the user in turn, each kept until its own share sheet is done', async () => {
    const { web } = launched(33);
    const one = Buffer.from('one').toString('base64');
    const two = Buffer.from('two').toString('base64');
    web.pipe(offer({ name: 'one.csv', base64: one }), SERVICE);
    web.pipe(offer({ name: 'two.csv', base64: two }), SERVICE);
    await settle();
    expect(shared.map((sheet) => sheet.dialogTitle)).toEqual([texts.shareFile('one.csv')]);
    act(() => finishShareSheet());
    await settle();
    expect(shared.map((sheet) => sheet.dialogTitle)).toEqual([
      texts.shareFile('one.csv'),
      texts.shareFile('two.csv'),
    ]);
    act(() => finishShareSheet());
    expect(delivered.map((file) => file.base64)).toEqual([one, two]);
    expect(toasts).toEqual([]);
    // The cache keeps only the last one.
    expect([...files.keys()]).toEqual([`${CACHE}offered-files/two.csv`]);
  });

  test.each([
    ['an empty file', () => offer({ base64: '' }), texts.fileEmpty],
    [
      'one the page found too large',
      () => signed({ type: 'fileRefused', name: 'big.bin', reason: 'tooLarge' }),
      texts.fileTooLarge(MAX_FILE_BYTES / 1024 / 1024),
    ],
    [
      'one the page could not read',
      () => signed({ type: 'fileRefused', name: 'x', reason: 'unreadable' }),
      texts.fileUnreadable,
    ],
  ])(
    'tells the user in plain words when it is %s, and writes nothing',
    async (_label, message, text) => {
      const { web } = launched(33);
      web.pipe(message(), SERVICE);
      await settle();
      expect(toasts).toEqual([text]);
      expect(files.size).toBe(0);
      expect(shared).toEqual([]);
    },
  );

  test('that the phone cannot write tells the user it was not saved, and the next one still goes', async () => {
    const { web } = launched(33);
    fillStorage(true);
    web.pipe(offer({ name: 'one.csv' }), SERVICE);
    await settle();
    expect(toasts).toEqual([texts.fileFailed]);
    expect(shared).toEqual([]);
    fillStorage(false);
    web.pipe(offer({ name: 'two.csv' }), SERVICE);
    await settle();
    expect(shared.map((sheet) => sheet.dialogTitle)).toEqual([texts.shareFile('two.csv')]);
    expect(toasts).toEqual([texts.fileFailed]);
  });

  test('from another origin, or unsigned, is dropped', async () => {
    const { web } = launched(33);
    web.pipe(offer({ name: 'a.csv' }), 'https://elsewhere.example');
    web.pipe(
      JSON.stringify({ bridge: 'quorvel', token: 'guess', type: 'file', name: 'a.csv' }),
      SERVICE,
    );
    await settle();
    expect(files.size + shared.length + toasts.length).toBe(0);
  });
});

describe("a page's location request", () => {
  test.each([
    ['Android 13: the app asks for both locations first', 33, [[FINE, COARSE]]],
    ["Android 10: the library's own prompt", 29, [[FINE]]],
  ])('%s, and the page gets its position', async (_label, api, prompts) => {
    const { web, phone } = launched(api, 'location');
    web.pipe(signed({ type: 'locationWanted' }), SERVICE);
    await settle();
    expect(phone.pageAsksForLocation(web)).toBe('allowed');
    expect(phone.prompts).toEqual(prompts);
  });

  test("on Android 12 and later, the library's request alone is ignored: why the app asks first", () => {
    const { web, phone } = launched(31, 'location');
    expect(phone.pageAsksForLocation(web)).toBe('denied');
    expect(phone.prompts).toEqual([]);
  });

  test('is denied without asking when the build did not choose location', async () => {
    const { web, phone } = launched(33);
    web.pipe(signed({ type: 'locationWanted' }), SERVICE);
    await settle();
    expect(phone.pageAsksForLocation(web)).toBe('denied');
    expect(phone.prompts).toEqual([]);
  });
});

describe("a page's camera and microphone request", () => {
  test.each([
    ['camera and microphone chosen', 'camera,microphone', 'allowed', [[RECORD_AUDIO, CAMERA]]],
    ['the camera alone chosen', 'camera', 'denied', [[CAMERA]]],
    ['none chosen', '', 'denied', []],
  ])('%s', (_label, chosen, outcome, prompts) => {
    const { phone } = launched(33, chosen);
    expect(phone.pageAsksForMedia({ audio: true, video: true })).toBe(outcome);
    expect(phone.prompts).toEqual(prompts);
  });
});
