#!/usr/bin/env node
// Writes the web build's service worker into an exported site: node scripts/make_service_worker.mjs [dist]
//
// The last of the four steps of scripts/export_web.mjs (after scripts/split_bundle.mjs), so the
// worker lists exactly what the page names: Expo's runtime, the entry bundle's chunks,
// and the lazy chunks the page loads later. Workbox writes the worker; added here are each
// file's hash, which Workbox hands to the browser to check, and one listener that stores the
// scripts again once the worker activates (storeScriptsAgain).
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { generateSW } from 'workbox-build';

const site = resolve(process.argv[2] ?? 'dist');

// Expo names the bundle's scripts and every asset after its content.
const CONTENT_NAMED = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;
const SCRIPT = /^_expo\/static\/js\/.+\.js$/;
/** This build's scripts in the worker's list, as paths from the site's root. */
const scripts = [];

/**
 * Every file the worker keeps carries the hash of the bytes this export wrote. Workbox fetches it
 * with that `integrity`, so a host's fallback page under a file's name, a file cut short or one
 * of another build (an `index.html` not yet uploaded when `sw.js` was) fails the browser's check,
 * and with it the whole install: the worker before it keeps serving its own build, and the next
 * visit installs again from the start. A wrong file kept instead would stay: the page would
 * name scripts the host no longer has on every start, and a file named without a hash is
 * fetched again only when its revision changes.
 *
 * A file named without a hash (the page, the manifest, the catalogue's stable copy) takes that
 * hash as its revision too, not Workbox's MD5, so one kept wrong by a build before this check is
 * fetched once more, checked, in its place.
 */
function withIntegrity(entries) {
  for (const entry of entries) if (SCRIPT.test(entry.url)) scripts.push(entry.url);
  const manifest = entries.map((entry) => {
    const bytes = readFileSync(resolve(site, decodeURIComponent(entry.url)));
    const integrity = `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
    return { ...entry, integrity, revision: entry.revision === null ? null : integrity };
  });
  return { manifest, warnings: [] };
}

const { count, size, warnings } = await generateSW({
  globDirectory: site,
  // The shell (index.html and its scripts, and the lazy chunks: the station list, the privacy
  // dialog, the welcome screen and its video player), the catalogue, the privacy policy, the
  // pictures, the icons and the manifest: enough to open the home screen with its station names
  // and no network, to ask for consent with the whole policy on screen (同意 waits for it), and
  // for a page of this build to find every file it may still load while it runs.
  globPatterns: ['**/*.{html,js,json,txt,png,gif,jpg,webp,ico,ttf,woff2}'],
  globIgnores: [
    // Expo's build description, read by no page.
    'metadata.json',
    // The welcome clip is large and shown once per install; the first start needs the network
    // anyway. Station streams are live and on other hosts, and no route here ever caches them.
    'video/**',
    // hls.js is only for browsers without native HLS, fetched on their first HLS station; kept
    // here, every browser would download it. Its stations need the network anyway, and a page
    // whose build's copy is gone from the host loads the newest build instead
    // (app/platform/web/service_worker.web.ts).
    '_expo/static/js/web/hls*.js',
  ],
  manifestTransforms: [withIntegrity],
  swDest: resolve(site, 'sw.js'),
  // Expo names the bundle and every asset after its content; such a file never changes under its
  // name, so its name is its revision and a redeploy fetches only what really changed.
  dontCacheBustURLsMatching: CONTENT_NAMED,
  // The one page, for any address a navigation asks for while offline. A direct visit to the
  // clip's address stays a visit to the clip, and robots.txt stays itself.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/video\//, /^\/robots\.txt$/],
  // A new build waits until no page of the old one is open. An open page keeps loading files of
  // its own build while it runs (the station list's and the welcome screen's chunks, their
  // pictures, the policy), and a host keeps only the newest; so the old worker goes on serving
  // them from its cache until the last such page is gone, and the next start is the new build.
  // Taking over at once would delete them under a page that still plays. A page that must load
  // the new build before then (its hls.js is gone from the host) asks the waiting worker to
  // take over with Workbox's SKIP_WAITING message.
  skipWaiting: false,
  // A first visit has no old build: its worker takes the page at once, so the page's later
  // requests (the list, the policy) are cached answers from then on.
  clientsClaim: true,
  // Removes every entry the old worker listed and this one does not, once it takes over.
  cleanupOutdatedCaches: true,
  // One file, no separate runtime file to list and serve.
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
});

/**
 * Runs in the worker. Chromium compiles every function of a script that a worker stores while it
 * installs, and keeps that compiled copy beside it; every later start then reads the copy back on
 * the main thread in one task, of about 240 ms on Lighthouse's phone for react-dom's chunk (npm
 * run bench -- lighthouse). Stored again once the worker activates, the same bytes get the
 * browser's ordinary cache instead: made as a start runs them, with what that start compiled.
 */
function storeScriptsAgain(worker, scripts) {
  worker.addEventListener('activate', (event) => {
    const again = async () => {
      // Workbox's name for this scope's precache. Only that one: Workbox's own activation
      // deletes the outdated ones meanwhile, and opening one of those would make it anew.
      const name = `workbox-precache-v2-${worker.registration.scope}`;
      if (!(await caches.has(name))) throw new Error(`no cache ${name}`);
      const cache = await caches.open(name);
      // This build's own scripts by name, not whatever the cache holds: Workbox is deleting the
      // old build's meanwhile, and one read before its deletion would be stored back after it.
      for (const script of scripts) {
        const url = new URL(script, worker.registration.scope).href;
        const response = await cache.match(url);
        if (response) await cache.put(url, response);
      }
    };
    // The scripts stay cached as they were if this fails: slower to start, never missing.
    event.waitUntil(
      again().catch((error) => console.warn('service worker: scripts kept as installed', error)),
    );
  });
}
const worker = resolve(site, 'sw.js');
writeFileSync(
  worker,
  `${readFileSync(worker, 'utf8')}\n(${storeScriptsAgain})(self, ${JSON.stringify(scripts)});\n`,
);

for (const warning of warnings) console.warn(`service worker: ${warning}`);
console.log(
  `service worker: ${count} files, ${(size / 1024).toFixed(0)} KiB precached in ${site}/sw.js`,
);
