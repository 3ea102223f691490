import type { LiveImArg, LiveImCommand, LiveImEvent } from './LiveIm.types';

/**
 * The mapping between the component's commands and events and the chat service's frames, as pure functions:
 * client → service `{type, id, payload}`; service → client an answer `{type, id, payload: {code, desc}}` or an
 * event `{type, payload}`, both posted as `{type, ...payload}`.
 */

/** The chat service's commands and the payload names of their ordered arguments. */
const chatArgs: Partial<Record<LiveImCommand, string[]>> = {
  login: ['userID', 'userSig'],
  setSelfInfo: ['nickname'],
  createGroup: ['groupType', 'groupID', 'groupName'],
  joinGroup: ['groupID'],
  sendGroupTextMessage: ['groupID', 'text'],
  quitGroup: ['groupID'],
  dismissGroup: ['groupID'],
  logout: [],
};

export interface ChatFrame {
  type: LiveImCommand;
  id: number;
  payload: Record<string, string>;
}

/** The frame of a chat command; null for the component's own commands (`initSDK`, `unInitSDK`, `uploadFile`). */
export function commandFrame(command: LiveImCommand, args: LiveImArg[], id: number): ChatFrame | null {
  const names = chatArgs[command];
  if (!names) return null;
  // the service reads every argument as text (a mobile number may arrive as a number)
  const payload = Object.fromEntries(names.map((name, i) => [name, args[i] === undefined ? '' : String(args[i])]));
  return { type: command, id, payload };
}

/** A frame from the service, read: the event to post, and the command id when it answers one. */
export function readFrame(text: unknown): { event: LiveImEvent; id: number | null } | null {
  if (typeof text !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const { type, id, payload } = frame as { type?: unknown; id?: unknown; payload?: unknown };
  if (typeof type !== 'string' || !type) return null;
  const fields = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? payload : {};
  return { event: { ...fields, type }, id: typeof id === 'number' ? id : null };
}

/** A local answer of the component, in the form of the service's. */
export function answerEvent(type: string, code: number, desc: string): LiveImEvent {
  return { type, code, desc };
}

/** Codes of the component's own answers. */
export const LocalCode = {
  ok: 0,
  /** a command before `initSDK` or after `unInitSDK` */
  notInitialised: 6013,
  /** the connection went before the answer came; the command may or may not have been carried out */
  connectionLost: 6012,
  /** the service can't be reached */
  unreachable: 9999,
} as const;

/**
 * What the component must restore after a reconnect: the login, the nickname and the groups it is in. A new socket
 * is a new session for the service, so the component logs in and joins again by itself.
 */
export interface ChatSession {
  login: { userID: string; userSig: string } | null;
  nickname: string | null;
  /** group id → how it was entered */
  groups: Map<string, { command: 'createGroup' | 'joinGroup'; args: string[] }>;
}

export const emptySession = (): ChatSession => ({ login: null, nickname: null, groups: new Map() });

/** The session after a command's answer. Only answers that changed the service's state count. */
export function sessionAfter(session: ChatSession, frame: ChatFrame, code: number): ChatSession {
  const p = frame.payload;
  const created = frame.type === 'createGroup' && (code === 0 || code === 10025);
  if (code !== 0 && !created) {
    // a refused login leaves the socket logged out
    return frame.type === 'login' ? emptySession() : session;
  }
  const groups = new Map(session.groups);
  switch (frame.type) {
    case 'login':
      // a login on a logged-in socket starts afresh
      return { login: { userID: p.userID, userSig: p.userSig }, nickname: null, groups: new Map() };
    case 'setSelfInfo':
      return { ...session, nickname: p.nickname };
    case 'createGroup':
      groups.set(p.groupID, { command: 'createGroup', args: [p.groupType, p.groupID, p.groupName] });
      return { ...session, groups };
    case 'joinGroup':
      groups.set(p.groupID, { command: 'joinGroup', args: [p.groupID] });
      return { ...session, groups };
    case 'quitGroup':
    case 'dismissGroup':
      groups.delete(p.groupID);
      return { ...session, groups };
    case 'logout':
      return emptySession();
    default:
      return session;
  }
}

/** An event that ends the component's membership of a group. */
export function sessionAfterEvent(session: ChatSession, event: LiveImEvent): ChatSession {
  if (event.type !== 'onGroupDismissed' || typeof event.groupID !== 'string') return session;
  const groups = new Map(session.groups);
  groups.delete(event.groupID);
  return { ...session, groups };
}

/** The commands that restore a session on a new socket, in order. */
export function restoreCommands(session: ChatSession): { command: LiveImCommand; args: string[] }[] {
  if (!session.login) return [];
  return [
    { command: 'login', args: [session.login.userID, session.login.userSig] },
    ...(session.nickname !== null ? [{ command: 'setSelfInfo' as const, args: [session.nickname] }] : []),
    ...[...session.groups.values()],
  ];
}

/**
 * Commands that may be sent again when the connection went before their answer: doing them twice changes nothing.
 * A text message may have reached the group already, so it is answered as lost instead.
 */
export const resendable = (command: LiveImCommand) => command !== 'sendGroupTextMessage';

/** The chat service's address for a service origin (`http(s)://host`). */
export const chatAddress = (origin: string) => `${origin.replace(/^http/, 'ws')}/im`;

/** Whole percent of an upload's progress. */
export const percentOf = (loaded: number, total: number) =>
  total > 0 ? Math.max(0, Math.min(100, Math.floor((loaded * 100) / total))) : 0;

/** Where `uploadFile` posts the two files (multipart: `signature`, `video`, `cover`). */
export const UPLOAD_PATH = '/index.php/app/Video/upload';

/** The `uploadComplete` fields of the media service's answer (the envelope `{code, msg, data}`). */
export function uploadOutcome(
  status: number,
  body: string,
): { code: number; desc: string; videoURL: string; coverURL: string } {
  const failed = (code: number, desc: string) => ({ code, desc, videoURL: '', coverURL: '' });
  let answer: { code?: unknown; msg?: unknown; data?: { video_url?: unknown; cover_url?: unknown } | null };
  try {
    answer = JSON.parse(body);
  } catch {
    return failed(LocalCode.unreachable, `上传失败(${status})`);
  }
  const msg = typeof answer?.msg === 'string' ? answer.msg : '';
  if (typeof answer?.code !== 'number') return failed(LocalCode.unreachable, `上传失败(${status})`);
  if (answer.code !== 0) return failed(answer.code, msg);
  const videoURL = answer.data?.video_url;
  const coverURL = answer.data?.cover_url;
  if (typeof videoURL !== 'string' || typeof coverURL !== 'string' || !videoURL) {
    return failed(LocalCode.unreachable, '上传失败');
  }
  return { code: 0, desc: msg, videoURL, coverURL };
}
