import { Fragment } from 'react';

const WORD_JOINER = '\u2060';

/**
 * `text` for a parent `<Text>`, with `word` never broken across two lines. Chinese breaks between
 * any two characters; phones' line breakers keep characters joined by a word joiner together.
 */
export function KeptTogether({ text, word }: { text: string; word: string }) {
  return <Fragment>{text.split(word).join([...word].join(WORD_JOINER))}</Fragment>;
}
