const MODIFIERS = new Set(['Alt', 'AltGraph', 'CapsLock', 'Control', 'Meta', 'Shift']);

/**
 * Marks the document while the last input came from a key, which is when the ring that
 * web/index.html draws shows. The ring's rules live in the page, not here, so that every style
 * of the page is static and its policy can hash it at export.
 */
export function installFocusRing(doc: Document = document): void {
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
