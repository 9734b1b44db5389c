import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp } from '../src/main';

// The native safe-area view pads its listed edges by the insets; the library's
// own JavaScript version does the same arithmetic, so it stands in for it here.
jest.mock('react-native-safe-area-context', () => ({
  ...require('react-native-safe-area-context/jest/mock').default,
  SafeAreaView: jest.requireActual('react-native-safe-area-context/lib/commonjs/SafeAreaView.web')
    .SafeAreaView,
}));

const NAVIGATION_BAR = 48;
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 24, right: 0, bottom: NAVIGATION_BAR, left: 0 },
};

type Node = ReturnType<typeof screen.getByTestId>;

/** How far the node's host ancestors keep it from the bottom edge of the screen. */
function bottomPadding(node: Node): number {
  let total = 0;
  for (let n: Node | null = node.parent; n; n = n.parent) {
    if (typeof n.type !== 'string') continue;
    const style = StyleSheet.flatten(n.props.style) ?? {};
    total += Number(style.paddingBottom ?? style.paddingVertical ?? style.padding ?? 0);
  }
  return total;
}

describe('drawn edge to edge', () => {
  it('keeps the page above the navigation bar', () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <MyApp />
      </SafeAreaProvider>,
    );
    expect(bottomPadding(screen.getByTestId('native-page-view'))).toBe(NAVIGATION_BAR);
  });
});
