/**
 * Jest runs every module as CommonJS, where Node offers no import() of its own: there a dynamic
 * import (the browser's signed-in area, fetched on its own) becomes a require that answers on a
 * later tick, as the fetched file would. Metro's builds keep import() and split the bundle there.
 */
function dynamicImportAsRequire({ types: t }) {
  const asRequire = (path, args) =>
    path.replaceWith(
      t.callExpression(
        t.memberExpression(
          t.callExpression(
            t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
            [],
          ),
          t.identifier('then'),
        ),
        [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), args))],
      ),
    );
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') asRequire(path, path.node.arguments);
      },
      ImportExpression(path) {
        asRequire(path, [path.node.source]);
      },
    },
  };
}

module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV === 'test');
  return { presets: ['babel-preset-expo'], plugins: test ? [dynamicImportAsRequire] : [] };
};
