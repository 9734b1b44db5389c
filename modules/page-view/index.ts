export { PageView } from './src/PageView';
export type { PageViewProps, PageViewSettings } from './src/PageView.types';
