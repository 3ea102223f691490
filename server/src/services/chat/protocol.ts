/**
 * The chat service's wire protocol: one JSON object per WebSocket text frame.
 *
 *   client → service   {"type": <command>, "id": <request id>, "payload": {…arguments}}
 *   service → client   {"type": <command>, "id": <same id>, "payload": {"code": 0, "desc": "ok"}}   the answer
 *                      {"type": <event>, "payload": {…fields}}                                      an event
 *
 * An answer's and an event's `type` and `payload` are, together, the event object the app's chat component posts
 * (`{type, ...payload}`), so the component maps commands and events one to one.
 */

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

export const chatCommands = [
  'login',
  'logout',
  'setSelfInfo',
  'createGroup',
  'joinGroup',
  'quitGroup',
  'dismissGroup',
  'sendGroupTextMessage',
] as const;
export type ChatCommand = (typeof chatCommands)[number];

export interface Request {
  type: ChatCommand;
  id: number | string | null;
  payload: Record<string, unknown>;
}

/** A client frame as a request, or the answer that refuses it. */
export function readRequest(text: string): Request | { refused: string; id: Request['id']; type: string } {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { refused: 'not JSON', id: null, type: 'error' };
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame))
    return { refused: 'not an object', id: null, type: 'error' };
  const f = frame as Record<string, unknown>;
  const id = typeof f.id === 'number' || typeof f.id === 'string' ? f.id : null;
  const type = typeof f.type === 'string' ? f.type : '';
  if (!(chatCommands as readonly string[]).includes(type))
    return { refused: 'unknown command', id, type: type || 'error' };
  const payload = f.payload && typeof f.payload === 'object' && !Array.isArray(f.payload) ? f.payload : {};
  return { type: type as ChatCommand, id, payload: payload as Record<string, unknown> };
}

export const answer = (type: string, id: Request['id'], code: number, desc = code === 0 ? 'ok' : '') =>
  JSON.stringify({ type, id, payload: { code, desc } });

export const event = (type: string, payload: Record<string, unknown>) => JSON.stringify({ type, payload });

/** The online-count form ("12|@|online|@|korvan"), read exactly as the viewer room reads it. */
export function isOnlineCount(text: string): boolean {
  const pieces = text.split('|@|');
  return pieces.length === 3 && pieces[1] === 'online' && pieces[2] === 'korvan';
}
