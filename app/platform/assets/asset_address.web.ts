import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

/** What `require` gives for a bundled file on the web. */
export type WebAssetModule = number | { uri: string };

/**
 * The served address of a bundled file, as react-native-web's Image resolves it: the export
 * gives an object that carries its address, the dev server an entry of the asset registry.
 */
export function assetAddress(module: WebAssetModule): string {
  if (typeof module === 'object') return module.uri;
  const asset = getAssetByID(module);
  if (asset == null) throw new Error(`no asset ${module} is registered`);
  const dpr = window.devicePixelRatio || 1;
  const scale = asset.scales.reduce((best, next) =>
    Math.abs(next - dpr) < Math.abs(best - dpr) ? next : best,
  );
  const suffix = scale !== 1 ? `@${scale}x` : '';
  return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
}
