import type { NavigationProp } from '@react-navigation/native';
import type { RootStackParams } from '../core/navigation/RootStackParams';
import { navigateIfRegistered } from './navigateIfRegistered';
import type { LiveRecord, VideoRecord } from './records';

type Navigation = NavigationProp<RootStackParams>;

type CardTarget = { name: 'LiveVideo'; params: RootStackParams['LiveVideo'] } | { name: 'Login'; params?: undefined };

/** Where a broadcast card leads: the viewer room when logged in, the login screen otherwise. */
export function liveCardTarget(live: LiveRecord, isLogin: boolean): CardTarget {
  return isLogin ? { name: 'LiveVideo', params: { liveID: live.live_id } } : { name: 'Login' };
}

export function openLiveCard(navigation: Navigation, live: LiveRecord, isLogin: boolean): void {
  const target = liveCardTarget(live, isLogin);
  if (target.name === 'LiveVideo') navigateIfRegistered(navigation, target.name, target.params);
  else navigateIfRegistered(navigation, target.name);
}

/** A short video opens without a login check. */
export function openVideoCard(navigation: Navigation, video: VideoRecord): void {
  navigateIfRegistered(navigation, 'VideoDetail', { video_id: video.video_id });
}
