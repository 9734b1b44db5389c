// Expo's Metro settings, with the start-address override in the cache key.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Babel inlines EXPO_PUBLIC_START_URL into the bundle, but Metro keys the files
// it has transformed on their sources alone. Without the value in the key a
// build reuses the address an earlier build inlined, so one with the override
// unset or empty would open the last override instead of the built-in address.
config.cacheVersion = `${config.cacheVersion}:${process.env.EXPO_PUBLIC_START_URL ?? ''}`;

module.exports = config;
