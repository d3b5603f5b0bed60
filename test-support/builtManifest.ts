import type { AndroidConfig } from 'expo/config-plugins';

import { checkPagePermissions } from '../build-config/pagePermissions';
import { addLinkQueries } from '../plugins/withLinkQueries';
import { applyDownloadStorage } from '../plugins/withDownloads';
import { applyPagePermissions } from '../plugins/withPagePermissions';
import type { Manifest } from './androidPhone';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The Expo template's permissions and queries, as the app's blocked list leaves them. */
function templateManifest(): AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
      queries: [],
    },
  };
}

function summary(manifest: AndroidManifest): Manifest {
  return {
    permissions: (manifest.manifest['uses-permission'] ?? [])
      .filter(({ $ }) => $['tools:node'] !== 'remove')
      .map(({ $ }) => {
        const max = ($ as Record<string, string>)['android:maxSdkVersion'];
        return { name: $['android:name'], ...(max ? { maxSdkVersion: Number(max) } : {}) };
      }),
    queriedActions: manifest.manifest.queries.flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        intent.data?.length ? [] : (intent.action ?? []).map(({ $ }) => $['android:name']),
      ),
    ),
  };
}

/** The manifest the app's plugins make for a QUORVEL_PAGE_PERMISSIONS value. */
export function builtManifest(pagePermissions = ''): Manifest {
  const words = checkPagePermissions(pagePermissions);
  return summary(
    applyPagePermissions(applyDownloadStorage(addLinkQueries(templateManifest())), words),
  );
}

/** What the app's manifest was before it asked for storage or the camera apps. */
export const EARLIER_MANIFEST: Manifest = {
  permissions: [{ name: 'android.permission.INTERNET' }],
  queriedActions: [],
};
