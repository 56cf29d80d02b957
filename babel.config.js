// Web builds drop the worklets' native-only data (their source strings and init data): the web
// runs worklets as plain JS, so that data is dead weight in the bundle.
module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['expo/internal/babel-preset', web ? { worklets: false } : {}]],
    plugins: web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
  };
};
