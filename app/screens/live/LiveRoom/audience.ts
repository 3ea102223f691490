import { parseRoomMessage } from '@korvan/contract/chat';

export interface LogLine {
  nickname: string;
  text: string;
}

/** What the anchor room has counted of its viewers. */
export interface Audience {
  online: number;
  /** viewer entries during the broadcast; leaves don't lower it */
  total: number;
  likes: number;
  comments: number;
  log: LogLine[];
}

export const noAudience: Audience = { online: 0, total: 0, likes: 0, comments: 0, log: [] };

/** A member entered (`entered`) or left; the new online count goes to the group. */
export function memberChange(audience: Audience, entered: boolean, nickname: string): Audience {
  if (!entered) return { ...audience, online: audience.online - 1 };
  return {
    ...audience,
    online: audience.online + 1,
    total: audience.total + 1,
    log: [...audience.log, { nickname, text: '进入直播间' }],
  };
}

/** A message of the room's group: the audience after it, and the gift to fly when it names one. */
export function groupMessage(
  audience: Audience,
  text: string,
  nickname: string,
  giftCount: number,
): { audience: Audience; gift?: number } {
  const message = parseRoomMessage(text, { viewer: false, giftCount });
  if (!message || message.kind === 'online') return { audience };
  if (message.kind === 'gift') return { audience, gift: message.position };
  if (message.kind === 'like') {
    return { audience: { ...audience, likes: audience.likes + 1, log: [...audience.log, { nickname, text }] } };
  }
  return {
    audience: { ...audience, comments: audience.comments + 1, log: [...audience.log, { nickname, text }] },
  };
}
