import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Without RTL support Android, and React Native with it, never mirror the app
 * for a right-to-left device language.
 */
export function setLeftToRightOnly(manifest: Manifest): Manifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:supportsRtl'] = 'false';
  return manifest;
}

const withLeftToRightOnly: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = setLeftToRightOnly(c.modResults);
    return c;
  });

export default withLeftToRightOnly;
