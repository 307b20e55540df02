// react-native-worklets ships `.native` files that only run inside a real React Native runtime;
// jest gets its plain JavaScript build instead.
module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  if (resolved.includes('react-native-worklets') && /\.native\.(js|ts|tsx)$/.test(resolved)) {
    try {
      return options.defaultResolver(request, {
        ...options,
        defaultPlatform: null,
        extensions: options.extensions.filter((e) => !e.startsWith('native.')),
      });
    } catch {
      return resolved;
    }
  }
  return resolved;
};
