#!/usr/bin/env node
// Writes the web page's template before a web build (npm run web and npm run export:web run
// it): web/index.html with the boot script inlined, and a copy of the catalogue at a stable
// address. The boot script is bundled from the app's own TypeScript (app/boot/boot.web.ts),
// so the page and the app choose a station by one and the same code.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MARKER = '<!-- boot script -->';

const { outputFiles } = await build({
  entryPoints: [join(root, 'app/boot/boot.web.ts')],
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2019',
  minify: true,
  write: false,
  legalComments: 'none',
});
// Inline in a script element: nothing in it may close the element early.
const script = outputFiles[0].text.trim().replace(/<\/script/gi, '<\\/script');

const template = readFileSync(join(root, 'web/index.html'), 'utf8');
if (!template.includes(MARKER)) throw new Error(`web/index.html has no "${MARKER}"`);
mkdirSync(join(root, 'public'), { recursive: true });
writeFileSync(
  join(root, 'public/index.html'),
  template.replace(MARKER, `<script>${script}</script>`),
);

mkdirSync(join(root, 'public/load_json'), { recursive: true });
copyFileSync(
  join(root, 'assets/load_json/radio_list.json'),
  join(root, 'public/load_json/radio_list.json'),
);
console.log(`web shell: boot script ${(script.length / 1024).toFixed(1)} KiB inlined`);
