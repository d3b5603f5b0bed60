import { act } from '@testing-library/react-native';

import { URL } from 'node:url';

import type { AndroidWebView } from './androidWebView';

/**
 * The phone around the web view, for what react-native-webview 13.16.1 does
 * natively without telling JavaScript: the file chooser, downloads and the
 * page's permission requests. Each reads the props the library gave its
 * native view and the manifest the app was built with, and acts as the
 * library's Java sources (node_modules/react-native-webview/android/) and
 * Android do; what the user sees is recorded here.
 */

export const FINE = 'android.permission.ACCESS_FINE_LOCATION';
export const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
export const CAMERA = 'android.permission.CAMERA';
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
export const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
const VIDEO_CAPTURE = 'android.media.action.VIDEO_CAPTURE';

/** What the app's manifest says, as the plugins made it. */
export interface Manifest {
  readonly permissions: readonly { readonly name: string; readonly maxSdkVersion?: number }[];
  readonly queriedActions: readonly string[];
}

export interface Cookie {
  readonly name: string;
  readonly value: string;
  readonly path: string;
}

/** A file input the page's user taps. */
export interface FileInput {
  readonly accept: readonly string[];
  readonly capture: boolean;
}

/** What the system shows for a file input, and what the page's input then does. */
export type ChooserOutcome =
  | { readonly shown: 'chooser'; readonly cameras: readonly string[] }
  | { readonly shown: 'camera'; readonly action: string }
  | { readonly shown: 'nothing' }
  | { readonly shown: 'ignored' };

export class AndroidPhone {
  /** Granted runtime permissions. */
  readonly granted = new Set<string>();
  /** Each runtime prompt Android showed, with the permissions it asked for. */
  readonly prompts: string[][] = [];
  /** How the user answers a prompt. */
  answer: 'allow' | 'deny' = 'allow';
  /** Toasts the library showed itself (not through React Native). */
  readonly nativeToasts: string[] = [];
  /** Requests handed to Android's download manager. */
  readonly downloads: { url: string; cookie: string; fileName: string }[] = [];
  readonly cookies: Cookie[] = [];
  /** The file input whose chooser has not answered yet: Chromium opens no other. */
  private waitingInput: FileInput | null = null;

  constructor(
    readonly apiLevel: number,
    readonly manifest: Manifest,
  ) {}

  private declares(name: string): boolean {
    return this.manifest.permissions.some(
      (entry) => entry.name === name && (entry.maxSdkVersion ?? Infinity) >= this.apiLevel,
    );
  }

  /**
   * Activity.requestPermissions: a permission the manifest does not declare
   * is denied without a prompt; on Android 12 (API 31) and later a request
   * of the precise location without the approximate one is ignored (Android's
   * location permission documentation), which here is a denial.
   */
  requestPermissions(names: readonly string[]): Map<string, boolean> {
    const ignored = this.apiLevel >= 31 && names.includes(FINE) && !names.includes(COARSE);
    const asked = names.filter(
      (name) => !ignored && this.declares(name) && !this.granted.has(name),
    );
    if (asked.length > 0) {
      this.prompts.push([...asked]);
      if (this.answer === 'allow') for (const name of asked) this.granted.add(name);
    }
    return new Map(names.map((name) => [name, !ignored && this.granted.has(name)]));
  }

  /** PackageManager.resolveActivity: on Android 11 and later only for actions the manifest queries. */
  private resolves(action: string): boolean {
    return this.apiLevel < 30 || this.manifest.queriedActions.includes(action);
  }

  /**
   * The user taps a file input: RNCWebChromeClient.onShowFileChooser hands it
   * to RNCWebViewModuleImpl.startPhotoPickerIntent, which offers the camera
   * only while CAMERA is not declared-but-ungranted (needsCameraPermission),
   * for `capture` starts the photo intent alone (there is no video one), and
   * otherwise the system's chooser. When it starts nothing it never answers
   * the page's callback, and Chromium opens no chooser for the page again.
   * Given the web view, the tap is the page's (see AndroidWebView.tapFileInput).
   */
  tapFileInput(tapped: FileInput, page?: AndroidWebView): ChooserOutcome {
    if (this.waitingInput) return { shown: 'ignored' };
    // Tapped in a page, the input reaches the library as the page's scripts left it.
    const input = page ? page.tapFileInput(tapped.accept, tapped.capture) : tapped;
    if (!input) return { shown: 'ignored' };
    const types = input.accept.length === 0 ? ['*/*'] : input.accept;
    const cameraUsable = !(this.declares(CAMERA) && !this.granted.has(CAMERA));
    const images = types.some((type) => type.includes('*/*') || type.includes('image'));
    const videos = types.some((type) => type.includes('*/*') || type.includes('video'));
    const photo = cameraUsable && images;
    this.waitingInput = input;
    if (input.capture) {
      if (!photo || !this.resolves(IMAGE_CAPTURE)) return { shown: 'nothing' };
      return { shown: 'camera', action: IMAGE_CAPTURE };
    }
    const cameras = [
      ...(photo ? [IMAGE_CAPTURE] : []),
      ...(cameraUsable && videos ? [VIDEO_CAPTURE] : []),
    ].filter((action) => this.resolves(action));
    return { shown: 'chooser', cameras };
  }

