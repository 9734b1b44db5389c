import { AndroidConfig } from 'expo/config-plugins';

import { manifestPlugin } from './manifestPlugin';
import type { Manifest } from './manifestPlugin';

/**
 * Without RTL support Android, and React Native with it, never mirror the app
 * for a right-to-left device language.
 */
export function setLeftToRightOnly(manifest: Manifest): Manifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:supportsRtl'] = 'false';
  return manifest;
}

export default manifestPlugin(setLeftToRightOnly);
