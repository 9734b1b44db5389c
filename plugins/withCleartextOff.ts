import { AndroidConfig } from 'expo/config-plugins';

import { manifestPlugin } from './manifestPlugin';
import type { Manifest } from './manifestPlugin';

/**
 * Plain http is refused in release builds. The debug manifest still turns it
 * back on for the development server.
 */
export function setCleartextOff(manifest: Manifest): Manifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

export default manifestPlugin(setCleartextOff);
