import { useEffect, useImperativeHandle } from 'react';
import type { Ref } from 'react';
import type { VideoPlayer, VideoPlayerStatus, VideoSource } from 'expo-video';
import type { LivePlayerEvents, LivePlayerHandle } from './LivePlayer.types';
import type { VodPlayerEvents, VodPlayerHandle } from './VodPlayer.types';

/** What the players use of an `expo-video` player. */
export interface PlayerLike {
  readonly playing: boolean;
  readonly status: VideoPlayerStatus;
  readonly duration: number;
  currentTime: number;
  play(): void;
  pause(): void;
  replay(): void;
  replace(source: VideoSource): void;
}

/** The module's events that the players listen to, with their payloads. */
export type ModuleEvent =
  | { type: 'statusChange'; status: VideoPlayerStatus }
  | { type: 'playingChange'; isPlaying: boolean }
  | { type: 'timeUpdate'; currentTime: number }
  | { type: 'playToEnd' };

export const moduleEvents = ['statusChange', 'playingChange', 'timeUpdate', 'playToEnd'] as const;

/** While the view is drawn, the player's events go to its binding; the binding is the view's handle. */
export function useBinding<H>(player: VideoPlayer, binding: H & { handle(event: ModuleEvent): void }, ref?: Ref<H>) {
  useEffect(() => {
    const subscriptions = moduleEvents.map((type) =>
      player.addListener(type, (payload?: object) => binding.handle({ type, ...payload } as never)),
    );
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player, binding]);
  useImperativeHandle(ref, () => binding, [binding]);
}

/** Data flows and the player plays: either event can come last, so both are asked. */
const nowPlaying = (event: ModuleEvent, player: PlayerLike) =>
  (event.type === 'statusChange' && event.status === 'readyToPlay' && player.playing) ||
  (event.type === 'playingChange' && event.isPlaying && player.status === 'readyToPlay');

/**
 * `VodPlayer` on an `expo-video` player. Events: the first time it plays after a start (the first one, after the
 * end, after a failure) is `onPlayBegin` with the duration; the status `loading` is `onPlayLoading` and playing
 * again after it `onPlayLoadingEnd` (playing after a pause says nothing); `timeUpdate` while playing is
 * `onPlayProgress`; `playToEnd` is `onPlayEnd` (never while looping); the status `error` is `onPlayFail`.
 * Commands: `seek` sets the position, `resume` plays (from the start after the end, the address afresh after a
 * failure), `pause` pauses, `stop` pauses and lets the address go.
 */
export class VodBinding implements VodPlayerHandle {
  private begun = false;
  private waiting = false;
  private ended = false;

  constructor(
    private readonly player: PlayerLike,
    private readonly props: () => VodPlayerEvents & { url: string; loop: boolean },
  ) {}

  handle(event: ModuleEvent): void {
    const on = this.props();
    if (nowPlaying(event, this.player)) {
      if (this.begun && this.waiting) on.onPlayLoadingEnd?.();
      else if (!this.begun) {
        this.begun = true;
        const duration = this.player.duration;
        on.onPlayBegin?.({ duration: Number.isFinite(duration) ? duration : 0 });
      }
      this.waiting = false;
      return;
    }
    switch (event.type) {
      case 'statusChange':
        if (event.status === 'loading') {
          this.waiting = true;
          on.onPlayLoading?.();
        } else if (event.status === 'error') {
          this.begun = false;
          this.waiting = false;
          on.onPlayFail?.();
        }
        return;
      case 'timeUpdate':
        if (this.player.playing) on.onPlayProgress?.({ currentTime: event.currentTime });
        return;
      case 'playToEnd':
        if (on.loop) return;
        this.begun = false;
        this.ended = true;
        on.onPlayEnd?.();
        return;
    }
  }

  seek(seconds: string): void {
    const at = Number(seconds);
    if (Number.isFinite(at)) this.player.currentTime = at;
  }

  resume(): void {
    if (this.player.status === 'error') {
      this.player.replace(this.props().url);
      this.player.play();
    } else if (this.ended) this.player.replay();
    else this.player.play();
    this.ended = false;
  }

  pause(): void {
    this.player.pause();
  }

  stop(): void {
    this.player.pause();
    this.player.replace(null);
  }
}

/**
 * `LivePlayer` on an `expo-video` player. Events: playing (again after each stall) is `onPlayBegin`, the status
 * `loading` is `onPlayLoading`; the playlist's end or the status `error` is `onPlayEnd`, once, and then nothing
 * more. Commands: `pause`, `resume` (play), `stop` (pause and let the address go; nothing is reported after it).
 */
export class LiveBinding implements LivePlayerHandle {
  private over = false;

  constructor(
    private readonly player: PlayerLike,
    private readonly props: () => LivePlayerEvents,
  ) {}

  handle(event: ModuleEvent): void {
    if (this.over) return;
    const on = this.props();
    if (nowPlaying(event, this.player)) return on.onPlayBegin?.();
    if (event.type === 'statusChange' && event.status === 'loading') return on.onPlayLoading?.();
    if ((event.type === 'statusChange' && event.status === 'error') || event.type === 'playToEnd') {
      this.over = true;
      on.onPlayEnd?.();
    }
  }

  stop(): void {
    this.over = true;
    this.player.pause();
    this.player.replace(null);
  }

  pause(): void {
    this.player.pause();
  }

  resume(): void {
    this.player.play();
  }
}
