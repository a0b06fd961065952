import { Fragment } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { keptWords } from './words';

/**
 * `text` for a parent `<Text>`, with `word` never broken across two lines. Chinese breaks between
 * any two characters; in a browser the word is a span that does not wrap, so the page's text
 * (and what a test or a screen reader reads) stays exactly `text`.
 */
export function KeptTogether({ text, word }: { text: string; word: string }) {
  const parts = text.split(word);
  return (
    <Fragment>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && <Text style={styles.unbroken}>{word}</Text>}
          {part}
        </Fragment>
      ))}
    </Fragment>
  );
}

const styles = StyleSheet.create({
  // react-native-web writes it as it is; React Native's style types do not know it.
  unbroken: { whiteSpace: 'nowrap' } as TextStyle,
});

/**
 * `text` for a parent `<Text>`, breaking between its words only (see `keptWords`); each kept
 * word is a span that does not wrap, so the page's text stays exactly `text`.
 */
export function KeptWords({ text }: { text: string }) {
  return (
    <Fragment>
      {keptWords(text).map(({ piece, kept }, i) =>
        kept ? (
          <Text key={i} style={styles.unbroken}>
            {piece}
          </Text>
        ) : (
          <Fragment key={i}>{piece}</Fragment>
        ),
      )}
    </Fragment>
  );
}
