import { withAppBuildGradle } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

const PLAIN = 'getDefaultProguardFile("proguard-android.txt")';
const OPTIMIZING = 'getDefaultProguardFile("proguard-android-optimize.txt")';

/**
 * Points R8 at the Android Gradle plugin's optimising default rules. The
 * template names the plain ones, which turn optimisation off and which the
 * Android Gradle plugin 9 refuses.
 */
export function setOptimizingRules(gradle: string): string {
  if (gradle.includes(OPTIMIZING)) return gradle;
  if (!gradle.includes(PLAIN)) throw new Error(`app/build.gradle no longer names ${PLAIN}`);
  return gradle.replace(PLAIN, OPTIMIZING);
}

const withOptimizingShrinker: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (c) => {
    c.modResults.contents = setOptimizingRules(c.modResults.contents);
    return c;
  });

export default withOptimizingShrinker;
