module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Each toolkit component from its own file, so a bundle holds only those it uses.
      ['react-native-paper/babel', { mappings: require.resolve('./plugins/paperImports.js') }],
    ],
  };
};
