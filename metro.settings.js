// The app's own Metro settings, shared with the benchmarks' floor app so both are bundled alike.

/** Applies the app's settings to Expo's default Metro config of a project and returns it. */
module.exports = function withAppSettings(config) {
  // EXPO_PUBLIC_* values are inlined at transform time but are not part of Metro's cache key;
  // without this a test-hooks build could leak its hooks into a later production build.
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`);
  config.cacheVersion = `${config.cacheVersion}|public-env:${publicEnv.join(',')}`;

  // The barcode decoder's WebAssembly ships as an asset of the app, served from its own origin.
  config.resolver.assetExts.push('wasm');

  // A module's imports are required where they are first used rather than all as it loads, so start-up evaluates
  // what the first screen draws, not every screen's dependencies (React Native's own template does the same).
  const expoTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await expoTransformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    // The Firestore SDK's regular-expression engine serves only pipeline queries, which the app never runs.
    if (name === 're2js') return { type: 'sourceFile', filePath: require.resolve('./src/backend/firebase/no_regex_engine.ts') };
    // expo-sqlite connects to the development tools only when __DEV__, but its require of their client is static, so
    // a release bundle would carry the whole client unused.
    if (name === 'expo/devtools' && !context.dev) return { type: 'empty' };
    return (resolveRequest ?? context.resolveRequest)(context, name, platform);
  };
  return config;
};
