const fs = require('node:fs');
const path = require('node:path');

// The app's own platform files (X.native.ts(x) for phones, X.web.ts(x) for the browser) resolve
// as the browser takes them, in every folder of the node and screens projects, as the linter
// reads them: the tests run against the local stand-ins as the web build does, and the phone
// files need native libraries that only a phone has. A test that names a platform file
// ('../tell.native') gets that file.
// react-native-worklets ships `.native` files that only run inside a real React Native runtime;
// jest gets its plain JavaScript build instead.
function resolve(request, options) {
  const resolved = options.defaultResolver(request, options);
  const root = options.rootDir ?? process.cwd();
  const namesPlatform = /\.(?:ios|android|native|web)$/.test(request);
  if (!namesPlatform && resolved.startsWith(path.join(root, 'src') + path.sep)) {
    const m = /^(.*?)(?:\.(?:ios|android|native))?\.(tsx?)$/.exec(resolved);
    if (m && !m[1].endsWith('.web') && fs.existsSync(`${m[1]}.web.${m[2]}`)) {
      return `${m[1]}.web.${m[2]}`;
    }
  }
  return withoutNativeWorklets(request, options, resolved);
}

function withoutNativeWorklets(request, options, resolved) {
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
}

module.exports = resolve;
// The phone projects (jest/phoneResolver.js) take the app's files as a phone build does.
module.exports.asPhone = (request, options) =>
  withoutNativeWorklets(request, options, options.defaultResolver(request, options));
