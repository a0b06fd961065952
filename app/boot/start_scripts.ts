import type { bootSounding } from './boot_gate';

/**
 * The exported page names the app's scripts (Expo's runtime, the common chunk, the entry
 * bundle's chunks) in these elements of its head, in order, and the boot script asks for them
 * only once its stream sounds. Asked for at once, their half a megabyte came in just when the
 * stream's playlist and first segment were due, and held them up (npm run bench -- launch);
 * evaluated as they came, their run also held up the stream's first `playing`. Where no stream
 * starts (a first run, no consent yet) the gate opens at once. scripts/split_bundle.mjs writes
 * them.
 */
export const START_SCRIPTS = 'meta[name="start-script"]';

/**
 * Loads and evaluates the page's start scripts in their order, once `sounding` settles (at
 * once where no boot script ran). Scripts made here run as they arrive unless told not to; in
 * order, they run as the deferred scripts they replace did.
 */
export function startScripts(doc: Document, sounding: ReturnType<typeof bootSounding>): void {
  const run = () => {
    for (const meta of Array.from(doc.querySelectorAll<HTMLMetaElement>(START_SCRIPTS))) {
      const script = doc.createElement('script');
      script.src = new URL(meta.content, doc.baseURI).href;
      script.async = false;
      doc.head.appendChild(script);
    }
  };
  if (sounding) void sounding.then(run);
  else run();
}
