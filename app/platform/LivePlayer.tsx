import { useMemo, useRef } from 'react';
import { useVideoPlayer, VideoView } from 'expo-video';
import { LiveBinding, useBinding } from './videoBindings';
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

  useBinding(player, binding, ref);

  return <VideoView player={player} nativeControls={false} contentFit="cover" style={style} testID={testID} />;
}
