import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** The permission the page needs; the template asks for more. */
const KEPT = ['android.permission.INTERNET'];

/**
 * Drops the template's other permissions from the main manifest. Release
 * builds get no overlay permission; debug builds keep theirs from the debug
 * manifest, which the development menu needs. Permissions a library would add
 * are blocked in the app config.
 */
export function keepNetworkPermissionOnly(manifest: Manifest): Manifest {
  manifest.manifest['uses-permission'] = (manifest.manifest['uses-permission'] ?? []).filter(
    (p) => KEPT.includes(p.$['android:name']) || p.$['tools:node'] === 'remove',
  );
  return manifest;
}

const withNetworkPermissionOnly: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = keepNetworkPermissionOnly(c.modResults);
    return c;
  });

export default withNetworkPermissionOnly;
