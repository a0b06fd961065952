// Launch to sound on the web: the exported app against the floor of a bare page holding one
// <audio autoplay> of the same stream, from the same server through the same routing. Runs
// alternate (app, bare, app, bare, ...) so a slow spell of the machine hits both sides.
import {
  ACCEPTED,
  closeSite,
  serveFile,
  shippedCatalogue,
  type LaunchOptions,
  // The support layer's envelope, under the name these runs were written with.
  withApp as withSession,
} from '../e2e/support/index.ts';
import {
  bundleSize,
  ensureWebExport,
  kB,
  mainSummary,
  marksScript,
  median,
  printTable,
  benchmarkLimit,
  waitForMarks,
} from './web.ts';

const PAIRS = Number(process.env.PAIRS ?? 9);
const RUN_TIMEOUT_MS = 20_000;

function station(id: string, kind: 'HLS' | 'MP3') {
  const found = shippedCatalogue.find((s) => s.radio_id === id);
  const extension = kind === 'HLS' ? '.m3u8' : '.mp3';
  if (!found || !new URL(found.url).pathname.endsWith(extension)) {
    throw new Error(`the shipped catalogue's station "${id}" is not an ${kind} station`);
  }
  return found;
}

const cases = [
  // Nothing stored for the station: the app opens on its default, "1".
  { label: 'HLS station "1", a later start', station: station('1', 'HLS'), stored: ACCEPTED },
  {
    label: 'MP3 station "9", stored',
    station: station('9', 'MP3'),
    stored: { ...ACCEPTED, radio_id: '9' },
  },
];

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** One fresh profile, one navigation; gives ms from navigation start to the first `playing`. */
function timeToPlaying(options: LaunchOptions, streamUrl: string): Promise<number> {
  return withSession({ ...options, initScript: marksScript() }, async (app) => {
    const { playing } = await waitForMarks(app.page, ['playing'], RUN_TIMEOUT_MS);
    if (!app.requests.includes(streamUrl)) throw new Error(`${streamUrl} was not requested`);
    return playing!;
  });
}

async function main() {
  ensureWebExport();
  const stop = benchmarkLimit(6 * 60_000);

  const runs = cases.map((c) => {
    const path = `/__bare_audio_${c.station.radio_id}`;
    serveFile(
      path,
      `<!doctype html><html lang="zh-CN"><title>audio</title>` +
        `<audio autoplay src="${escape(c.station.url)}"></audio></html>`,
    );
    const app = () => timeToPlaying({ stored: c.stored }, c.station.url);
    // Seeded the same way as the app, so both take the same steps before the navigation.
    const bare = () => timeToPlaying({ stored: c.stored, path }, c.station.url);
    return { ...c, app, bare, appMs: [] as number[], bareMs: [] as number[] };
  });

  // One pair first that counts for nothing: the first start of Chromium reads its files from
  // disk and would weigh on whichever side it fell to.
  await runs[0]!.app();
  await runs[0]!.bare();

  for (const run of runs) {
    for (let i = 0; i < PAIRS; i++) {
      run.appMs.push(await run.app());
      run.bareMs.push(await run.bare());
    }
  }
  await closeSite();
  stop();

  const size = bundleSize();
  console.log(mainSummary(size) + ` (all JS: ${kB(size.allBytes)} kB in ${size.files} files)`);
  console.log(
    `median of ${PAIRS} alternating pairs, ms from navigation start to the first playing`,
  );
  const table = runs.map((run) => {
    // The ratio is the median of the pairs' own ratios, so each app run is set against the
    // bare run beside it.
    const ratio = median(run.appMs.map((ms, i) => ms / run.bareMs[i]!));
    const range = (values: number[]) =>
      `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
    return {
      case: run.label,
      app_ms: median(run.appMs).toFixed(0),
      bare_ms: median(run.bareMs).toFixed(0),
      ratio: ratio.toFixed(2),
      app_range: range(run.appMs),
      bare_range: range(run.bareMs),
    };
  });
  printTable(table);
}

await main();
