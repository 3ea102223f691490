// Text rules the app and the service share. Like `constants.ts` this module imports nothing:
// `@korvan/contract/text`.

// code points that belong to the character before them: combining marks, variation selectors, emoji skin tones,
// tag characters (subdivision flags) and the zero-width joiner itself
const extending =
  /^(?:\p{M}|\u200d|[\ufe00-\ufe0f]|[\u{1f3fb}-\u{1f3ff}]|[\u{e0020}-\u{e007f}]|[\u{e0100}-\u{e01ef}])$/u;
const regionalIndicator = /^[\u{1f1e6}-\u{1f1ff}]$/u;

/**
 * Splits text into the characters a person sees, for runtimes without `Intl.Segmenter`: surrogate pairs, emoji
 * joined by a zero-width joiner, a flag's two regional indicators and a letter with its marks stay one character.
 */
export function graphemesWithoutSegmenter(text: string): string[] {
  const characters: string[] = [];
  let joinNext = false;
  let openFlag = false;
  for (const point of text) {
    const last = characters.length - 1;
    if (last >= 0 && (joinNext || extending.test(point) || (openFlag && regionalIndicator.test(point)))) {
      characters[last] += point;
      openFlag = false;
    } else {
      characters.push(point);
      openFlag = regionalIndicator.test(point);
    }
    joinNext = point === '\u200d';
  }
  return characters;
}

/** The characters a person sees in `text` (grapheme clusters). */
export function graphemes(text: string): string[] {
  if (typeof Intl === 'object' && typeof Intl.Segmenter === 'function') {
    return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (part) => part.segment);
  }
  return graphemesWithoutSegmenter(text);
}
