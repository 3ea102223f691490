/*
 * Runs one table of texts through `graphemes` and its fallback, checking the count, their
 * agreement and that no code point is lost.
 */
import { describe, expect, it } from 'vitest';
import { graphemes, graphemesWithoutSegmenter } from '../src/text';

describe('graphemes', () => {
  // Each row holds a name, a text and its expected count. In the flags row five regional
  // indicators make 3: two pairs and one left over.
  it.each([
    ['plain letters', '昵称abc', 5],
    ['emoji outside the basic plane (surrogate pairs)', '😀😀😀😀😀', 5],
    ['a family joined by zero-width joiners', '👨‍👩‍👧‍👦x', 2],
    ['a skin tone', '👍🏽👍', 2],
    ['flags: pairs of regional indicators', '🇨🇳🇯🇵🇺', 3],
    ['a subdivision flag of tag characters', '🏴󠁧󠁢󠁳󠁣󠁴󠁿!', 2],
    ['a variation selector', '❤️❤', 2],
    ['a letter with combining accents', 'e\u0301\u0302o', 2],
    ['a keycap', '1️⃣2', 2],
    ['empty text', '', 0],
  ])('%s', (_case, text, count) => {
    expect(graphemes(text)).toHaveLength(count);
    // the fallback for runtimes without Intl.Segmenter splits these as Intl.Segmenter does
    expect(graphemesWithoutSegmenter(text)).toEqual(graphemes(text));
    expect(graphemes(text).join('')).toBe(text);
  });
});
