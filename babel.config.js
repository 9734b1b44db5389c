// jest-expo's Android preset transforms with the project's Babel config, so
// the app needs one even though Metro would default to the same preset.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Rewrites `import { X } from 'react-native-paper'` to X's own file, so the
    // bundle carries only the components the frame uses.
    plugins: ['react-native-paper/babel'],
  };
};
