import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { navigateIfRegistered } from './navigateIfRegistered';
import type { LiveRecord, VideoRecord } from './records';

type Navigation = NavigationProp<ParamListBase>;

/** Where a broadcast card leads: the viewer room when logged in, the login screen otherwise. */
export function liveCardTarget(live: LiveRecord, isLogin: boolean): { name: string; params?: object } {
  return isLogin ? { name: 'LiveVideo', params: { liveID: live.live_id } } : { name: 'Login' };
}

export function openLiveCard(navigation: Navigation, live: LiveRecord, isLogin: boolean): void {
  const { name, params } = liveCardTarget(live, isLogin);
  navigateIfRegistered(navigation, name, params);
}

/** A short video opens without a login check. */
export function openVideoCard(navigation: Navigation, video: VideoRecord): void {
  navigateIfRegistered(navigation, 'VideoDetail', { video_id: video.video_id });
}
