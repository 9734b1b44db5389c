import {
  AndroidConfig,
  CodeGenerator,
  withAndroidStyles,
  withMainApplication,
} from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

type Styles = AndroidConfig.Resources.ResourceXML;

const APP_THEME = AndroidConfig.Styles.getAppThemeGroup();

/**
 * Light whatever the system mode; the template's DayNight parent turns dark
 * with it, and the web engine tells the page `prefers-color-scheme` from the
 * theme's lightness.
 */
const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/**
 * The app's theme is light and states both bars' icon colours: light over the
 * blue top bar, dark over the page. Stated here, neither the parent theme's
 * default nor the system mode picks them.
 */
export function setLightTheme(styles: Styles): Styles {
  const theme = AndroidConfig.Styles.getStyleParent(styles, APP_THEME);
  if (!theme) throw new Error('The generated styles.xml has no AppTheme.');
  theme.$.parent = LIGHT_PARENT;
  const assign = (name: string, value: string, targetApi?: string) => {
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent: APP_THEME,
      name,
      value,
      targetApi,
    });
  };
  assign('android:windowLightStatusBar', 'false');
  // Android 8.1 brought dark navigation bar icons; aapt2 moves this item into a v27 copy.
  assign('android:windowLightNavigationBar', 'true', '27');
  return styles;
}

const NIGHT_MODE_OFF = '    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)';

/**
 * Overrides the system's night mode for the whole app before its activity
 * exists. React Native's edge-to-edge set-up reads the night mode when the
 * activity starts and makes the navigation bar's icons light in dark mode,
 * where they vanish over the white page; with the override it sees a light app.
 * A switch made as the activity starts, as expo-system-ui's is, comes after
 * that set-up on a cold start.
 */
export function setNightModeOff(mainApplication: string): string {
  const withImport = AndroidConfig.CodeMod.addImports(
    mainApplication,
    ['androidx.appcompat.app.AppCompatDelegate'],
    false,
  );
  return CodeGenerator.mergeContents({
    src: withImport,
    newSrc: NIGHT_MODE_OFF,
    tag: 'light-only',
    anchor: /^\s*super\.onCreate\(\)$/,
    offset: 1,
    comment: '    //',
  }).contents;
}

const withLightOnly: ConfigPlugin = (config) => {
  const styled = withAndroidStyles(config, (c) => {
    c.modResults = setLightTheme(c.modResults);
    return c;
  });
  return withMainApplication(styled, (c) => {
    c.modResults.contents = setNightModeOff(c.modResults.contents);
    return c;
  });
};

export default withLightOnly;
