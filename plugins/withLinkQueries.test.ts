/*
 * Checks which queries addLinkQueries adds to a manifest, first for link schemes and then for
 * camera actions. Each table gives starting queries and the expected names in order; two helpers
 * flatten the resulting manifest into such lists. Both tests apply the change twice to show that
 * the second pass adds nothing.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { addLinkQueries, CAMERA_ACTIONS, LINK_SCHEMES } from './withLinkQueries';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type Queries = NonNullable<AndroidManifest['manifest']['queries']>;

const view = (scheme: string) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': scheme } }],
});

/** The schemes a manifest's queries name, one per view query, in order. */
function viewedSchemes(manifest: AndroidManifest): string[] {
  // Camera queries carry no data and so add nothing to this list.
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap(
      (intent) => intent.data?.map(({ $ }) => $['android:scheme'] ?? '') ?? [],
    ),
  );
}

/**
 * Its category keeps it from counting as a plain view query, so https is still added and appears
 * twice in the expected list.
 */
const browsableHttps = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};

// New intents go into the first query element: with tel in the first and geo in the second, the
// six missing schemes land between them.
test.each([
  ['a manifest without queries', [], [...LINK_SCHEMES]],
  [
    "the template's browsable https query, which a plain view does not match",
    [{ package: [], intent: [browsableHttps] }],
    ['https', ...LINK_SCHEMES],
  ],
  [
    'a manifest that already queries tel and geo',
    [
      { package: [], intent: [view('tel')] },
      { package: [], intent: [view('geo')] },
    ],
    ['tel', ...LINK_SCHEMES.filter((s) => s !== 'tel' && s !== 'geo'), 'geo'],
  ],
])('%s', (_label, queries: Queries, schemes) => {
  const root = { 'xmlns:android': 'http://schemas.android.com/apk/res/android' };
  const manifest: AndroidManifest = { manifest: { $: root, queries } };
  const result = addLinkQueries(manifest);
  expect(viewedSchemes(result)).toEqual(schemes);
  // The first pass changed this same manifest in place, so the second meets the queries it added.
  expect(viewedSchemes(addLinkQueries(result))).toEqual(schemes);
});

/** The actions of the queries that name an action alone, in order. */
function queriedActions(manifest: AndroidManifest): string[] {
  // View queries name a scheme in their data, so the filter drops them and leaves the camera and
  // other bare actions.
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? [])
      .filter((intent) => !intent.data?.length && !intent.category?.length)
      .flatMap((intent) => intent.action?.map(({ $ }) => $['android:name']) ?? []),
  );
}

const [IMAGE_CAPTURE = '', VIDEO_CAPTURE = ''] = CAMERA_ACTIONS;

// An action already queried keeps its place: with the photo camera present, only the video one is
// appended.
test.each([
  ['a manifest without queries', [], [IMAGE_CAPTURE, VIDEO_CAPTURE]],
  [
    'a manifest that already queries the photo camera',
    [{ package: [], intent: [{ action: [{ $: { 'android:name': IMAGE_CAPTURE } }] }] }],
    [IMAGE_CAPTURE, VIDEO_CAPTURE],
  ],
  [
    "the library's payment queries, which name other actions",
    [
      {
        package: [],
        intent: [{ action: [{ $: { 'android:name': 'org.chromium.intent.action.PAY' } }] }],
      },
    ],
    ['org.chromium.intent.action.PAY', IMAGE_CAPTURE, VIDEO_CAPTURE],
  ],
])('the camera for file inputs: %s', (_label, queries: Queries, actions) => {
  const root = { 'xmlns:android': 'http://schemas.android.com/apk/res/android' };
  const result = addLinkQueries({ manifest: { $: root, queries } });
  expect(queriedActions(result)).toEqual(actions);
  expect(queriedActions(addLinkQueries(result))).toEqual(actions);
});
