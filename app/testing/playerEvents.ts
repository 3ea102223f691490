import type { VodPlayerEvents } from '../platform/VodPlayer.types';

/** Player handlers that write each event into `seen` as a line: "begin 8", "loading", "progress 1.5", … */
export const noteVodEvents = (seen: string[]): Required<VodPlayerEvents> => ({
  onPlayBegin: ({ duration }) => seen.push(`begin ${duration}`),
  onPlayLoading: () => seen.push('loading'),
  onPlayLoadingEnd: () => seen.push('loadingEnd'),
  onPlayEnd: () => seen.push('end'),
  onPlayFail: () => seen.push('fail'),
  onPlayProgress: ({ currentTime }) => seen.push(`progress ${currentTime}`),
});
