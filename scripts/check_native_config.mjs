#!/usr/bin/env node
// Generates the Android and iOS projects in a throwaway copy of the project and checks what a
// phone build depends on but no test here can run: background audio, the media playback
// service, the Android permissions, backup and data extraction, App Transport Security and
// cleartext traffic, the linking of the local modules under the names
// their JS side asks for, and the app's identity. Needs no phone toolchain and no network; the checkout is never written to.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { constants, tmpdir } from 'node:os';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoDir = dirname(createRequire(join(root, 'package.json')).resolve('expo/package.json'));

// Installed or generated: node_modules comes back as a link, and native folders left by an
// earlier `expo prebuild` must not leak into a fresh one.
const notCopied = new Set(['.git', 'node_modules', 'android', 'ios', 'dist', 'web-build', '.expo']);
notCopied.add(join('e2e', '.out')).add(join('.ci', 'node'));

// Where each local module must be linked. audio_plugin has no Android host: the headset
// watcher, its one user, runs only on iOS.
const localModules = [
  { pkg: 'audio_plugin', platforms: ['apple'] },
  { pkg: 'app_exit', platforms: ['apple', 'android'] },
];

// Every permission the Android build may ask for, and no more: the streams need the network,
// expo-network its state, expo-audio's audio mode the audio settings, and playback in the
// background its foreground service. Whatever else a default or a library brings is blocked
// in app.config.ts.
const androidPermissions = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

const allIosOrientations = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];
// What each app config orientation must become in the generated projects.
const orientations = {
  default: { android: 'unspecified', ios: allIosOrientations },
  portrait: { android: 'portrait', ios: allIosOrientations.slice(0, 2) },
  landscape: { android: 'landscape', ios: allIosOrientations.slice(2) },
};

const expoCli = join(expoDir, 'bin', 'cli');
const autolinking = join(expoDir, 'bin', 'autolinking');
const children = new Set();

function run(script, args, cwd) {
  const command = `${script === expoCli ? 'expo' : 'expo-modules-autolinking'} ${args.join(' ')}`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 120_000,
    });
    children.add(child);
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      children.delete(child);
      if (code === 0) return resolve(out);
      const tail = `${out}\n${err}`.trim().split('\n').slice(-20).join('\n');
      reject(new Error(`${command} failed (${signal ?? `exit ${code}`}):\n${tail}`));
    });
  });
}

const read = (file) => readFileSync(file, 'utf8');
const decode = (text) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** Attributes of every `<tag ...>` in an XML text. */
function elements(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries(
      [...attributes.matchAll(/([\w:.-]+)="([^"]*)"/g)].map(([, name, value]) => [
        name,
        decode(value),
      ]),
    ),
  );
}

/** A string, or the strings of an array, under a key of an XML property list; null if absent. */
function plistValue(xml, key) {
  const match = xml.match(new RegExp(`<key>${key}</key>\\s*<(string|array)>([\\s\\S]*?)</\\1>`));
  if (!match) return null;
  if (match[1] === 'string') return decode(match[2]);
  return [...match[2].matchAll(/<string>([^<]*)<\/string>/g)].map(([, value]) => decode(value));
}

const sameSet = (a, b) => a.length === b.length && a.every((item) => b.includes(item));
const list = (items) => items.map((item) => JSON.stringify(item)).join(', ') || 'none';

/** A failure unless every value prebuild wrote is the app config's at `path` (a.b.c). */
function fromConfig(config, path, file, field, values) {
  const wanted = path.split('.').reduce((value, key) => value?.[key], config);
  if (values.length > 0 && values.every((value) => value === wanted)) return [];
  return [`${file}: ${field} is ${list(values)}, app config ${path} is ${list([wanted])}`];
}

