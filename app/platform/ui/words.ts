/**
 * The longest word kept on one line: a longer "word" is more likely a run the segmenter could
 * not tell apart than one word, and unbroken it could be wider than the line.
 */
const LONGEST_KEPT = 6;

interface Segments {
  segment(text: string): Iterable<{ segment: string; isWordLike?: boolean }>;
}

let segmenter: Segments | null | undefined;

function chineseWords(): Segments | null {
  if (segmenter !== undefined) return segmenter;
  const Segmenter = (Intl as { Segmenter?: new (locale: string, options: object) => Segments })
    .Segmenter;
  segmenter = typeof Segmenter === 'function' ? new Segmenter('zh', { granularity: 'word' }) : null;
  return segmenter;
}

/**
 * `text` in pieces that join back to it, each marked whether a line may not break inside it:
 * its words of two to six characters. Chinese breaks between any two characters, so a name
 * would otherwise end one line in the middle of a word (特别节 | 目). Without a word segmenter
 * (Hermes has none) it is one piece that may break anywhere.
 */
export function keptWords(text: string): { piece: string; kept: boolean }[] {
  const words = chineseWords();
  if (!words) return [{ piece: text, kept: false }];
  return Array.from(words.segment(text), ({ segment, isWordLike }) => ({
    piece: segment,
    kept: isWordLike === true && [...segment].length > 1 && [...segment].length <= LONGEST_KEPT,
  }));
}
