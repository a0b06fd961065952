// Metro's JSON branch runs before its asset branch and would put the decoded catalogue into
// the bundle even though it is declared an asset. A trailing separator hides the ".json"
// suffix from that one check; the asset branch reads the file by directory and base name,
// which the separator does not change.
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    const asAsset = options.type === 'asset' && filename.endsWith('.json');
    return upstream.transform(
      config,
      projectRoot,
      asAsset ? `${filename}/` : filename,
      data,
      options,
    );
  },
};
