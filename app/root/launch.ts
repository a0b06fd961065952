/** A phone's native host expects the app registered while the bundle runs: so at once. */
export function launch(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when called
  require('./register');
}
