import { CHAT_PATH, ChatCode } from '@korvan/contract/chat';
import type { ChatCommand, ChatEvents, ChatPayloads, ChatRequestFrame } from '@korvan/contract/chat';

/** What a command completes with: the service's answer to it, or the client's own in the same form. */
export interface ChatAnswer {
  type: string;
  code: number;
  desc: string;
}

/**
 * An event of one group. Member events carry `code` 0 (a member entered), 1 (a member left) or 2 (the group was
 * dismissed), whatever the service sent in it; fields nobody reads pass along untouched.
 */
export type GroupEvent =
  | ({ type: 'onRecvGroupTextMessage' } & ChatEvents['onRecvGroupTextMessage'])
  | ({ type: 'onMemberEnter'; code: 0 } & ChatEvents['onMemberEnter'])
  | ({ type: 'onMemberLeave'; code: 1 } & ChatEvents['onMemberLeave'])
  | ({ type: 'onGroupDismissed'; code: 2 } & ChatEvents['onGroupDismissed']);

/** The outcome of an upload: `code` 0 with the stored files' addresses, or a failure with its text. */
export interface UploadOutcome {
  code: number;
  desc: string;
  videoURL: string;
  coverURL: string;
}

/** Codes of the client's own answers. */
export const LocalCode = {
  /** a command before `initSDK` or after `unInitSDK` */
  notInitialised: 6013,
  /** the connection went before the answer came; the command may or may not have been carried out */
  connectionLost: 6012,
  /** the service can't be reached, or its answer can't be read */
  unreachable: 9999,
} as const;

const memberCodes = { onMemberEnter: 0, onMemberLeave: 1, onGroupDismissed: 2 } as const;

/** What the client needs of its platform. */
export interface ChatEnv {
  /** scheme and host of the service (`http(s)://host`) */
  origin: string;
  openSocket(address: string): WebSocket;
  /** adds a file part to the upload form */
  appendFile(form: FormData, field: string, path: string): Promise<void>;
  /** posts the upload form; resolves with the parsed body, rejects with a text for the user */
  upload(form: FormData, onProgress: (loaded: number, total: number) => void): Promise<unknown>;
}

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

type Frame = ChatRequestFrame;
interface Pending {
  frame: Frame;
  /** null: sent by the client itself to restore its session after a reconnect */
  resolve: ((answer: ChatAnswer) => void) | null;
}

/** What a new socket must be told again: a new socket is a new session for the service. */
interface Session {
  login: ChatPayloads['login'] | null;
  nickname: string | null;
  /** group id → the frame that entered it */
  groups: Map<string, Frame>;
}
const emptySession = (): Session => ({ login: null, nickname: null, groups: new Map() });

/** The chat service's address for a service origin. */
export const chatAddress = (origin: string) => `${origin.replace(/^http/, 'ws')}${CHAT_PATH}`;

/** Whole percent of an upload's progress. */
export const percentOf = (loaded: number, total: number) =>
  total > 0 ? Math.max(0, Math.min(100, Math.floor((loaded * 100) / total))) : 0;

/** The outcome of the media service's answer (the envelope `{code, msg, data}`). */
export function uploadOutcome(body: unknown): UploadOutcome {
  const failed = (code: number, desc: string) => ({ code, desc, videoURL: '', coverURL: '' });
  const answer = body as { code?: unknown; msg?: unknown; data?: { video_url?: unknown; cover_url?: unknown } };
  if (typeof answer !== 'object' || answer === null || typeof answer.code !== 'number') {
    return failed(LocalCode.unreachable, '上传失败');
  }
  const msg = typeof answer.msg === 'string' ? answer.msg : '';
  if (answer.code !== 0) return failed(answer.code, msg);
  const videoURL = answer.data?.video_url;
  const coverURL = answer.data?.cover_url;
  if (typeof videoURL !== 'string' || typeof coverURL !== 'string' || !videoURL) {
    return failed(LocalCode.unreachable, '上传失败');
  }
  return { code: 0, desc: msg, videoURL, coverURL };
}

/**
 * The app's chat: one WebSocket to the service, opened by `initSDK` and kept open until `unInitSDK`. After a drop it
 * reconnects, logs in and enters its groups again by itself, then sends again what was waiting for an answer (a
 * text message excepted: it may have reached the group, so it is answered as lost). Each command completes with
 * its own answer, matched by id, and has no time limit.
 */