function checkIos(dir, config, expected) {
  const failures = [];
  const appDir = readdirSync(join(dir, 'ios')).find((name) =>
    existsSync(join(dir, 'ios', name, 'Info.plist')),
  );
  if (!appDir) return ['ios/: prebuild wrote no app folder with an Info.plist'];
  const plistPath = `ios/${appDir}/Info.plist`;
  const plist = read(join(dir, plistPath));

  const modes = plistValue(plist, 'UIBackgroundModes') ?? [];
  if (!modes.includes('audio')) {
    failures.push(
      `${plistPath}: UIBackgroundModes has ${list(modes)}, not "audio": ` +
        'playback stops when the app leaves the screen (expo-audio enableBackgroundPlayback)',
    );
  }
  const displayName = plistValue(plist, 'CFBundleDisplayName');
  failures.push(...fromConfig(config, 'name', plistPath, 'CFBundleDisplayName', [displayName]));
  const iosOrientations = plistValue(plist, 'UISupportedInterfaceOrientations') ?? [];
  if (expected && !sameSet(iosOrientations, expected.ios)) {
    failures.push(
      `${plistPath}: UISupportedInterfaceOrientations is ${list(iosOrientations)}, ` +
        `orientation "${config.orientation}" needs ${list(expected.ios)}`,
    );
  }

  const pbxproj = `ios/${appDir}.xcodeproj/project.pbxproj`;
  const project = read(join(dir, pbxproj));
  // The streams are https only: no App Transport Security exception but Metro's, in debug.
  const ats =
    plist.match(/<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/)?.[1] ?? '';
  if (ats.includes('<key>NSAllowsArbitraryLoads</key>')) {
    failures.push(
      `${plistPath}: NSAppTransportSecurity has NSAllowsArbitraryLoads (plugins/network_and_backup.js)`,
    );
  }
  const dropsLocalNetworking = project.match(
    /shellScript = "if \[ \\"\$CONFIGURATION\\" = \\"Release\\" \]; then[^"]*?(?:\\"[^"]*?)*Delete :NSAppTransportSecurity:NSAllowsLocalNetworking/,
  );
  if (ats.includes('<key>NSAllowsLocalNetworking</key>') && !dropsLocalNetworking) {
    failures.push(
      `${plistPath}: NSAllowsLocalNetworking would reach release builds: ${pbxproj} has no ` +
        'Release-only build phase deleting it (plugins/network_and_backup.js)',
    );
  }
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    ([, id]) => id,
  );
  failures.push(
    ...fromConfig(config, 'ios.bundleIdentifier', pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER', ids),
  );
  return failures;
}

/**
 * The permissions of the manifest Gradle will merge: the app's own and those of every linked
 * library's manifest, less those the app's marks `tools:node="remove"`. Libraries from Maven
 * (AndroidX, media3) are not on this machine and so not counted: a permission one of them
 * adds shows only in a built APK's manifest.
 */
