/** The texts the live rooms exchange in a broadcast's chat group ("|@|" separates the pieces). */
const SEPARATOR = '|@|';
const TAG = 'korvan';

/** The like message, exactly; a comment of this text counts as a like too. */
export const LIKE_TEXT = '点赞了主播';

export const onlineCountText = (count: number) => `${count}${SEPARATOR}online${SEPARATOR}${TAG}`;
export const giftText = (position: number) => `${position}${SEPARATOR}gift${SEPARATOR}${TAG}`;

export type RoomMessage =
  | { kind: 'online'; count: number }
  | { kind: 'gift'; position: number }
  | { kind: 'like' }
  | { kind: 'comment'; text: string };

/**
 * What a message of the room's own group is. The online count is read only by the viewer room (the anchor is its
 * only sender); a gift whose position names no gift of the list, or an online count that isn't a whole number, is
 * ignored (null).
 */
export function parseRoomMessage(text: string, room: { viewer: boolean; giftCount: number }): RoomMessage | null {
  const pieces = text.split(SEPARATOR);
  const tagged = (name: string) => pieces.length === 3 && pieces[1] === name && pieces[2] === TAG;
  if (room.viewer && tagged('online')) {
    return /^\d+$/.test(pieces[0]) ? { kind: 'online', count: Number(pieces[0]) } : null;
  }
  if (tagged('gift')) {
    const position = /^\d+$/.test(pieces[0]) ? Number(pieces[0]) : -1;
    return position >= 0 && position < room.giftCount ? { kind: 'gift', position } : null;
  }
  if (text === LIKE_TEXT) return { kind: 'like' };
  return { kind: 'comment', text };
}
