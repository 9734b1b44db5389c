import { render } from '@testing-library/react-native';

import { changedProps, nativePageView } from './fakes/NativePageView';
import { PageView } from '../modules/page-view';
import type { PageViewSettings } from '../modules/page-view';
import { PAGE_VIEW_SETTINGS, START_URL } from '../src/main';

const URL = 'https://kelvarro.com/apk';

// Every row of the page configuration: its value, and the prop it reaches the
// Android view as (none for the rows the view always honours by itself or that
// mean nothing on Android).
const ROWS: [keyof PageViewSettings, unknown, boolean][] = [
  ['javaScriptEnabled', true, true],
  ['userAgent', '', true],
  ['webContentsDebuggingEnabled', false, true],
  ['supportZoom', true, true],
  ['builtInZoomControls', true, true],
  ['displayZoomControls', false, true],
  ['useWideViewPort', true, true],
  ['loadWithOverviewMode', true, true],
  ['domStorageEnabled', true, true],
  ['javaScriptCanOpenWindowsAutomatically', true, true],
  ['supportMultipleWindows', true, true],
  ['mediaPlaybackRequiresUserGesture', true, true],
  ['messageChannels', [], false],
  ['initialCookies', [], false],
  ['navigationDecisions', 'none', false],
  ['downloads', 'ignore', false],
  ['pageEvents', 'none', false],
  ['backgroundColor', 'default', false],
  ['allowsInlineMediaPlayback', false, false],
  ['allowsBackForwardNavigationGestures', false, false],
];

describe('the page view configuration', () => {
  it('has exactly the listed rows', () => {
    expect(Object.keys(PAGE_VIEW_SETTINGS).sort()).toEqual(ROWS.map(([key]) => key).sort());
    expect(Object.isFrozen(PAGE_VIEW_SETTINGS)).toBe(true);
  });

  it.each(ROWS)('sets %s to %p (sent to Android: %p)', (key, value, sent) => {
    expect(PAGE_VIEW_SETTINGS[key]).toEqual(value);
    render(<PageView sourceUrl={URL} settings={PAGE_VIEW_SETTINGS} />);
    const props = nativePageView.renders.at(-1)! as Record<string, unknown>;
    if (sent) expect(props[key]).toEqual(value);
    else expect(props).not.toHaveProperty(key);
  });

  it('gives the view the start address and nothing beyond the settings', () => {
    render(<PageView sourceUrl={START_URL} settings={PAGE_VIEW_SETTINGS} />);
    const props = nativePageView.renders.at(-1)!;
    const sent = ROWS.filter(([, , s]) => s).map(([key]) => key);
    expect(Object.keys(props).sort()).toEqual([...sent, 'sourceUrl', 'style'].sort());
    expect(props.sourceUrl).toBe(START_URL);
  });
});

describe('re-rendering the page view', () => {
  it('sends nothing when the configuration is the same', () => {
    const { rerender } = render(<PageView sourceUrl={URL} settings={PAGE_VIEW_SETTINGS} />);
    rerender(<PageView sourceUrl={URL} settings={PAGE_VIEW_SETTINGS} />);
    rerender(<PageView sourceUrl={URL} settings={{ ...PAGE_VIEW_SETTINGS }} />);
    const [first, ...later] = nativePageView.renders;
    for (const props of later) expect(changedProps(first!, props)).toEqual([]);
    expect(nativePageView.mounts).toBe(1);
  });

  it.each([
    ['javaScriptEnabled', false],
    ['userAgent', 'Custom/1.0'],
    ['displayZoomControls', true],
  ] as const)('sends a changed %s alone, to the same view', (key, value) => {
    const { rerender } = render(<PageView sourceUrl={URL} settings={PAGE_VIEW_SETTINGS} />);
    rerender(<PageView sourceUrl={URL} settings={{ ...PAGE_VIEW_SETTINGS, [key]: value }} />);
    const [before, after] = nativePageView.renders.slice(-2);
    expect(changedProps(before!, after!)).toEqual([key]);
    expect(nativePageView.mounts).toBe(1);
    expect(nativePageView.unmounts).toBe(0);
  });
});
