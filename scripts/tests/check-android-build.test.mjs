// The release check against recorded tool outputs: apksigner, keytool and
// zipalign as Debian's tools printed them for a small APK made and signed
// here; aapt2's badging, dexdump and an R8 mapping in the formats of their
// sources. The command itself runs against stand-in build tools that print
// those records and note their arguments.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  checkBuild,
  dexClasses,
  keytoolSha256,
  mappingClasses,
  OUTPUTS,
  parseBadging,
  parseSigners,
  zipalignPassed,
} from '../check-android-build.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const SCRIPT = path.join(here, '..', 'check-android-build.mjs');
const fixture = (name) => readFileSync(path.join(here, 'fixtures', name), 'utf8');
const UPLOAD_SHA256 = 'c338a5d13a84dacd636ca04682981b1cfe6fc1025b1144b6b5e539523a8ccd69';

const EXPECTED = {
  package: 'com.kelvarro.app',
  versionName: '1.0.0',
  versionCode: 1,
  targetSdk: 36,
  uploadKeySha256: UPLOAD_SHA256,
  unlinkedPackages: ['expo.modules.webview', 'expo.modules.filesystem', 'expo.modules.font'],
};

function goodReport() {
  return {
    badging: fixture('aapt2-badging.txt'),
    apksigner: { text: fixture('apksigner-upload.txt'), status: 0 },
    bundleCert: fixture('keytool-printcert.txt'),
    zipalign: { text: fixture('zipalign-ok.txt'), status: 0 },
    mapping: fixture('mapping.txt'),
    dexClasses: dexClasses(fixture('dexdump.txt')),
  };
}

describe('reading the tools', () => {
  test('aapt2 badging', () => {
    assert.deepEqual(parseBadging(fixture('aapt2-badging.txt')), {
      package: 'com.kelvarro.app',
      versionCode: '1',
      versionName: '1.0.0',
      targetSdk: '36',
      permissions: [
        'android.permission.INTERNET',
        'com.kelvarro.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
      ],
      nativeCode: ['arm64-v8a'],
    });
  });

  test('apksigner signers', () => {
    assert.deepEqual(parseSigners(fixture('apksigner-upload.txt')), [
      { dn: 'cn=kelvarro upload', sha256: UPLOAD_SHA256 },
    ]);
    assert.equal(
      parseSigners(fixture('apksigner-debug.txt'))[0].dn,
      'c=us, o=android, cn=android debug',
    );
  });

  test('keytool fingerprints, of the keystore and of a signed or unsigned bundle', () => {
    assert.equal(keytoolSha256(fixture('keytool-list.txt')), UPLOAD_SHA256);
    assert.equal(keytoolSha256(fixture('keytool-printcert.txt')), UPLOAD_SHA256);
    assert.equal(keytoolSha256(fixture('keytool-printcert-unsigned.txt')), undefined);
  });

  test('zipalign verdicts', () => {
    const ok = fixture('zipalign-ok.txt');
    const cases = [
      [ok, 0, true],
      // Older build tools spell it so.
      [ok.replace('successful', 'succesful'), 0, true],
      [fixture('zipalign-bad.txt'), 1, false],
      [ok, 1, false],
      [ok.replace('classes.dex (OK)', 'classes.dex (BAD - 2)'), 0, false],
      ['', 0, false],
    ];
    for (const [text, status, passed] of cases) assert.equal(zipalignPassed(text, status), passed);
  });

  test('dexdump classes and mapping originals', () => {
    assert.deepEqual(dexClasses(fixture('dexdump.txt')), [
      'com.kelvarro.pageview.PageFrame',
      'expo.modules.kotlin.modules.Module',
      'a0.a',
    ]);
    assert.deepEqual(mappingClasses(fixture('mapping.txt')), [
      'com.kelvarro.pageview.PageFrame',
      'expo.modules.localization.LocalizationModule',
    ]);
  });
});