function mergedPermissions(manifest, libraryDirs) {
  const own = elements(manifest, 'uses-permission');
  const removed = new Set(
    own.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  const names = own.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  for (const dir of libraryDirs) {
    const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    names.push(...elements(read(file), 'uses-permission').map((p) => p['android:name']));
  }
  return [...new Set(names)].filter((name) => !removed.has(name)).sort();
}

/** The android folders linked into the build: Expo's modules and the app's React Native ones. */
function androidLibraryDirs(resolved) {
  const dirs = resolved.modules.flatMap((module) => module.projects.map((p) => p.sourceDir));
  const { dependencies = {} } = JSON.parse(read(join(root, 'package.json')));
  for (const name of Object.keys(dependencies)) {
    let pkg;
    try {
      pkg = dirname(createRequire(join(root, 'package.json')).resolve(`${name}/package.json`));
    } catch {
      continue; // a package that exports no package.json links nothing of its own either
    }
    if (existsSync(join(pkg, 'android'))) dirs.push(join(pkg, 'android'));
  }
  return [...new Set(dirs)];
}

function checkAndroid(dir, config, expected, libraryDirs) {
  const failures = [];
  const manifestPath = 'android/app/src/main/AndroidManifest.xml';
  const manifest = read(join(dir, manifestPath));

  const permissions = mergedPermissions(manifest, libraryDirs);
  const extra = permissions.filter((permission) => !androidPermissions.includes(permission));
  const missing = androidPermissions.filter((permission) => !permissions.includes(permission));
  if (extra.length > 0 || missing.length > 0) {
    failures.push(
      `${manifestPath} merged with its libraries' asks for ${list(permissions)}; ` +
        `not used by the app: ${list(extra)}; missing: ${list(missing)} ` +
        '(app.config.ts android.blockedPermissions)',
    );
  }
  const application = elements(manifest, 'application')[0] ?? {};
  if (application['android:allowBackup'] !== 'false') {
    failures.push(
      `${manifestPath}: <application> android:allowBackup is ` +
        `${list([application['android:allowBackup'] ?? null])}, not "false": the stored ` +
        'settings would be copied into the cloud backup (app.config.ts android.allowBackup)',
    );
  }
  // The main manifest is the release one; only the debug variants' own may allow plain http.
  if (application['android:usesCleartextTraffic'] !== 'false') {
    failures.push(
      `${manifestPath}: <application> android:usesCleartextTraffic is ` +
        `${list([application['android:usesCleartextTraffic'] ?? null])}, not "false": release ` +
        'builds would allow plain http (plugins/network_and_backup.js)',
    );
  }
  failures.push(...checkDataExtraction(dir, manifestPath, application));
  const playbackService = elements(manifest, 'service').find(
    (service) =>
      service['android:name']?.startsWith('expo.modules.audio.') &&
      service['android:foregroundServiceType']?.split('|').includes('mediaPlayback'),
  );
  if (!playbackService) {
    failures.push(
      `${manifestPath}: no expo-audio media playback service ` +
        '(a <service> of expo.modules.audio with android:foregroundServiceType="mediaPlayback")',
    );
  }
  const activity = elements(manifest, 'activity').find(
    (a) => a['android:name'] === '.MainActivity',
  );
  const screenOrientation = activity?.['android:screenOrientation'];
  if (expected && screenOrientation !== expected.android) {
    failures.push(
      `${manifestPath}: .MainActivity android:screenOrientation is ${list([screenOrientation])}, ` +
        `orientation "${config.orientation}" needs "${expected.android}"`,
    );
  }

  const gradlePath = 'android/app/build.gradle';
  const applicationId = read(join(dir, gradlePath)).match(/applicationId\s+['"]([^'"]+)['"]/)?.[1];
  failures.push(
    ...fromConfig(config, 'android.package', gradlePath, 'applicationId', [applicationId]),
  );
  const stringsPath = 'android/app/src/main/res/values/strings.xml';
  const appName = read(join(dir, stringsPath)).match(
    /<string name="app_name">([^<]*)<\/string>/,
  )?.[1];
  const label = appName === undefined ? undefined : decode(appName).replace(/\\(.)/g, '$1');
  failures.push(...fromConfig(config, 'name', stringsPath, 'app_name', [label]));
  return failures;
}

// What Android 12 and later copy to the cloud backup and to a new device, unless excluded.
const backupDomains = ['root', 'file', 'database', 'sharedpref', 'external'];

/** Android 12's rules must keep every domain out of both the cloud backup and a transfer. */
function checkDataExtraction(dir, manifestPath, application) {
  const rules = application['android:dataExtractionRules'];
  const name = rules?.match(/^@xml\/(\w+)$/)?.[1];
  if (!name) {
    return [
      `${manifestPath}: <application> android:dataExtractionRules is ${list([rules ?? null])}: ` +
        'Android 12 and later would copy the stored settings to a new device ' +
        '(plugins/network_and_backup.js)',
    ];
  }
  const rulesPath = `android/app/src/main/res/xml/${name}.xml`;
  if (!existsSync(join(dir, rulesPath))) return [`${rulesPath}: missing, named by ${manifestPath}`];
  const xml = read(join(dir, rulesPath));
  const failures = [];
  for (const tag of ['cloud-backup', 'device-transfer']) {
    const body = xml.match(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`))?.[1];
    if (body === undefined) {
      failures.push(`${rulesPath}: no <${tag}>: its default copies everything`);
      continue;
    }
    const excluded = elements(body, 'exclude')
      .filter((rule) => rule.path === '.')
      .map((rule) => rule.domain);
    const kept = backupDomains.filter((domain) => !excluded.includes(domain));
    if (elements(body, 'include').length > 0 || kept.length > 0) {
      failures.push(`${rulesPath}: <${tag}> still copies ${list(kept)} or includes something`);
    }
  }
  return failures;
}

/** Native module names that a local package's JS side looks up. */
function requestedNames(pkgDir) {
  const names = new Set();
  for (const file of readdirSync(join(pkgDir, 'src'), { recursive: true })) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const source = read(join(pkgDir, 'src', file));
    const calls = source.matchAll(
      /require(?:Optional)?NativeModule\s*(?:<[^>()]*>)?\(\s*(?:(['"])(.+?)\1|([A-Za-z_]\w*))\s*\)/g,
    );
    for (const [, , literal, constant] of calls) {
      const name =
        literal ?? source.match(new RegExp(`const ${constant}\\s*=\\s*(['"])(.+?)\\1`))?.[2];
      if (name) names.add(name);
    }
  }
  return [...names];
}

/**
 * The modules that autolinking links for a package on one platform, each with the name it is
 * registered under: the one given in expo-module.config.json, else its definition's `Name(...)`,
 * else its class name. `name` is null when no native source declares the class.
 */
function linkedModules(entry, platform) {
  const apple = platform === 'apple';
  const modules = apple
    ? entry.modules
    : entry.projects.flatMap((project) =>
        project.modules.map((module) => ({ name: module.name, class: module.classifier })),
      );
  const dirs = apple
    ? entry.pods.map((pod) => pod.podspecDir)
    : entry.projects.map((project) => project.sourceDir);
  const extensions = apple ? ['.swift'] : ['.kt', '.java'];
  const sources = dirs.flatMap((dir) =>
    readdirSync(dir, { recursive: true })
      .filter((file) => extensions.includes(extname(file)))
      .map((file) => read(join(dir, file))),
  );
  return modules.map((module) => {
    const className = module.class.split('.').pop();
    if (module.name) return { className, name: module.name };
    for (const source of sources) {
      const at = source.search(new RegExp(`\\bclass\\s+${className}\\b`));
      if (at < 0) continue;
      const name = source.slice(at).match(/\bName\(\s*"([^"]+)"\s*\)/)?.[1] ?? className;
      return { className, name };
    }
    return { className, name: null };
  });
}

function checkLinking(resolved) {
  const failures = [];
  for (const { pkg, platforms } of localModules) {
    const requested = requestedNames(join(root, pkg));
    if (requested.length === 0) {
      failures.push(`${pkg}/src: found no requireNativeModule call naming its native module`);
      continue;
    }
    for (const platform of platforms) {
      const where = `${pkg} on ${platform}`;
      const entry = resolved[platform].modules.find((module) => module.packageName === pkg);
      if (!entry) {
        failures.push(`expo-modules-autolinking resolve -p ${platform}: ${pkg} is not linked`);
        continue;
      }
      const linked = linkedModules(entry, platform);
      for (const { className } of linked.filter((module) => module.name === null)) {
        failures.push(`${where}: linked class ${className} is declared in none of its sources`);
      }
      const names = linked.map((module) => module.name).filter(Boolean);
      for (const name of requested.filter((wanted) => !names.includes(wanted))) {
        failures.push(
          `${where}: ${pkg}/src asks for native module "${name}", linked: ${list(names)}`,
        );
      }
    }
  }
  return failures;
}

const started = Date.now();
const tmp = mkdtempSync(join(tmpdir(), 'sorvanefm-native-'));
const cleanUp = () => rmSync(tmp, { recursive: true, force: true });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    for (const child of children) child.kill();
    cleanUp();
    process.exit(128 + constants.signals[signal]);
  });
}

