// The catalogue's tests run each case as both engines load the module: a browser's checks each
// address as it is read, Hermes's all of them joined (React Native's test for Hermes is the
// global `HermesInternal`).
type CatalogueModule = typeof import('../catalogue/catalogue');

/** The catalogue module as loaded with, or without, Hermes's global. */
export function catalogueOn(hermes: boolean): CatalogueModule {
  const global = globalThis as { HermesInternal?: unknown };
  if (hermes) global.HermesInternal = {};
  try {
    let loaded: CatalogueModule | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<CatalogueModule>('../catalogue/catalogue');
    });
    return loaded!;
  } finally {
    delete global.HermesInternal;
  }
}

/** For `describe.each`: the name of each way of checking, and whether it is Hermes's. */
export const ENGINES: [string, boolean][] = [
  ['each address as it is read (browsers)', false],
  ['all addresses joined (Hermes)', true],
];

/** A well-formed station; `extra` replaces or adds members. */
export const station = (radio_id: string, extra: Record<string, unknown> = {}) => ({
  radio_id,
  name: `台${radio_id}`,
  url: `https://radio.test/${radio_id}.mp3`,
  region: '北京',
  ...extra,
});
