#!/usr/bin/env node
// Builds the signed release: an App Bundle for the store and an arm64 APK to
// install directly. It needs the Android SDK; without one it stops at once and
// points to the cloud build, which needs none.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const android = path.join(root, 'android');

const NO_SDK = `The release build needs the Android SDK, and none was found: set ANDROID_HOME
(or ANDROID_SDK_ROOT) to it, or sdk.dir in android/local.properties.
Without an SDK, build in the cloud with an Expo account instead:
  npx eas-cli build --platform android --profile store    (App Bundle)
  npx eas-cli build --platform android --profile install  (APK)
The README's "Release" section has the details.`;

/** The SDK the Android Gradle plugin will use, as it looks for one. */
function sdkDir() {
  const fromEnv = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (fromEnv) return fromEnv;
  const properties = path.join(android, 'local.properties');
  if (!existsSync(properties)) return undefined;
  return readFileSync(properties, 'utf8')
    .match(/^sdk\.dir=(.+)$/m)?.[1]
    .trim();
}

const sdk = sdkDir();
if (!sdk || !existsSync(sdk)) {
  console.error(NO_SDK);
  process.exit(1);
}

execFileSync('node', [path.join(root, 'scripts', 'prebuild-android.mjs'), root], {
  stdio: 'inherit',
});
const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
// Gradle bundles the JavaScript with Expo's CLI, which needs no network here either.
execFileSync(gradlew, [':app:bundleRelease', ':app:assembleRelease'], {
  cwd: android,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});

const outputs = {
  'App Bundle (store)': 'app/build/outputs/bundle/release/app-release.aab',
  'APK (direct install)': 'app/build/outputs/apk/release/app-release.apk',
};
for (const [what, file] of Object.entries(outputs)) {
  const full = path.join(android, file);
  if (!existsSync(full)) throw new Error(`Gradle finished but ${full} is missing`);
  console.log(`${what}: ${full}`);
}
