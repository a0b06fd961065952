// react-native-web publishes no types. Its asset registry is where the bundler records each
// bundled picture (Expo points React Native's registry there on the web); only the members
// the web's Picture reads are described.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export interface PackagerAsset {
    httpServerLocation: string;
    name: string;
    type: string;
    scales: number[];
  }
  export function getAssetByID(assetId: number): PackagerAsset | undefined;
}
