// Finding the Android SDK, shared by the scripts that build for Android.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The folders every build needs: adb to reach a phone, the platform and the build tools. */
const SDK_PARTS = ['platform-tools', 'platforms', 'build-tools'];

/**
 * The settings of a Java properties file such as local.properties or
 * gradle.properties: comment lines skipped, `=`, `:` or a space between key
 * and value, backslash escapes undone (Android Studio writes `C\:\\Users` on
 * Windows). Continued lines are not used by either file and not read.
 */
export function readProperties(file) {
  if (!existsSync(file)) return {};
  const entries = readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#') && !line.startsWith('!'))
    .map((line) => {
      const [, key = '', value = ''] = line.match(/^((?:\\.|[^\\=:\s])+)\s*[=:\s]?\s*(.*)$/) ?? [];
      const unescape = (text) => text.replace(/\\(.)/g, '$1');
      return [unescape(key), unescape(value)];
    });
  return Object.fromEntries(entries);
}

/** Why `dir` is not an Android SDK, or undefined if it is one. */
export function sdkProblem(dir) {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) return `${dir} is not a folder`;
  if (readdirSync(dir).length === 0) return `${dir} is empty`;
  const missing = SDK_PARTS.filter((part) => !existsSync(path.join(dir, part)));
  if (missing.length > 0) {
    return `${dir} is not a complete Android SDK: it has no ${missing.join(', ')} folder (install them with Android Studio's SDK Manager or sdkmanager)`;
  }
  return undefined;
}

/**
 * The SDK named by the environment as Expo's CLI reads it: ANDROID_HOME, then
 * ANDROID_SDK_ROOT, then the default place Android Studio installs it.
 */
export function sdkFromEnvironment() {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    if (process.env[name]) return { dir: process.env[name], from: name };
  }
  const home = os.homedir();
  const defaults = {
    darwin: [path.join(home, 'Library', 'Android', 'sdk')],
    linux: [path.join(home, 'Android', 'Sdk'), path.join(home, 'Android', 'sdk')],
    win32: [path.join(home, 'AppData', 'Local', 'Android', 'Sdk')],
  };
  const dir = (defaults[process.platform] ?? []).find((d) => existsSync(d));
  return dir ? { dir, from: 'the default install location' } : undefined;
}
