import { render } from '@testing-library/react-native';

import { nativePageView } from './fakes/NativePageView';
import { PageView } from '../modules/page-view';
import NATIVE from '../modules/page-view/native-props.json';
import { PAGE_VIEW_SETTINGS, START_URL } from '../src/main';

// native-props.json is what the JVM tests of the Kotlin module take as the
// JavaScript side: the view's name and each prop sent with its JavaScript
// type. These tests keep it equal to what the wrapper really sends.

describe('native-props.json', () => {
  it('names the view the wrapper asks Expo for', () => {
    const requireNativeView = jest.fn(() => () => null);
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({ requireNativeView }));
      jest.requireActual('../modules/page-view/src/NativePageView');
      jest.dontMock('expo');
    });
    expect(requireNativeView.mock.calls).toEqual([[NATIVE.view]]);
  });

  it('lists exactly the props sent, each with the type of its value', () => {
    render(<PageView sourceUrl={START_URL} settings={PAGE_VIEW_SETTINGS} />);
    const { style: _style, ...sent } = nativePageView.renders.at(-1)!;
    const types = Object.fromEntries(Object.entries(sent).map(([name, v]) => [name, typeof v]));
    expect(types).toEqual(NATIVE.props);
  });
});
