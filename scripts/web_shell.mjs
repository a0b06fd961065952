#!/usr/bin/env node
// Writes the web page's template before a web build (npm run web and npm run export:web run
// it): web/index.html with the boot script inlined, and a copy of the catalogue at a stable
// address. The boot script is bundled from the app's own TypeScript (app/boot/boot.web.ts),
// so the page and the app choose a station by one and the same code. The page and the manifest
// (web/manifest.json) take their colours from app/theme.ts: "{{Colors.screen}}" in either stands
// for that colour.
import { Buffer } from 'node:buffer';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { pageScript } from './page_script.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MARKER = '<!-- boot script -->';

const boot = await pageScript({ entryPoints: [join(root, 'app/boot/boot.web.ts')] });
// The app's own colours, read from its theme module as the bundle reads them.
const theme = await build({
  entryPoints: [join(root, 'app/theme.ts')],
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  write: false,
});
const { Colors } = await import(
  `data:text/javascript;base64,${Buffer.from(theme.outputFiles[0].text).toString('base64')}`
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
if (!template.includes(MARKER)) throw new Error(`web/index.html has no "${MARKER}"`);
mkdirSync(join(root, 'public'), { recursive: true });
writeFileSync(
  join(root, 'public/index.html'),
  template.replace(MARKER, `<script>${script}</script>`),
);

writeFileSync(
  join(root, 'public/manifest.json'),
  withColours(readFileSync(join(root, 'web/manifest.json'), 'utf8'), 'web/manifest.json'),
);

mkdirSync(join(root, 'public/load_json'), { recursive: true });
copyFileSync(
  join(root, 'assets/load_json/radio_list.json'),
  join(root, 'public/load_json/radio_list.json'),
);
console.log(`web shell: boot script ${(script.length / 1024).toFixed(1)} KiB inlined`);
