import { registerRootComponent } from 'expo';
import { memo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';
import type { MD2Theme } from 'react-native-paper';
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Edge } from 'react-native-safe-area-context';

import { PageView } from '../modules/page-view';
import type { PageViewSettings } from '../modules/page-view';

/** The maker's name: the text of the top bar, and the label under the launcher icon. */
export const DISPLAYED_NAME = 'Kelvarro Inc';

/**
 * The title of the app's card in the recent-apps screen, and of the preview's
 * browser tab; nothing inside the app shows it.
 */
export const RECENTS_TITLE = 'Web App';

/** The app's one language, whatever the device is set to. */
export const LOCALE = 'en-US';

/**
 * The page the view opens. A build may point it elsewhere through
 * EXPO_PUBLIC_START_URL; the app config rejects a value that is not an https
 * address with a path, so only a checked value gets inlined here.
 */
export const START_URL = process.env.EXPO_PUBLIC_START_URL || 'https://kelvarro.com/apk';

const BLUE_500 = '#2196F3';
const GREY_500 = '#9E9E9E';
const WHITE = '#FFFFFF';

/** The Material colour roles the frame is themed from. */
export const COLOUR_SCHEME = Object.freeze({
  brightness: 'light',
  primary: BLUE_500,
  onPrimary: WHITE,
  secondary: GREY_500,
  onSecondary: GREY_500,
  error: GREY_500,
  onError: GREY_500,
  background: GREY_500,
  onBackground: GREY_500,
  surface: WHITE,
  onSurface: BLUE_500,
  primaryVariant: GREY_500,
  secondaryVariant: GREY_500,
} as const);

/** How the page runs. The same frozen object on every render, so nothing is re-sent. */
export const PAGE_VIEW_SETTINGS: PageViewSettings = Object.freeze({
  javaScriptEnabled: true,
  userAgent: '',
  webContentsDebuggingEnabled: false,
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  mediaPlaybackRequiresUserGesture: true,
  messageChannels: [] as const,
  initialCookies: [] as const,
  navigationDecisions: 'none',
  downloads: 'ignore',
  pageEvents: 'none',
  backgroundColor: 'default',
  allowsInlineMediaPlayback: false,
  allowsBackForwardNavigationGestures: false,
});

const PAGE_EDGES: readonly Edge[] = ['left', 'right', 'bottom'];

/**
 * Paper's light MD2 theme with the scheme's colours in the slots it has; the
 * on-primary, on-secondary, on-background, on-error and variant roles have no
 * slot and Paper derives those colours itself (a blue bar gets a white title).
 */
function paperTheme(scheme: typeof COLOUR_SCHEME): MD2Theme {
  return {
    ...MD2LightTheme,
    dark: scheme.brightness !== 'light',
    colors: {
      ...MD2LightTheme.colors,
      primary: scheme.primary,
      accent: scheme.secondary,
      background: scheme.background,
      surface: scheme.surface,
      error: scheme.error,
      onSurface: scheme.onSurface,
    },
  };
}

const THEME = paperTheme(COLOUR_SCHEME);

export function main(): void {
  registerRootComponent(MyApp);
}

/** The application frame: theme, title and the one screen. */
export function MyApp() {
  return (
    <PaperProvider theme={THEME}>
      {/* React hoists this into the document head; Android takes the title from the manifest. */}
      {Platform.OS === 'web' && <title>{RECENTS_TITLE}</title>}
      <Body />
    </PaperProvider>
  );
}

/** The screen's state. It holds nothing and yields the page frame. */
class _BodyState {
  build() {
    return (
      <View style={styles.screen}>
        <Appbar.Header>
          <Appbar.Content title={DISPLAYED_NAME} />
        </Appbar.Header>
        <SafeAreaView edges={PAGE_EDGES} style={styles.body}>
          <PageView sourceUrl={START_URL} settings={PAGE_VIEW_SETTINGS} style={styles.page} />
        </SafeAreaView>
      </View>
    );
  }
}

function createBodyState() {
  return new _BodyState();
}

/**
 * The home screen. React makes its `_BodyState` once and keeps it; having no
 * props, the memo skips it entirely when the root renders again.
 */
const Body = memo(function Body() {
  const [state] = useState(createBodyState);
  return state.build();
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  page: { flex: 1 },
});
