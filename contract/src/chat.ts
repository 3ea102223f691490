/**
 * The chat service's wire protocol, shared by the service's hub and the app's chat client. It imports nothing.
 *
 * One JSON object per WebSocket text frame at `CHAT_PATH` of the service's own host:
 *
 *   client → service   {"type": <command>, "id": <request id>, "payload": {…arguments by name}}
 *   service → client   {"type": <command>, "id": <same id>, "payload": {"code": 0, "desc": "ok"}}   the answer
 *                      {"type": <event>, "payload": {…fields}}                                      an event
 *
 * Every request is answered exactly once, with its own id. Events carry no id.
 */

export const CHAT_PATH = '/im';

/** Characters of one room message the service takes by default (`CHAT_MAX_TEXT`); the comment field stops there. */
export const CHAT_MAX_TEXT = 200;

export const ChatCode = {
  ok: 0,
  /** a frame the service can't read, an unknown command or a missing argument */
  badRequest: 10004,
  notLoggedIn: 6014,
  sigInvalid: 70003,
  sigExpired: 70001,
  /** not the group's owner, or not a member of the group */
  notAllowed: 10007,
  /** no such group, or it isn't open */
  noGroup: 10010,
  /** the group is open already (its owner counts it as created) */
  groupOpen: 10025,
  textTooLong: 80002,
  tooFast: 10016,
  /** the service failed (logged); the command may be sent again */
  failed: 10002,
} as const;

/** Each command's payload; every argument travels as text. */
export interface ChatPayloads {
  login: { userID: string; userSig: string };
  logout: Record<string, never>;
  setSelfInfo: { nickname: string };
  createGroup: { groupType: string; groupID: string; groupName: string };
  joinGroup: { groupID: string };
  quitGroup: { groupID: string };
  dismissGroup: { groupID: string };
  sendGroupTextMessage: { groupID: string; text: string };
}

export type ChatCommand = keyof ChatPayloads;

export const chatCommands = [
  'login',
  'logout',
  'setSelfInfo',
  'createGroup',
  'joinGroup',
  'quitGroup',
  'dismissGroup',
  'sendGroupTextMessage',
] as const satisfies readonly ChatCommand[];

export interface ChatRequestFrame<C extends ChatCommand = ChatCommand> {
  type: C;
  id: number;
  payload: ChatPayloads[C];
}

export interface ChatAnswerFrame {
  type: string;
  id: number | string | null;
  payload: { code: number; desc: string };
}

/** A member of a group as the member events name it. */
export interface ChatMember {
  userID: string;
  nickname: string;
}

/** Each event's payload. Entries and leaves reach only the group's owner; a member's own messages never reach it. */
export interface ChatEvents {
  onMemberEnter: { groupID: string; member: ChatMember };
  onMemberLeave: { groupID: string; member: ChatMember };
  onGroupDismissed: { groupID: string };
  /** `isAnchor`: sent by the group's owner (a viewer never passes for the shop, whatever its nickname) */
  onRecvGroupTextMessage: { groupID: string; text: string; nickname: string; userID: string; isAnchor: boolean };
}

export type ChatEventType = keyof ChatEvents;

export const chatEvents = [
  'onMemberEnter',
  'onMemberLeave',
  'onGroupDismissed',
  'onRecvGroupTextMessage',
] as const satisfies readonly ChatEventType[];

/* The texts the live rooms exchange in a broadcast's group ("|@|" separates the pieces). */

export const ROOM_SEPARATOR = '|@|';
export const ROOM_TAG = 'korvan';

/** The like message, exactly; a comment of this text counts as a like too. */
export const LIKE_TEXT = '点赞了主播';

export const onlineCountText = (count: number) => `${count}${ROOM_SEPARATOR}online${ROOM_SEPARATOR}${ROOM_TAG}`;
export const giftText = (position: number) => `${position}${ROOM_SEPARATOR}gift${ROOM_SEPARATOR}${ROOM_TAG}`;

export type RoomMessage =
  | { kind: 'online'; count: number }
  | { kind: 'gift'; position: number }
  | { kind: 'like' }
  | { kind: 'comment'; text: string };

const tagged = (pieces: string[], name: string) => pieces.length === 3 && pieces[1] === name && pieces[2] === ROOM_TAG;

/** Whether a text has the online-count form ("12|@|online|@|korvan"), read exactly as the viewer room reads it. */
export const isOnlineCount = (text: string) => tagged(text.split(ROOM_SEPARATOR), 'online');

/**
 * What a message of the room's own group is. The online count is read only by the viewer room (the anchor is its
 * only sender); a gift whose position names no gift of the list, or an online count that isn't a whole number, is
 * ignored (null).
 */
export function parseRoomMessage(text: string, room: { viewer: boolean; giftCount: number }): RoomMessage | null {
  const pieces = text.split(ROOM_SEPARATOR);
  if (room.viewer && tagged(pieces, 'online')) {
    return /^\d+$/.test(pieces[0]) ? { kind: 'online', count: Number(pieces[0]) } : null;
  }
  if (tagged(pieces, 'gift')) {
    const position = /^\d+$/.test(pieces[0]) ? Number(pieces[0]) : -1;
    return position >= 0 && position < room.giftCount ? { kind: 'gift', position } : null;
  }
  if (text === LIKE_TEXT) return { kind: 'like' };
  return { kind: 'comment', text };
}
