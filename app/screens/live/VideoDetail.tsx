/*
 * Loads one video by the id in the route and shows it under a header that stays in place while the
 * page scrolls. The loaded record is the single source for the player, the texts, the heart and
 * the follow pill, so liking or following is drawn by changing that record after the server
 * agrees. Both actions send a logged-out user to the login screen instead of asking the server. A
 * failed load replaces the player and texts with a retry, while the header and its back arrow
 * remain.
 */
import { useState } from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { Actions, DataOf } from '@korvan/contract';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { useRecordLoad } from '../../core/loading/useLoad';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { VideoPlayer } from '../../live/VideoPlayer';
import { AliIcon, Divider, LoadFailed, System, Theme, useBusyPress } from '../../ui';

/**
 * Taken from the contract's answer type for the detail request, so a change to the contract shows
 * up here as a type error.
 */
type VideoRecord = DataOf<Actions['Video/getDetail']>;

/** The header takes the theme's colour once the page has scrolled past this. */
const COLOURED_AFTER = 50;
const LIKED_RED = '#e1251b';

/** One short video: the player, its plays, title and likes, with a like heart and the shop's follow pill. */
export const VideoDetail = observer(function VideoDetail({ navigation, route }: ScreenProps<'VideoDetail'>) {
  const store = useStore();
  const { video_id: videoId } = route.params;
  // Null until the load answers; until then the texts are blank, the black player box stays empty
  // and the like and follow buttons are disabled.
  const [video, setVideo] = useState<VideoRecord | null>(null);
  const [coloured, setColoured] = useState(false);

  // The loaded record goes straight into `setVideo`; `failed` and `reload` serve the retry view.
  const { failed, reload } = useRecordLoad(() => request.get('Video/getDetail', { video_id: videoId }), setVideo);

  // The heart changes only after an answer with code 0, so a refused like leaves it as it was.
  const like = useBusyPress(async () => {
    // The check is made at the tap, not at drawing, so a login completed elsewhere counts at the
    // next press.
    if (!store.isLogin) {
      navigation.navigate('Login');
      return;
    }
    // Only the video is named, not whether to like or unlike. The record then flips `zan_id`
    // between zero and non-zero, which is all the heart looks at: 57 becomes 0, and a further tap
    // makes it 1, not 57 again.
    const answer = await request.post('Video/zan', { video_id: videoId });
    // the like count stays as loaded; only the heart changes
    if (answer.code === 0) setVideo((v) => v && { ...v, zan_id: v.zan_id ? 0 : 1 });
  });
  const follow = useBusyPress(async () => {
    if (!store.isLogin) {
      navigation.navigate('Login');
      return;
    }
    // The shop's id comes from the loaded record, not from the route, so there is nothing to send
    // before the load is done.
    if (!video) return;
    const answer = await request.post('Shop/follow', { shop_id: video.shop_id });
    // The updater works on the newest record, so a like answered while this request was under way
    // is kept. `fans_id` serves as a flag as well: zero shows the plus sign and "关注", non-zero
    // "已关注".
    if (answer.code === 0) setVideo((v) => v && { ...v, fans_id: v.fans_id ? 0 : 1 });
  });

  // An offset of exactly 50 still leaves the header clear and 51 colours it; scrolling back up
  // clears it again. The events in between set the same boolean, so they change nothing on screen.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setColoured(e.nativeEvent.contentOffset.y > COLOURED_AFTER);

  // The player box is as wide as the window and 9/16 as high: a width of 400 gives a height of
  // 225. The height is fixed before the video is known, so the texts below do not jump when it
  // arrives.
  const boxWidth = System.WindowWidth;
  return (
    <View style={styles.page} testID="video-detail">
      <StatusBar barStyle="light-content" />
      <View style={styles.statusStrip} />
      <View style={styles.fill}>
        <ScrollView style={styles.fill} onScroll={onScroll} scrollEventThrottle={16} testID="video-detail-scroll">
          {failed ? (
            <LoadFailed onRetry={reload} />
          ) : (
            <>
              <View style={[styles.box, { width: boxWidth, height: (boxWidth * 9) / 16 }]}>
                {video?.video_url ? <VideoPlayer url={video.video_url} loop style={styles.fill} /> : null}
              </View>
              <View style={styles.texts}>
                <Text style={styles.plays}>{video ? `${video.play_num} 播放` : ''}</Text>
                <Text style={styles.title}>
                  <Text
                    style={styles.shopName}
                    onPress={() => video && navigation.navigate('Shop', { shop_id: video.shop_id })}
                    testID="video-detail-shop"
                  >
                    {video ? `${video.shop_name}：` : ''}
                  </Text>
                  {video?.title ?? ''}
                </Text>
                <View style={styles.likes}>
                  <AliIcon name="xihuan" size={18} color="#999" />
                  <Text style={styles.likeCount} testID="video-detail-likes">
                    {video ? `${video.love_num} 赞` : ''}
                  </Text>
                </View>
              </View>
            </>
          )}
          <Divider line />
        </ScrollView>
        <View style={[styles.header, coloured && styles.headerColoured]} testID="video-detail-header">
          <View style={styles.row}>
            <TouchableOpacity activeOpacity={0.8} onPress={() => navigation.goBack()} testID="video-detail-back">
              <AliIcon name="leftarrow" size={28} color="#fff" />
            </TouchableOpacity>
            <TouchableOpacity
              activeOpacity={0.8}
              onPress={like}
              disabled={!video}
              style={styles.heart}
              testID="video-detail-like"
            >
              {video?.zan_id ? (
                <AliIcon name="xihuanfill" size={24} color={LIKED_RED} testID="video-detail-liked" />
              ) : (
                <AliIcon name="xihuan" size={24} color="#fff" />
              )}
            </TouchableOpacity>
          </View>
          <TouchableOpacity
            activeOpacity={0.8}
            onPress={follow}
            disabled={!video}
            style={[styles.pill, coloured ? styles.pillColoured : styles.pillClear]}
            testID="video-detail-follow"
          >
            {video && !video.fans_id ? <AliIcon name="jia" size={14} color="#fff" /> : null}
            <Text style={styles.pillText}>{video?.fans_id ? '已关注' : '关注'}</Text>
            {video?.shop_logo ? (
              <Image source={{ uri: video.shop_logo }} style={styles.logo} />
            ) : (
              <View style={styles.logo} />
            )}
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
});

/**
 * The header is placed absolutely inside the area below the status strip, so its `top: 0` starts
 * under the strip and the page scrolls beneath it. The pill and the logo share a height of 35, so
 * the logo fills the pill's right end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  statusStrip: { height: System.StatusHeight, backgroundColor: Theme.primaryColor },
  fill: { flex: 1 },
  box: { backgroundColor: '#000' },
  texts: { paddingHorizontal: 12, paddingVertical: 10 },
  plays: { color: '#a3a3a3', fontSize: 13 },
  title: { marginTop: 8, color: '#222222', fontSize: 15, lineHeight: 22 },
  shopName: { color: '#003569' },
  likes: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  likeCount: { marginLeft: 4, color: '#999', fontSize: 13 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 50,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headerColoured: { backgroundColor: Theme.primaryColor },
  row: { flexDirection: 'row', alignItems: 'center' },
  heart: { marginLeft: 12 },
  pill: { flexDirection: 'row', alignItems: 'center', height: 35, borderRadius: 18, paddingLeft: 10 },
  pillClear: { backgroundColor: 'rgba(172,172,172,0.5)' },
  pillColoured: { backgroundColor: 'rgba(255,255,255,0.2)' },
  pillText: { marginHorizontal: 4, color: '#fff', fontWeight: 'bold' },
  logo: { width: 35, height: 35, borderRadius: 18, backgroundColor: '#ddd' },
});
