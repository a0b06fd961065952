// The web build's stand-in for @react-native/normalize-colors (metro.config.js points the web's
// imports of it here). That package carries CSS's whole table of colour names and the hsl and
// hwb grammars, some 7 kB of the start's scripts, for styles that write hex and rgb(a). Those it
// reads here exactly as it does; anything else goes to the browser's own colour parser, which
// reads every CSS colour.

const NUMBER = '[-+]?\\d*\\.?\\d+';

// The package's own patterns for rgb() and rgba(), unanchored as there: a style that reaches a
// phone reads the same on the web.
const call = (n: number, comma: string) =>
  `\\(\\s*(${Array(n).fill(NUMBER).join(`)\\s*${comma}\\s*(`)})\\s*\\)`;
const slashed = `\\(\\s*(${Array(3).fill(NUMBER).join(')\\s*,?\\s*(')})\\s*/\\s*(${NUMBER})\\s*\\)`;
const rgbArguments = `${call(3, ',?')}|${call(4, ',')}|${slashed}`;
const RGB = new RegExp(`rgb(${rgbArguments})`);
const RGBA = new RegExp(`rgba(${rgbArguments})`);
// The names react-native-web's own styles write, read without a canvas at the start.
const NAMES = new Map([
  ['transparent', 0],
  ['black', 0x000000ff],
  ['white', 0xffffffff],
]);
const HEX = /^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

function byte(text = ''): number {
  return Math.min(255, Math.max(0, parseInt(text, 10)));
}

function alpha(text: string): number {
  const value = parseFloat(text);
  return value < 0 ? 0 : value > 1 ? 255 : Math.round(value * 255);
}

function rgba(...[r, g, b, a]: (string | undefined)[]): number {
  return (
    ((byte(r) << 24) | (byte(g) << 16) | (byte(b) << 8) | (a === undefined ? 255 : alpha(a))) >>> 0
  );
}

/** Reads a CSS colour the browser's way, as 0xRRGGBBAA; null where it is not a colour. */
export type ColorFallback = (color: string) => number | null;

let probe: CanvasRenderingContext2D | null | undefined;

/** A canvas serializes any colour it accepts as #rrggbb or rgba(r, g, b, a), which read above. */
function browserColor(color: string): number | null {
  if (probe === undefined) {
    probe =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!probe) return null;
  // Two different starting colours: a colour the canvas refuses leaves either one standing.
  probe.fillStyle = '#000';
  probe.fillStyle = color;
  const first = String(probe.fillStyle);
  probe.fillStyle = '#fff';
  probe.fillStyle = color;
  if (String(probe.fillStyle) !== first) return null;
  return parseColor(first, () => null);
}

function parseColor(color: string, fallback: ColorFallback): number | null {
  const hex = HEX.exec(color)?.[1];
  if (hex) {
    const full = hex.length > 4 ? hex : [...hex].map((digit) => digit + digit).join('');
    return parseInt(full.length === 6 ? `${full}ff` : full, 16) >>> 0;
  }
  const named = NAMES.get(color);
  if (named !== undefined) return named;
  const match = RGBA.exec(color) ?? RGB.exec(color);
  if (match) {
    // The groups of the three notations: r g b / a, then r, g, b, a, then r g b.
    const start = match[9] !== undefined ? 9 : match[5] !== undefined ? 5 : 2;
    return rgba(...match.slice(start, start === 2 ? 5 : start + 4));
  }
  return fallback(color);
}

export function createNormalizeColor(fallback: ColorFallback) {
  const known = new Map<string, number | null>();
  return function normalizeColor(color: unknown): number | null {
    if (typeof color === 'number') {
      return color >>> 0 === color && color >= 0 && color <= 0xffffffff ? color : null;
    }
    if (typeof color !== 'string') return null;
    let value = known.get(color);
    if (value === undefined) {
      value = parseColor(color, fallback);
      // Styles repeat a handful of colours; a page that writes ever new ones keeps a bounded map.
      if (known.size >= 1024) known.clear();
      known.set(color, value);
    }
    return value;
  };
}

export default createNormalizeColor(browserColor);
