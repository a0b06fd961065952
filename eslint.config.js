// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Who may import whom (docs/architecture.md draws it). Each entry: a folder of app/ and the
// folders of app/ it must not import from.
const features = ['home', 'station_list', 'welcome'];
const parts = ['pager', 'playback', 'privacy'];
const all = [
  'catalogue',
  'platform',
  'navigation',
  'boot',
  'root',
  'stacks',
  ...parts,
  ...features,
];
const rules = {
  // The data model stands alone.
  catalogue: all.filter((f) => f !== 'catalogue'),
  // Adapters know nothing of the app above them.
  platform: all.filter((f) => f !== 'platform'),
  navigation: all.filter((f) => !['navigation', 'platform'].includes(f)),
  // The web page's boot script is built from the catalogue and the preferences code alone.
  boot: all.filter((f) => !['boot', 'catalogue', 'platform'].includes(f)),
  // The parts a screen is made of do not reach into screens or into one another.
  ...Object.fromEntries(
    parts.map((p) => [
      p,
      all.filter((f) => !['catalogue', 'platform', 'navigation', p].includes(f)),
    ]),
  ),
  // Screens meet only through routes; stacks/ binds them to the routes, root/ starts the app.
  ...Object.fromEntries(
    features.map((s) => [s, ['boot', 'root', 'stacks', ...features.filter((f) => f !== s)]]),
  ),
  // The app roots know nothing of the start that chooses between them.
  stacks: ['boot', 'root'],
};
const zones = Object.entries(rules).flatMap(([target, banned]) =>
  banned.map((from) => ({ target: `./app/${target}`, from: `./app/${from}` })),
);
// The app's root files (services, state object, texts, theme) sit above the adapters too.
zones.push({
  target: './app/platform',
  from: './app',
  except: ['./platform'],
});
zones.push({ target: './app/catalogue', from: './app', except: ['./catalogue'] });

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'e2e/.out/*', 'e2e/fixtures/*', 'node_modules/*', 'tsconfig.*.json'] },
  {
    files: ['app/**/*.{ts,tsx}'],
    // Tests may reach across layers to build what they test; a fake keeps its adapter's rules.
    ignores: ['app/**/*.test.{ts,tsx}', 'app/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
]);
