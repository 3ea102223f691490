/**
 * `LiveIm`, the app's chat and short-video upload component, as the chat bridge (`app/live/LiveIM`) drives it.
 *
 * - A view of no visible size, mounted once beside the screens. Commands go to the mounted view
 *   (`sendCommand(name, args)`, arguments in order) and have no direct reply.
 * - Every event is an object posted on the device event channel `LiveIm` (`DeviceEventEmitter`), its `type` naming
 *   it. `initSDK`, `login`, `setSelfInfo`, `createGroup`, `joinGroup` (and the other chat commands) are each answered
 *   by one event of their own name with `code` (0: success) and `desc`. Member events (`onMemberEnter`,
 *   `onMemberLeave`), `onGroupDismissed` and `onRecvGroupTextMessage` carry `groupID`; a member's own messages are
 *   never reported back to it. After `uploadFile`: any number of `uploadProgress` (`progress`, whole percent), then
 *   exactly one `uploadComplete` (`code`, `videoURL`, `coverURL`).
 *
 * Phones and the browser run the same implementation (`liveImClient.ts`): a WebSocket to the service's chat
 * service at `/im`, and an HTTP upload of both files to the media service. They differ only in how a file path
 * becomes a part of the upload form.
 */
export type LiveImCommand =
  | 'initSDK'
  | 'login'
  | 'setSelfInfo'
  | 'createGroup'
  | 'joinGroup'
  | 'sendGroupTextMessage'
  | 'quitGroup'
  | 'dismissGroup'
  | 'uploadFile'
  | 'logout'
  | 'unInitSDK';

export type LiveImArg = string | number;

/** An event of the `LiveIm` channel: `type` and the fields of that type; fields nobody reads pass along untouched. */
export interface LiveImEvent {
  type: string;
  [field: string]: unknown;
}

/** The device event channel the component posts its events on. */
export const LIVE_IM_CHANNEL = 'LiveIm';

/** What the mounted view offers its owner. */
export interface LiveImHandle {
  sendCommand(command: LiveImCommand, args: LiveImArg[]): void;
}

export interface LiveImProps {
  /** called once the view is attached and takes commands */
  onAttach?: () => void;
}
