import { withAppBuildGradle } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

/**
 * expo-localization appends its `resourceConfigurations += [...]` line to
 * `defaultConfig` on every prebuild, so a prebuild over an existing project
 * would add a second one. This drops the line a previous prebuild left;
 * expo-localization then adds its own, once.
 */
export function dropLocaleFilter(gradle: string): string {
  return gradle.replace(/^ *resourceConfigurations \+= \[.*\]\n/gm, '');
}

// Listed after expo-localization in the app config: Expo runs the mods of a
// later plugin first, so this one sees the file before expo-localization's does.
const withLocaleFilterOnce: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (c) => {
    c.modResults.contents = dropLocaleFilter(c.modResults.contents);
    return c;
  });

export default withLocaleFilterOnce;
