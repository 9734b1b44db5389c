// The one fake of the Kotlin page view; tests read what it was given.
jest.mock('./modules/page-view/src/NativePageView', () => require('./tests/fakes/NativePageView'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  require('./tests/fakes/NativePageView').nativePageView.reset();
});