describe('the checks', () => {
  test('a good release passes every check', () => {
    const failed = checkBuild(goodReport(), EXPECTED).filter((check) => !check.ok);
    assert.deepEqual(failed, []);
  });

  const faults = [
    ['version code', (r) => (r.badging = r.badging.replace("versionCode='1'", "versionCode='2'"))],
    [
      'version name',
      (r) => (r.badging = r.badging.replace("versionName='1.0.0'", "versionName='1.0.1'")),
    ],
    [
      'package name',
      (r) => (r.badging = r.badging.replace("name='com.kelvarro.app'", "name='com.other'")),
    ],
    [
      'target SDK',
      (r) => (r.badging = r.badging.replace("targetSdkVersion:'36'", "targetSdkVersion:'34'")),
    ],
    [
      'native code arm64-v8a only',
      (r) =>
        (r.badging = r.badging.replace(
          "native-code: 'arm64-v8a'",
          "native-code: 'arm64-v8a' 'x86_64'",
        )),
    ],
    [
      'permissions',
      (r) => (r.badging += "uses-permission: name='android.permission.ACCESS_NETWORK_STATE'\n"),
    ],
    [
      'permissions',
      (r) =>
        (r.badging = r.badging.replace(
          "uses-permission: name='com.kelvarro.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'\n",
          '',
        )),
    ],
    [
      'APK signed by the upload key only',
      (r) => (r.apksigner.text = fixture('apksigner-debug.txt')),
    ],
    ['APK signed by the upload key only', (r) => (r.apksigner.status = 1)],
    [
      'bundle signed by the upload key',
      (r) => (r.bundleCert = fixture('keytool-printcert-unsigned.txt')),
    ],
    ['16 KB alignment', (r) => (r.zipalign = { text: fixture('zipalign-bad.txt'), status: 1 })],
    ['R8 mapping', (r) => (r.mapping = undefined)],
    [
      'no classes of unlinked modules',
      (r) => r.dexClasses.push('expo.modules.filesystem.FileSystemModule'),
    ],
    [
      'no classes of unlinked modules',
      (r) => (r.mapping += 'expo.modules.font.FontLoaderModule -> b0.c:\n'),
    ],
    ['no classes of unlinked modules', (r) => (r.dexClasses = [])],
  ];
  for (const [name, spoil] of faults) {
    test(`${name} fails alone: ${spoil.toString().slice(6, 90)}`, () => {
      const reported = goodReport();
      spoil(reported);
      const failed = checkBuild(reported, EXPECTED).filter((check) => !check.ok);
      assert.deepEqual(
        failed.map((check) => check.name),
        [name],
      );
    });
  }
});

