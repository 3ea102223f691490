import { settings } from '../core/config';
import { request } from '../core/request';
import { appendFile } from '../platform/UploadFile';
import { ChatClient } from './chatClient';

export type { ChatAnswer, GroupEvent, UploadOutcome } from './chatClient';

/**
 * The app's one chat client, for the life of the app: the root navigator opens it at start-up (`initSDK`), the live
 * rooms and the short-video publish screen use it.
 */
export const LiveIM = new ChatClient({
  origin: settings.serviceOrigin,
  openSocket: (address) => new WebSocket(address),
  appendFile,
  upload: (form, onProgress) => request.upload('Video/upload', form, onProgress),
});
