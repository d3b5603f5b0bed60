// One command for the signed release APK, to install on a phone or hand out.
import { buildRelease } from './release-build.mjs';

await buildRelease({
  command: 'build:apk',
  task: 'assembleRelease',
  output: 'android/app/build/outputs/apk/release/app-release.apk',
  what: 'Signed release APK',
});
