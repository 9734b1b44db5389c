import { render } from '@testing-library/react-native';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nativePageView } from './fakes/NativePageView';
import { checkStartUrlOverride } from '../plugins/startUrlOverride';

const ROOT = path.join(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
const BUILT_IN = 'https://kelvarro.com/apk';

const RULE =
  /EXPO_PUBLIC_START_URL must be an absolute https URL with a path and no query or fragment/;

describe('a start-address override', () => {
  it.each([
    'https://kelvarro.com/apk',
    'https://127.0.0.1:8443/apk',
    'https://staging.kelvarro.com/app/start',
  ])('accepts %s', (value) => {
    expect(() => checkStartUrlOverride(value)).not.toThrow();
  });

  it.each([undefined, ''])('keeps the built-in address when it is %p', (value) => {
    expect(() => checkStartUrlOverride(value)).not.toThrow();
  });

  it.each([
    ['plain http', 'http://kelvarro.com/apk'],
    ['no path', 'https://kelvarro.com'],
    ['only a slash', 'https://kelvarro.com/'],
    ['a query', 'https://kelvarro.com/apk?x=1'],
    ['an empty query', 'https://kelvarro.com/apk?'],
    ['a fragment', 'https://kelvarro.com/apk#top'],
    ['not absolute', '/apk'],
    ['not a URL', 'kelvarro'],
    ['another scheme', 'file:///sdcard/apk'],
  ])('rejects %s', (_, value) => {
    expect(() => checkStartUrlOverride(value)).toThrow(RULE);
  });

  it('reaches the page view', () => {
    process.env.EXPO_PUBLIC_START_URL = 'https://staging.example.test/apk';
    try {
      const { MyApp }: typeof import('../src/main') = require('../src/main');
      render(<MyApp />);
    } finally {
      delete process.env.EXPO_PUBLIC_START_URL;
    }
    expect(nativePageView.renders.at(-1)?.sourceUrl).toBe('https://staging.example.test/apk');
  });

  it('stops the build with the rule when it is bad', () => {
    const run = spawnSync(EXPO, ['config', '--type', 'public'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_START_URL: 'http://kelvarro.com/apk' },
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toMatch(RULE);
  });
});

describe('the address the Android bundle gets', () => {
  // A scratch temporary folder, so these builds have a Metro cache of their own.
  let tmp: string;
  beforeAll(() => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'kelvarro-start-url-'));
  });
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  /** The start address inlined into a release export built with `override`. */
  function exportedStartUrl(override: string): string {
    const dir = path.join(tmp, `export-${override.length}`);
    execFileSync(EXPO, ['export', '--platform', 'android', '--no-bytecode', '--output-dir', dir], {
      cwd: ROOT,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        TMPDIR: tmp,
        EXPO_PUBLIC_START_URL: override,
      },
      stdio: 'ignore',
    });
    const js = path.join(dir, '_expo/static/js/android');
    const bundle = readFileSync(path.join(js, readdirSync(js)[0] ?? ''), 'utf8');
    const addresses = bundle.match(/['"]https:\/\/[^'"]*\/apk['"]/g) ?? [];
    expect(addresses).toHaveLength(1);
    return addresses[0]?.slice(1, -1) ?? '';
  }

  it('is the override, and the built-in address once the override is empty again', () => {
    // The second build runs over the first one's cache, as a release build after a test build does.
    expect(exportedStartUrl('https://staging.example.test/apk')).toBe(
      'https://staging.example.test/apk',
    );
    expect(exportedStartUrl('')).toBe(BUILT_IN);
  }, 240_000);
});
