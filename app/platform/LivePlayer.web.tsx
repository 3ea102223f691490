import Hls, { type HlsConfig } from 'hls.js';
import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { liveEvents } from './liveEvents';
import type { LivePlayerProps } from './LivePlayer.types';

type Events = ReturnType<typeof liveEvents>;

/**
 * hls.js for a live broadcast of one-second segments: play about 1.2 s behind the newest segment, catch up
 * (a little faster) when further behind, and keep little buffer behind the position. Transmuxing runs on the page.
 */
export const LIVE_HLS: Partial<HlsConfig> = {
  lowLatencyMode: true,
  liveSyncDuration: 1.2,
  liveMaxLatencyDuration: 5,
  maxLiveSyncPlaybackRate: 1.2,
  backBufferLength: 10,
  // the page's content security policy takes no scripts from blob: addresses, which hls.js's worker would be
  enableWorker: false,
};

function play(video: HTMLVideoElement): void {
  video.play().catch((error: unknown) => {
    // a browser may refuse to start sound before the page was touched; the picture may play muted
    if ((error as DOMException | null)?.name !== 'NotAllowedError' || video.muted) return;
    video.muted = true;
    video.play().catch(() => undefined);
  });
}

/**
 * Plays the HLS playlist at `url` in `video`: through hls.js (Media Source Extensions) where it can, else natively
 * (Safari on iOS). The end of the broadcast (the playlist ends, or can't be loaded any more) and a fatal error both
 * end the stream. Answers the stop.
 */
function playHls(video: HTMLVideoElement, url: string, events: Events): () => void {
  const aborter = new AbortController();
  const { signal } = aborter;
  video.addEventListener('ended', () => events.ended(), { signal });
  let hls: Hls | null = null;
  if (Hls.isSupported()) {
    hls = new Hls(LIVE_HLS);
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) events.ended();
    });
    hls.on(Hls.Events.MANIFEST_PARSED, () => play(video));
    hls.loadSource(url);
    hls.attachMedia(video);
  } else if (video.canPlayType('application/vnd.apple.mpegurl')) {
    video.addEventListener('error', () => events.ended(), { signal });
    video.src = url;
    play(video);
  } else {
    events.ended();
  }
  return () => {
    events.stopped();
    aborter.abort();
    hls?.destroy();
    video.pause();
    video.removeAttribute('src');
    video.load();
  };
}

/** The browser's live player: a `<video>` playing the broadcast's HLS playlist. */
export function LivePlayer({ url, ref, style, testID, ...handlers }: LivePlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef(handlers);
  latest.current = handlers;
  const events = useRef(liveEvents(() => latest.current)).current;
  const stop = useRef<(() => void) | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      stop: () => {
        stop.current?.();
        stop.current = null;
      },
      pause: () => video.current?.pause(),
      resume: () => {
        if (video.current && stop.current) play(video.current);
      },
    }),
    [],
  );

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    events.reset();
    // no address: nothing can be played
    if (!url) {
      events.ended();
      return undefined;
    }
    stop.current = playHls(element, url, events);
    return () => {
      stop.current?.();
      stop.current = null;
    };
  }, [url, events]);

  return (
    <View style={style} testID={testID}>
      {createElement('video', {
        ref: video,
        autoPlay: true,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000', display: 'block' },
        onPlaying: () => events.playing(),
        onWaiting: () => events.waiting(),
      })}
    </View>
  );
}
