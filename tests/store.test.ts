// The upload to Google Play as far as a machine without an Expo account can
// check it: the submit profile read through EAS's own reader of eas.json.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const KEY_VARIABLE = 'KELVARRO_PLAY_SERVICE_ACCOUNT_KEY_FILE';

const accessor = () => EasJsonAccessor.fromProjectPath(ROOT);
const storeProfile = () =>
  EasJsonUtils.getSubmitProfileAsync(accessor(), Platform.ANDROID, 'store');

describe('the store submit profile', () => {
  const saved = process.env.KELVARRO_PLAY_SERVICE_ACCOUNT_KEY_FILE;
  afterEach(() => {
    if (saved === undefined) delete process.env.KELVARRO_PLAY_SERVICE_ACCOUNT_KEY_FILE;
    else process.env.KELVARRO_PLAY_SERVICE_ACCOUNT_KEY_FILE = saved;
  });

  it('uploads to the internal testing track as a draft, which the maker rolls out by hand', async () => {
    process.env.KELVARRO_PLAY_SERVICE_ACCOUNT_KEY_FILE =
      '/home/maker/keys/play-service-account.json';
    const profile = await storeProfile();
    expect(profile.track).toBe('internal');
    expect(profile.releaseStatus).toBe('draft');
    // A draft is never a staged rollout, and review is asked for as usual.
    expect(profile.rollout).toBeUndefined();
    expect(profile.changesNotSentForReview).toBe(false);
  });

  it('takes the service account key from the environment of whoever submits', async () => {
    process.env.KELVARRO_PLAY_SERVICE_ACCOUNT_KEY_FILE =
      '/home/maker/keys/play-service-account.json';
    expect((await storeProfile()).serviceAccountKeyPath).toBe(
      '/home/maker/keys/play-service-account.json',
    );
    // Unset, the submission stops before anything is uploaded.
    delete process.env.KELVARRO_PLAY_SERVICE_ACCOUNT_KEY_FILE;
    await expect(storeProfile()).rejects.toThrow(
      '"serviceAccountKeyPath" is not allowed to be empty',
    );
  });

  it('names no key file of its own in the repository', () => {
    const easJson = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
      submit: { store: { android: { serviceAccountKeyPath: string } } };
    };
    expect(easJson.submit.store.android.serviceAccountKeyPath).toBe(`$${KEY_VARIABLE}`);
  });

  it('refuses an eas-cli older than the one whose commands the documentation gives', () => {
    // The README and docs/play-store.md are written against eas-cli 27 (`env:set`, not `env:create`).
    const easJson = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
      cli: { version: string };
    };
    const oldest = /^>= (\d+)\.\d+\.\d+$/.exec(easJson.cli.version)?.[1];
    expect(Number(oldest)).toBeGreaterThanOrEqual(27);
  });

  it('shares its name with the build profile of the App Bundle, so --auto-submit finds it', async () => {
    const build = await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, 'store');
    expect(build.buildType).toBe('app-bundle');
    expect(await EasJsonUtils.getSubmitProfileNamesAsync(accessor())).toEqual(['store']);
  });
});