describe('the command', () => {
  let dir;
  let env;
  const calls = () =>
    readFileSync(path.join(dir, 'calls.txt'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => line.replaceAll(dir, '<dir>'));

  /** A stand-in build tool: notes its arguments, prints a record, exits with `status`. */
  function fakeTool(name, record, status = 0) {
    const file = path.join(dir, 'sdk', 'build-tools', '36.0.0', name);
    writeFileSync(
      file,
      `#!/bin/sh\necho "${name} $*" >> "${dir}/calls.txt"\ncat "${record}"\nexit ${status}\n`,
    );
    chmodSync(file, 0o755);
  }

  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'release-check-'));
    mkdirSync(path.join(dir, 'sdk', 'build-tools', '36.0.0'), { recursive: true });
    // An older folder, which the check must pass over.
    mkdirSync(path.join(dir, 'sdk', 'build-tools', '9.0.0'));
    const android = path.join(dir, 'android');
    for (const file of Object.values(OUTPUTS))
      mkdirSync(path.dirname(path.join(android, file)), { recursive: true });
    const keystore = path.join(dir, 'upload.jks');
    execFileSync('keytool', [
      ...'-genkeypair -storetype PKCS12 -keyalg RSA -keysize 2048 -validity 2'.split(' '),
      ...['-keystore', keystore, '-alias', 'upload', '-dname', 'CN=Kelvarro Upload'],
      ...['-storepass', 'secret123', '-keypass', 'secret123'],
    ]);
    const digest = keytoolSha256(
      execFileSync('keytool', ['-list', '-v', '-keystore', keystore, '-storepass', 'secret123'], {
        encoding: 'utf8',
      }),
    );
    // apksigner's record with this run's key; the bundle signed with it for the real keytool to read.
    writeFileSync(
      path.join(dir, 'apksigner.txt'),
      fixture('apksigner-upload.txt').replace(UPLOAD_SHA256, digest),
    );
    copyFileSync(path.join(here, 'fixtures', 'release.apk'), path.join(android, OUTPUTS.apk));
    copyFileSync(path.join(here, 'fixtures', 'release.apk'), path.join(android, OUTPUTS.bundle));
    execFileSync('jarsigner', [
      ...[
        '-keystore',
        keystore,
        '-storepass',
        'secret123',
        path.join(android, OUTPUTS.bundle),
        'upload',
      ],
    ]);
    copyFileSync(path.join(here, 'fixtures', 'mapping.txt'), path.join(android, OUTPUTS.mapping));
    // aapt2's record with the version and target SDK the project has today, so
    // that raising them for a release leaves this test as it was.
    const config = JSON.parse(
      execFileSync(
        path.join(here, '..', '..', 'node_modules', '.bin', 'expo'),
        ['config', '--json', '--type', 'public'],
        {
          cwd: path.join(here, '..', '..'),
          encoding: 'utf8',
          env: { ...process.env, EXPO_OFFLINE: '1' },
        },
      ),
    );
    const catalog = readFileSync(
      path.join(here, '..', '..', 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
      'utf8',
    );
    const targetSdk = /^targetSdk = "(\d+)"$/m.exec(catalog)[1];
    writeFileSync(
      path.join(dir, 'aapt2-badging.txt'),
      fixture('aapt2-badging.txt')
        .replace("versionCode='1'", `versionCode='${config.android.versionCode}'`)
        .replace("versionName='1.0.0'", `versionName='${config.version}'`)
        .replace("targetSdkVersion:'36'", `targetSdkVersion:'${targetSdk}'`),
    );
    fakeTool('aapt2', path.join(dir, 'aapt2-badging.txt'));
    fakeTool('apksigner', path.join(dir, 'apksigner.txt'));
    fakeTool('dexdump', path.join(here, 'fixtures', 'dexdump.txt'));
    env = {
      ...process.env,
      ANDROID_HOME: path.join(dir, 'sdk'),
      KELVARRO_UPLOAD_STORE_FILE: keystore,
      KELVARRO_UPLOAD_STORE_PASSWORD: 'secret123',
      KELVARRO_UPLOAD_KEY_ALIAS: 'upload',
      KELVARRO_UPLOAD_KEY_PASSWORD: 'secret123',
    };
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const check = (extraEnv = {}) =>
    spawnSync('node', [SCRIPT, path.join(dir, 'android')], {
      encoding: 'utf8',
      env: { ...env, ...extraEnv },
    });

  test('passes a good release, asking each tool the right question, and prints the sizes', () => {
    writeFileSync(path.join(dir, 'calls.txt'), '');
    fakeTool('zipalign', path.join(here, 'fixtures', 'zipalign-ok.txt'));
    const result = check();
    assert.equal(result.status, 0, result.stdout + result.stderr);
    assert.match(result.stdout, /^11 passed, 0 failed$/m);
    assert.match(result.stdout, /^size of the APK: 0\.01 MB \(12769 bytes\)$/m);
    assert.match(result.stdout, /^size of the bundle: 0\.\d\d MB \(\d+ bytes\)$/m);
    assert.match(result.stdout, /^size of classes\.dex: 0\.00 MB \(\d+ bytes\)$/m);
    assert.deepEqual(calls(), [
      `aapt2 dump badging <dir>/android/${OUTPUTS.apk}`,
      `apksigner verify --print-certs <dir>/android/${OUTPUTS.apk}`,
      `zipalign -c -P 16 -v 4 <dir>/android/${OUTPUTS.apk}`,
      `dexdump ${calls().at(-1).split(' ')[1]}`,
    ]);
    assert.match(calls().at(-1), /^dexdump \/.+\/classes\.dex$/);
  });

  test('fails on a misaligned APK', () => {
    fakeTool('zipalign', path.join(here, 'fixtures', 'zipalign-bad.txt'), 1);
    const result = check();
    assert.equal(result.status, 1);
    assert.match(result.stdout, /^FAIL 16 KB alignment: .*BAD/m);
    assert.match(result.stdout, /^10 passed, 1 failed$/m);
  });

  test('stops with its usage when the upload key is not named', () => {
    const result = check({ KELVARRO_UPLOAD_KEY_ALIAS: '' });
    assert.equal(result.status, 2);
    assert.match(result.stderr, /these are not set: KELVARRO_UPLOAD_KEY_ALIAS\./);
  });
});
