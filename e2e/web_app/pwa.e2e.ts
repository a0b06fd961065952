// The web app cannot be installed, does not open offline, or updates in the middle of a song.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  ACCEPTED,
  closeSite,
  deploySite,
  freshProfile,
  settledStation,
  shippedCatalogue,
  soundAdvances,
  soundsNow,
  stationOnScreen,
  waitUntil,
  withApp,
  type AppSession,
} from '../support/index.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const shipped = join(root, 'dist');

const shownName = async (app: AppSession) => (await settledStation(app)).name;

/** Waits until the build's worker has installed and controls the page. */
async function underWorker(app: AppSession): Promise<void> {
  await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await waitUntil(
    () => app.evaluate(() => navigator.serviceWorker.controller !== null),
    'the page is controlled by the worker',
  );
}

/** Every address held in the page's cache storage, without Workbox's revision parameter. */
function cachedPaths(app: AppSession): Promise<string[]> {
  return app.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        paths.push(url.origin === location.origin ? url.pathname : url.href);
      }
    }
    return paths.sort();
  });
}

/** The address at which an exported site serves its catalogue (named after its content). */
function cataloguePath(site: string): string {
  const dir = join(site, 'assets/assets/load_json');
  const [file] = readdirSync(dir).filter((name) => /^radio_list\..*\.json$/.test(name));
  return `/assets/assets/load_json/${file}`;
}

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): [number, number] {
  assert.equal(body.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG');
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

// The next deployment: the same sources with every station renamed, built by the same
// `npm run export:web` as the shipped one, in a copy of the project that shares its
// node_modules. A real build rather than an edit of dist/: a changed catalogue gets a new
// content-named file and a new bundle that names it, and so a new index.html and a new worker,
// which is exactly what a returning visitor's browser has to pick up. Rewriting the catalogue
// inside a copy of dist/ would keep its old name, and with it the old precache entry. The
// export takes seconds; the only difference from a deployment built in place is that files
// from node_modules are exported under a longer path.
let next: { site: string; names: Set<string>; project: string } | undefined;

before(async () => {
  const project = mkdtempSync(join(tmpdir(), 'sorvane-next-build-'));
  const skip = new Set([
    'node_modules',
    'dist',
    '.git',
    '.expo',
    'e2e',
    'bench',
    '.ci',
    'android',
    'ios',
  ]);
  for (const entry of readdirSync(root)) {
    if (!skip.has(entry)) cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  const renamed = shippedCatalogue.map((station) => ({ ...station, name: `新${station.name}` }));
  writeFileSync(
    join(project, 'assets/load_json/radio_list.json'),
    JSON.stringify(renamed, null, 2) + '\n',
  );
  const build = spawnSync('npm', ['run', 'export:web'], {
    cwd: project,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  assert.equal(build.status, 0, `the next build failed:\n${build.stdout}\n${build.stderr}`);
  next = { site: join(project, 'dist'), names: new Set(renamed.map((s) => s.name)), project };
});

after(async () => {
  await closeSite();
  if (next) rmSync(next.project, { recursive: true, force: true });
});

const shippedNames = new Set(shippedCatalogue.map((s) => s.name));

test('Chrome can install the build: manifest, icons and colours of the home screen', async () => {
  await withApp({ stored: ACCEPTED, serviceWorker: true }, async (app) => {
    await settledStation(app);
    const cdp = await app.context.newCDPSession(app.page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(data!);

    const page = await app.evaluate(() => ({
      lang: document.documentElement.lang,
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
      appleTouchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      homeBackground: getComputedStyle(document.querySelector('[data-testid="home-screen"]')!)
        .backgroundColor,
    }));
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    assert.equal(page.lang, 'zh-CN');
    assert.equal(manifest.lang, 'zh-CN');
    assert.equal(manifest.name, 'SorvaneFM');
    assert.equal(manifest.short_name, 'SorvaneFM');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.orientation, 'portrait');
    for (const colour of [manifest.theme_color, manifest.background_color, page.themeColor]) {
      assert.equal(rgb(colour), page.homeBackground, 'the home screen colour');
    }

    // Each icon is there, in the size it is declared with.
    const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
    for (const icon of icons) {
      const response = await app.page.request.get(new URL(icon.src, app.origin).href);
      assert.equal(response.status(), 200, icon.src);
      assert.equal(pngSize(await response.body()).join('x'), icon.sizes, icon.src);
    }
    const declared = (purpose: string) =>
      icons.filter((i) => (i.purpose ?? 'any').split(' ').includes(purpose)).map((i) => i.sizes);
    assert.deepEqual(declared('any').sort(), ['192x192', '512x512']);
    assert.ok(declared('maskable').includes('512x512'), 'a maskable icon at 512');

    const touch = await app.page.request.get(new URL(page.appleTouchIcon!, app.origin).href);
    assert.equal(pngSize(await touch.body()).join('x'), '180x180');
    const favicon = await (await app.page.request.get(new URL(page.icon!, app.origin).href)).body();
    assert.deepEqual([...favicon.subarray(0, 4)], [0, 0, 1, 0], 'an ICO file');
  });
});

test('after one visit, the home screen and its stations open with no network, silent', async () => {
  await withApp({ stored: ACCEPTED, serviceWorker: true }, async (app) => {
    await settledStation(app);
    await underWorker(app);
    // A start under the worker: the stream and the welcome clip go through it.
    await app.page.reload();
    const online = await shownName(app);
    const station = shippedCatalogue.find((s) => s.name === online)!;
    await soundAdvances(app, 'a stream sounds');
    await app.evaluate(() => fetch('/video/cover.mp4').then((r) => r.arrayBuffer()));

    const cached = await cachedPaths(app);
    assert.ok(cached.includes('/index.html'), 'the page');
    assert.ok(cached.includes(cataloguePath(shipped)), 'the catalogue');
    assert.ok(
      cached.some((p) => /^\/_expo\/static\/js\/web\/main-.*\.js$/.test(p)),
      'the bundle',
    );
    assert.ok(
      cached.some((p) => /\/music\..*\.gif$/.test(p)),
      'the pictures',
    );
    assert.deepEqual(
      cached.filter((p) => !p.startsWith('/') || p.startsWith('/video/')),
      [],
      'no stream, no clip',
    );

    await app.setOffline(true);
    const failedBefore = app.failed.length;
    await app.page.reload();
    assert.equal(await shownName(app), online, 'the same station page');
    assert.ok(shippedNames.has(online));
    await app.page.getByLabel('电台列表').click();
    const list = app.page.getByTestId('station-list');
    await list.getByText(shippedCatalogue[0]!.name, { exact: true }).waitFor();
    await list.getByText(`${shippedCatalogue[0]!.region}电台`).first().waitFor();
    // The stream itself needs the network: it fails as it would without a worker, and the
    // player's retry a second after fails too.
    await waitUntil(
      () => app.failed.slice(failedBefore).filter((url) => url === station.url).length >= 2,
      'the stream tried twice and failed',
    );
    assert.equal(await soundsNow(app), false, 'nothing sounds');
  });
});

test('a new deployment reaches a returning visitor on the next start, not during a song', async () => {
  const profileDir = freshProfile();
  await withApp(
    { stored: ACCEPTED, serviceWorker: true, profileDir, keepProfile: true },
    async (first) => {
      await settledStation(first);
      await underWorker(first);
    },
  );
  await deploySite(next!.site);
  try {
    // The start right after the deployment still opens the build it has, which the new worker
    // replaces in the background, and the page goes on playing without a reload.
    await withApp({ profileDir, serviceWorker: true, keepProfile: true }, async (returning) => {
      assert.ok(shippedNames.has(await shownName(returning)), 'the old build opens');
      const sound = await soundAdvances(returning, 'a stream sounds');
      await returning.evaluate(() => ((window as { marker?: number }).marker = 1));
      // The new worker caches its files beside the old ones and waits: the open page may still
      // load files of its own build, which only the old worker still has.
      let cached: string[] = [];
      await waitUntil(async () => {
        cached = await cachedPaths(returning);
        return cached.includes(cataloguePath(next!.site));
      }, 'the new build cached beside the old one');
      assert.ok(cached.includes(cataloguePath(shipped)), 'the old build kept while its page runs');
      await waitUntil(
        () =>
          returning.evaluate(
            async () => !!(await navigator.serviceWorker.getRegistration())?.waiting,
          ),
        'the new worker waits',
      );
      // The page is not reloaded for it: the same element sounds on, and the page is the one
      // marked.
      await soundAdvances(returning, 'still sounding', { src: (src) => src === sound.src });
      assert.equal(
        await returning.evaluate(() => (window as { marker?: number }).marker),
        1,
        'the page was not reloaded',
      );
      assert.ok(shippedNames.has((await stationOnScreen(returning))!.name), 'still the old build');
    });

    await withApp({ profileDir, serviceWorker: true }, async (later) => {
      assert.ok(next!.names.has(await shownName(later)), 'the new catalogue');
      // Nothing of the old build is left once the new worker took over.
      await waitUntil(
        async () => (await cachedPaths(later)).every((p) => existsSync(join(next!.site, p))),
        'only files of the new build cached',
      );
    });
  } finally {
    await deploySite(shipped);
    rmSync(profileDir, { recursive: true, force: true });
  }
});
