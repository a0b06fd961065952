// Learn more https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The station catalogue is data read at run time, not code: with .json treated as an asset,
// `require` gives an asset reference (a URL on the web, a file on a phone) instead of the
// decoded object baked into the bundle. No module of the app's bundle imports JSON as code.
// The privacy policy (.txt) is read the same way, and only when the dialog opens.
config.resolver.assetExts = [...config.resolver.assetExts, 'json', 'txt'];
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'json');

config.transformerPath = require.resolve('./metro.transformer.js');

// Libraries the web build takes in a lighter form of the app's own, the same for what the app and
// its libraries ask of them: each weighs kilobytes of the start's scripts for parts a browser
// already has.
const lighterOnTheWeb = {
  '@react-native/normalize-colors': 'app/platform/web/normalize_colors.ts',
};
// react-native-web's style compiler asks for its prefixer by a relative path.
const prefixer = /[\\/]react-native-web[\\/]dist[\\/]/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const lighter =
    platform !== 'web'
      ? undefined
      : moduleName.endsWith('/modules/prefixStyles') && prefixer.test(context.originModulePath)
        ? 'app/platform/web/prefix_styles.ts'
        : lighterOnTheWeb[moduleName];
  if (lighter) return { type: 'sourceFile', filePath: path.join(__dirname, lighter) };
  return context.resolveRequest(context, moduleName, platform);
};

// A second compress pass: what the first one's inlining leaves foldable, which takes the web
// start's scripts under their budget (bench lighthouse reports them as the main JS).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

// On the web, a module's exports are assigned once rather than each defined as a getter: some
// 30 kB less of the start's scripts (bench lighthouse reports them as the main JS). That gives
// up live bindings, which nothing bundled for the web relies on: no import cycle reads an
// export while its module runs, and the one reassigned export (expo-audio's isAudioActive)
// changes only through setIsAudioActiveAsync, which the app never calls. The tree-shaken export
// converts the modules as it serializes them, with the graph's options.
const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
  if (graph.transformOptions.platform === 'web') {
    graph.transformOptions = {
      ...graph.transformOptions,
      customTransformOptions: {
        ...graph.transformOptions.customTransformOptions,
        liveBindings: 'false',
      },
    };
  }
  return serialize(entryPoint, preModules, graph, options);
};

module.exports = config;
