/*
 * Lays out the room over the full-screen player and wires each control to its action. The
 * broadcast's data, its counters and the refs to the player, hearts and gift flights come from
 * `useViewerRoom`; this component owns only the refs that open and close the three sheets.
 * Controls call the hook's functions, the hook changes its state, and the redraw shows the result.
 * Until the detail has loaded, neither the live nor the recorded parts appear, but the close
 * button is already there.
 */
import { useRef } from 'react';
import { Image, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import viewer1 from '../../../assets/image/viewer-1.png';
import viewer2 from '../../../assets/image/viewer-2.png';
import viewer3 from '../../../assets/image/viewer-3.png';
import viewer4 from '../../../assets/image/viewer-4.png';
import viewer5 from '../../../assets/image/viewer-5.png';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { FloatingHearts } from '../../../live/FloatingHearts';
import { GiftFlights } from '../../../live/GiftFlights';
import { LivePlayerView } from '../../../live/LivePlayerView';
import { VideoPlayer } from '../../../live/VideoPlayer';
import { AliIcon, LoadFailed, System, Theme } from '../../../ui';
import type { ModalHandle } from '../../../ui';
import { RoundButton } from '../RoundButton';
import { CommentLog } from './CommentLog';
import { CommentSheet, GiftSheet, GoodsSheet } from './sheets';
import { LIVE, RECORDED, useViewerRoom } from './useViewerRoom';

// stand-ins for the counted viewers, drawn afresh at random at each redraw
const VIEWER_PICTURES = [viewer1, viewer2, viewer3, viewer4, viewer5];
/**
 * Side of one viewer picture, and also the unit of the row's width: 4 viewers online make a row of
 * 4 * 25 = 100.
 */
const AVATAR = 25;
/**
 * Widest the visible part of the viewer row gets, which is 250 / 25 = 10 pictures. With 30 online
 * the inner row is 750 wide, the clip stays at 250 and ten pictures are made. Keep it a multiple
 * of AVATAR: `Array.from` drops a fraction of the length, so the clip would end in an empty strip.
 */
const AVATAR_ROW_MAX = 250;
const LIKED_RED = '#e1251b';

/**
 * `Math.random()` stays below 1, so the index runs from 0 to 4: 0.99 * 5 = 4.95 gives 4. Nothing
 * prevents the same picture from coming up twice in one row, which is why the pictures are keyed
 * by position.
 */
const randomViewer = () => VIEWER_PICTURES[Math.floor(Math.random() * VIEWER_PICTURES.length)];

/**
 * The viewer's room of one broadcast. A live one plays through the live player, with the broadcast's chat group:
 * the online count, comments, likes and gifts. A recorded one plays through the video player, without chat. Both
 * offer the featured goods, the shop's follow pill and the broadcast's heart.
 */
export function LiveVideo({ navigation, route }: ScreenProps<'LiveVideo'>) {
  const { liveID } = route.params;
  // The sheets are opened through these handles rather than by state. A handle is null until its
  // sheet is mounted, hence the `?.` at each use.
  const commentSheet = useRef<ModalHandle>(null);
  const giftSheet = useRef<ModalHandle>(null);
  const goodsSheet = useRef<ModalHandle>(null);
  // Shared by the close button and the hook, which puts it on the buttons of its alerts, for
  // example when the broadcast has ended.
  const leave = () => navigation.goBack();
  // `commentSent` runs as soon as the viewer's line is in the log, before the chat service has
  // answered. A refusal therefore shows up in the log and as a toast, with the sheet already
  // closed. A blank comment returns before that point and leaves the sheet open.
  const room = useViewerRoom(liveID, { leave, commentSent: () => commentSheet.current?.close() });
  const { detail } = room;

  // LIVE is 0, so test against the constant and not for truthiness. While `detail` is null the
  // comparison is undefined === 0, so both flags are false. This flag follows the broadcast's type
  // and not `livePlaying`: when the chat group is dismissed the player goes away, but the comments
  // and the counters stay on screen.
  const live = detail?.live.video_type === LIVE;
  const recorded = detail?.live.video_type === RECORDED;
  // The empty fallback lets the goods sheet map over the list before the detail arrives, and its
  // length of 0 keeps the goods button hidden.
  const goods = detail?.goods ?? [];
  // Distance of the button bar from the bottom edge: 10 for a live broadcast and 60 otherwise, or
  // 40 and 80 on an iPhone X. The higher place also applies while the detail is still loading. The
  // comment log has its own offset of 60 or 100, which keeps it above the live bar.
  const bottom = live ? (System.isIPhoneX ? 40 : 10) : System.isIPhoneX ? 80 : 60;

  // Order matters here, since later siblings are drawn over earlier ones: the player comes first,
  // then the header, comments and buttons, then the gift flights. The flights lie over other
  // controls, so `pointerEvents="none"` lets touches through to what is below. The online count is
  // clamped at 0 before it becomes a width or an array length, because a negative length or width
  // makes no sense for either.
  return (
    <View style={styles.page} testID="live-video">
      <StatusBar barStyle="light-content" />
      {room.detailFailed ? <LoadFailed onRetry={room.reloadDetail} /> : null}
      {room.livePlaying && detail ? (
        <LivePlayerView ref={room.player} url={detail.live.play_rtmp} {...room.livePlayback} />
      ) : null}
      {recorded ? (
        <VideoPlayer url={detail.live.video_url || ''} style={styles.fill} {...room.recordingPlayback} />
      ) : null}

      <View style={[styles.header, { top: System.StatusHeight + 10 }]}>
        <View style={styles.row}>
          {detail ? (
            <TouchableOpacity
              activeOpacity={0.8}
              style={styles.shopPill}
              onPress={() => navigation.navigate('Shop', { shop_id: detail.shop.shop_id })}
              testID="live-shop"
            >
              <Image source={{ uri: detail.shop.shop_logo }} style={styles.logo} />
              <View style={styles.shopTexts}>
                <Text style={styles.shopName} numberOfLines={1}>
                  {detail.shop.shop_name}
                </Text>
                {live ? <Text style={styles.small} testID="live-likes">{`点赞: ${room.likes}`}</Text> : null}
              </View>
            </TouchableOpacity>
          ) : (
            <View />
          )}
          <View style={styles.row}>
            {detail ? (
              <>
                <TouchableOpacity
                  activeOpacity={0.8}
                  onPress={room.follow}
                  style={[styles.followPill, detail.shop.is_fans ? styles.following : styles.translucent]}
                  testID="live-follow"
                >
                  <Text style={styles.followText}>{detail.shop.is_fans ? '已关注' : '关注'}</Text>
                </TouchableOpacity>
                <TouchableOpacity activeOpacity={0.8} onPress={room.likeBroadcast} style={styles.gap} testID="live-zan">
                  {detail.live.zan_id ? (
                    <AliIcon name="xihuanfill" size={24} color={LIKED_RED} testID="live-zan-on" />
                  ) : (
                    <AliIcon name="xihuan" size={24} color="#fff" />
                  )}
                </TouchableOpacity>
              </>
            ) : null}
            <TouchableOpacity activeOpacity={0.8} onPress={leave} style={styles.gap} testID="live-close">
              <AliIcon name="cha1" size={28} color="#fff" />
            </TouchableOpacity>
          </View>
        </View>
        {live ? (
          <View style={[styles.row, styles.secondRow]}>
            <View style={[styles.translucent, styles.onlinePill]}>
              <AliIcon name="wode" size={14} color="#fff" />
              <Text style={styles.onlineText} testID="live-online">
                {room.online}
              </Text>
            </View>
            <View
              style={[styles.avatarClip, { width: Math.min(Math.max(room.online, 0) * AVATAR, AVATAR_ROW_MAX) }]}
              testID="live-avatar-clip"
            >
              <View style={[styles.avatarRow, { width: Math.max(room.online, 0) * AVATAR }]} testID="live-avatars">
                {/* only the first ten can show within the clip */}
                {Array.from({ length: Math.min(Math.max(room.online, 0), AVATAR_ROW_MAX / AVATAR) }, (_, i) => (
                  <Image key={i} source={randomViewer()} style={styles.avatar} />
                ))}
              </View>
            </View>
          </View>
        ) : null}
      </View>

      {live ? <CommentLog lines={room.log} bottom={System.isIPhoneX ? 100 : 60} /> : null}

      <View style={[styles.bottomBar, { bottom }]}>
        {live ? (
          <TouchableOpacity
            activeOpacity={0.8}
            style={[styles.translucent, styles.sayPill]}
            onPress={() => commentSheet.current?.show()}
            testID="live-say"
          >
            <Text style={styles.sayText}>说点什么...</Text>
          </TouchableOpacity>
        ) : (
          <View />
        )}
        <View style={styles.row}>
          {goods.length ? (
            <RoundButton icon="shangpin1" onPress={() => goodsSheet.current?.show()} testID="live-goods" />
          ) : null}
          {live ? (
            <>
              <RoundButton icon="lipin" onPress={() => giftSheet.current?.show()} testID="live-gift" />
              <View>
                <View style={styles.heartsPoint}>
                  <FloatingHearts ref={room.hearts} />
                </View>
                <RoundButton icon="zantongfill" onPress={room.like} testID="live-like" />
              </View>
            </>
          ) : null}
        </View>
      </View>

      <View style={styles.flights} pointerEvents="none">
        <GiftFlights ref={room.flights} />
      </View>

      <CommentSheet
        ref={commentSheet}
        comment={room.comment}
        onChange={room.setComment}
        onSend={() => room.sendComment(room.comment)}
      />
      <GiftSheet
        ref={giftSheet}
        gifts={detail?.gift ?? []}
        selected={room.selected}
        onSelect={room.setSelected}
        onSend={room.sendGift}
      />
      <GoodsSheet ref={goodsSheet} goods={goods} onOpen={(goods_id) => navigation.navigate('Goods', { goods_id })} />
    </View>
  );
}

/**
 * `bottomBar` spreads its two children apart, so the empty View that replaces the comment pill in
 * a recorded broadcast is what holds the buttons at the right. `avatarClip` needs `overflow:
 * 'hidden'` because the row inside it can be wider. `heartsPoint` is positioned absolutely so that
 * the hearts take no room in the layout of the like button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  header: { position: 'absolute', left: 10, right: 10 },
  secondRow: { marginTop: 8 },
  translucent: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  shopPill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    maxWidth: 180,
    paddingLeft: 3,
    paddingRight: 12,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    flexShrink: 1,
  },
  logo: { width: 35, height: 35, borderRadius: 18, backgroundColor: '#ddd' },
  shopTexts: { marginLeft: 6, flexShrink: 1 },
  shopName: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
  small: { color: '#fff', fontSize: 11 },
  followPill: { height: 28, paddingHorizontal: 12, borderRadius: 14, justifyContent: 'center' },
  following: { backgroundColor: Theme.primaryColor },
  followText: { color: '#fff', fontSize: 13 },
  gap: { marginLeft: 12 },
  onlinePill: { flexDirection: 'row', alignItems: 'center', height: 25, paddingHorizontal: 8, borderRadius: 13 },
  onlineText: { marginLeft: 3, color: '#fff', fontSize: 12 },
  avatarClip: { marginLeft: 8, height: AVATAR, overflow: 'hidden' },
  avatarRow: { flexDirection: 'row', height: AVATAR },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  bottomBar: {
    position: 'absolute',
    left: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  sayPill: { height: 36, paddingHorizontal: 16, borderRadius: 18, justifyContent: 'center' },
  sayText: { color: '#ddd', fontSize: 14 },
  heartsPoint: { position: 'absolute', top: 0, left: 25 },
  flights: { position: 'absolute', top: 30, right: 0 },
});
