import { withAndroidManifest } from 'expo/config-plugins';
import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

export type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** A config plugin that runs one edit over the generated Android manifest. */
export function manifestPlugin(edit: (manifest: Manifest) => Manifest): ConfigPlugin {
  return (config) =>
    withAndroidManifest(config, (c) => {
      c.modResults = edit(c.modResults);
      return c;
    });
}
