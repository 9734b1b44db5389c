#!/usr/bin/env node
// A stand-in for adb and a device running the device page, for the driver's
// tests. It notes every call in FAKE_ADB_DIR/calls.txt, answers with recorded
// outputs, and keeps a logcat in FAKE_ADB_DIR/logcat.txt: each driver action
// that the scenario (FAKE_ADB_DIR/scenario.json) names appends the next batch
// of the page's console lines for it, written as the engine logs them (an
// entry `{ "logcat": "…" }` is a whole logcat line of another kind).
// FAKE_ADB_DIR/reverse.txt, where present, is what `adb reverse --list` prints.
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = process.env.FAKE_ADB_DIR;
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const args = process.argv.slice(2);
const line = args.join(' ');
appendFileSync(path.join(dir, 'calls.txt'), `${line}\n`);
const logFile = path.join(dir, 'logcat.txt');

/** Appends the scenario's next batch of page lines for `action`. */
function happen(action) {
  const file = path.join(dir, 'scenario.json');
  const scenario = JSON.parse(readFileSync(file, 'utf8'));
  const batch = scenario[action]?.shift() ?? [];
  writeFileSync(file, JSON.stringify(scenario));
  for (const message of batch) {
    if (typeof message === 'object') {
      appendFileSync(logFile, `${message.logcat}\n`);
      continue;
    }
    appendFileSync(
      logFile,
      `12-20 11:00:00.000  4321  4321 I chromium: [INFO:CONSOLE(42)] "${message}", source: https://maker.example/app/device-check/checks.js (42)\n`,
    );
  }
}

const ANSWERS = [
  [/^shell wm size$/, () => 'Physical size: 1080x2400\n'],
  [/^shell id -u$/, () => '0\n'],
  [/^shell ps -A -o PID,NAME$/, () => readFileSync(path.join(fixtures, 'ps.txt'), 'utf8')],
  [
    /^shell am start -W -n /,
    () => {
      happen('start');
      return readFileSync(path.join(fixtures, 'am-start-W.txt'), 'utf8');
    },
  ],
  [/^shell am start -n /, () => (happen('front'), '')],
  [/^shell input tap /, () => (happen('tap'), '')],
  [/^shell input swipe /, () => (happen('long-press'), '')],
  [/^shell input keyevent KEYCODE_BACK$/, () => (happen('back'), '')],
  [/^shell input keyevent KEYCODE_HOME$/, () => (happen('home'), '')],
  [/^shell kill -9 /, () => (happen('kill'), '')],
  [/^exec-out screencap -p$/, () => '\x89PNG\r\n'],
  [/^logcat -c$/, () => (writeFileSync(logFile, ''), '')],
  // The app's process in ps.txt.
  [/^shell pidof com\.kelvarro\.app$/, () => '3001\n'],
  [
    /^reverse --list$/,
    () => {
      const file = path.join(dir, 'reverse.txt');
      return existsSync(file) ? readFileSync(file, 'utf8') : '';
    },
  ],
];

if (line === 'logcat -v threadtime') {
  // Follows the log as adb does, until the driver stops it.
  let sent = 0;
  setInterval(() => {
    const text = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    process.stdout.write(text.slice(sent));
    sent = text.length;
  }, 20);
} else {
  const answer = ANSWERS.find(([pattern]) => pattern.test(line));
  process.stdout.write(answer ? answer[1]() : '');
}
