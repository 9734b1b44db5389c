// The one stand-in for the Kotlin page view; tests read what it was given.
jest.mock('./modules/page-view/src/NativePageView', () => require('./mocks/NativePageView'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  require('./mocks/NativePageView').nativePageView.reset();
});
