module.exports = function (api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs without native ES modules, so code split off for the browser (import()) loads
    // through require there.
    plugins: testing ? ['dynamic-import-node'] : [],
  };
};
