import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Plain http is refused in release builds. The debug manifest still turns it
 * back on for the development server.
 */
export function setCleartextOff(manifest: Manifest): Manifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

const withCleartextOff: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = setCleartextOff(c.modResults);
    return c;
  });

export default withCleartextOff;
