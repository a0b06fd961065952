// In some browser, the page's security policy blocks something the app loads, or is not in force.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { inlineHashes } from '../../scripts/page_policy.ts';
import {
  ACCEPTED,
  centreOf,
  drawn,
  dist,
  settledStation,
  shippedCatalogue,
  soundAdvances,
  storedBecomes,
  textShown,
  untilWholePolicy,
  waitUntil,
  withEngineApp,
  type Driver,
  type Engine,
  type EngineSite,
} from '../support/index.ts';

/**
 * One entry of the list that violationProbe fills in the page. The probe pushes plain objects into
 * an untyped array, so these fields and the object pushed there have to change together.
 */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
  at: string;
}

// Runs before the page's own <meta> policy, so it sees every violation from the first one on.
function violationProbe() {
  // The function reaches the page as source text, through toString, so it may use only browser
  // globals and its own locals, nothing from this module. The listener keeps hold of this very
  // array, so a reader that wants it empty must empty it in place; assigning a new one to the
  // window would lose later reports.
  const seen: unknown[] = [];
  (window as unknown as { __violations: unknown[] }).__violations = seen;
  document.addEventListener(
    'securitypolicyviolation',
    (event) =>
      seen.push({
        directive: event.effectiveDirective || event.violatedDirective,
        blocked: event.blockedURI,
        sample: event.sample,
        at: `${event.sourceFile}:${event.lineNumber}`,
      }),
    true,
  );
}

/**
 * Each document has its own window, so this covers only the page now loaded. A page without the
 * probe also reads as an empty list; the first scenario, which expects exactly one report, shows
 * that the probe is working.
 */
const violations = (driver: Driver) =>
  driver.evaluate(
    () => (window as unknown as { __violations?: Violation[] }).__violations ?? [],
  ) as Promise<Violation[]>;

/** A session of `engine`'s whose page trips the policy nowhere in `body`. */
function withSite(
  engine: Engine,
  stored: Record<string, unknown> | undefined,
  body: (driver: Driver, site: EngineSite) => Promise<void>,
): Promise<void> {
  return withEngineApp(
    engine,
    { stored, headScript: `(${violationProbe.toString()})();` },
    async ({ driver, site }) => {
      await body(driver, site);
      // Read while the session is still open and after everything the body did. A body that throws
      // skips this check, so its own error is the one reported.
      assert.deepEqual(await violations(driver), [], 'no request or element trips the policy');
    },
  );
}

/**
 * Waits until the element is drawn, then clicks at the point found rather than on the element
 * itself.
 */
async function clickWhenDrawn(driver: Driver, selector: string, text?: string): Promise<void> {
  const at = await drawn(driver, selector, text);
  await driver.click(at.x, at.y);
}

/**
 * Both picks are asserted to exist. If the catalogue had no such station, the scenario that reads
 * its radio_id would throw when run. An HLS address may carry a query after .m3u8, while an MP3
 * one has to end in .mp3.
 */
const MP3 = shippedCatalogue.find((s) => s.url.endsWith('.mp3'))!;
const HLS = shippedCatalogue.find((s) => /\.m3u8(\?|$)/.test(s.url))!;

type Scenario = [title: string, run: (engine: Engine, t: TestContext) => Promise<void>];

