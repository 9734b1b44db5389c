import type { ConfigPlugin } from 'expo/config-plugins';

/** The largest version code Google Play accepts. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * Stops the build on a version code that Android would refuse or that Gradle
 * would fail on further down with a less helpful message.
 */
export function checkVersionCode(value: unknown): void {
  const ok =
    typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_VERSION_CODE;
  if (!ok) {
    throw new Error(
      `android.versionCode must be a positive whole number no larger than ${MAX_VERSION_CODE}; got ${typeof value === 'string' ? JSON.stringify(value) : String(value)}.`,
    );
  }
}

const withVersionCodeCheck: ConfigPlugin = (config) => {
  checkVersionCode(config.android?.versionCode);
  return config;
};

export default withVersionCodeCheck;
