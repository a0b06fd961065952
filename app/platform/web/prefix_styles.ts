// The web build's stand-in for react-native-web's prefixStyles (metro.config.js points that
// library's import of it here). It keeps the library's table of vendor-prefixed properties and
// drops inline-style-prefixer's value plugins (image-set, cross-fade, sticky, fill-available,
// prefixed transitions, logical properties' old names): no engine the app runs in needs them,
// and they and their helpers weighed some 8 kB of the start's scripts.

type Style = Record<string, unknown>;

const PREFIXES: Record<string, readonly string[]> = {};

function prefixed(prefixes: readonly string[], properties: string): void {
  for (const property of properties.split(' ')) PREFIXES[property] = prefixes;
}

prefixed(['Webkit', 'Moz', 'ms'], 'appearance');
prefixed(['Webkit', 'Moz'], 'userSelect');
prefixed(
  ['Webkit', 'ms'],
  'textEmphasisPosition textEmphasis textEmphasisStyle textEmphasisColor boxDecorationBreak ' +
    'maskImage maskMode maskRepeat maskPosition maskClip maskOrigin maskSize maskComposite mask ' +
    'maskBorderSource maskBorderMode maskBorderSlice maskBorderWidth maskBorderOutset ' +
    'maskBorderRepeat maskBorder maskType',
);
prefixed(
  ['Webkit'],
  'clipPath textDecorationStyle textDecorationSkip textDecorationLine textDecorationColor filter ' +
    'breakAfter breakBefore breakInside columnCount columnFill columnGap columnRule ' +
    'columnRuleColor columnRuleStyle columnRuleWidth columns columnSpan columnWidth ' +
    'backdropFilter hyphens flowInto flowFrom regionFragment textOrientation fontKerning ' +
    'textSizeAdjust',
);
prefixed(['Moz'], 'tabSize');

/** Adds each prefixed form of the style's properties that lack one; gives the same object. */
export default function prefixStyles(style: Style): Style {
  for (const property of Object.keys(style)) {
    const prefixes = Object.hasOwn(PREFIXES, property) ? PREFIXES[property] : undefined;
    if (!prefixes) continue;
    const capitalized = property[0]!.toUpperCase() + property.slice(1);
    for (const prefix of prefixes) style[prefix + capitalized] ||= style[property];
  }
  return style;
}
