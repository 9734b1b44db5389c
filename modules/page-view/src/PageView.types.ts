import type { StyleProp, ViewStyle } from 'react-native';

/**
 * How the page view runs its page. One frozen object per app, fixed at build
 * time. The Android view applies every setting before its one load; on a later
 * render it applies only what changed and never loads again.
 */
export type PageViewSettings = Readonly<{
  /** Scripts run unrestricted. Default `true`. */
  javaScriptEnabled: boolean;
  /** User agent; `''` keeps the engine's default. Default `''`. @platform android */
  userAgent: string;
  /** Remote debugging of the page's contents. Default `false`. @platform android */
  webContentsDebuggingEnabled: boolean;
  /** The page may be zoomed. Default `true`. @platform android */
  supportZoom: boolean;
  /** Pinch to zoom. Default `true`. @platform android */
  builtInZoomControls: boolean;
  /** On-screen zoom buttons. Default `false`. @platform android */
  displayZoomControls: boolean;
  /** Honour the page's viewport meta tag; lay out a page without one at desktop width. Default `true`. @platform android */
  useWideViewPort: boolean;
  /** Load zoomed out to fit the width. Default `true`. @platform android */
  loadWithOverviewMode: boolean;
  /** `localStorage` and `sessionStorage`. Default `true`. @platform android */
  domStorageEnabled: boolean;
  /** `window.open` works without a user gesture. Default `true`. @platform android */
  javaScriptCanOpenWindowsAutomatically: boolean;
  /** New-window requests reach the view, which opens them in place. Default `true`. @platform android */
  supportMultipleWindows: boolean;
  /** Audio and video wait for a tap. Default `true`. @platform android */
  mediaPlaybackRequiresUserGesture: boolean;

  /** Script interfaces the page may call. Always none: no JavaScript interface is ever added. */
  messageChannels: readonly [];
  /** Cookies set before the first load. Always none. */
  initialCookies: readonly [];
  /** Which navigations leave the view. Always none: every navigation loads in place. */
  navigationDecisions: 'none';
  /** What a download the page starts leads to. Always dropped. */
  downloads: 'ignore';
  /** Page load events the app watches. Always none: no progress or error UI of the app's own. */
  pageEvents: 'none';
  /** The view's background. Always the engine's default. */
  backgroundColor: 'default';
  /** Inline (not full-screen) media playback. No effect on Android. Default `false`. */
  allowsInlineMediaPlayback: boolean;
  /** Back and forward swipe gestures. No effect on Android. Default `false`. */
  allowsBackForwardNavigationGestures: boolean;
}>;

/** The settings the Android view takes as props, one prop each. */
export type NativePageViewSettings = Omit<
  PageViewSettings,
  | 'messageChannels'
  | 'initialCookies'
  | 'navigationDecisions'
  | 'downloads'
  | 'pageEvents'
  | 'backgroundColor'
  | 'allowsInlineMediaPlayback'
  | 'allowsBackForwardNavigationGestures'
>;

export type PageViewProps = {
  /** The address loaded once, when the view is created. Later values are ignored. */
  sourceUrl: string;
  /** Fixed for the life of the view; pass the same frozen object on every render. */
  settings: PageViewSettings;
  style?: StyleProp<ViewStyle>;
};

/** What the Android view receives. */
export type NativePageViewProps = NativePageViewSettings & {
  sourceUrl: string;
  style?: StyleProp<ViewStyle>;
};
