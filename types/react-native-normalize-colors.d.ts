// The phones' colour reader, which the web build's stand-in is tested against.
declare module '@react-native/normalize-colors' {
  export default function normalizeColor(color: unknown): number | null;
}
