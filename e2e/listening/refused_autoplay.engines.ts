// A later start that the browser refuses to autoplay shows no tap hint, or sounds under the dialog.
// How the refusal and the page's own reports interleave differs from start to start (Firefox
// refuses a few milliseconds late, while the boot script's element may be reporting its first
// data), so each case is several cold starts, each a fresh browser on a site of its own, for
// every stored form of the consent.
import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { describe, test } from 'node:test';

import { SHIPPED_POLICY_FINGERPRINT } from '../../app/platform/storage/policy_fingerprint.ts';
import {
  drawn,
  holdsFor,
  settledStation,
  soundAdvances,
  soundsNow,
  untilWholePolicy,
  waitUntil,
  withEngineApp,
  type Driver,
  type Engine,
} from '../support/index.ts';

const STARTS = 3;

const HINT = '[data-testid="tap-hint"]';
const DIALOG = '[data-testid="privacy-dialog"]';

type Shows = 'hint' | 'dialog';

/** What the stored consent should open on: the tap hint or the consent dialog. */
interface Form {
  name: string;
  stored: Record<string, unknown>;
  shows: Shows;
}

const forms: Form[] = [
  {
    name: 'a true marked with the shipped text',
    stored: { is_show_private: true, accepted_policy_fingerprint: SHIPPED_POLICY_FINGERPRINT },
    shows: 'hint',
  },
  // An older build's, naming no text: agreement to the text shipped before the fingerprint,
  // so such a start asks once.
  { name: 'a bare true', stored: { is_show_private: true }, shows: 'dialog' },
  {
    name: 'a true marked with another text',
    stored: { is_show_private: true, accepted_policy_fingerprint: `sha256:${'0'.repeat(64)}` },
    shows: 'dialog',
  },
];

// The MP3 station is handed over from the boot script's element in every engine; the HLS one
// there only where the engine plays HLS itself, and through hls.js elsewhere.
const stations = [
  ['an MP3 station', '9'],
  ['an HLS station', '1'],
] as const;

const present = (driver: Driver, selector: string) =>
  driver.evaluate((s) => document.querySelector(s) !== null, selector);

/**
 * The hint is not what the listener sees: absent, or under the dialog's card, where it is
 * inert (taps on the page's layer do not reach through a modal dialog).
 */
const hintHidden = (driver: Driver) =>
  driver.evaluate(
    ({ hint, dialog }) => {
      const box = document.querySelector(hint)?.getBoundingClientRect();
      if (!box) return true;
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top?.closest(dialog) != null;
    },
    { hint: HINT, dialog: DIALOG },
  );

/** The first of the two the page shows. */
async function firstShown(driver: Driver): Promise<Shows> {
  let shows: Shows | undefined;
  await waitUntil(
    async () => {
      if (await present(driver, DIALOG)) shows = 'dialog';
      else if (await present(driver, HINT)) shows = 'hint';
      return shows !== undefined;
    },
    'the tap hint or the consent dialog',
    15_000,
  );
  return shows!;
}

/** Whatever the page reports after the refusal, the hint stays, silent, until a tap. */
const hintStays = (driver: Driver) =>
  holdsFor(
    async () =>
      (await present(driver, HINT)) &&
      !(await present(driver, DIALOG)) &&
      !(await soundsNow(driver, 200)),
    'the hint, silent, with no dialog',
    1_000,
  );

async function coldStart(engine: Engine, form: Form, radioId: string): Promise<void> {
  await withEngineApp(
    engine,
    { stored: { Is_First: true, radio_id: radioId, ...form.stored }, autoplay: false },
    async (app) => {
      const { driver } = app;
      const station = app.byId(radioId);
      let shows = await firstShown(driver);
      if (shows === 'hint') {
        await settledStation(driver, { name: station.name });
        // The dialog's own script may still be on its way when the hint is up.
        const dialogCame = await hintStays(driver).then(
          () => false,
          async (error: unknown) => {
            if (form.shows !== 'hint' && (await present(driver, DIALOG))) return true;
            throw error;
          },
        );
        if (dialogCame) shows = 'dialog';
      }
      assert.equal(shows, form.shows);
      if (shows === 'hint') {
        const hint = await drawn(driver, HINT);
        await driver.click(hint.x, hint.y);
      } else {
        // Nothing sounds under the dialog and nothing there asks for a tap: 同意 is the tap.
        await waitUntil(() => hintHidden(driver), 'no hint in sight over the dialog');
        await holdsFor(
          async () => (await hintHidden(driver)) && !(await soundsNow(driver, 200)),
          'the dialog, silent, with no hint in sight',
          1_000,
        );
        await untilWholePolicy(driver);
        const agree = await drawn(driver, `${DIALOG} [role="button"]`, '同意');
        await driver.click(agree.x, agree.y);
        await waitUntil(async () => !(await present(driver, DIALOG)), 'the dialog closes');
      }
      await soundAdvances(driver, `${station.name} sounds after the ${shows}'s tap`, {
        src: (src) => src === station.url || src.startsWith('blob:'),
      });
      await waitUntil(async () => !(await present(driver, HINT)), 'no hint once it sounds');
    },
  );
}

/** Registers every cold start for `engine`, a few browsers at once. */
export default function refusedAutoplay(engine: Engine): void {
  const sessions =
    Number(process.env.E2E_SESSIONS) || Math.max(2, Math.floor(availableParallelism() / 5));
  describe(`${engine}, autoplay refused`, { concurrency: sessions }, () => {
    for (const form of forms) {
      // The dialog's path is the same whichever station waits under it.
      const kinds = form.shows === 'dialog' ? stations.slice(0, 1) : stations;
      for (const [kind, radioId] of kinds) {
        for (let start = 1; start <= STARTS; start++) {
          test(`${form.name}, ${kind}: cold start ${start} of ${STARTS}`, () =>
            coldStart(engine, form, radioId));
        }
      }
    }
  });
}
