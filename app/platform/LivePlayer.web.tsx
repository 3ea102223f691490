import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { FeedQueue, liveEdge, liveEvents } from './liveFeed';
import type { Buffered } from './liveFeed';
import type { LivePlayerProps } from './LivePlayer.types';

type Events = ReturnType<typeof liveEvents>;

/** The buffered span of the `<video>`, from the first range's start to the last range's end. */
function bufferedSpan(video: HTMLVideoElement): Buffered | null {
  const ranges = video.buffered;
  return ranges.length ? { start: ranges.start(0), end: ranges.end(ranges.length - 1) } : null;
}

function play(video: HTMLVideoElement): void {
  video.play().catch((error: unknown) => {
    // a browser may refuse to start sound before the page was touched; the picture may play muted
    if ((error as DOMException | null)?.name !== 'NotAllowedError' || video.muted) return;
    video.muted = true;
    video.play().catch(() => undefined);
  });
}

/**
 * Plays the relay's stream at `url` in `video`: the answer's body goes, chunk by chunk and in order, into one
 * SourceBuffer of the type the answer names. Answers the stop, which aborts the fetch and frees the MediaSource.
 */
function playStream(video: HTMLVideoElement, url: string, events: Events): () => void {
  const aborter = new AbortController();
  const media = new MediaSource();
  const address = URL.createObjectURL(media);
  let stopped = false;
  let seeded = false;
  video.src = address;
  // every listener goes with the stop
  const { signal } = aborter;
  video.addEventListener('error', () => end(), { signal });

  const end = () => {
    if (!stopped) events.ended();
  };

  // keeps the position close to the newest data and lets old data go
  const follow = (queue: FeedQueue) => {
    if (stopped) return;
    const move = liveEdge(bufferedSpan(video), video.currentTime, seeded);
    if (move.seek !== undefined) {
      video.currentTime = move.seek;
      if (!seeded) {
        seeded = true;
        play(video);
      }
    }
    if (move.trim) queue.remove(...move.trim);
  };

  const opened = new Promise<void>((resolve) => media.addEventListener('sourceopen', () => resolve(), { once: true }));

  const run = async () => {
    const answer = await fetch(url, { signal });
    if (!answer.ok || !answer.body) return end();
    const type = answer.headers.get('Content-Type') ?? '';
    if (!MediaSource.isTypeSupported(type)) return end();
    await opened;
    if (stopped) return;
    const buffer = media.addSourceBuffer(type);
    const queue = new FeedQueue(buffer);
    const next = () => {
      try {
        queue.next();
        follow(queue);
      } catch {
        end();
      }
    };
    buffer.addEventListener('updateend', next, { signal });
    buffer.addEventListener('error', () => end(), { signal });
    video.addEventListener('timeupdate', next, { signal });
    const reader = answer.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done || stopped) break;
      try {
        queue.append(value);
      } catch {
        return end();
      }
    }
    // the broadcast has ended
    end();
  };
  run().catch(end);

  return () => {
    stopped = true;
    events.stopped();
    aborter.abort();
    video.pause();
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(address);
  };
}

/** The browser's live player: a `<video>` fed through Media Source Extensions from the relay's WebM stream. */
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
        // a live stream resumes at its newest data: the next progress jumps there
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
    stop.current = playStream(element, url, events);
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
