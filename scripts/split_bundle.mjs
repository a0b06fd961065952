#!/usr/bin/env node
// Cuts an exported site's entry bundle into scripts of about PART_BYTES each, in the order of the
// bundle, and names them all in index.html where it named the bundle: node scripts/split_bundle.mjs [dist]
//
// Why: the service worker caches the bundle while it installs, and Chromium then keeps a full
// compiled copy of it beside it. Every later start reads that copy back on the main thread in one
// piece, and for the whole bundle that was one task of more than 100 ms on a fast desktop, four
// times that on a mid-range phone, just when a listener may first swipe. A browser runs each
// deferred script in a task of its own, so in parts the same work leaves room for a touch between
// them. The parts only define modules; nothing runs before the last one, which starts the app, so
// the cut changes no order of evaluation.
//
// Run after `expo export -p web` and before scripts/make_service_worker.mjs (npm run export:web
// does all three), so the worker lists the parts.
import { createHash } from 'node:crypto';
import { Buffer } from 'node:buffer';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Script } from 'node:vm';

// About what Chromium reads back in a few milliseconds on a phone; a module larger than this
// (react-dom's client) is a part on its own.
const PART_BYTES = 64 * 1024;

const site = resolve(process.argv[2] ?? 'dist');
const jsDir = '_expo/static/js/web';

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
  fail('the bundle has a source map, which the parts would not match; export without one');
}

// Metro writes each module as a statement that starts a line with `__d(`; a module's own text may
// take further lines, and the statements that start the app follow the last module.
const modules = [];
for (const line of source.split('\n')) {
  if (line.startsWith('__d(') || modules.length === 0) modules.push([line]);
  else modules[modules.length - 1].push(line);
}
// A part takes modules while it stays within PART_BYTES. One still small takes the next module
// whatever its size, and a small rest joins the part before it: a request for a few kB gains no
// task worth having.
const SMALL = PART_BYTES / 4;
const parts = [];
let size = 0;
for (const module of modules) {
  const text = module.join('\n');
  const bytes = Buffer.byteLength(text);
  if (parts.length === 0 || (size >= SMALL && size + bytes > PART_BYTES)) {
    parts.push([]);
    size = 0;
  }
  parts[parts.length - 1].push(text);
  size += bytes + 1;
}
if (parts.length > 1 && size < SMALL) parts[parts.length - 2].push(...parts.pop());
if (parts.length === 1 && Buffer.byteLength(source) > 2 * PART_BYTES) {
  fail('no module statements found to cut at: has the bundle format changed?');
}
const texts = parts.map((part) => part.join('\n'));
if (texts.join('\n') !== source) fail('the parts do not add up to the bundle');
texts.forEach((text, i) => {
  try {
    new Script(text, { filename: `part ${i}` });
  } catch (error) {
    fail(
      `part ${i} does not stand as a script of its own (${error.message}): a cut inside a module`,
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
writeFileSync(
  join(site, 'index.html'),
  html.replace(tag, files.map(({ file }) => tag.replace(src, base + file)).join('')),
);
const kB = (text) => (Buffer.byteLength(text) / 1000).toFixed(1);
console.log(
  `split_bundle: ${name}.js (${kB(source)} kB) in ${files.length} parts of` +
    ` ${files.map(({ text }) => kB(text)).join(', ')} kB`,
);
