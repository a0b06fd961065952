// The browser layer of the tests and benchmarks, through one door: see docs/testing.md.
export * from './browsers.ts';
export * from './chromium.ts';
export * from './engines.ts';
export * from './page.ts';
export * from './site.ts';
export * from './streams.ts';
