import { JSDOM } from 'jsdom';

import { startScripts } from './start_scripts';

// The exported page as split_bundle.mjs writes it: the catalogue's preload, which is no
// script, and the app's scripts named in its head, in their order.
const PAGE =
  '<!doctype html><head><link rel="preload" href="/load_json/radio_list.json" as="fetch">' +
  '<meta name="start-script" content="/js/runtime.js" />' +
  '<meta name="start-script" content="/js/main-0.js" />' +
  '<meta name="start-script" content="/js/main-1.js" /></head><body><div id="root"></div></body>';

function page() {
  const { window } = new JSDOM(PAGE, { url: 'http://127.0.0.1/' });
  const doc = window.document;
  const scripts = () =>
    Array.from(doc.querySelectorAll('script')).map((s) => [new URL(s.src).pathname, s.async]);
  return { doc: doc as unknown as Document, scripts };
}

const IN_ORDER = [
  ['/js/runtime.js', false],
  ['/js/main-0.js', false],
  ['/js/main-1.js', false],
];

test('the scripts are asked for, to run in their order, only once the boot stream sounds', async () => {
  const { doc, scripts } = page();
  let sound!: () => void;
  startScripts(doc, new Promise<void>((resolve) => (sound = resolve)));
  await Promise.resolve();
  expect(scripts()).toEqual([]);
  sound();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(scripts()).toEqual(IN_ORDER);
});

test('without a boot script the scripts are asked for at once', () => {
  const { doc, scripts } = page();
  startScripts(doc, undefined);
  expect(scripts()).toEqual(IN_ORDER);
});