const scenarios: Scenario[] = [
  [
    'the policy is in force: an inline script the page did not ship is refused and reported',
    (engine) =>
      withSite(engine, ACCEPTED, async (driver) => {
        await settledStation(driver);
        const ran = await driver.evaluate(() => {
          const w = window as unknown as { __injected?: boolean; __violations: unknown[] };
          const script = document.createElement('script');
          script.textContent = 'window.__injected = true';
          document.head.appendChild(script);
          // An inline script runs synchronously when it is appended, so the flag already tells
          // whether it was refused. The violation event arrives later, hence the 200 ms before the
          // reports are collected.
          const refused = w.__injected !== true;
          // Reported, then cleared: the check after the body expects no other violation.
          return new Promise<{ refused: boolean; reported: unknown[] }>((resolve) =>
            setTimeout(() => resolve({ refused, reported: w.__violations.splice(0) }), 200),
          );
        });
        assert.equal(ran.refused, true, 'the injected script did not run');
        assert.equal(ran.reported.length, 1, `one violation: ${JSON.stringify(ran.reported)}`);
      }),
  ],
  [
    'a first run: the welcome video, the home screen, the consent dialog with its whole text, 同意 and a station sounding',
    (engine) =>
      withSite(engine, undefined, async (driver) => {
        await waitUntil(
          () =>
            driver.evaluate(() => {
              const video = document.querySelector<HTMLVideoElement>(
                '[data-testid="welcome-screen"] video',
              );
              // A video counts as not paused as soon as play is requested; only a position past
              // 0.3 s shows that frames are advancing.
              return video !== null && !video.paused && video.currentTime > 0.3;
            }),
          'the welcome video plays',
        );
        await untilWholePolicy(driver, 20_000);
        await clickWhenDrawn(driver, '[data-testid="privacy-dialog"] [role="button"]', '同意');
        await waitUntil(async () => !(await textShown(driver, '隐私政策')), 'the dialog closes');
        await storedBecomes(driver, 'is_show_private', true);
        await soundAdvances(driver, 'a station sounds');
      }),
  ],
  [
    `a later start on an MP3 station, then the station list opened`,
    (engine) =>
      withSite(engine, { ...ACCEPTED, radio_id: MP3.radio_id }, async (driver, site) => {
        // Looked up again by id, because the sound's address is compared with the one in the
        // site's own catalogue, not with the shipped one.
        const served = site.catalogue.find((s) => s.radio_id === MP3.radio_id)!;
        await settledStation(driver, { name: served.name });
        await soundAdvances(driver, `${served.name} sounds`, { src: (src) => src === served.url });
        await clickWhenDrawn(driver, '[aria-label="电台列表"]');
        await waitUntil(
          async () =>
            (await centreOf(driver, '[data-testid="station-list"] *', site.catalogue[0]!.name)) !==
            undefined,
          'the station list is drawn',
        );
      }),
  ],
  [
    'a later start on an HLS station, native or through hls.js',
    (engine, t) =>
      withSite(engine, { ...ACCEPTED, radio_id: HLS.radio_id }, async (driver, site) => {
        const served = site.catalogue.find((s) => s.radio_id === HLS.radio_id)!;
        await settledStation(driver, { name: served.name });
        // No condition on the address here: hls.js plays through a blob: address, native HLS from
        // an ordinary one. Either passes, and the diagnostic records which it was.
        const sound = await soundAdvances(driver, `${served.name} sounds`);
        t.diagnostic(sound.src.startsWith('blob:') ? 'through hls.js' : 'native HLS');
      }),
  ],
];

/** Registers the scenarios for `engine`; Chromium also checks the exported files themselves. */
export default function pagePolicy(engine: Engine): void {
  describe(`${engine}: the page's policy`, { concurrency: 2 }, () => {
    for (const [title, run] of scenarios) test(title, (t) => run(engine, t));
    // This test reads files from disk and drives no browser, so running it under one engine is
    // enough.
    if (engine === 'chromium') test('the exported files', exportedFiles);
  });
}

/**
 * Returns how many inline pieces it checked, so a caller can insist on a minimum; with none found,
 * the loops assert nothing.
 */
function assertHashed(policy: string, page: string, file: string): number {
  const { scripts, styles } = inlineHashes(page);
  for (const [kind, hashes] of [
    ['script', scripts],
    ['style', styles],
  ] as const) {
    // The space after -src keeps script-src from matching a longer name such as script-src-elem. A
    // missing directive becomes an empty string, so the first hash looked for in it fails.
    const directive = policy.split('; ').find((d) => d.startsWith(`${kind}-src `)) ?? '';
    for (const hash of hashes) {
      assert.ok(directive.includes(hash), `${file}: the policy hashes its inline ${kind} ${hash}`);
    }
  }
  return scripts.length + styles.length;
}

/**
 * What no browser sees: the page's policy names the hash of each inline script and style as
 * the export wrote them (a step after the shell that changed one would break the page), and
 * the headers file carries the same policy, which also covers the not-found page, plus what
 * only a header can say.
 */
function exportedFiles(): void {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  // A policy in a meta element governs only what comes after it, so the pattern allows nothing but
  // white space between the charset and the policy.
  const meta = page.match(
    /<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/,
  );
  assert.ok(meta, 'index.html carries a policy right after <meta charset>');
  const policy = meta[1]!;
  assert.ok(
    assertHashed(policy, page, 'index.html') >= 3,
    'the boot script, the reset and the focus ring are inline',
  );

  // Browsers ignore frame-ancestors in a meta policy, so only the header can carry it. The match
  // is exact, from the two-space indent to the line end: any further directive in the header would
  // fail it.
  const headers = readFileSync(join(dist, '_headers'), 'utf8');
  assert.ok(
    headers.includes(`  Content-Security-Policy: ${policy}; frame-ancestors 'none'\n`),
    'the headers file sends the policy of the page',
  );
  // With no-cache, a browser must revalidate its copy before using it, so a new deployment's page
  // and worker are noticed. The rule has to stand directly under its path line.
  for (const path of ['/index.html', '/sw.js']) {
    assert.match(headers, new RegExp(`^${path}\\n  Cache-Control: no-cache$`, 'm'));
  }
  const notFound = readFileSync(join(dist, '404.html'), 'utf8');
  assert.match(notFound, /<title>未找到/);
  // The not-found page is held to the policy taken from index.html, so an inline script or style
  // found only here needs its hash there too. The count is ignored, as this page may have none.
  assertHashed(policy, notFound, '404.html');
}
