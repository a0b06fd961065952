import { Fragment } from 'react';

const WORD_JOINER = '\u2060';

/**
 * `text` for a parent `<Text>`, with `word` never broken across two lines. Chinese breaks between
 * any two characters; phones' line breakers keep characters joined by a word joiner together.
 */
export function KeptTogether({ text, word }: { text: string; word: string }) {
  return <Fragment>{text.split(word).join([...word].join(WORD_JOINER))}</Fragment>;
}

/**
 * `text` as it is: on phones a name breaks as the system's line breaker breaks it. Hermes has no
 * word segmenter, and the browser's fix (see the web file) has no counterpart in a native text.
 */
export function KeptWords({ text }: { text: string }) {
  return <Fragment>{text}</Fragment>;
}
