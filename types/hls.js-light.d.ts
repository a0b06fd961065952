// hls.js publishes its light build as `hls.js/light` but types only the full one. The light
// build is the same API without its optional controllers (subtitles, alternate audio, DRM,
// CMCD, interstitials), none of which this app touches, so the full build's types describe it.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
