import type { AndroidConfig } from 'expo/config-plugins';

import { addLinkQueries, LINK_SCHEMES } from './withLinkQueries';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type Queries = NonNullable<AndroidManifest['manifest']['queries']>;

const view = (scheme: string) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': scheme } }],
});

/** The schemes a manifest's queries name, one per view query, in order. */
function viewedSchemes(manifest: AndroidManifest): string[] {
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap(
      (intent) => intent.data?.map(({ $ }) => $['android:scheme'] ?? '') ?? [],
    ),
  );
}

const browsableHttps = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};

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
  expect(viewedSchemes(addLinkQueries(result))).toEqual(schemes);
});
