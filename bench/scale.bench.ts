// The home screen and the station list at growing catalogue sizes, in the web export: how
// soon the first station's name shows and its stream plays, how much of each list is mounted,
// and the JS heap it costs. Mounted pages and rows should stay flat as the catalogue grows.
// First, the processing of the largest catalogue against JSON.parse of it, on V8 and Hermes.
import {
  ACCEPTED,
  closeSite,
  shippedCatalogue,
  type AppSession,
  type LaunchOptions,
  // The support layer's envelope, under the name these runs were written with.
  withApp,
} from '../e2e/support/index.ts';
import { floorFigures, floorRows } from './catalogue_floor.ts';
import {
  ensureWebExport,
  heapUsedMb,
  marksScript,
  median,
  printTable,
  benchmarkLimit,
  waitForMarks,
} from './web.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const SIZES = [shippedCatalogue.length, 10_000, 100_000];
const WAIT_MS = 30_000;
// Lists go on mounting in batches after their first frame; counted once that has settled.
const SETTLE_MS = 1_500;

const FIRST = shippedCatalogue.find((s) => s.radio_id === '1')!;

/**
 * `n` stations made from the shipped ones in turn, so streams and regions mix as they do in
 * the shipped file; names and ids stay unique. Station "1" is the shipped station "1".
 */
function catalogue(n: number): string {
  const stations = Array.from({ length: n }, (_, i) => {
    const model = shippedCatalogue[i % shippedCatalogue.length]!;
    const first = i < shippedCatalogue.length;
    return {
      radio_id: String(i + 1),
      name: first ? model.name : `${model.name} ${i + 1}`,
      url: first ? model.url : `${model.url}?n=${i + 1}`,
      region: model.region,
    };
  });
  return JSON.stringify(stations, null, 2);
}

const countOf = (page: AppSession['page'], selector: string) =>
  page.evaluate((s) => document.querySelectorAll(s).length, selector);

function measure(options: LaunchOptions) {
  return withApp({ ...options, initScript: marksScript(FIRST.name) }, async (app) => {
    const { page } = app;
    const marks = await waitForMarks(page, ['name', 'playing'], WAIT_MS);
    await page.waitForTimeout(SETTLE_MS);
    const pages = await countOf(page, '[data-testid^="station-page-"]');
    const homeHeap = await heapUsedMb(page);

    await page.getByLabel('电台列表').click();
    // A row is a pressable (role "button") inside the list; section headers are not.
    const rows = '[data-testid="station-list"] [role="button"]';
    await page.locator(rows).first().waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    const rowCount = await countOf(page, rows);
    const listHeap = await heapUsedMb(page);
    // Station "1" and its segments share a folder; anything else is another station.
    const folder = FIRST.url.replace(/[^/]*$/, '');
    const others = app.remoteRequests().filter((url) => !url.startsWith(folder));
    return {
      name: marks.name!,
      playing: marks.playing!,
      pages,
      rows: rowCount,
      homeHeap,
      listHeap,
      others,
    };
  });
}

async function main() {
  const floor = await floorFigures();
  console.log('catalogue processing against JSON.parse of the same text, median of pairs (range)');
  printTable(floorRows(floor.figures));
  for (const line of floor.missing) console.log(`note: ${line}`);
  ensureWebExport();
  const stop = benchmarkLimit(8 * 60_000);
  const table: Record<string, string>[] = [];
  const notes: string[] = [];
  for (const n of SIZES) {
    // No station stored: the app opens on "1". The shipped size is the shipped file itself, as
    // the app finds it.
    const options: LaunchOptions = { stored: ACCEPTED };
    if (n !== shippedCatalogue.length) options.catalogue = catalogue(n);
    const runs: Awaited<ReturnType<typeof measure>>[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(options));
    type Figure = 'name' | 'playing' | 'pages' | 'rows' | 'homeHeap' | 'listHeap';
    const mid = (key: Figure) => median(runs.map((run) => run[key]));
    runs.forEach((run, i) => {
      if (run.others.length > 0) {
        notes.push(`${n} stations, run ${i + 1}: also requested ${run.others.join(' ')}`);
      }
    });
    table.push({
      stations: String(n),
      name_ms: mid('name').toFixed(0),
      playing_ms: mid('playing').toFixed(0),
      pages: String(mid('pages')),
      rows: String(mid('rows')),
      heap_home_mb: mid('homeHeap').toFixed(1),
      heap_list_mb: mid('listHeap').toFixed(1),
    });
  }
  await closeSite();
  stop();
  console.log(
    `median of ${RUNS} runs; ms from navigation start; pages and rows mounted ` +
      `${SETTLE_MS} ms after the first frame; heap after a full GC`,
  );
  printTable(table);
  // The app is to play the one station it opens on; a second stream means a page change
  // nobody asked for, and its figures are not those of a clean start.
  for (const note of notes) console.log(`note: ${note}`);
}

await main();
