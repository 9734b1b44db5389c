import { manifestPlugin } from './manifestPlugin';
import type { Manifest } from './manifestPlugin';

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

export default manifestPlugin(keepNetworkPermissionOnly);
