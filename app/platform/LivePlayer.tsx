import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { useVideoPlayer, VideoView } from 'expo-video';
import { LiveBinding, moduleEvents } from './videoBindings';
import type { LivePlayerProps } from './LivePlayer.types';

/**
 * Phones: an `expo-video` player and view on the service's HLS playlist; its events and commands are mapped by
 * `LiveBinding`. Each view has its own player, on iOS too.
 */
export function LivePlayer({ url, ref, style, testID, ...events }: LivePlayerProps) {
  const latest = useRef(events);
  latest.current = events;
  // a new address is a new player
  const player = useVideoPlayer(url || null, (created) => created.play());
  const binding = useMemo(() => new LiveBinding(player, () => latest.current), [player]);

  useEffect(() => {
    const subscriptions = moduleEvents.map((type) =>
      player.addListener(type, (payload?: object) => binding.handle({ type, ...payload } as never)),
    );
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player, binding]);
  useImperativeHandle(ref, () => binding, [binding]);

  return <VideoView player={player} nativeControls={false} contentFit="cover" style={style} testID={testID} />;
}
