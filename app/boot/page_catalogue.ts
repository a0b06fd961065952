// The catalogue written into the web page itself, as data. A later start then asks for its
// stream as soon as the page is parsed, with no round trip for the catalogue before it; the
// boot script and the app read this one element, so they agree on the very same text. Kept free
// of imports: the export and the browser tests' servers use it as it is.

/** The id of the page's `<script type="application/json">` that holds the catalogue. */
export const PAGE_CATALOGUE_ID = 'radio-list';

/**
 * The longest catalogue the page carries. Every start waits for the whole page before the boot
 * script runs, so past this the bytes cost more than the request they save: about a round trip
 * of slow 4G, compressed as hosts send it. A longer catalogue is fetched (and preloaded) from
 * its stable address instead.
 */
export const PAGE_CATALOGUE_MAX_CHARS = 64 * 1024;

/**
 * The element that carries `text` in the page, or undefined where the page fetches it instead.
 * Every `<` is written as JSON's `\u003c`, so nothing in it can close or comment out the
 * element; a JSON value reads the same either way, and only strings may hold one.
 */
export function pageCatalogueElement(text: string): string | undefined {
  if (text.length > PAGE_CATALOGUE_MAX_CHARS) return undefined;
  const data = text.replace(/</g, '\\u003c');
  return `<script type="application/json" id="${PAGE_CATALOGUE_ID}">${data}</script>`;
}

/** The catalogue the page carries, if it does; undefined off the web and where it fetches. */
export function readPageCatalogue(): string | undefined {
  const page = (globalThis as { document?: Pick<Document, 'getElementById'> }).document;
  return page?.getElementById(PAGE_CATALOGUE_ID)?.textContent ?? undefined;
}
