/*
 * Compares prefixStyles with react-native-web's own prefixer on sample styles, then pins how the
 * two differ on transitions. Each side gets its own copy of a style, since prefixStyles writes
 * into the object it is given.
 */
import prefixStyles from './prefix_styles';

// The library's own prefixer, as react-native-web sets it up, for the styles the app's engines
// read the same without its value plugins.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const reference = require('react-native-web/dist/cjs/modules/prefixStyles') as (
  style: Record<string, unknown>,
) => Record<string, unknown>;

describe('the web build’s style prefixer', () => {
  it.each([
    { userSelect: 'none', cursor: 'pointer' },
    { appearance: 'none', WebkitAppearance: 'auto' },
    { maskImage: 'url(a.svg)', filter: 'blur(2px)', backdropFilter: 'blur(4px)' },
    { tabSize: 4, textSizeAdjust: '100%', columnGap: 8 },
    { flex: 1, display: 'flex', position: 'absolute', width: '100%' },
    {},
  ])('prefixes %p as react-native-web does', (style) => {
    expect(prefixStyles({ ...style })).toEqual(reference({ ...style }));
  });

  it('leaves transitions unprefixed, which the library writes for engines of a decade ago', () => {
    const style = { opacity: 0.5, transitionProperty: 'opacity, transform', userSelect: 'none' };
    // Taking these two keys out of the library's answer leaves what is expected here. The check on
    // their values shows that the library did add them, so the test cannot pass for lack of a
    // difference.
    const { WebkitTransitionProperty, MozTransitionProperty, ...rest } = reference({ ...style });
    expect([WebkitTransitionProperty, MozTransitionProperty]).toEqual([
      style.transitionProperty,
      style.transitionProperty,
    ]);
    expect(prefixStyles({ ...style })).toEqual(rest);
  });
});
