// The device driver: its options, its reading of logcat, of the page's lines
// and of adb's answers, and whole runs against a stand-in adb
// (fake-adb.mjs) that plays the device page's side.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  consoleMessage,
  launchTime,
  parseArgs,
  parsePageLine,
  rendererPids,
  screenSize,
  verdict,
} from '../device-run.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = (name) => readFileSync(path.join(here, 'fixtures', name), 'utf8');

describe('options', () => {
  test('defaults', () => {
    assert.deepEqual(parseArgs([]), {
      apk: undefined,
      out: path.join('build', 'device-run'),
      pause: 20,
      timeout: 180,
    });
  });

  test('given', () => {
    assert.deepEqual(
      parseArgs(['--apk', 'a.apk', '--out', 'o', '--pause', '5', '--timeout', '0.5']),
      {
        apk: 'a.apk',
        out: 'o',
        pause: 5,
        timeout: 0.5,
      },
    );
  });

  for (const argv of [['--pause', '0'], ['--timeout', 'soon'], ['--serial', 'x'], ['extra']]) {
    test(`refuses ${argv.join(' ')} with the usage`, () => {
      assert.throws(() => parseArgs(argv), /Usage: device-run\.mjs/);
    });
  }

  // The page's background check needs 5 s in background and waits 30 s at most.
  for (const pause of ['4.9', '26']) {
    test(`refuses --pause ${pause}, which the page cannot use`, () => {
      assert.throws(
        () => parseArgs(['--pause', pause]),
        new RegExp(`--pause must be 5 to 25 seconds, got ${pause}: .*\nUsage: `),
      );
    });
  }
  test('takes --pause at either end of what the page can use', () => {
    assert.deepEqual(
      ['5', '25'].map((pause) => parseArgs(['--pause', pause]).pause),
      [5, 25],
    );
  });
});

describe('reading logcat and the page', () => {
  const source = 'source: https://maker.example/app/device-check/checks.js (42)';
  const cases = [
    [
      `12-20 11:00:00.000  4321  4321 I chromium: [INFO:CONSOLE(42)] "device-check 1 pass a: b", ${source}`,
      'device-check 1 pass a: b',
    ],
    [
      `12-20 11:00:00.000  4321  4321 I chromium: [INFO:CONSOLE:42] "device-check ready tap", ${source}`,
      'device-check ready tap',
    ],
    [
      `12-20 11:00:00.000  4321  4321 I chromium: [INFO:CONSOLE(7)] "it shows "Written"", ${source}`,
      'it shows "Written"',
    ],
    ['12-20 11:00:00.000  4321  4321 I ReactNativeJS: device-check 1 pass a: b', undefined],
    ['12-20 11:00:00.000  4321  4321 W chromium: [WARNING:aw_contents.cc(1)] other', undefined],
  ];
  for (const [line, message] of cases) {
    test(`console message of ${line.slice(31, 80)}`, () => {
      assert.equal(consoleMessage(line), message);
    });
  }

  const pageLines = [
    [
      'device-check 14 fail a long press: selection "x"',
      { kind: 'result', number: 14, ok: false, text: 'a long press: selection "x"' },
    ],
    [
      'device-check 3 pass a message: arrived',
      { kind: 'result', number: 3, ok: true, text: 'a message: arrived' },
    ],
    ['device-check ready kill-renderer', { kind: 'ready', step: 'kill-renderer' }],
    ['device-check summary: 17 passed, 1 failed', { kind: 'summary', passed: 17, failed: 1 }],
    ['device-check first-paint 312 ms', { kind: 'first-paint', ms: 312 }],
    ['device-check 3 maybe a message', undefined],
    ['device-check summary: 17 passed', undefined],
  ];
  for (const [text, event] of pageLines) {
    test(`page line ${text}`, () => {
      assert.deepEqual(parsePageLine(text), event);
    });
  }

  test('adb answers', () => {
    assert.equal(launchTime(fixture('am-start-W.txt')), 812);
    assert.equal(launchTime('Status: ok\nComplete\n'), undefined);
    assert.deepEqual(screenSize('Physical size: 1080x2400\n'), { width: 1080, height: 2400 });
    assert.deepEqual(screenSize('Physical size: 1080x2400\nOverride size: 720x1600\n'), {
      width: 720,
      height: 1600,
    });
    assert.throws(() => screenSize('error: no devices'), /wm size/);
    assert.deepEqual(rendererPids(fixture('ps.txt')), [4321, 4400]);
  });

  test('verdicts', () => {
    const results = new Map([
      [1, { number: 1, ok: true }],
      [2, { number: 2, ok: false }],
    ]);
    assert.deepEqual(verdict(new Map([[1, { number: 1, ok: true }]]), { passed: 1, failed: 0 }), {
      ok: true,
      message: '1 passed, 0 failed',
    });
    assert.equal(verdict(results, { passed: 1, failed: 1 }).message, '1 failed (checks 2)');
    assert.equal(verdict(results, undefined).ok, false);
    // A failed line counts even if the summary claims otherwise.
    assert.equal(verdict(results, { passed: 2, failed: 0 }).ok, false);
  });
});