export class ChatClient {
  private socket: WebSocket | null = null;
  private open = false;
  private running = false;
  private starting: ((answer: ChatAnswer) => void)[] = [];
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private inFlight = new Map<number, Pending>();
  /** waiting for an open socket */
  private queue: Pending[] = [];
  private session = emptySession();
  /** every registration is its own entry, so registering one listener twice hands it each event twice */
  private listeners = new Set<{ groupID: string; listener: (event: GroupEvent) => void }>();

  constructor(private readonly env: ChatEnv) {}

  /** Opens the connection; completes with `code` 0 once it is open, or 9999 when the first try fails. */
  initSDK(): Promise<ChatAnswer> {
    return new Promise((resolve) => {
      if (this.running && this.open) return resolve(local('initSDK', 0, 'ok'));
      this.starting.push(resolve);
      if (this.running) return;
      this.running = true;
      this.connect();
    });
  }

  /** Closes the connection and forgets the session; everything unanswered completes as lost. */
  unInitSDK(): void {
    this.running = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.detach();
    socket?.close();
    const unanswered = [...this.inFlight.values(), ...this.queue];
    this.inFlight.clear();
    this.queue = [];
    this.session = emptySession();
    this.finishStarting(LocalCode.connectionLost, 'connection closed');
    for (const { frame, resolve } of unanswered)
      resolve?.(local(frame.type, LocalCode.connectionLost, 'connection closed'));
  }

  login = (userID: string, userSig: string) => this.command('login', { userID, userSig });
  setSelfInfo = (nickname: string) => this.command('setSelfInfo', { nickname });
  /** `code` 0 and 10025 (open already) both count as created */
  createGroup = (groupType: string, groupID: string, groupName: string) =>
    this.command('createGroup', { groupType, groupID, groupName });
  joinGroup = (groupID: string) => this.command('joinGroup', { groupID });
  sendGroupTextMessage = (groupID: string, text: string) => this.command('sendGroupTextMessage', { groupID, text });
  quitGroup = (groupID: string) => this.command('quitGroup', { groupID });
  dismissGroup = (groupID: string) => this.command('dismissGroup', { groupID });
  logout = () => this.command('logout', {});

