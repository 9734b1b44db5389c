#!/usr/bin/env node
// Checks what Gradle made for a release with the Android SDK's own tools:
// package, version and target SDK as configured, arm64-only native code,
// exactly the expected permissions, the upload key as the signer of the APK
// and the bundle, 16 KB alignment, an R8 mapping, and no classes of the
// native modules the app leaves unlinked. It prints the sizes of the APK, the
// bundle and the dex, and exits 1 on any miss.
//
// Usage: check-android-build.mjs <android project dir>
// It finds the SDK's build tools and the upload key to expect as the build
// found them (scripts/android-sdk.mjs).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  findSdk,
  findUploadKey,
  reportProblems,
  SDK_HELP,
  SIGNING_HELP,
  sdkProblem,
} from './android-sdk.mjs';
import { startedAsCommand } from './entry-point.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const OUTPUTS = {
  apk: 'app/build/outputs/apk/release/app-release.apk',
  bundle: 'app/build/outputs/bundle/release/app-release.aab',
  mapping: 'app/build/outputs/mapping/release/mapping.txt',
};

/** The Java package of each native module the app leaves unlinked (package.json). */
const UNLINKED_PACKAGES = {
  '@expo/dom-webview': 'expo.modules.webview',
  'expo-file-system': 'expo.modules.filesystem',
  'expo-font': 'expo.modules.font',
};

/**
 * The lines of `aapt2 dump badging` the checks need, in the format of
 * aapt2's DumpManifest.cpp: `package: name='…' versionCode='…'
 * versionName='…' …`, `targetSdkVersion:'…'`, `uses-permission: name='…'`
 * and `native-code: '…' '…'`.
 */
export function parseBadging(text) {
  const field = (line, name) => new RegExp(`\\b${name}='([^']*)'`).exec(line)?.[1];
  const lines = text.split('\n');
  const packageLine = lines.find((line) => line.startsWith('package:')) ?? '';
  const nativeLine = lines.find((line) => line.startsWith('native-code:')) ?? '';
  return {
    package: field(packageLine, 'name'),
    versionCode: field(packageLine, 'versionCode'),
    versionName: field(packageLine, 'versionName'),
    targetSdk: /^targetSdkVersion:'(\d+)'/m.exec(text)?.[1],
    permissions: lines
      .filter((line) => line.startsWith('uses-permission:'))
      .map((line) => field(line, 'name')),
    nativeCode: [...nativeLine.matchAll(/'([^']+)'/g)].map((match) => match[1]),
  };
}

