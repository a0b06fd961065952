import normalizeReference from '@react-native/normalize-colors';

import { createNormalizeColor } from './normalize_colors';
import { Colors } from '../../theme';

describe('the web build’s colour reader', () => {
  const asked: string[] = [];
  const normalizeColor = createNormalizeColor((color) => {
    asked.push(color);
    return 0x11223344;
  });

  beforeEach(() => {
    asked.length = 0;
  });

  // Every colour the app's styles write, and each form of the grammar read here, as the phones'
  // reader reads it.
  it.each([
    ...Object.values(Colors),
    '#fff',
    '#ffff',
    '#1565C0',
    '#1565c080',
    'transparent',
    'black',
    'white',
    'rgb(1, 2, 3)',
    'rgb(1 2 3)',
    'rgba(16,16,24,0.88)',
    'rgba(0, 0, 0, -1)',
    'rgba(300, -4, 7.9, 2)',
    'rgb(1 2 3 / 0.5)',
    'rgba(1, 2, 3)',
    'rgb(1, 2, 3, .25)',
    'xrgb(1,2,3)y',
    0x336699ff,
    -1,
    2 ** 32,
    1.5,
    null,
    undefined,
    {},
  ])('reads %p as the phones do', (color) => {
    expect(normalizeColor(color)).toBe(normalizeReference(color as never));
    expect(asked).toEqual([]);
  });

  it('leaves names and other grammars to the browser, once each', () => {
    expect(normalizeColor('rebeccapurple')).toBe(0x11223344);
    expect(normalizeColor('hsl(120, 50%, 50%)')).toBe(0x11223344);
    expect(normalizeColor('rebeccapurple')).toBe(0x11223344);
    // Five digits fit no hex form, and 'constructor' would find an inherited member if names were
    // looked up in a plain object.
    normalizeColor('#12345');
    normalizeColor('constructor');
    expect(asked).toEqual(['rebeccapurple', 'hsl(120, 50%, 50%)', '#12345', 'constructor']);
  });
});
