/**
 * app.config.ts's `extra`, as the build recorded it. The web reads the manifest that the
 * bundler writes into this very module rather than through expo-constants, whose web part
 * weighs about 4 kB of the start's scripts for this one member.
 */
export function buildExtra(): Record<string, unknown> {
  const manifest: unknown = process.env.APP_MANIFEST;
  const parsed = (typeof manifest === 'string' ? JSON.parse(manifest) : manifest) as
    { extra?: Record<string, unknown> } | undefined;
  return parsed?.extra ?? {};
}