  /** Hands `listener` the events of group `groupID` until the returned function is called. */
  on(groupID: string, listener: (event: GroupEvent) => void): () => void {
    const entry = { groupID, listener };
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** Posts the two files with the upload signature; `onProgress` gets whole percents, each once. */
  async uploadFile(
    signature: string,
    videoPath: string,
    coverPath: string,
    onProgress: (percent: number) => void = () => undefined,
  ): Promise<UploadOutcome> {
    const failed = (desc: string) => ({ code: LocalCode.unreachable, desc, videoURL: '', coverURL: '' });
    const form = new FormData();
    form.append('signature', signature);
    try {
      await this.env.appendFile(form, 'video', videoPath);
      await this.env.appendFile(form, 'cover', coverPath);
    } catch {
      return failed('读取文件失败');
    }
    let shown = -1;
    let done = false;
    try {
      const body = await this.env.upload(form, (loaded, total) => {
        const percent = percentOf(loaded, total);
        if (done || percent === shown) return;
        shown = percent;
        onProgress(percent);
      });
      return uploadOutcome(body);
    } catch (failure) {
      return failed(failure instanceof Error && failure.message ? failure.message : '网络异常');
    } finally {
      done = true;
    }
  }

  private command<C extends ChatCommand>(type: C, payload: ChatPayloads[C]): Promise<ChatAnswer> {
    return new Promise((resolve) => {
      if (!this.running) return resolve(local(type, LocalCode.notInitialised, 'not initialised'));
      // the service reads every argument as text (a mobile number may arrive as a number)
      const texts = Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v ?? '')]));
      this.queue.push({ frame: { type, id: this.nextId++, payload: texts as ChatPayloads[C] }, resolve });
      // closed while logged out (see lost): the first command opens the connection again
      if (!this.socket && !this.retryTimer) this.connect();
      this.flush();
    });
  }

  private finishStarting(code: number, desc: string) {
    const waiting = this.starting;
    this.starting = [];
    for (const resolve of waiting) resolve(local('initSDK', code, desc));
  }

  private connect(): void {
    this.retryTimer = null;
    const socket = this.env.openSocket(chatAddress(this.env.origin));
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      this.retryMs = RETRY_FIRST_MS;
      this.finishStarting(0, 'ok');
      // log in and enter the groups again before anything queued goes out
      for (const frame of restoreFrames(this.session))
        this.transmit({ frame: { ...frame, id: this.nextId++ }, resolve: null });
      this.flush();
    };
    socket.onmessage = (message) => {
      if (this.socket === socket) this.receive(message.data);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.lost();
    };
  }

  private detach(): void {
    if (this.socket) {
      this.socket.onopen = null;
      this.socket.onmessage = null;
      this.socket.onclose = null;
    }
    this.socket = null;
    this.open = false;
  }

  private lost(): void {
    this.detach();
    this.finishStarting(LocalCode.unreachable, 'chat service unreachable');
    const again: Pending[] = [];
    for (const pending of this.inFlight.values()) {
      if (!pending.resolve) continue;
      if (pending.frame.type !== 'sendGroupTextMessage') again.push(pending);
      else pending.resolve(local(pending.frame.type, LocalCode.connectionLost, 'connection lost'));
    }
    this.inFlight.clear();
    this.queue = [...again, ...this.queue];
    if (!this.running) return;
    // the service closes a socket that hasn't logged in within a few seconds: with no login to restore and nothing
    // to send, the next command opens the connection again instead
    if (!this.session.login && this.queue.length === 0) return;
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  private flush(): void {
    if (!this.open) return;
    const waiting = this.queue;
    this.queue = [];
    for (const pending of waiting) this.transmit(pending);
  }

  private transmit(pending: Pending): void {
    this.inFlight.set(pending.frame.id, pending);
    this.socket?.send(JSON.stringify(pending.frame));
  }

  private receive(data: unknown): void {
    const frame = readFrame(data);
    if (!frame) return;
    if (frame.id === null) return this.event(frame.type, frame.payload);
    const pending = typeof frame.id === 'number' ? this.inFlight.get(frame.id) : undefined;
    if (!pending) return;
    this.inFlight.delete(pending.frame.id);
    const code = typeof frame.payload.code === 'number' ? frame.payload.code : LocalCode.unreachable;
    this.session = sessionAfter(this.session, pending.frame, code);
    pending.resolve?.({ ...frame.payload, type: frame.type, code, desc: String(frame.payload.desc ?? '') });
  }

  private event(type: string, payload: Record<string, unknown>): void {
    const groupID = payload.groupID;
    if (typeof groupID !== 'string') return;
    let event: GroupEvent;
    if (type === 'onRecvGroupTextMessage') event = { ...payload, type } as GroupEvent;
    else if (type in memberCodes) {
      event = { ...payload, type, code: memberCodes[type as keyof typeof memberCodes] } as GroupEvent;
    } else return;
    if (type === 'onGroupDismissed') {
      const groups = new Map(this.session.groups);
      groups.delete(groupID);
      this.session = { ...this.session, groups };
    }
    for (const entry of [...this.listeners]) {
      // a listener before this one may have unsubscribed it
      if (entry.groupID === groupID && this.listeners.has(entry)) entry.listener(event);
    }
  }
}

const local = (type: string, code: number, desc: string): ChatAnswer => ({ type, code, desc });

/** A frame from the service: its type, the id when it answers a command, and its payload. */
function readFrame(text: unknown): { type: string; id: unknown; payload: Record<string, unknown> } | null {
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
  const fields =
    typeof payload === 'object' && payload !== null && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : {};
  return { type, id: id ?? null, payload: fields };
}

/** The session after a command's answer. Only answers that changed the service's state count. */
function sessionAfter(session: Session, frame: Frame, code: number): Session {
  const created = frame.type === 'createGroup' && (code === 0 || code === ChatCode.groupOpen);
  if (code !== 0 && !created) {
    // a refused login leaves the socket logged out
    return frame.type === 'login' ? emptySession() : session;
  }
  const groups = new Map(session.groups);
  const p = frame.payload as Partial<Record<string, string>>;
  switch (frame.type) {
    case 'login':
      // a login on a logged-in socket starts afresh
      return { login: frame.payload as ChatPayloads['login'], nickname: null, groups: new Map() };
    case 'setSelfInfo':
      return { ...session, nickname: p.nickname ?? '' };
    case 'createGroup':
    case 'joinGroup':
      groups.set(p.groupID ?? '', frame);
      return { ...session, groups };
    case 'quitGroup':
    case 'dismissGroup':
      groups.delete(p.groupID ?? '');
      return { ...session, groups };
    case 'logout':
      return emptySession();
    default:
      return session;
  }
}

/** The frames that restore a session on a new socket, in order (their ids are given when they go out). */
function restoreFrames(session: Session): Frame[] {
  if (!session.login) return [];
  return [
    { type: 'login', id: 0, payload: session.login },
    ...(session.nickname !== null
      ? [{ type: 'setSelfInfo' as const, id: 0, payload: { nickname: session.nickname } }]
      : []),
    ...session.groups.values(),
  ];
}
