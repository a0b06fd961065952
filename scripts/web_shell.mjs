#!/usr/bin/env node
// Writes the web page's template before a web build (npm run web and npm run export:web run
// it): web/index.html with the boot script inlined, and a copy of the catalogue at a stable
// address. The boot script is bundled from the app's own TypeScript (app/boot/boot.web.ts),
// so the page and the app choose a station by one and the same code. The page and the manifest
// (web/manifest.json) take their colours from app/theme.ts: "{{Colors.screen}}" in either stands
// for that colour. The page gets its Content-Security-Policy here, with the hashes of the inline
// script and styles it ends up with, and the static hosts' headers file the same policy
// (scripts/page_policy.ts; docs/security.md).
import { Buffer } from 'node:buffer';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { pageScript } from './page_script.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MARKER = '<!-- boot script -->';
const CATALOGUE_MARKER = '<!-- catalogue -->';
const CATALOGUE = join(root, 'assets/load_json/radio_list.json');

const boot = await pageScript({ entryPoints: [join(root, 'app/boot/boot.web.ts')] });
// The app's own colours, read from its theme module as the bundle reads them.
const theme = await build({
  entryPoints: [join(root, 'app/theme.ts')],
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  write: false,
});
const moduleOf = (output) =>
  import(
    `data:text/javascript;base64,${Buffer.from(output.outputFiles[0].text).toString('base64')}`
  );
const { Colors } = await moduleOf(theme);
const { pageCatalogueElement } = await moduleOf(
  await build({
    entryPoints: [join(root, 'app/boot/page_catalogue.ts')],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
  }),
);
const { pagePolicy, withPolicy, hostHeaders } = await moduleOf(
  await build({
    entryPoints: [join(root, 'scripts/page_policy.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
  }),
);
function withColours(text, file) {
  return text.replace(/\{\{Colors\.(\w+)\}\}/g, (_, name) => {
    if (typeof Colors[name] !== 'string')
      throw new Error(`${file}: no colour "${name}" in app/theme.ts`);
    return Colors[name];
  });
}

// Inline in a script element: nothing in it may close the element early.
const script = boot.trim().replace(/<\/script/gi, '<\\/script');

const template = withColours(readFileSync(join(root, 'web/index.html'), 'utf8'), 'web/index.html');
for (const marker of [CATALOGUE_MARKER, MARKER]) {
  if (!template.includes(marker)) throw new Error(`web/index.html has no "${marker}"`);
}
mkdirSync(join(root, 'public'), { recursive: true });
// The catalogue as the page carries it, before the boot script that reads it; a long one is
// preloaded instead, for the boot script's fetch.
const inline = pageCatalogueElement(readFileSync(CATALOGUE, 'utf8'));
const catalogue =
  inline ??
  '<link rel="preload" href="/load_json/radio_list.json" as="fetch" crossorigin="anonymous" />';
// Functions, not strings: in a replacement string a dollar sign before a quote or a backtick
// stands for the text around the marker, and a minified script or a station's name may hold one.
const page = template
  .replace(CATALOGUE_MARKER, () => catalogue)
  .replace(MARKER, () => `<script>${script}</script>`);
const notFound = withColours(readFileSync(join(root, 'web/404.html'), 'utf8'), 'web/404.html');
// One policy for both pages, as the headers file sends it on every path, with the welcome
// video's host spelt as the app reads it (app/platform/settings.ts).
const policy = pagePolicy(page + notFound, process.env.EXPO_PUBLIC_WELCOME_VIDEO_HOST ?? '');
// The dev server's page goes without: Metro's development runtime loads each chunk with eval,
// to show a bundling error in its overlay. Only `npm run web` starts it.
const forDevServer = process.env.npm_lifecycle_event === 'web';
writeFileSync(join(root, 'public/index.html'), forDevServer ? page : withPolicy(page, policy));
// Netlify and Cloudflare Pages read these from the site's root: the headers, and a page for an
// address the site does not have, which they answer with 404 instead of the app's page.
writeFileSync(join(root, 'public/_headers'), hostHeaders(policy));
writeFileSync(join(root, 'public/404.html'), notFound);

writeFileSync(
  join(root, 'public/manifest.json'),
  withColours(readFileSync(join(root, 'web/manifest.json'), 'utf8'), 'web/manifest.json'),
);

// Written either way: the address stays the same for a host's headers and for a page of a
// build that fetched it.
mkdirSync(join(root, 'public/load_json'), { recursive: true });
copyFileSync(CATALOGUE, join(root, 'public/load_json/radio_list.json'));
console.log(
  `web shell: boot script ${(script.length / 1024).toFixed(1)} KiB inlined, ` +
    `catalogue ${inline ? 'in the page' : 'preloaded'}, policy ${policy.length} characters`,
);
