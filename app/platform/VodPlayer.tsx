import { useEffect, useMemo, useRef } from 'react';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useBinding, VodBinding } from './videoBindings';
import type { VodPlayerProps } from './VodPlayer.types';

/** Phones: an `expo-video` player and view; its events and commands are mapped by `VodBinding`. */
export function VodPlayer({ url, loop = false, ref, style, testID, ...events }: VodPlayerProps) {
  const latest = useRef({ ...events, url, loop });
  latest.current = { ...events, url, loop };
  // a new address is a new player
  const player = useVideoPlayer(url || null, (created) => {
    created.loop = loop;
    created.timeUpdateEventInterval = 0.5;
    created.play();
  });
  const binding = useMemo(() => new VodBinding(player, () => latest.current), [player]);

  useEffect(() => {
    player.loop = loop;
  }, [player, loop]);
  useBinding(player, binding, ref);

  return <VideoView player={player} nativeControls={false} contentFit="contain" style={style} testID={testID} />;
}
