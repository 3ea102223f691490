/*
 * Carries chat commands to the service over one WebSocket and posts answers and pushed events back
 * through `env.post`. A command becomes a numbered frame, waits in `queue` until the socket is
 * open, then stays in `inFlight` until a reply with its id arrives. Replies and pushed events also
 * update `session`, from which a new socket logs in and joins again. When the socket is lost,
 * resendable frames return to the queue and the others are answered with an error. Chat commands
 * need `initSDK` first; uploads go over HTTP and use none of this state.
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { DeviceEventEmitter, View } from 'react-native';
import { config, settings } from '../core/config';
import {
  LocalCode,
  UPLOAD_PATH,
  answerEvent,
  chatAddress,
  commandFrame,
  emptySession,
  percentOf,
  readFrame,
  resendable,
  restoreCommands,
  sessionAfter,
  sessionAfterEvent,
  uploadOutcome,
} from './liveImProtocol';
import type { ChatFrame } from './liveImProtocol';
import type { LiveImArg, LiveImCommand, LiveImEvent, LiveImHandle, LiveImProps } from './LiveIm.types';
import { LIVE_IM_CHANNEL } from './LiveIm.types';

/** What differs between the platforms: how a file path becomes a part of the upload form. */
export interface LiveImPlatform {
  appendFile(form: FormData, field: string, path: string): Promise<void>;
}

export interface LiveImEnv extends LiveImPlatform {
  origin: string;
  post(event: LiveImEvent): void;
  openSocket(address: string): WebSocket;
}

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

/**
 * The component's working: one WebSocket to the chat service, opened by `initSDK` and kept open (reconnecting, then
 * logging in and joining again) until `unInitSDK`; `uploadFile` over HTTP.
 */
export class LiveImClient {
  private socket: WebSocket | null = null;
  /**
   * True only between `onopen` and `detach`; `socket` is already set while the connection is still
   * being made.
   */
  private open = false;
  /**
   * Tells whether the owner wants a connection, not whether there is one; `lost` reconnects only
   * while it is true.
   */
  private running = false;
  private initWaiting = false;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Never reset, not even by `stop`, so a frame built later can't share an id with an earlier one.
   * A resent frame keeps its id.
   */
  private nextId = 1;
  /** sent, not answered yet; `restoring` ones were sent by the component itself after a reconnect */
  private inFlight = new Map<number, { frame: ChatFrame; restoring: boolean }>();
  /** waiting for an open socket */
  private queue: ChatFrame[] = [];
  private session = emptySession();

  constructor(private env: LiveImEnv) {}

  send(command: LiveImCommand, args: LiveImArg[]): void {
    if (command === 'initSDK') return this.start();
    if (command === 'unInitSDK') return this.stop();
    if (command === 'uploadFile')
      return void this.upload(String(args[0] ?? ''), String(args[1] ?? ''), String(args[2] ?? ''));
    // Built before the `running` check, so a command that gives no frame is dropped without an
    // answer, even before `initSDK`.
    const frame = commandFrame(command, args, this.nextId++);
    if (!frame) return;
    if (!this.running) return this.env.post(answerEvent(command, LocalCode.notInitialised, 'not initialised'));
    this.queue.push(frame);
    // closed while logged out (below): the first command opens the socket again
    if (!this.socket && !this.retryTimer) this.connect();
    // Does nothing while the socket is still connecting; `onopen` flushes the queue then.
    this.flush();
  }

  private start(): void {
    // A repeated `initSDK` is answered at once on an open socket. While connecting or waiting to
    // retry it only sets the flag, so several calls share one answer.
    if (this.running && this.open) return this.env.post(answerEvent('initSDK', LocalCode.ok, 'ok'));
    this.initWaiting = true;
    if (this.running) return;
    this.running = true;
    this.connect();
  }

  private stop(): void {
    this.running = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    // Handlers come off before the close, so that closing on purpose doesn't reach `lost` and
    // schedule a reconnect.
    this.detach();
    socket?.close();
    const unanswered = [
      ...[...this.inFlight.values()].filter((entry) => !entry.restoring).map((e) => e.frame),
      ...this.queue,
    ];
    // State is emptied before the answers are posted, so a listener that calls `initSDK` in
    // response starts from a clean slate.
    this.inFlight.clear();
    this.queue = [];
    this.session = emptySession();
    for (const frame of unanswered)
      this.env.post(answerEvent(frame.type, LocalCode.connectionLost, 'connection closed'));
  }