  /** The chooser or camera returns (onActivityResult), with a file or cancelled: the callback answers. */
  finishChooser(): void {
    this.waitingInput = null;
  }

  /**
   * The web view starts a download: RNCWebViewManagerImpl's DownloadListener
   * names the file (URLUtil.guessFileName, then `[\\/%"]` to `_`), adds the
   * cookies of scheme and host alone (CookieManager.getCookie of
   * `protocol://host`, so a cookie of a narrower path is missing), and
   * RNCWebViewModuleImpl.grantFileDownloaderPermissions lets it go on
   * Android 10 and later, or asks for the storage permission first; it
   * toasts `downloadingMessage` when queued and `lackPermissionToDownloadMessage`
   * when refused.
   */
  startDownload(
    view: AndroidWebView,
    download: { url: string; contentDisposition: string; mimetype: string },
  ): void {
    const url = new URL(download.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return; // "Unsupported URI"
    const cookie = this.cookies
      .filter((entry) => entry.path === '/')
      .map((entry) => `${entry.name}=${entry.value}`)
      .join('; ');
    const fileName = guessFileName(download.url, download.contentDisposition).replace(
      /[\\/%"]/g,
      '_',
    );
    const downloading = stringProp(view, 'downloadingMessage') ?? 'Downloading';
    const refused =
      stringProp(view, 'lackPermissionToDownloadMessage') ??
      'Cannot download files as permission was denied. Please provide permission to write to storage, in order to download files.';
    act(() => {
      if (this.apiLevel <= 28 && !this.requestPermissions([STORAGE]).get(STORAGE)) {
        this.nativeToasts.push(refused);
        return;
      }
      this.downloads.push({ url: download.url, cookie, fileName });
      this.nativeToasts.push(downloading);
    });
  }

  /**
   * A page asks for its position. Chromium asks the web view only with
   * geolocation enabled (WebSettings.setGeolocationEnabled, the
   * `geolocationEnabled` prop); RNCWebChromeClient
   * .onGeolocationPermissionsShowPrompt allows it when the precise location
   * is granted, else asks Android for that alone.
   */
  pageAsksForLocation(view: AndroidWebView): 'allowed' | 'denied' {
    if (view.props.geolocationEnabled !== true) return 'denied';
    if (this.granted.has(FINE)) return 'allowed';
    return this.requestPermissions([FINE]).get(FINE) ? 'allowed' : 'denied';
  }

  /**
   * A page calls getUserMedia: RNCWebChromeClient.onPermissionRequest maps
   * audio to RECORD_AUDIO and video to CAMERA, asks Android for those not
   * granted, and grants the page what Android granted; Chromium lets the
   * page have its stream only when every resource it asked for is granted.
   * No prop of the view is read (mediaCapturePermissionGrantType is a no-op
   * in RNCWebViewManager on Android).
   */
  pageAsksForMedia(resources: { audio?: boolean; video?: boolean }): 'allowed' | 'denied' {
    const names = [
      ...(resources.audio ? [RECORD_AUDIO] : []),
      ...(resources.video ? [CAMERA] : []),
    ];
    const missing = names.filter((name) => !this.granted.has(name));
    const answers =
      missing.length > 0 ? this.requestPermissions(missing) : new Map<string, boolean>();
    return names.every((name) => this.granted.has(name) || answers.get(name))
      ? 'allowed'
      : 'denied';
  }
}

function stringProp(view: AndroidWebView, name: string): string | undefined {
  const value = view.props[name];
  return typeof value === 'string' ? value : undefined;
}

/** URLUtil.guessFileName without its extension from the MIME type. */
function guessFileName(url: string, contentDisposition: string): string {
  const match =
    /attachment(?:;\s*filename\s*=\s*("?)([^"]*)\1)?(?:;\s*filename\s*\*\s*=\s*([^']*)'[^']*'([^']*))?\s*$/i.exec(
      contentDisposition,
    );
  const fromHeader = match?.[4] ? decodeURIComponent(match[4]) : match?.[2];
  if (fromHeader) return fromHeader.slice(fromHeader.lastIndexOf('/') + 1);
  const path = decodeURIComponent(url).split('?')[0] ?? '';
  return path.endsWith('/') ? 'downloadfile' : path.slice(path.lastIndexOf('/') + 1);
}

let current: AndroidPhone | null = null;

/** Makes `phone` the one whose runtime permissions React Native's PermissionsAndroid reaches. */
export function inUse(phone: AndroidPhone): AndroidPhone {
  current = phone;
  return phone;
}

function phoneInUse(): AndroidPhone {
  if (!current) throw new Error('no phone in use: call inUse first');
  return current;
}

/** Stands in for React Native's NativePermissionsAndroid, over the phone in use. */
export const permissionsModule = {
  __esModule: true,
  default: {
    checkPermission: (name: string) => Promise.resolve(phoneInUse().granted.has(name)),
    requestPermission: (name: string) =>
      Promise.resolve(phoneInUse().requestPermissions([name]).get(name) ? 'granted' : 'denied'),
    shouldShowRequestPermissionRationale: () => Promise.resolve(false),
    requestMultiplePermissions: (names: string[]) =>
      Promise.resolve(
        Object.fromEntries(
          [...phoneInUse().requestPermissions(names)].map(([name, granted]) => [
            name,
            granted ? 'granted' : 'denied',
          ]),
        ),
      ),
  },
};
