import type { NavigationProp } from '@react-navigation/native';
import type { RootStackParams } from '../core/navigation/RootStackParams';
import type { LiveRecord, VideoRecord } from './records';

type Navigation = NavigationProp<RootStackParams>;

type CardTarget = { name: 'LiveVideo'; params: RootStackParams['LiveVideo'] } | { name: 'Login'; params?: undefined };

/** Where a broadcast card leads: the viewer room when logged in, the login screen otherwise. */
export function liveCardTarget(live: LiveRecord, isLogin: boolean): CardTarget {
  return isLogin ? { name: 'LiveVideo', params: { liveID: live.live_id } } : { name: 'Login' };
}

export function openLiveCard(navigation: Navigation, live: LiveRecord, isLogin: boolean): void {
  const target = liveCardTarget(live, isLogin);
  if (target.name === 'LiveVideo') navigation.navigate(target.name, target.params);
  else navigation.navigate(target.name);
}

/** A short video opens without a login check. */
export function openVideoCard(navigation: Navigation, video: VideoRecord): void {
  navigation.navigate('VideoDetail', { video_id: video.video_id });
}
