// The scripts run as commands from a checkout reached through a symlink too,
// where the path node was given is not the module's own.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('started through a symlinked checkout', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'linked-checkout-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const checkout = path.join(dir, 'checkout');
  symlinkSync(root, checkout);

  const cases = [
    ['device-run.mjs', ['--serial', 'x'], /Usage: device-run\.mjs/],
    ['check-android-build.mjs', [], /Usage: check-android-build\.mjs/],
  ];
  for (const [script, args, usage] of cases) {
    test(`${script} ${args.join(' ')} stops with its usage`, () => {
      const result = spawnSync('node', [path.join(checkout, 'scripts', script), ...args], {
        encoding: 'utf8',
        env: { ...process.env, ANDROID_HOME: '', ANDROID_SDK_ROOT: '' },
      });
      assert.equal(result.status, 2, result.stdout + result.stderr);
      assert.match(result.stderr, usage);
    });
  }
});
