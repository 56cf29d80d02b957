// Web builds drop the worklets' native-only data (their source strings and init data): the web
// runs worklets as plain JS, so that data is dead weight in the bundle.
// Jest runs without ES module support, so code loaded on demand with import() is required there.
function requireDynamicImports({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [load],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const plugins = [];
  if (web) plugins.push(['react-native-worklets/plugin', { omitNativeOnlyData: true }]);
  if (api.env('test')) plugins.push(requireDynamicImports);
  return {
    presets: [['expo/internal/babel-preset', web ? { worklets: false } : {}]],
    plugins,
  };
};
