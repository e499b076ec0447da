// Expo's Metro setup, reading the contract's TypeScript sources as every other tool
// of the repository does, so that no build of it is needed first.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro reads this file as CommonJS
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.unstable_conditionNames = [
  ...config.resolver.unstable_conditionNames,
  'zunari:source',
];

module.exports = config;
