/*
 * Pins down how the text of a room message becomes a like, a gift, an online count, a plain
 * comment or nothing, depending on the room it arrives in. The texts come partly from the chat
 * module's own builders and partly as literals, which fixes the wire format as well.
 */
import { describe, expect, it } from 'vitest';
import { LIKE_TEXT, giftText, isOnlineCount, onlineCountText, parseRoomMessage } from '../src/chat';

describe('the parse rule of a room message', () => {
  const viewer = { viewer: true, giftCount: 3 };
  // Differs from `viewer` only in the flag, so the flag alone turns an online count into a
  // comment. With three gifts the valid positions are 0 to 2.
  const anchor = { viewer: false, giftCount: 3 };
  // A tag that doesn't match exactly leaves the whole text as a comment; a matching tag with an
  // unusable number gives null.
  it.each([
    ['an online count', viewer, onlineCountText(12), { kind: 'online', count: 12 }],
    [
      'the online tag in another case',
      viewer,
      '12|@|Online|@|korvan',
      { kind: 'comment', text: '12|@|Online|@|korvan' },
    ],
    ['a count without the tag', viewer, '12|@|online', { kind: 'comment', text: '12|@|online' }],
    [
      'a further piece after the tag',
      viewer,
      '12|@|online|@|korvan|@|x',
      { kind: 'comment', text: '12|@|online|@|korvan|@|x' },
    ],
    [
      'an online count in the anchor room',
      anchor,
      onlineCountText(3),
      { kind: 'comment', text: '3|@|online|@|korvan' },
    ],
    ['an online count that is no number', viewer, 'many|@|online|@|korvan', null],
    ['the third gift', viewer, giftText(2), { kind: 'gift', position: 2 }],
    ['a gift past the list', viewer, giftText(3), null],
    ['a gift of no number', anchor, 'x|@|gift|@|korvan', null],
    ['the gift tag in another case', anchor, '1|@|gift|@|Korvan', { kind: 'comment', text: '1|@|gift|@|Korvan' }],
    ['the like text', anchor, LIKE_TEXT, { kind: 'like' }],
    ['a comment', viewer, '主播好', { kind: 'comment', text: '主播好' }],
  ])('%s', (_, room, text, expected) => {
    expect(parseRoomMessage(text, room)).toEqual(expected);
  });

  it('ignores every gift with an empty gift list', () => {
    expect(parseRoomMessage(giftText(0), { viewer: true, giftCount: 0 })).toBeNull();
  });

  // Only the tag decides here: `x` passes, though the parser drops that text in a viewer's room.
  it.each([
    ['12|@|online|@|korvan', true],
    ['x|@|online|@|korvan', true],
    ['12|@|online|@|Korvan', false],
    ['12|@|gift|@|korvan', false],
  ])('the service reads %s as an online count: %s', (text, expected) => {
    expect(isOnlineCount(text)).toBe(expected);
  });
});
