/*
 * Reads an asset's text from its local file, whose address is checked after the download.
 */
import type { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

export async function readAssetText(asset: Asset): Promise<string> {
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error(`asset ${asset.name} has no local file`);
  return new File(asset.localUri).text();
}
