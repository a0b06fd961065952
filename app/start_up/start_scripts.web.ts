import type { bootSounding } from '../boot/boot_gate';

/**
 * The exported page names the app's scripts (Expo's runtime, the common chunk, the entry
 * bundle's chunks) as preloads, not as scripts: their bytes arrive beside the boot stream, but
 * evaluating them waits for it. Run as scripts they were evaluated just when the stream's
 * first `playing` was due, and its events waited for the main thread behind them (the
 * evaluation of the modules' bodies already waited; the chunks' own run did not).
 * scripts/split_bundle.mjs writes the page so, and builds this file into a script of its own.
 */
export const START_SCRIPTS = 'link[rel="preload"][as="script"]';

/**
 * Evaluates the page's preloaded scripts in their order, once `sounding` settles (at once
 * where no boot script ran). Scripts made here run as they arrive unless told not to; in
 * order, they run as the deferred scripts they replace did.
 */
export function startScripts(doc: Document, sounding: ReturnType<typeof bootSounding>): void {
  const run = () => {
    for (const preload of Array.from(doc.querySelectorAll<HTMLLinkElement>(START_SCRIPTS))) {
      const script = doc.createElement('script');
      script.src = preload.href;
      script.async = false;
      doc.body.appendChild(script);
    }
  };
  if (sounding) void sounding.then(run);
  else run();
}
