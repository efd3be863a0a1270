// Release builds import each react-native-paper component from its own module (Paper's own plugin): the package
// root evaluates every component it has before the first screen can draw.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
