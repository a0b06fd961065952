#!/usr/bin/env node
// Cuts an exported site's entry bundle into chunks of about CHUNK_BYTES each, in the order of the
// bundle, and names them all in index.html where it named the bundle: node scripts/split_bundle.mjs [dist]
//
// Why: the service worker caches the bundle while it installs, and Chromium then keeps a full
// compiled copy of it beside it. Every later start reads that copy back on the main thread in one
// piece, a long task just when a listener may first swipe (npm run bench -- long_tasks lists the
// long tasks of a later start). A browser runs each script in a task of its own, so in
// chunks the same work leaves room for a touch between them. The chunks only define modules;
// nothing is evaluated before the last one, which starts the app, so the cut changes no order of
// evaluation. (Which modules are then evaluated when is app/root/launch.web.ts's business.)
//
// The page then names those scripts, and Expo's before them, in its head, and its boot script
// loads them once the boot stream sounds (see app/boot/start_scripts.ts).
//
// The third of the four steps of scripts/export_web.mjs: after `expo export -p web`, and before
// scripts/make_service_worker.mjs, so the worker lists the chunks.
import { createHash } from 'node:crypto';
import { Buffer } from 'node:buffer';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Script } from 'node:vm';

// A module larger than this (react-dom's client) is a chunk on its own.
const CHUNK_BYTES = 64 * 1024;

const site = resolve(process.argv[2] ?? 'dist');
const jsDir = '_expo/static/js/web';
// Where web/index.html keeps the place of the page's scripts, before its boot script.
const START_MARKER = '<!-- start scripts -->';

const fail = (message) => {
  console.error(`split_bundle: ${message}`);
  process.exit(1);
};

const html = readFileSync(join(site, 'index.html'), 'utf8');
const tags = [
  ...html.matchAll(
    /<script\b[^>]*\bsrc="([^"]*\/_expo\/static\/js\/web\/(main-[0-9a-f]{32})\.js)"[^>]*><\/script>/g,
  ),
];
if (tags.length !== 1) fail(`index.html should name one entry bundle, it names ${tags.length}`);
const [tag, src, name] = tags[0];
const source = readFileSync(join(site, jsDir, `${name}.js`), 'utf8');
if (/^\/\/# sourceMappingURL=/m.test(source)) {
  fail('the bundle has a source map, which the chunks would not match; export without one');
}

// Metro writes each module as a statement that starts a line with `__d(`; a module's own text may
// take further lines, and the statements that start the app follow the last module.
const modules = [];
for (const line of source.split('\n')) {
  if (line.startsWith('__d(') || modules.length === 0) modules.push([line]);
  else modules[modules.length - 1].push(line);
}
// A chunk takes modules while it stays within CHUNK_BYTES. One still small takes the next module
// whatever its size, and a small rest joins the chunk before it: a request for a few kB gains no
// task worth having.
const SMALL = CHUNK_BYTES / 4;
const chunks = [];
let size = 0;
for (const module of modules) {
  const text = module.join('\n');
  const bytes = Buffer.byteLength(text);
  if (chunks.length === 0 || (size >= SMALL && size + bytes > CHUNK_BYTES)) {
    chunks.push([]);
    size = 0;
  }
  chunks[chunks.length - 1].push(text);
  size += bytes + 1;
}
if (chunks.length > 1 && size < SMALL) chunks[chunks.length - 2].push(...chunks.pop());
if (chunks.length === 1 && Buffer.byteLength(source) > 2 * CHUNK_BYTES) {
  fail('no module statements found to cut at: has the bundle format changed?');
}
const texts = chunks.map((chunk) => chunk.join('\n'));
if (texts.join('\n') !== source) fail('the chunks do not add up to the bundle');
texts.forEach((text, i) => {
  try {
    new Script(text, { filename: `chunk ${i}` });
  } catch (error) {
    fail(
      `chunk ${i} does not stand as a script of its own (${error.message}): a cut inside a module`,
    );
  }
});

// Named after their content, as Expo names its files, so the worker's rule for such names holds.
const files = texts.map((text, i) => {
  const hash = createHash('md5').update(text).digest('hex');
  return { file: `main-${i}-${hash}.js`, text };
});
for (const { file, text } of files) writeFileSync(join(site, jsDir, file), text);
rmSync(join(site, jsDir, `${name}.js`));
const base = src.slice(0, src.lastIndexOf('/') + 1);

// The page's scripts (Expo's runtime, the common chunk, the entry bundle's chunks) are not
// asked for by the page itself: it names them in its head, in this order, at the marker the
// template keeps for them, and its boot script loads them once the boot stream sounds
// (app/boot/start_scripts.ts says why).
const chunked = html.replace(tag, files.map(({ file }) => tag.replace(src, base + file)).join(''));
const scripts = [
  ...chunked.matchAll(
    /<script\b[^>]*\bsrc="([^"]*\/_expo\/static\/js\/web\/[^"]+\.js)"[^>]*><\/script>/g,
  ),
];
if (!chunked.includes(START_MARKER)) fail(`index.html has no "${START_MARKER}"`);
const page = scripts
  .reduce((text, [script]) => text.replace(script, ''), chunked)
  .replace(START_MARKER, () =>
    scripts.map(([, href]) => `<meta name="start-script" content="${href}" />`).join('\n    '),
  );
writeFileSync(join(site, 'index.html'), page);
const kB = (text) => (Buffer.byteLength(text) / 1000).toFixed(1);
console.log(
  `split_bundle: ${name}.js (${kB(source)} kB) in ${files.length} chunks of` +
    ` ${files.map(({ text }) => kB(text)).join(', ')} kB`,
);
