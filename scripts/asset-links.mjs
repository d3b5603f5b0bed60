// Prints the Digital Asset Links file the service serves at
// /.well-known/assetlinks.json, for the app signed with the upload key the
// signing settings name and with each certificate given by --fingerprint
// (Play App Signing's, Expo's cloud's).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import expoConfig from 'expo/config/index.js';

import assetLinksModule from '../build-config/assetLinks.js';
import { messageOf } from './android-project.mjs';

const { assetLinks, checkFingerprint, uploadCertificateFingerprint } = assetLinksModule;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

try {
  const { values } = parseArgs({
    options: { fingerprint: { type: 'string', multiple: true, default: [] } },
  });
  const given = values.fingerprint.map((value) => checkFingerprint(value, '--fingerprint'));
  const upload = uploadCertificateFingerprint(process.env, root);
  const packageName = expoConfig.getConfig(root, { skipSDKVersionRequirement: true }).exp.android
    ?.package;
  if (!packageName) throw new Error('the app config gives no android.package');
  console.log(JSON.stringify(assetLinks(packageName, [upload, ...given]), null, 2));
} catch (error) {
  console.error(`asset-links: ${messageOf(error)}`);
  process.exit(1);
}
