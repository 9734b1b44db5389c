import { render, screen } from '@testing-library/react-native';
import { Appearance, BackHandler, StyleSheet } from 'react-native';

import { changedProps, nativePageView } from './fakes/NativePageView';
import { COLOUR_SCHEME, DISPLAYED_NAME, MyApp, START_URL } from '../src/main';

const BLUE_500 = '#2196F3';
const GREY_500 = '#9E9E9E';
const WHITE = '#FFFFFF';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

function styleOf(node: ReactTestInstance) {
  return StyleSheet.flatten(node.props.style) ?? {};
}

/** The nearest node at or above `node` whose own style sets `key`. */
function nearestStyle(node: ReactTestInstance, key: 'backgroundColor') {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    const value = styleOf(n)[key];
    if (value !== undefined) return value;
  }
  return undefined;
}

describe('the frame', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the bar with the maker name at once, without touching the network', () => {
    const fetchSpy = jest.fn(() => Promise.reject(new Error('offline')));
    global.fetch = fetchSpy as unknown as typeof fetch;
    render(<MyApp />);
    expect(screen.getByText('Kelvarro Inc')).toBeOnTheScreen();
    expect(DISPLAYED_NAME).toBe('Kelvarro Inc');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each(['light', 'dark'] as const)(
    'draws a blue 500 bar with a white title with the system in %s mode',
    (mode) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(mode);
      render(<MyApp />);
      const title = screen.getByText('Kelvarro Inc');
      expect(String(styleOf(title).color).toUpperCase()).toBe(WHITE);
      expect(String(nearestStyle(title, 'backgroundColor')).toUpperCase()).toBe(BLUE_500);
    },
  );

  it('puts the page view under the bar and opens the start address there', () => {
    render(<MyApp />);
    expect(screen.getByTestId('native-page-view')).toBeOnTheScreen();
    expect(nativePageView.renders.at(-1)?.sourceUrl).toBe(START_URL);
  });

  it('opens the maker page when the build sets no other address', () => {
    render(<MyApp />);
    expect(nativePageView.renders.at(-1)?.sourceUrl).toBe('https://kelvarro.com/apk');
  });

  it.each([
    ['primary', BLUE_500],
    ['onPrimary', WHITE],
    ['secondary', GREY_500],
    ['onSecondary', GREY_500],
    ['error', GREY_500],
    ['onError', GREY_500],
    ['background', GREY_500],
    ['onBackground', GREY_500],
    ['surface', WHITE],
    ['onSurface', BLUE_500],
    ['primaryVariant', GREY_500],
    ['secondaryVariant', GREY_500],
  ] as const)('colours the %s role %s', (role, colour) => {
    expect(COLOUR_SCHEME[role]).toBe(colour);
  });

  it('installs no back handler, so back leaves the app', () => {
    const add = jest.spyOn(BackHandler, 'addEventListener');
    render(<MyApp />);
    expect(add).not.toHaveBeenCalled();
  });

  it('keeps the same page view through re-renders of the root and sends it nothing new', () => {
    const { rerender } = render(<MyApp />);
    const first = nativePageView.renders.at(-1)!;
    for (let i = 0; i < 5; i++) rerender(<MyApp />);

    expect(nativePageView.mounts).toBe(1);
    expect(nativePageView.unmounts).toBe(0);
    for (const props of nativePageView.renders) expect(changedProps(first, props)).toEqual([]);
  });
});
