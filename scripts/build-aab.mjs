// One command for the signed Android App Bundle, the form Google Play takes.
import { buildRelease } from './release-build.mjs';

await buildRelease({
  command: 'build:aab',
  task: 'bundleRelease',
  output: 'android/app/build/outputs/bundle/release/app-release.aab',
  what: 'Signed release app bundle',
});
