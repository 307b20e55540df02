// Expo's Metro settings, with inline requires: a module runs when its export is first used, not
// when the file that imports it loads, so the first screen does not wait for the modules of the
// screens that come after it. The bench's baseline pages build with this same file.
const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The EXPO_PUBLIC_* values are written into each module when it is transformed, so a transformed
// module is only good for the values it was made with. The cache is kept in this checkout, one
// folder per set of values, instead of under the system's temporary folder, where every checkout
// and every run with other ports would share it.
const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const digest = crypto.createHash('sha256').update(publicValues).digest('hex').slice(0, 16);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', digest) }),
];

module.exports = config;
