// Expo's Metro settings, with inline requires: a module runs when its export is first used, not
// when the file that imports it loads, so the first screen does not wait for the modules of the
// screens that come after it. The bench's baseline pages build with this same file.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