let failures;
try {
  cpSync(root, tmp, { recursive: true, filter: (src) => !notCopied.has(relative(root, src)) });
  symlinkSync(join(root, 'node_modules'), join(tmp, 'node_modules'), 'dir');
  // The read-only steps at once; prebuild may rewrite package.json, so it runs after them.
  const [configJson, apple, android] = await Promise.all([
    run(expoCli, ['config', '--json', '--type', 'public'], tmp),
    run(autolinking, ['resolve', '--platform', 'apple', '--json'], tmp),
    run(autolinking, ['resolve', '--platform', 'android', '--json'], tmp),
  ]);
  await run(expoCli, ['prebuild', '--no-install'], tmp);
  const config = JSON.parse(configJson);
  const expected = orientations[config.orientation];
  const known = list(Object.keys(orientations));
  failures = [
    ...(expected
      ? []
      : [`app config orientation ${list([config.orientation])} is none of ${known}`]),
    ...checkIos(tmp, config, expected),
    ...checkAndroid(tmp, config, expected, androidLibraryDirs(JSON.parse(android))),
    ...checkLinking({ apple: JSON.parse(apple), android: JSON.parse(android) }),
  ];
} catch (error) {
  failures = [error.message];
} finally {
  cleanUp();
}

if (failures.length > 0) {
  console.error(`native config check failed:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exitCode = 1;
} else {
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `native config: background audio, playback service, Android permissions and backup, ` +
      `https-only transport, ` +
      `app identity and module linking ` +
      `match app.config.ts (${seconds} s)`,
  );
}
