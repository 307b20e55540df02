const fs = require('node:fs');
const path = require('node:path');

// react-native-worklets ships `.native` files that only run inside a real React Native runtime;
// jest gets its plain JavaScript build instead.
// The services run in jest as they do in the browser, against the local stand-ins: their phone
// variants need native libraries (push, file upload, leaving the app) that only a phone has.
module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  const root = options.rootDir ?? process.cwd();
  const namesPlatform = /\.(?:ios|android|native|web)$/.test(request);
  if (!namesPlatform && resolved.startsWith(path.join(root, 'src', 'services') + path.sep)) {
    const m = /^(.*?)(?:\.(?:ios|android|native))?\.(tsx?)$/.exec(resolved);
    if (m && !m[1].endsWith('.web') && fs.existsSync(`${m[1]}.web.${m[2]}`)) {
      return `${m[1]}.web.${m[2]}`;
    }
  }
  if (resolved.includes('react-native-worklets') && /\.native\.(js|ts|tsx)$/.test(resolved)) {
    try {
      return options.defaultResolver(request, {
        ...options,
        defaultPlatform: null,
        extensions: options.extensions.filter((e) => !e.startsWith('.native.')),
      });
    } catch {
      return resolved;
    }
  }
  return resolved;
};
