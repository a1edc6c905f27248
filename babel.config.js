module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Production builds import each Paper component from its own module rather than through the
    // package's index, which loads every component when it is first used (Paper's own plugin).
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]],
      },
    },
  };
};
