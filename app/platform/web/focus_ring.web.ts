const STYLE_ID = 'sorvane-focus-ring';

// Chromium takes a focus() from a script for keyboard focus when nothing was touched before
// (the privacy dialog focuses its policy text as it opens), so :focus-visible alone would draw
// a ring after a touch. A ring is drawn only while the last input came from a key. It is drawn
// inside the element, where no clipping parent or window edge can cut it off.
//
// A scroll area's positioned content paints over its own outline; a host view around it, or
// a focusable host itself (the pager), draws the frame above the content instead.
const css = (colour: string) => `
html:not([data-input='key']) :focus { outline: none; }
html[data-input='key'] :focus-visible { outline: 2px solid ${colour}; outline-offset: -2px; }
html[data-input='key'] [data-focus-frame]:has(> :focus-visible)::after,
html[data-input='key'] [data-focus-frame]:focus-visible::after {
  content: '';
  position: absolute;
  inset: 0;
  border: 2px solid ${colour};
  pointer-events: none;
}
`;

const MODIFIERS = new Set(['Alt', 'AltGraph', 'CapsLock', 'Control', 'Meta', 'Shift']);

/** Adds the app's keyboard focus ring to the document, once. */
export function installFocusRing(colour: string, doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css(colour);
  doc.head.appendChild(style);

  const root = doc.documentElement;
  doc.addEventListener(
    'keydown',
    (event) => {
      if (!MODIFIERS.has(event.key)) root.setAttribute('data-input', 'key');
    },
    true,
  );
  doc.addEventListener('pointerdown', () => root.removeAttribute('data-input'), true);
}

// react-native-web writes a view's dataSet as data-* attributes; React Native's types do not
// know the prop, hence the plain object.
export const focusFrameHost: object = { dataSet: { focusFrame: 'host' } };
