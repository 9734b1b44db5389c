import type { CSSProperties } from 'react';
import { View } from 'react-native';

import type { PageViewProps } from './PageView.types';

/**
 * The preview's stand-in: an iframe of the start address. Scripts run and
 * ordinary links load in the frame; new windows, downloads, zoom, file
 * inputs and the rest are the browser's own. The frame may go full screen,
 * as the Android view lets a page's video do.
 */
export function PageView({ sourceUrl, style }: PageViewProps) {
  return (
    <View style={style}>
      <iframe src={sourceUrl} title="page" allowFullScreen style={FRAME_STYLE} />
    </View>
  );
}

// A DOM element, so a DOM style rather than a StyleSheet entry.
const FRAME_STYLE: CSSProperties = { flex: 1, width: '100%', border: 0, display: 'block' };