const pass = (numbers) => numbers.map((n) => `device-check ${n} pass check ${n}: fine`);
const FULL_RUN = {
  start: [
    [
      'device-check first-paint 300 ms',
      ...pass([12, 1, 2, 3, 4, 9, 11, 5, 6, 7, 8, 10]),
      'device-check ready tap',
    ],
    ['device-check first-paint 280 ms', ...pass([17]), 'device-check ready kill-renderer'],
  ],
  tap: [[...pass([13]), 'device-check ready long-press']],
  'long-press': [[...pass([14]), 'device-check ready back']],
  back: [pass([15])],
  front: [['device-check ready home'], [...pass([16]), 'device-check ready force-stop']],
  kill: [
    ['device-check first-paint 290 ms', ...pass([18]), 'device-check summary: 18 passed, 0 failed'],
  ],
};

describe('whole runs against a stand-in adb', () => {
  const dirs = [];
  after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  function runDriver(scenario, extraArgs = []) {
    const dir = mkdtempSync(path.join(tmpdir(), 'device-run-'));
    dirs.push(dir);
    mkdirSync(path.join(dir, 'bin'));
    const adb = path.join(dir, 'bin', 'adb');
    writeFileSync(adb, `#!/bin/sh\nexec node "${path.join(here, 'fake-adb.mjs')}" "$@"\n`);
    chmodSync(adb, 0o755);
    writeFileSync(path.join(dir, 'scenario.json'), JSON.stringify(scenario));
    const out = path.join(dir, 'out');
    const child = spawn(
      'node',
      [
        '--import',
        pathToFileURL(path.join(here, 'quick-timers.mjs')).href,
        path.join(here, '..', 'device-run.mjs'),
        '--apk',
        'app.apk',
        '--out',
        out,
        '--pause',
        '10',
        '--timeout',
        '200',
        ...extraArgs,
      ],
      {
        env: {
          ...process.env,
          PATH: `${path.dirname(adb)}:${process.env.PATH}`,
          FAKE_ADB_DIR: dir,
        },
      },
    );
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stdout += chunk));
    return new Promise((resolve) =>
      child.on('exit', (status) =>
        resolve({
          status,
          stdout,
          calls: existsSync(path.join(dir, 'calls.txt'))
            ? readFileSync(path.join(dir, 'calls.txt'), 'utf8').trim().split('\n')
            : [],
          out,
        }),
      ),
    );
  }

  test('plays every step the page asks for and passes when every check passes', async () => {
    const { status, stdout, calls, out } = await runDriver(structuredClone(FULL_RUN));
    assert.equal(status, 0, stdout);
    assert.match(stdout, /^device checks passed: 18 passed, 0 failed$/m);
    assert.match(stdout, /^launch time \(first start\): 812 ms \(information only\)$/m);
    assert.match(stdout, /^launch time \(after the force stop\): 812 ms/m);
    assert.match(stdout, /^first paint: 300 ms after navigation start \(information only\)$/m);
    const actions = calls.filter((call) => /^(install|shell (pm|input|am|kill))/.test(call));
    assert.deepEqual(actions, [
      'install -r app.apk',
      'shell pm clear com.kelvarro.app',
      'shell am start -W -n com.kelvarro.app/.MainActivity',
      'shell input tap 540 1200',
      'shell input swipe 540 1200 540 1200 2000',
      'shell input keyevent KEYCODE_BACK',
      'shell am start -n com.kelvarro.app/.MainActivity',
      'shell input keyevent KEYCODE_HOME',
      'shell am start -n com.kelvarro.app/.MainActivity',
      'shell input keyevent KEYCODE_HOME',
      'shell am force-stop com.kelvarro.app',
      'shell am start -W -n com.kelvarro.app/.MainActivity',
      'shell kill -9 4321 4400',
    ]);
    assert.deepEqual(readdirSync(out).sort(), [
      '01-tap.png',
      '02-long-press.png',
      '03-back.png',
      '04-home.png',
      '05-force-stop.png',
      '06-kill-renderer.png',
      '07-end.png',
      'checks.json',
      'logcat.txt',
    ]);
    assert.match(readFileSync(path.join(out, 'logcat.txt'), 'utf8'), /device-check 18 pass/);
  });

  const failures = [
    [
      'a failed check',
      () => {
        const scenario = structuredClone(FULL_RUN);
        scenario['long-press'] = [
          ['device-check 14 fail check 14: selection "Tap"', 'device-check ready back'],
        ];
        scenario.kill[0][2] = 'device-check summary: 17 passed, 1 failed';
        return scenario;
      },
      /^device checks FAILED: 1 failed \(checks 14\)$/m,
    ],
    [
      'a page that goes quiet',
      () => ({ start: [['device-check first-paint 300 ms']] }),
      /^device checks FAILED: the page printed nothing for 200 s$/m,
    ],
    [
      'a page that starts over after the force stop',
      () => {
        const scenario = structuredClone(FULL_RUN);
        scenario.start[1] = ['device-check ready tap'];
        return scenario;
      },
      /^device checks FAILED: the page asked for tap again: it started over/m,
    ],
  ];
  for (const [name, scenario, message] of failures) {
    test(`fails on ${name}`, async () => {
      const { status, stdout } = await runDriver(scenario());
      assert.equal(status, 1, stdout);
      assert.match(stdout, message);
    });
  }

  test('writes each check with its outcome for the job summary, a failed one too', async () => {
    const scenario = structuredClone(FULL_RUN);
    scenario['long-press'] = [
      ['device-check 14 fail check 14: selection "Tap"', 'device-check ready back'],
    ];
    scenario.kill[0][2] = 'device-check summary: 17 passed, 1 failed';
    const { status, stdout, out } = await runDriver(scenario);
    assert.equal(status, 1, stdout);
    const written = JSON.parse(readFileSync(path.join(out, 'checks.json'), 'utf8'));
    assert.equal(written.ok, false);
    assert.equal(written.message, '1 failed (checks 14)');
    assert.deepEqual(
      written.checks.map((check) => check.number),
      Array.from({ length: 18 }, (_, i) => i + 1),
    );
    assert.deepEqual(written.checks[13], {
      number: 14,
      ok: false,
      text: 'check 14: selection "Tap"',
    });
    assert.ok(written.checks.filter((check) => check.number !== 14).every((check) => check.ok));
  });

  test('stops with its usage on a bad option', async () => {
    const { status, stdout } = await runDriver({}, ['--pause', 'never']);
    assert.equal(status, 2);
    assert.match(stdout, /--pause must be a positive number of seconds/);
  });
});
