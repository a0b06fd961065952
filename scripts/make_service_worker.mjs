#!/usr/bin/env node
// Writes the web build's service worker into an exported site: node scripts/make_service_worker.mjs [dist]
//
// Run right after `expo export -p web` (npm run export:web does both), so the worker lists
// exactly the files of the build it ships with. Workbox writes all of the worker; nothing here is
// cache logic of our own.
import { resolve } from 'node:path';

import { generateSW } from 'workbox-build';

const site = resolve(process.argv[2] ?? 'dist');

const { count, size, warnings } = await generateSW({
  globDirectory: site,
  // The shell (index.html, the bundle), the catalogue, the privacy policy, the pictures, the
  // icons and the manifest: enough to open the home screen with its station names and no
  // network, and to ask for consent with the whole policy on screen, since 同意 waits for it.
  globPatterns: ['**/*.{html,js,json,txt,png,gif,jpg,webp,ico,ttf,woff2}'],
  globIgnores: [
    // Expo's build description, read by no page.
    'metadata.json',
    // The welcome clip is large and shown once per install; the first start needs the network
    // anyway. Station streams are live and on other hosts, and no route here ever caches them.
    'video/**',
    // hls.js is only for browsers without native HLS, fetched on their first HLS station; kept
    // here, every browser would download it. Its stations need the network anyway.
    '_expo/static/js/web/hls*.js',
  ],
  swDest: resolve(site, 'sw.js'),
  // Expo names the bundle and every asset after its content; such a file never changes under its
  // name, so its name is its revision and a redeploy fetches only what really changed.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
  // The one page, for any address a navigation asks for while offline. A direct visit to the
  // clip's address stays a visit to the clip, and robots.txt stays itself.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/video\//, /^\/robots\.txt$/],
  // A new build takes over as soon as its files are cached, and removes every entry the old one
  // listed and it does not. The open page is never reloaded for it: it keeps what it has running
  // (the one bundle holds all the code, and the catalogue and pictures are loaded at start), so
  // a station that plays goes on playing, and the next start is the new build.
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  // One file, no separate runtime file to list and serve.
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
});

for (const warning of warnings) console.warn(`service worker: ${warning}`);
console.log(
  `service worker: ${count} files, ${(size / 1024).toFixed(0)} KiB precached in ${site}/sw.js`,
);
