import Constants from 'expo-constants';

/** app.config.ts's `extra`, as the build recorded it. */
export function buildExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}
