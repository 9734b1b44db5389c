import { requireNativeView } from 'expo';

import type { NativePageViewProps } from './PageView.types';

/** The Kotlin view; the name matches its module's `Name("PageView")`. */
export const NativePageView = requireNativeView<NativePageViewProps>('PageView');
