import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/**
 * Stands in for React Native 0.86's IntentAndroid native module
 * (IntentModule.kt), behind the real Linking, and for what the activity
 * hands React Native when a link is opened in the app:
 *
 * - `getInitialURL` answers on the native side, later, with the data of
 *   the intent that started the activity when it is a VIEW (a link), else
 *   null (the launcher's MAIN intent has none), or fails when reading the
 *   intent throws; here it waits until the test calls `answerInitialUrl`;
 * - a link opened while the activity runs comes through onNewIntent:
 *   ReactHostImpl.onNewIntent hands a VIEW intent's data to
 *   DeviceEventManagerModule.emitNewIntentReceived, which emits the device
 *   event "url" with `{ url }`, as Linking's JavaScript hears it.
 */
export const androidLinking = {
  /**
   * The data of the VIEW intent that started the activity; null for the
   * launcher's; an error when reading it fails.
   */
  startedWith: null as string | null | Error,
  /** The addresses the app gave the system to open. */
  opened: [] as string[],
  pendingAnswers: [] as ((startedWith: string | null | Error) => void)[],

  getInitialURL(): Promise<string | null> {
    return new Promise((resolve, reject) =>
      androidLinking.pendingAnswers.push((startedWith) =>
        startedWith instanceof Error ? reject(startedWith) : resolve(startedWith),
      ),
    );
  },
  openURL(url: string): Promise<boolean> {
    androidLinking.opened.push(url);
    return Promise.resolve(true);
  },
  canOpenURL(): Promise<boolean> {
    return Promise.resolve(true);
  },
  openSettings(): Promise<void> {
    return Promise.resolve();
  },
  sendIntent(): Promise<void> {
    return Promise.resolve();
  },
};

/** The native side answers every getInitialURL asked so far; the app hears it. */
export async function answerInitialUrl(): Promise<void> {
  const answers = androidLinking.pendingAnswers.splice(0);
  await act(async () => {
    for (const answer of answers) answer(androidLinking.startedWith);
    await Promise.resolve();
  });
}

/** Another app opens `url` in the running app (a VIEW intent to its activity). */
export function openInRunningApp(url: string): void {
  act(() => {
    DeviceEventEmitter.emit('url', { url });
  });
}
