import { render } from '@testing-library/react-native';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { nativePageView } from '../mocks/NativePageView';
import { checkStartUrlOverride } from '../plugins/startUrlOverride';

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
    const expo = path.join(__dirname, '..', 'node_modules', '.bin', 'expo');
    const run = spawnSync(expo, ['config', '--type', 'public'], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_START_URL: 'http://kelvarro.com/apk' },
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toMatch(RULE);
  });
});
