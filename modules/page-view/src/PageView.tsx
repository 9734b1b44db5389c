import { NativePageView } from './NativePageView';
import type { PageViewProps } from './PageView.types';

/** The system web view, configured once and loaded once. */
export function PageView({ sourceUrl, settings, style }: PageViewProps) {
  // The fixed rows describe what the Android view always does, and the last two
  // have no Android counterpart, so none of them is sent.
  const {
    messageChannels,
    initialCookies,
    navigationDecisions,
    downloads,
    pageEvents,
    backgroundColor,
    allowsInlineMediaPlayback,
    allowsBackForwardNavigationGestures,
    ...applied
  } = settings;
  return <NativePageView style={style} sourceUrl={sourceUrl} {...applied} />;
}