/** Each signer of `apksigner verify --print-certs`: its DN and SHA-256 digest. */
export function parseSigners(text) {
  const signers = new Map();
  for (const match of text.matchAll(/^Signer #(\d+) certificate (DN|SHA-256 digest): (.+)$/gm)) {
    const signer = signers.get(match[1]) ?? {};
    signer[match[2] === 'DN' ? 'dn' : 'sha256'] = match[3].trim().toLowerCase();
    signers.set(match[1], signer);
  }
  return [...signers.values()];
}

/** The first SHA-256 fingerprint keytool prints (`-list -v`, `-printcert`), as bare lowercase hex. */
export function keytoolSha256(text) {
  return /^\s*SHA256: ([0-9A-F:]+)$/m.exec(text)?.[1].replaceAll(':', '').toLowerCase();
}

/** Whether `zipalign -c -v` passed: it exited 0, said so, and listed no entry as BAD. */
export function zipalignPassed(text, status) {
  return status === 0 && /^Verification succes+ful$/m.test(text) && !/\(BAD/.test(text);
}

/** Classes in dexdump's plain output (`  Class descriptor  : 'La/b/C;'`), as a.b.C. */
export function dexClasses(text) {
  return [...text.matchAll(/^ {2}Class descriptor {2}: 'L([^;']+);'$/gm)].map((match) =>
    match[1].replaceAll('/', '.'),
  );
}

/** The original name of every class in an R8 mapping (`a.b.C -> x.y:`). */
export function mappingClasses(text) {
  return [...text.matchAll(/^([\w$.]+) -> [\w$.]+:$/gm)].map((match) => match[1]);
}

/**
 * Every check on what the tools reported. `expected` holds the app config's
 * package, versionName and versionCode, the target SDK, the upload key's
 * SHA-256 digest and the Java packages that must not appear.
 */
export function checkBuild(reported, expected) {
  const badging = parseBadging(reported.badging);
  const signers = parseSigners(reported.apksigner.text);
  const bundleSigner = keytoolSha256(reported.bundleCert);
  const permissions = [...badging.permissions].sort();
  const wanted = [
    'android.permission.INTERNET',
    `${expected.package}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`,
  ].sort();
  const classes = [...reported.dexClasses, ...mappingClasses(reported.mapping ?? '')];
  const unlinked = [...new Set(classes)].filter((name) =>
    expected.unlinkedPackages.some((pkg) => name.startsWith(`${pkg}.`)),
  );
  const same = (seen, want) => ({ ok: seen === want, detail: `${seen ?? 'none'} (want ${want})` });
  return [
    { name: 'package name', ...same(badging.package, expected.package) },
    { name: 'version name', ...same(badging.versionName, expected.versionName) },
    { name: 'version code', ...same(badging.versionCode, String(expected.versionCode)) },
    { name: 'target SDK', ...same(badging.targetSdk, String(expected.targetSdk)) },
    {
      name: 'native code arm64-v8a only',
      ok: badging.nativeCode.join(' ') === 'arm64-v8a',
      detail: badging.nativeCode.join(' ') || 'none',
    },
    {
      name: 'permissions',
      ok: JSON.stringify(permissions) === JSON.stringify(wanted),
      detail: permissions.join(', ') || 'none',
    },
    {
      name: 'APK signed by the upload key only',
      ok:
        reported.apksigner.status === 0 &&
        signers.length === 1 &&
        signers[0].sha256 === expected.uploadKeySha256 &&
        !/cn=android debug/.test(signers[0].dn ?? ''),
      detail:
        reported.apksigner.status === 0
          ? signers.map((signer) => `${signer.dn} ${signer.sha256}`).join('; ') || 'no signer'
          : 'apksigner verify failed',
    },
    {
      name: 'bundle signed by the upload key',
      ok: bundleSigner === expected.uploadKeySha256,
      detail: bundleSigner ?? 'not signed',
    },
    {
      name: '16 KB alignment',
      ok: zipalignPassed(reported.zipalign.text, reported.zipalign.status),
      detail:
        reported.zipalign.text.split('\n').find((line) => /BAD|Verification/.test(line)) ?? '',
    },
    {
      name: 'R8 mapping',
      ok: Boolean(reported.mapping),
      detail: reported.mapping ? `${mappingClasses(reported.mapping).length} classes` : 'missing',
    },
    {
      name: 'no classes of unlinked modules',
      ok: reported.dexClasses.length > 0 && unlinked.length === 0,
      detail:
        unlinked.slice(0, 5).join(', ') ||
        `none among ${reported.dexClasses.length} classes in the dex`,
    },
  ];
}

/** The newest build-tools folder of the SDK. */
function buildTools(sdk) {
  const dir = path.join(sdk, 'build-tools');
  const versions = existsSync(dir) ? readdirSync(dir) : [];
  const newest = versions
    .filter((name) => /^\d+(\.\d+)*$/.test(name))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .pop();
  if (!newest) throw new Error(`no build tools in ${dir}`);
  return path.join(dir, newest);
}

function tool(file, args) {
  const result = spawnSync(file, args, { encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
  if (result.error) throw new Error(`${file}: ${result.error.message}`);
  return { text: `${result.stdout}${result.stderr}`, status: result.status };
}

/** The app config's values and the SDK the project targets. */
function expectedValues() {
  const config = JSON.parse(
    execFileSync(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['config', '--json', '--type', 'public'],
      { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
    ),
  );
  const catalog = readFileSync(
    path.join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const excluded = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).expo
    .autolinking.android.exclude;
  const unknown = excluded.filter((name) => !UNLINKED_PACKAGES[name]);
  if (unknown.length > 0) {
    throw new Error(`add the Java package of ${unknown.join(', ')} to UNLINKED_PACKAGES`);
  }
  return {
    package: config.android.package,
    versionName: config.version,
    versionCode: config.android.versionCode,
    // React Native's version catalog sets the target SDK the generated project uses.
    targetSdk: Number(/^targetSdk = "(\d+)"$/m.exec(catalog)?.[1]),
    unlinkedPackages: excluded.map((name) => UNLINKED_PACKAGES[name]),
  };
}

function main(androidDir) {
  if (!androidDir) {
    console.error('Usage: check-android-build.mjs <android project dir>');
    return 2;
  }
  // The key and the SDK the build used, found as the build found them.
  const key = findUploadKey();
  const found = findSdk(path.resolve(androidDir));
  const unusable = found.problem ?? sdkProblem(found.dir, ['build-tools']);
  const problems = [...key.problems, ...(unusable ? [`the Android SDK: ${unusable}`] : [])];
  if (problems.length > 0) {
    reportProblems(
      'check-android-build.mjs needs the upload key the release was signed with and the SDK it was built with:',
      problems,
      [...(key.problems.length > 0 ? [SIGNING_HELP] : []), ...(unusable ? [SDK_HELP] : [])],
    );
    return 2;
  }
  const sdk = found.dir;
  // keytool reads the store password from its environment, and the build may
  // have taken it from gradle.properties instead.
  process.env.KELVARRO_UPLOAD_STORE_PASSWORD = key.values.KELVARRO_UPLOAD_STORE_PASSWORD;
  const files = Object.fromEntries(
    Object.entries(OUTPUTS).map(([what, file]) => [what, path.join(androidDir, file)]),
  );
  for (const what of ['apk', 'bundle']) {
    if (!existsSync(files[what])) {
      console.error(`${files[what]} is missing: build the release first`);
      return 1;
    }
  }
  const tools = buildTools(sdk);
  const dexDir = mkdtempSync(path.join(tmpdir(), 'release-dex-'));
  try {
    execFileSync('unzip', ['-q', '-o', files.apk, 'classes*.dex', '-d', dexDir]);
    const dexFiles = readdirSync(dexDir).sort();
    const keystore = tool('keytool', [
      '-list',
      '-v',
      '-keystore',
      key.values.KELVARRO_UPLOAD_STORE_FILE,
      '-storepass:env',
      'KELVARRO_UPLOAD_STORE_PASSWORD',
      '-alias',
      key.values.KELVARRO_UPLOAD_KEY_ALIAS,
    ]);
    const uploadKeySha256 = keytoolSha256(keystore.text);
    if (keystore.status !== 0 || !uploadKeySha256) {
      console.error(`keytool could not read the upload key:\n${keystore.text}`);
      return 1;
    }
    const reported = {
      badging: tool(path.join(tools, 'aapt2'), ['dump', 'badging', files.apk]).text,
      apksigner: tool(path.join(tools, 'apksigner'), ['verify', '--print-certs', files.apk]),
      bundleCert: tool('keytool', ['-printcert', '-jarfile', files.bundle]).text,
      zipalign: tool(path.join(tools, 'zipalign'), ['-c', '-P', '16', '-v', '4', files.apk]),
      mapping: existsSync(files.mapping) ? readFileSync(files.mapping, 'utf8') : undefined,
      dexClasses: dexFiles.flatMap((dex) =>
        dexClasses(tool(path.join(tools, 'dexdump'), [path.join(dexDir, dex)]).text),
      ),
    };
    const checks = checkBuild(reported, { ...expectedValues(), uploadKeySha256 });
    for (const check of checks) {
      console.log(`${check.ok ? 'ok  ' : 'FAIL'} ${check.name}: ${check.detail}`);
    }
    const size = (file) => {
      const bytes = statSync(file).size;
      return `${(bytes / 1024 / 1024).toFixed(2)} MB (${bytes} bytes)`;
    };
    console.log(`size of the APK: ${size(files.apk)}`);
    console.log(`size of the bundle: ${size(files.bundle)}`);
    for (const dex of dexFiles) console.log(`size of ${dex}: ${size(path.join(dexDir, dex))}`);
    const failed = checks.filter((check) => !check.ok).length;
    console.log(`${checks.length - failed} passed, ${failed} failed`);
    return failed === 0 ? 0 : 1;
  } finally {
    rmSync(dexDir, { recursive: true, force: true });
  }
}

if (startedAsCommand(import.meta.url)) {
  process.exitCode = main(process.argv[2]);
}
