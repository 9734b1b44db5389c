#!/usr/bin/env node
// Builds the signed release: an App Bundle for the store and an arm64 APK to
// install directly. It first checks, in a moment, everything the build needs
// from this machine (the upload key and the Android SDK) and names each thing
// missing; then it generates android/ afresh and runs Gradle.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readProperties, sdkFromEnvironment, sdkProblem } from './android-sdk.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const android = path.join(root, 'android');
const localProperties = path.join(android, 'local.properties');

// The names the generated signing config reads (plugins/withReleaseSigning.ts).
const UPLOAD_KEY_VARIABLES = [
  'KELVARRO_UPLOAD_STORE_FILE',
  'KELVARRO_UPLOAD_STORE_PASSWORD',
  'KELVARRO_UPLOAD_KEY_ALIAS',
  'KELVARRO_UPLOAD_KEY_PASSWORD',
];

const OUTPUTS = {
  'App Bundle (store)': 'app/build/outputs/bundle/release/app-release.aab',
  'APK (direct install)': 'app/build/outputs/apk/release/app-release.apk',
};

const CLOUD = `Without an SDK, build in the cloud with an Expo account instead:
  npx eas-cli build --platform android --profile store    (App Bundle)
  npx eas-cli build --platform android --profile install  (APK)
The README's "Release" section has the details.`;

/** What is wrong with the upload key as Gradle will read it, one line each. */
function uploadKeyProblems() {
  // Gradle's findProperty falls back on the user's own gradle.properties.
  const gradleHome = process.env.GRADLE_USER_HOME || path.join(os.homedir(), '.gradle');
  const userProperties = readProperties(path.join(gradleHome, 'gradle.properties'));
  const value = (name) => process.env[name] || userProperties[name];
  const missing = UPLOAD_KEY_VARIABLES.filter((name) => !value(name));
  if (missing.length > 0) {
    return [
      `The release is signed with the upload key, and these are not set: ${missing.join(', ')}.`,
      `Set each as an environment variable or in ${path.join(gradleHome, 'gradle.properties')}.`,
    ];
  }
  const store = value('KELVARRO_UPLOAD_STORE_FILE');
  if (!path.isAbsolute(store)) {
    return [`KELVARRO_UPLOAD_STORE_FILE must be an absolute path; got ${store}.`];
  }
  try {
    accessSync(store, constants.R_OK);
    if (!statSync(store).isFile()) throw new Error('not a file');
  } catch {
    return [`KELVARRO_UPLOAD_STORE_FILE names ${store}, which is not a file this user can read.`];
  }
  return [];
}

/**
 * The SDK the Android Gradle plugin will use, looked for as it looks: sdk.dir
 * in android/local.properties, then the environment.
 */
function findSdk() {
  const dir = readProperties(localProperties)['sdk.dir'];
  return dir ? { dir, from: `sdk.dir in ${localProperties}` } : sdkFromEnvironment();
}

function sdkProblems(sdk) {
  if (!sdk) {
    return [
      `The release build needs the Android SDK, and none was found: set ANDROID_HOME
(or ANDROID_SDK_ROOT) to it, or sdk.dir in android/local.properties.`,
      CLOUD,
    ];
  }
  const problem = sdkProblem(sdk.dir);
  return problem
    ? [
        `The release build needs the Android SDK, and the one from ${sdk.from} is unusable: ${problem}.`,
        CLOUD,
      ]
    : [];
}

/** Runs one step with its output on the terminal; a failed step stops the build here. */
function step(what, command, args, options) {
  const { status, error } = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (error || status !== 0) {
    console.error(
      `${what} failed (${error ? error.message : `exit ${status}`}); its messages are above.`,
    );
    process.exit(status || 1);
  }
}

const sdk = findSdk();
const problems = [...uploadKeyProblems(), ...sdkProblems(sdk)];
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}

// A fresh android/, so nothing a development build or an older prebuild left
// gets into the release. The SDK's place, which Android Studio may have
// written into local.properties, is kept.
const kept = existsSync(localProperties) ? readFileSync(localProperties) : undefined;
rmSync(android, { recursive: true, force: true });
step('Generating android/', 'node', [path.join(root, 'scripts', 'prebuild-android.mjs'), root]);
if (kept) writeFileSync(localProperties, kept);

const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
// Gradle gets the SDK found above even where it would not look (Android
// Studio's default place), and bundles the JavaScript with Expo's CLI, which
// needs no network here either.
const env = { ...process.env, ANDROID_HOME: sdk.dir, EXPO_OFFLINE: '1' };
delete env.ANDROID_SDK_ROOT;
step('Gradle', gradlew, [':app:bundleRelease', ':app:assembleRelease'], {
  cwd: android,
  env,
});

const missing = Object.values(OUTPUTS).filter((file) => !existsSync(path.join(android, file)));
if (missing.length > 0) {
  console.error(
    `Gradle finished, but these outputs are missing: ${missing.map((f) => path.join(android, f)).join(', ')}`,
  );
  process.exit(1);
}
for (const [what, file] of Object.entries(OUTPUTS))
  console.log(`${what}: ${path.join(android, file)}`);
