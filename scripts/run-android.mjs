#!/usr/bin/env node
// `npm run android`: makes sure there is an Android SDK before anything slow,
// then generates android/ and has Expo's CLI make the development build and
// run it on a phone or emulator. Arguments go on to `expo run:android`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { sdkFromEnvironment, sdkProblem } from './android-sdk.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const sdk = sdkFromEnvironment();
const problem = sdk
  ? sdkProblem(sdk.dir)
  : 'no ANDROID_HOME or ANDROID_SDK_ROOT is set and none is in the default install location';
if (problem) {
  console.error(`npm run android needs the Android SDK and a phone or emulator: ${problem}.
Set ANDROID_HOME (or ANDROID_SDK_ROOT) to the SDK's folder and try again. Without an SDK:
  npm run web                                              the same app in a browser (the README's "The web preview")
  npx eas-cli build --platform android --profile install   an APK built in the cloud, to install on a phone`);
  process.exit(1);
}

/** Runs one step with its output on the terminal; a failed step has said why, so stop quietly. */
function step(command, args, env = process.env) {
  const { status, error } = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (error) {
    console.error(`Could not run ${command}: ${error.message}`);
    process.exit(1);
  }
  if (status !== 0) process.exit(status ?? 1);
}

step('node', [path.join(root, 'scripts', 'prebuild-android.mjs'), root]);
step(path.join(root, 'node_modules', '.bin', 'expo'), ['run:android', ...process.argv.slice(2)], {
  ...process.env,
  EXPO_OFFLINE: '1',
});
