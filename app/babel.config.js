module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin points each of its imports at the one component's module, so an
    // export bundles what the app uses rather than Paper's whole index.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
