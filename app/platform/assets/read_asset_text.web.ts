/*
 * Fetches an asset's text; fetch also resolves on a 404, so `ok` is checked.
 */
import type { Asset } from 'expo-asset';

export async function readAssetText(asset: Asset): Promise<string> {
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`asset ${asset.uri} answered ${response.status}`);
  return response.text();
}
