import { PushCode } from './LivePusher.types';
import type { LivePusherCommand, LivePusherEvent } from './LivePusher.types';

/** What the pusher uses of `@api.video/react-native-livestream`'s view. */
export interface LiveStreamLike {
  startStreaming(streamKey: string, url?: string): Promise<boolean>;
  stopStreaming(): void;
}

export type Facing = 'front' | 'back';

export interface RtmpPusherEnv {
  /** the camera and microphone permissions, asked for when not granted yet */
  permit(): Promise<boolean>;
  /** the mounted live-stream view */
  view(): LiveStreamLike | null;
  /** draws the camera's preview with this camera, or none (`null`: the camera is let go) */
  showPreview(facing: Facing | null): void;
  post(event: LivePusherEvent): void;
}

/**
 * An RTMP push address as the module takes it: the server's application address and the stream key, which keeps
 * the address's query (the service checks its signature).
 */
export function splitPushAddress(address: string): { url: string; streamKey: string } | null {
  const match = /^(rtmps?:\/\/[^/?#]+\/(?:[^?#]*\/)?)([^/?#]+(?:\?[^#]*)?)$/.exec(address.trim());
  return match ? { url: match[1], streamKey: match[2] } : null;
}

/**
 * `LivePusher` on `@api.video/react-native-livestream`, its events as push events: the camera shown (the
 * permissions granted) is 1007; the connection made after `startPusher` is 1002, once per start; a connection
 * refused, a start refused, an address that isn't RTMP, or a connection lost while pushing is -1307. The module
 * reports nothing of the network's quality, so 1101 never comes.
 */
export class RtmpPusher {
  private facing: Facing = 'front';
  private previewing = false;
  /** a start is going on or the stream is up: the connection's events count */
  private pushing = false;
  private connected = false;

  constructor(private readonly env: RtmpPusherEnv) {}

  private push(code: number) {
    this.env.post({ type: 'pushEvent', code });
  }

  /** Asks for the camera and microphone and shows the preview; the camera up is 1007. */
  openPreview(): void {
    void this.env.permit().then(
      (granted) => {
        if (!granted) return;
        this.previewing = true;
        this.env.showPreview(this.facing);
        this.push(PushCode.cameraReady);
      },
      () => undefined,
    );
  }

  command(command: LivePusherCommand, args: string[]): void {
    switch (command) {
      case 'startPusher':
        return this.start(args[0] ?? '');
      case 'switchCamera':
        this.facing = this.facing === 'front' ? 'back' : 'front';
        if (this.previewing) this.env.showPreview(this.facing);
        return;
      case 'stopPusher':
        return this.stop();
      case 'stopCameraPreview':
        this.stop();
        this.previewing = false;
        this.env.showPreview(null);
        return;
      case 'snapshot':
        // the module takes no pictures of its preview
        return this.env.post({ type: 'snapshot', image: '' });
    }
  }

  private start(address: string): void {
    const target = splitPushAddress(address);
    const view = this.env.view();
    if (!target || !view || !this.previewing) return this.push(PushCode.failed);
    this.pushing = true;
    this.connected = false;
    view.startStreaming(target.streamKey, target.url).catch(() => this.failed());
  }

  private stop(): void {
    if (!this.pushing) return;
    this.pushing = false;
    this.connected = false;
    this.env.view()?.stopStreaming();
  }

  private failed(): void {
    if (!this.pushing) return;
    this.pushing = false;
    this.connected = false;
    this.push(PushCode.failed);
  }

  /** The module's `onConnectionSuccess`. */
  connectionSuccess(): void {
    if (!this.pushing || this.connected) return;
    this.connected = true;
    this.push(PushCode.pushing);
  }

  /** The module's `onConnectionFailed`. */
  connectionFailed(): void {
    this.failed();
  }

  /** The module's `onDisconnect`: after a `stopPusher` it was asked for, otherwise the push is lost. */
  disconnected(): void {
    this.failed();
  }

  /** The module's `onPermissionsDenied`. */
  permissionsDenied(): void {
    this.previewing = false;
    this.env.showPreview(null);
    this.failed();
  }
}
