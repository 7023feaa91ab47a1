// Writes the registry's settings into the phone projects; run by scripts/phone.mjs after each sync.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchColour } from '../capacitor.config';
import {
  androidBuildGradle,
  androidManifest,
  androidStrings,
  androidStyles,
  iosEntitlements,
  iosEntitlementsPath,
  iosInfo,
  iosProject,
  registrySettings,
} from './projectSettings';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const settings = registrySettings(launchColour);

const files: Record<string, (text: string) => string> = {
  'android/app/build.gradle': (text) => androidBuildGradle(text, settings),
  'android/app/src/main/res/values/strings.xml': (text) => androidStrings(text, settings),
  'android/app/src/main/res/values/styles.xml': (text) => androidStyles(text, settings),
  'android/app/src/main/AndroidManifest.xml': androidManifest,
  'ios/App/App.xcodeproj/project.pbxproj': (text) => iosProject(text, settings),
  'ios/App/App/Info.plist': (text) => iosInfo(text, settings),
  [`ios/App/${iosEntitlementsPath}`]: iosEntitlements,
};

for (const [path, settle] of Object.entries(files)) {
  const file = appDir + path;
  const before = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const after = settle(before);
  // Untouched files keep their times, so a sync that changes nothing leaves nothing for the build tools to redo.
  if (after !== before) writeFileSync(file, after);
}