  private connect(): void {
    this.retryTimer = null;
    const socket = this.env.openSocket(chatAddress(this.env.origin));
    this.socket = socket;
    socket.onopen = () => {
      // Events of a socket that has since been replaced or detached are ignored.
      if (this.socket !== socket) return;
      this.open = true;
      this.retryMs = RETRY_FIRST_MS;
      if (this.initWaiting) {
        this.initWaiting = false;
        this.env.post(answerEvent('initSDK', LocalCode.ok, 'ok'));
      }
      // a new socket is a new session: log in and join again before anything queued goes out
      for (const { command, args } of restoreCommands(this.session)) {
        const frame = commandFrame(command, args, this.nextId++);
        // Marked as restoring: the answer updates the session but isn't posted, since the owner
        // never sent this command.
        if (frame) this.transmit(frame, true);
      }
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
    if (this.initWaiting) {
      this.initWaiting = false;
      this.env.post(answerEvent('initSDK', LocalCode.unreachable, 'chat service unreachable'));
    }
    const again: ChatFrame[] = [];
    for (const { frame, restoring } of this.inFlight.values()) {
      if (restoring) continue;
      if (resendable(frame.type)) again.push(frame);
      else this.env.post(answerEvent(frame.type, LocalCode.connectionLost, 'connection lost'));
    }
    this.inFlight.clear();
    // Frames already sent go ahead of those still waiting, which keeps the order of the commands.
    // With 4 and 5 in flight, only 4 resendable, and 6 queued, the new queue is 4, 6.
    this.queue = [...again, ...this.queue];
    if (!this.running) return;
    // the service closes a socket that hasn't logged in within a few seconds: without a login to restore and nothing
    // to send, the socket is opened again by the next command instead
    if (!this.session.login && this.queue.length === 0) return;
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    // Failed attempts wait 1, 2, 4, 8, 16 and then 30 seconds, as 32 is capped; a socket that
    // opens sets the delay back to 1.
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  private flush(): void {
    if (!this.open) return;
    const frames = this.queue;
    this.queue = [];
    for (const frame of frames) this.transmit(frame, false);
  }

  private transmit(frame: ChatFrame, restoring: boolean): void {
    // Recorded before sending, so that the reply finds its entry.
    this.inFlight.set(frame.id, { frame, restoring });
    this.socket?.send(JSON.stringify(frame));
  }

  private receive(data: unknown): void {
    const read = readFrame(data);
    if (!read) return;
    // No id means the service sent this by itself: there is no command to settle, but the session
    // may change.
    if (read.id === null) {
      this.session = sessionAfterEvent(this.session, read.event);
      return this.env.post(read.event);
    }
    const entry = this.inFlight.get(read.id);
    if (!entry) return;
    this.inFlight.delete(read.id);
    // A reply without a numeric code counts as unreachable for the session, while the event itself
    // is posted as it came.
    const code = typeof read.event.code === 'number' ? read.event.code : LocalCode.unreachable;
    this.session = sessionAfter(this.session, entry.frame, code);
    if (!entry.restoring) this.env.post(read.event);
  }

  private async upload(signature: string, videoPath: string, coverPath: string): Promise<void> {
    // Whichever outcome comes first wins: one `uploadComplete` per upload, and no progress after
    // it.
    let done = false;
    const complete = (fields: ReturnType<typeof uploadOutcome>) => {
      if (done) return;
      done = true;
      this.env.post({ type: 'uploadComplete', ...fields });
    };
    const failed = (desc: string) => complete({ code: LocalCode.unreachable, desc, videoURL: '', coverURL: '' });
    try {
      const form = new FormData();
      form.append('signature', signature);
      await this.env.appendFile(form, 'video', videoPath);
      await this.env.appendFile(form, 'cover', coverPath);
      const xhr = new XMLHttpRequest();
      xhr.open('POST', `${this.env.origin}${UPLOAD_PATH}`);
      // the service takes the upload signature only with its user's login
      xhr.setRequestHeader('token', config.token);
      // Starts below any percentage so that 0 is shown too; after that only changes are posted, so
      // 41, 41, 42 gives two events.
      let shown = -1;
      xhr.upload.onprogress = (progress) => {
        const percent = percentOf(progress.loaded, progress.total);
        if (done || percent === shown) return;
        shown = percent;
        this.env.post({ type: 'uploadProgress', progress: percent });
      };
      // `onload` fires for HTTP error statuses as well, so the outcome is judged from the status
      // and the body.
      xhr.onload = () => complete(uploadOutcome(xhr.status, xhr.responseText));
      xhr.onerror = () => failed('网络异常');
      xhr.onabort = () => failed('上传已取消');
      xhr.send(form);
    } catch {
      // Reached when preparing or starting the request throws, such as a file that can't be read;
      // later failures come through the handlers above.
      failed('读取文件失败');
    }
  }
}

/** The `LiveIm` view for one platform: no visible size; one client for the life of the app. */
export function createLiveImView(platform: LiveImPlatform) {
  // Held outside the component, so a remounted view finds the same socket and session. It is
  // created by the first command, not by rendering.
  let client: LiveImClient | null = null;
  const clientOf = () =>
    (client ??= new LiveImClient({
      ...platform,
      origin: settings.serviceOrigin,
      post: (event) => DeviceEventEmitter.emit(LIVE_IM_CHANNEL, event),
      openSocket: (address) => new WebSocket(address),
    }));
  return forwardRef<LiveImHandle, LiveImProps>(function LiveIm({ onAttach }, ref) {
    useImperativeHandle(ref, () => ({ sendCommand: (command, args) => clientOf().send(command, args) }), []);
    const attach = useRef(onAttach);
    attach.current = onAttach;
    // Runs once per mount, after React has set the `ref` handle, so `onAttach` can already send
    // commands. The ref keeps the latest callback without running the effect again.
    useEffect(() => attach.current?.(), []);
    return createElement(View, { style: { width: 0, height: 0 }, pointerEvents: 'none' });
  });
}
