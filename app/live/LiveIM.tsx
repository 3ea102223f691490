import { useCallback } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { settings } from '../core/config';
import { LiveIm } from '../platform/LiveIm';
import type { LiveImArg, LiveImCommand, LiveImEvent, LiveImHandle } from '../platform/LiveIm.types';
import { LIVE_IM_CHANNEL } from '../platform/LiveIm.types';

/** An answer of the component to one of its commands. */
export interface LiveImAnswer extends LiveImEvent {
  code?: number;
}

/** A member event, with `code` 0 (entered), 1 (left) or 2 (the group was dismissed). */
export interface GroupEvent extends LiveImEvent {
  code: 0 | 1 | 2;
  groupID?: string;
  member?: { userID?: string; nickname?: string };
}

/** An upload event, with `state` 0 (progress) or 1 (completion). */
export interface UploadEvent extends LiveImEvent {
  state: 0 | 1;
  progress?: number;
  code?: number;
  videoURL?: string;
  coverURL?: string;
}

export interface GroupTextMessage extends LiveImEvent {
  groupID?: string;
  text?: string;
  nickname?: string;
}

interface Listener {
  type: string;
  callback: (event: LiveImEvent) => void;
  once: boolean;
}

/** Every registration adds an entry; entries stay until `removeListeners` empties the table. */
let table: Listener[] = [];

function dispatch(event: LiveImEvent): void {
  for (const listener of table.filter((entry) => entry.type === event.type)) {
    // a listener before this one may have emptied the table
    if (!table.includes(listener)) continue;
    if (listener.once) table = table.filter((entry) => entry !== listener);
    listener.callback(event);
  }
}

// once, when the bridge is first loaded, for the life of the app
DeviceEventEmitter.addListener(LIVE_IM_CHANNEL, dispatch);

let view: LiveImHandle | null = null;
let initSent = false;

function send(command: LiveImCommand, ...args: LiveImArg[]): void {
  view?.sendCommand(command, args);
}

function listen(type: string, callback: (event: LiveImEvent) => void, once = false): void {
  table.push({ type, callback, once });
}

/** Sends a command and completes with the next event of its name; two waiting callers are both completed by it. */
function ask(command: LiveImCommand, ...args: LiveImArg[]): Promise<LiveImAnswer> {
  return new Promise((resolve) => {
    listen(command, resolve, true);
    send(command, ...args);
  });
}

const groupCodes = { onMemberEnter: 0, onMemberLeave: 1, onGroupDismissed: 2 } as const;

/**
 * The chat bridge: the one object of the app that talks to `LiveIm`. Its calls reach the view that `LiveIMBridge`
 * mounted; before that they do nothing.
 */
export const LiveIM = {
  /** the chat service is reached when the answer's `code` is 0; nothing depends on it */
  initSDK(): void {
    listen('initSDK', () => undefined, true);
    send('initSDK', settings.imAppId);
  },
  login: (userID: string, userSig: string) => ask('login', userID, userSig),
  setSelfInfo: (nickname: string) => ask('setSelfInfo', nickname),
  /** `code` 0 and 10025 (open already) both count as created */
  createGroup: (groupType: string, groupID: string, groupName: string) =>
    ask('createGroup', groupType, groupID, groupName),
  joinGroup: (groupID: string) => ask('joinGroup', groupID),
  sendGroupTextMessage: (groupID: string, text: string) => send('sendGroupTextMessage', groupID, text),
  quitGroup: (groupID: string) => send('quitGroup', groupID),
  dismissGroup: (groupID: string) => send('dismissGroup', groupID),
  /** progress and the outcome arrive through `uploadListener` */
  uploadFile: (signature: string, videoPath: string, coverPath: string) =>
    send('uploadFile', signature, videoPath, coverPath),
  logout: () => send('logout'),
  unInitSDK: () => send('unInitSDK'),

  groupListener(callback: (event: GroupEvent) => void): void {
    for (const [type, code] of Object.entries(groupCodes)) {
      listen(type, (event) => callback({ ...event, code }));
    }
  },
  uploadListener(callback: (event: UploadEvent) => void): void {
    listen('uploadProgress', (event) => callback({ ...event, state: 0 }));
    listen('uploadComplete', (event) => callback({ ...event, state: 1 }));
  },
  onRecvGroupTextMessage(callback: (event: GroupTextMessage) => void): void {
    listen('onRecvGroupTextMessage', callback);
  },
  /** every listener of every type goes, waiting answers included: they then reach nobody */
  removeListeners(): void {
    table = [];
  },
};

/**
 * The bridge's view, mounted once by the root navigator beside the screens. When it is first attached it fills the
 * `LiveIM` slot and starts the chat service; later mounts only attach it again.
 */
export function LiveIMBridge() {
  const attach = useCallback((handle: LiveImHandle | null) => {
    view = handle;
  }, []);
  const onAttach = useCallback(() => {
    if (initSent) return;
    initSent = true;
    LiveIM.initSDK();
  }, []);
  return <LiveIm ref={attach} onAttach={onAttach} />;
}
