import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { VodPlayerEvents, VodPlayerProps } from './VodPlayer.types';

/**
 * The media events of a `<video>` as the player's events: the first `playing` of a start (the first one, after the
 * end, after a failure) is `onPlayBegin`, `waiting` is `onPlayLoading` and the `playing` that follows it
 * `onPlayLoadingEnd`; a `playing` after a pause says nothing. `timeupdate` is `onPlayProgress`, `ended` and `error`
 * are `onPlayEnd` and `onPlayFail`.
 */
export function mediaEvents(handlers: () => VodPlayerEvents) {
  // whether this start has been reported, and whether the player is waiting for data
  let begun = false;
  let waiting = false;
  return {
    /** a new address */
    reset() {
      begun = false;
      waiting = false;
    },
    playing(duration: number) {
      if (begun && waiting) handlers().onPlayLoadingEnd?.();
      else if (!begun) {
        begun = true;
        handlers().onPlayBegin?.({ duration: Number.isFinite(duration) ? duration : 0 });
      }
      waiting = false;
    },
    waiting() {
      waiting = true;
      handlers().onPlayLoading?.();
    },
    timeUpdate(currentTime: number) {
      handlers().onPlayProgress?.({ currentTime });
    },
    ended() {
      begun = false;
      handlers().onPlayEnd?.();
    },
    error() {
      begun = false;
      waiting = false;
      handlers().onPlayFail?.();
    },
  };
}

/** The browser's player: an HTML `<video>`, its events mapped by `mediaEvents`. */
export function VodPlayer({ url, loop = false, ref, style, testID, ...events }: VodPlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef(events);
  latest.current = events;
  const media = useRef(mediaEvents(() => latest.current)).current;

  const play = () => {
    const element = video.current;
    if (!element) return;
    element.play().catch((error: unknown) => {
      // a browser may refuse to start sound before the page was touched; the picture may play muted
      if ((error as DOMException | null)?.name !== 'NotAllowedError' || element.muted) return;
      element.muted = true;
      element.play().catch(() => undefined);
    });
  };

  useImperativeHandle(
    ref,
    () => ({
      seek: (seconds) => {
        const at = Number(seconds);
        if (video.current && Number.isFinite(at)) video.current.currentTime = at;
      },
      resume: () => {
        const element = video.current;
        if (!element) return;
        // after a failure the address is loaded afresh; after the end, play() starts from the beginning
        if (element.error) element.load();
        play();
      },
      pause: () => video.current?.pause(),
      stop: () => {
        const element = video.current;
        if (!element) return;
        element.pause();
        element.removeAttribute('src');
        element.load();
      },
    }),
    [],
  );

  useEffect(() => {
    media.reset();
    if (url) play();
  }, [url, media]);

  return (
    <View style={style} testID={testID}>
      {createElement('video', {
        ref: video,
        src: url || undefined,
        loop,
        playsInline: true,
        preload: 'auto',
        style: { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000', display: 'block' },
        onPlaying: () => media.playing(video.current?.duration ?? 0),
        onWaiting: () => media.waiting(),
        onTimeUpdate: () => media.timeUpdate(video.current?.currentTime ?? 0),
        onEnded: () => media.ended(),
        // a stopped player has no address: that is no failure
        onError: () => (video.current?.getAttribute('src') ? media.error() : undefined),
      })}
    </View>
  );
}
