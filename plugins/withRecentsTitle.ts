import { AndroidConfig } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

import { manifestPlugin } from './manifestPlugin';
import type { Manifest } from './manifestPlugin';

/**
 * The recent-apps screen shows the main activity's label and the launcher the
 * label of its launcher intent filter, so the two can differ: the app's title
 * in recents, its name under the icon.
 */
export function setRecentsTitle(
  manifest: Manifest,
  title: string,
  launcherLabel: string,
): Manifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  activity.$['android:label'] = title;
  // The manifest types leave out an intent filter's label.
  const label: Record<string, string> = { 'android:label': launcherLabel };
  for (const filter of activity['intent-filter'] ?? []) {
    const launcher = filter.category?.some(
      (c) => c.$['android:name'] === 'android.intent.category.LAUNCHER',
    );
    if (launcher) filter.$ = { ...filter.$, ...label };
  }
  return manifest;
}

const withRecentsTitle: ConfigPlugin<{ title: string; launcherLabel: string }> = (
  config,
  { title, launcherLabel },
) => manifestPlugin((m) => setRecentsTitle(m, title, launcherLabel))(config);

export default withRecentsTitle;
