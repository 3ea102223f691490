/*
 * Shows one broadcast full screen, with controls and sheets laid over the picture. The detail
 * request comes first: its answer fills the `room` ref, subscribes to the chat group's events and
 * sets `detail`, from which the screen works out whether it is live or recorded. Only a live
 * broadcast then starts the stream and logs in to chat. Incoming group events end in the online
 * count, the like count, the gift animation or the comment log, while the viewer's own actions
 * update the screen here and are also sent to the group. Leaving the screen unsubscribes and quits
 * the group.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { Actions, DataOf } from '@korvan/contract';
import { LIKE_TEXT, giftText, parseRoomMessage } from '@korvan/contract/chat';
import viewer1 from '../../assets/image/viewer-1.png';
import viewer2 from '../../assets/image/viewer-2.png';
import viewer3 from '../../assets/image/viewer-3.png';
import viewer4 from '../../assets/image/viewer-4.png';
import viewer5 from '../../assets/image/viewer-5.png';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { useLoad } from '../../core/loading/useLoad';
import { Alert } from '../../core/overlays/Alert';
import { Toast } from '../../core/overlays/Toast';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { FloatingHearts } from '../../live/FloatingHearts';
import type { FloatingHeartsHandle } from '../../live/FloatingHearts';
import { GiftFlights } from '../../live/GiftFlights';
import type { GiftFlightsHandle } from '../../live/GiftFlights';
import { LiveIM } from '../../live/LiveIM';
import type { GroupEvent } from '../../live/LiveIM';
import { LivePlayerView } from '../../live/LivePlayerView';
import { VideoPlayer } from '../../live/VideoPlayer';
import type { LivePlayerHandle } from '../../platform/LivePlayer.types';
import { AliIcon, Button, Divider, Input, Modal, System, Theme, useBusyPress } from '../../ui';
import type { IconName, ModalHandle } from '../../ui';
import { LiveGoodsRow } from './LiveGoodsRow';

/**
 * Taken from the contract's answer type for the request below, so a field changed in the contract
 * shows up as a type error at its uses here.
 */
type Detail = DataOf<Actions['Live/getDetail']>;

/**
 * One entry of the comment log. The viewer's own entries carry the nickname "我", others carry the
 * nickname that came with the event, or an empty one if the event had none.
 */
interface Line {
  nickname: string;
  text: string;
}

/** The comment log's nickname colours, taken in turn by line position. */
const NICKNAME_COLOURS = [
  '#e5787b',
  '#ffc963',
  '#31aaef',
  '#de2033',
  '#DC5511',
  '#FD4B3F',
  '#0DC878',
  '#AE7C43',
  '#E83D91',
  '#8C2E71',
];

// stand-ins for the counted viewers, drawn afresh at random at each redraw
const VIEWER_PICTURES = [viewer1, viewer2, viewer3, viewer4, viewer5];
/**
 * Width and height of one viewer picture in pixels. The styles and the width sums in the header
 * both use it, so the pictures and their clip stay in step.
 */
const AVATAR = 25;
/**
 * Widest the row of viewer pictures may show. Divided by the picture size it also gives how many
 * are drawn: 250 / 25 = 10, so the two constants should divide evenly.
 */
const AVATAR_ROW_MAX = 250;
const LIKED_RED = '#e1251b';
/**
 * The two values of `video_type` this screen tells apart. Before the detail arrives the type is
 * undefined and equals neither, so neither player nor any live-only control is drawn.
 */
const RECORDED = 1;
const LIVE = 0;

/**
 * Math.random() stays below 1, so the floored product runs from 0 to 4 for the five pictures and
 * never passes the end of the array.
 */
const randomViewer = () => VIEWER_PICTURES[Math.floor(Math.random() * VIEWER_PICTURES.length)];

/**
 * The viewer's room of one broadcast. A live one plays through the live player, with the broadcast's chat group:
 * the online count, comments, likes and gifts. A recorded one plays through the video player, without chat. Both
 * offer the featured goods, the shop's follow pill and the broadcast's heart.
 */
export const LiveVideo = observer(function LiveVideo({ navigation, route }: ScreenProps<'LiveVideo'>) {
  const store = useStore();
  const { liveID } = route.params;
  // Null until the request answers. Later it is also changed locally, when following the shop or
  // liking the broadcast succeeds, without loading the detail again.
  const [detail, setDetail] = useState<Detail | null>(null);
  // Kept apart from the broadcast's type: when the group is dismissed this turns false and takes
  // the live player off the screen, while the header, log and chat controls, which go by the type,
  // stay until the viewer leaves.
  const [livePlaying, setLivePlaying] = useState(false);
  // Replaced by the number in each online message, not counted up or down from joins and leaves.
  const [online, setOnline] = useState(0);
  // Counts from 0 on each visit: the viewer's own likes plus the like messages received while the
  // screen is open.
  const [likes, setLikes] = useState(0);
  const [log, setLog] = useState<Line[]>([]);
  const [comment, setComment] = useState('');
  // Position of the picked gift in the detail's gift list. It starts at the first gift and keeps
  // its value after sending, so the same gift can be sent again at once.
  const [selected, setSelected] = useState(0);

  // what the chat listeners and the unmount read: the latest, not the first drawing's
  const room = useRef({ group: '', gifts: [] as Detail['gift'], seen: false, unsubscribe: () => {} });
  const player = useRef<LivePlayerHandle>(null);
  const flights = useRef<GiftFlightsHandle>(null);
  const hearts = useRef<FloatingHeartsHandle>(null);
  const commentSheet = useRef<ModalHandle>(null);
  const giftSheet = useRef<ModalHandle>(null);
  const goodsSheet = useRef<ModalHandle>(null);

  const leave = () => navigation.goBack();
  // Ends a playback that can't go on. The toast goes first because a loading toast may still be
  // up, then the alert's single button leads back to the previous screen.
  const fail = (message: string) => {
    Toast.remove();
    Alert.alert('提示', message, [{ text: '退出重试', onPress: leave }]);
  };

  // Sorts the group's events: a dismissal ends the stream, a text message is parsed into one of
  // four kinds, and other events are ignored. The state setters for likes and log build on the
  // previous value, so several messages arriving before a redraw are all counted.
  const onGroupEvent = (event: GroupEvent) => {
    const { gifts } = room.current;
    // The player is stopped before it is removed from the screen, since the ref is cleared once
    // the view unmounts.
    if (event.type === 'onGroupDismissed') {
      player.current?.stop();
      setLivePlaying(false);
      Alert.alert('提示', '主播已下播', [{ text: '退出', onPress: leave }]);
      return;
    }
    if (event.type !== 'onRecvGroupTextMessage') return;
    // The parser is told how many gifts this room has, and the position it returns is used as an
    // index into that same list. A missing text becomes an empty string, and a message that parses
    // to nothing is dropped.
    const message = parseRoomMessage(String(event.text ?? ''), { viewer: true, giftCount: gifts.length });
    if (!message) return;
    if (message.kind === 'online') setOnline(message.count);
    else if (message.kind === 'gift')
      flights.current?.startAnimate(gifts[message.position], String(event.nickname ?? ''));
    else if (message.kind === 'like') setLikes((n) => n + 1);
    else setLog((lines) => [...lines, { nickname: String(event.nickname ?? ''), text: message.text }]);
  };
  // the handler of the latest drawing, for the subscription made once
  const onGroup = useRef(onGroupEvent);
  onGroup.current = onGroupEvent;

  useEffect(() => {
    // one record for the room's life, its fields set when the detail comes
    const state = room.current;
    // Runs once, at unmount, and reads the fields as they are then. If the viewer leaves before
    // the detail has come, `unsubscribe` is still the empty function and the group is still '', so
    // there is nothing to quit.
    return () => {
      Toast.remove();
      state.unsubscribe();
      if (state.group) void LiveIM.quitGroup(state.group);
    };
  }, []);

  // Login has to succeed before the nickname is set and the group joined. The group id is read
  // from the ref, so the caller must have filled it first, as the load callback below does.
  const joinChat = async (sig: string) => {
    const answer = await LiveIM.login(String(store.userInfo.mobile ?? ''), sig);
    // without chat the stream still plays
    if (answer.code !== 0) return;
    // Neither this call nor the join is awaited, and their answers are not looked at.
    void LiveIM.setSelfInfo(String(store.userInfo.nickname ?? ''));
    void LiveIM.joinGroup(room.current.group);
  };

  useLoad(
    () => request.get('Live/getDetail', { live_id: liveID }),
    (data) => {
      store.userInfo.sig = data.sig;
      // Group and gifts are filled before subscribing, so the first event already finds the gift
      // list it needs.
      room.current.group = data.shop.im_group_id;
      room.current.gifts = data.gift;
      // Drops an earlier subscription before making the next one, so one message is not handled
      // twice if the detail is loaded again. The first time this is the empty starting function.
      room.current.unsubscribe();
      // Looks the handler up in the ref at each event instead of passing it directly, otherwise
      // the subscription would hold on to the handler of one particular redraw.
      room.current.unsubscribe = LiveIM.on(data.shop.im_group_id, (event) => onGroup.current(event));
      setDetail(data);
      // The subscription above is made for both kinds of broadcast, but the stream, login and
      // joining are for a live one only.
      if (data.live.video_type === LIVE) {
        setLivePlaying(true);
        void joinChat(data.sig);
      }
    },
    { toast: '初始化中' },
  );

  // Text of nothing but spaces is ignored; other text is logged and sent as typed, untrimmed. The
  // viewer's own line appears at once without waiting for the send. The like button comes through
  // here too, when closing the sheet usually has nothing to close.
  const sendComment = (text: string) => {
    if (!text.trim()) return;
    setLog((lines) => [...lines, { nickname: '我', text }]);
    void LiveIM.sendGroupTextMessage(room.current.group, text);
    setComment('');
    commentSheet.current?.close();
  };
  // A tap raises the count here, adds the like text to the viewer's own log and sends it to the
  // group. Likes received from others only raise the count.
  const like = () => {
    setLikes((n) => n + 1);
    // the like goes out as a comment of its text, so whatever was being typed is dropped
    sendComment(LIKE_TEXT);
    // The hearts rise only for the viewer's own taps; the event handler doesn't start them.
    hearts.current?.startAnimate();
  };
  const sendGift = () => {
    // With an empty gift list the position finds nothing, and nothing is animated or sent.
    const gift = room.current.gifts[selected];
    if (!gift) return;
    flights.current?.startAnimate(gift, '我');
    // The message carries the gift's position, not its title or picture, so the receiving side
    // looks it up in its own list. Both sides therefore depend on the list having the same order.
    // The sheet stays open afterwards.
    void LiveIM.sendGroupTextMessage(room.current.group, giftText(selected));
  };

  // One request serves both following and unfollowing. The pill changes only when the answer's
  // code is 0, so a refused request leaves it as it was.
  const follow = useBusyPress(async () => {
    if (!detail) return;
    const answer = await request.post('Shop/follow', { shop_id: detail.shop.shop_id });
    if (answer.code === 0) {
      // Copies the detail and its shop instead of changing them in place, so React sees a new
      // value. The flag flips between 0 and 1, and a null detail stays null.
      setDetail((d) => d && { ...d, shop: { ...d.shop, is_fans: d.shop.is_fans ? 0 : 1 } });
    }
  });
  // The heart in the header, separate from the like button at the bottom: it is a request to the
  // server and touches neither the like count nor the chat.
  const likeBroadcast = useBusyPress(async () => {
    const answer = await request.post('Live/zan', { live_id: liveID });
    if (answer.code === 0) {
      // After a tap the field holds 0 or 1 in place of whatever the server sent: 57 becomes 0, and
      // the next tap makes it 1. That is enough here because the screen only asks whether it is
      // set.
      setDetail((d) => d && { ...d, live: { ...d.live, zan_id: d.live.zan_id ? 0 : 1 } });
    }
  });

  const live = detail?.live.video_type === LIVE;
  const recorded = detail?.live.video_type === RECORDED;
  // An empty list also hides the goods button, so the goods sheet can't be opened with nothing in
  // it.
  const goods = detail?.goods ?? [];
  // Distance of the bottom bar from the screen's lower edge: 40 or 10 when live, 80 or 60
  // otherwise, the larger of each pair on an iPhone X type of screen. The second pair also applies
  // while the detail is still loading.
  const bottom = live ? (System.isIPhoneX ? 40 : 10) : System.isIPhoneX ? 80 : 60;
  const sheetFoot = { paddingBottom: System.isIPhoneX ? 40 : 0 };

  // Later siblings draw over earlier ones, so the player stays first and the header, log and
  // bottom bar follow. The gift layer lets touches through to what lies beneath. In the header, 30
  // viewers give a row 750 wide clipped to 250 with ten pictures drawn, 4 viewers give 100, and a
  // negative count is treated as 0.
  return (
    <View style={styles.page} testID="live-video">
      <StatusBar barStyle="light-content" />
      {livePlaying && detail ? (
        <LivePlayerView
          ref={player}
          Uri={detail.live.play_rtmp}
          onPlayBegin={() => {
            // Remembers that the stream has played at least once. If it ends after that, the
            // message says the broadcast is over; if it ends without having begun, it says the
            // broadcast hasn't started.
            room.current.seen = true;
            Toast.remove();
          }}
          onPlayLoading={() => Toast.loading('缓冲中')}
          onPlayEnd={() => fail(room.current.seen ? '主播已下播' : '主播未开播')}
        />
      ) : null}
      {recorded ? (
        <VideoPlayer
          Uri={detail.live.video_url || ''}
          style={styles.fill}
          onPlayBegin={() => Toast.remove()}
          onPlayFail={() => fail('加载失败')}
        />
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
                {live ? <Text style={styles.small} testID="live-likes">{`点赞: ${likes}`}</Text> : null}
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
                  onPress={follow}
                  style={[styles.followPill, detail.shop.is_fans ? styles.following : styles.translucent]}
                  testID="live-follow"
                >
                  <Text style={styles.followText}>{detail.shop.is_fans ? '已关注' : '关注'}</Text>
                </TouchableOpacity>
                <TouchableOpacity activeOpacity={0.8} onPress={likeBroadcast} style={styles.gap} testID="live-zan">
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
                {online}
              </Text>
            </View>
            <View
              style={[styles.avatarClip, { width: Math.min(Math.max(online, 0) * AVATAR, AVATAR_ROW_MAX) }]}
              testID="live-avatar-clip"
            >
              <View style={[styles.avatarRow, { width: Math.max(online, 0) * AVATAR }]} testID="live-avatars">
                {/* only the first ten can show within the clip */}
                {Array.from({ length: Math.min(Math.max(online, 0), AVATAR_ROW_MAX / AVATAR) }, (_, i) => (
                  <Image key={i} source={randomViewer()} style={styles.avatar} />
                ))}
              </View>
            </View>
          </View>
        ) : null}
      </View>

      {live ? <CommentLog lines={log} bottom={System.isIPhoneX ? 100 : 60} /> : null}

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
                  <FloatingHearts ref={hearts} />
                </View>
                <RoundButton icon="zantongfill" onPress={like} testID="live-like" />
              </View>
            </>
          ) : null}
        </View>
      </View>

      <View style={styles.flights} pointerEvents="none">
        <GiftFlights ref={flights} />
      </View>

      <Modal ref={commentSheet} testID="live-comment-sheet">
        <TouchableOpacity activeOpacity={1} style={[styles.sheet, sheetFoot]}>
          <SheetTitle title="发表评论" onClose={() => commentSheet.current?.close()} />
          <Divider line />
          <Input
            value={comment}
            onChange={setComment}
            placeholder="请输入内容"
            returnKeyType="send"
            autoFocus
            onSubmit={() => sendComment(comment)}
            style={styles.input}
            testID="live-comment-input"
          />
        </TouchableOpacity>
      </Modal>

      <Modal ref={giftSheet} testID="live-gift-sheet">
        <TouchableOpacity activeOpacity={1} style={[styles.sheet, sheetFoot]}>
          <SheetTitle title="赠送礼物" onClose={() => giftSheet.current?.close()} />
          <ScrollView horizontal contentContainerStyle={styles.giftRow}>
            {(detail?.gift ?? []).map((gift, i) => (
              <TouchableOpacity
                key={i}
                activeOpacity={0.8}
                onPress={() => setSelected(i)}
                style={[styles.giftCell, i === selected && styles.giftSelected]}
                testID={`live-gift-${i}`}
              >
                <Image source={{ uri: gift.image }} style={styles.giftPicture} />
                <Text style={styles.giftTitle}>{gift.title}</Text>
              </TouchableOpacity>
            ))}
          </ScrollView>
          <Button title="发送" square onPress={sendGift} testID="live-gift-send" />
        </TouchableOpacity>
      </Modal>

      <Modal ref={goodsSheet} testID="live-goods-sheet">
        <TouchableOpacity activeOpacity={1} style={[styles.sheet, sheetFoot]}>
          <SheetTitle title="直播商品" centred onClose={() => goodsSheet.current?.close()} />
          <Divider line />
          <ScrollView style={styles.goodsList}>
            {goods.map((item) => (
              <TouchableOpacity
                key={item.goods_id}
                activeOpacity={0.8}
                style={styles.goodsRow}
                onPress={() => navigation.navigate('Goods', { goods_id: item.goods_id })}
                testID={`live-goods-row-${item.goods_id}`}
              >
                <LiveGoodsRow goods={item} after={<AliIcon name="gouwuche" size={20} color={Theme.primaryColor} />} />
              </TouchableOpacity>
            ))}
          </ScrollView>
        </TouchableOpacity>
      </Modal>
    </View>
  );
});

/** The comments, oldest first, kept scrolled to the newest. */
function CommentLog({ lines, bottom }: { lines: Line[]; bottom: number }) {
  // Scrolling hangs on the content's size change, not on the lines themselves, because only then
  // has the new line been laid out and the end moved.
  const scroller = useRef<ScrollView>(null);
  // The log grows up to 30% of the window's height and scrolls beyond that. Colours go by
  // position, not by person: the line at index 12 takes 12 % 10 = 2, the third colour, and one
  // nickname can appear in several. Index keys hold because lines are only added at the end.
  return (
    <View style={[styles.log, { bottom, maxHeight: System.WindowHeight * 0.3 }]}>
      <ScrollView ref={scroller} onContentSizeChange={() => scroller.current?.scrollToEnd()} testID="live-log">
        {lines.map((line, i) => (
          <View key={i} style={styles.bubble}>
            <Text style={styles.lineText}>
              <Text
                style={[styles.nickname, { color: NICKNAME_COLOURS[i % NICKNAME_COLOURS.length] }]}
                testID={`live-line-${i}`}
              >
                {`${line.nickname}：`}
              </Text>
              {line.text}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Heading shared by the three sheets. The closing cross is positioned absolutely, so it takes no
 * room in the layout and a centred title is centred on the sheet's full width.
 */
function SheetTitle({ title, centred = false, onClose }: { title: string; centred?: boolean; onClose: () => void }) {
  return (
    <View style={styles.sheetTitle}>
      <Text style={[styles.sheetTitleText, centred && styles.centred]}>{title}</Text>
      <TouchableOpacity activeOpacity={0.8} onPress={onClose} style={styles.sheetClose}>
        <AliIcon name="cha1" size={24} color="#999" />
      </TouchableOpacity>
    </View>
  );
}

/**
 * Round icon button of the bottom bar. Its left margin is part of the style, so buttons keep their
 * spacing whichever of them are shown.
 */
function RoundButton({ icon, onPress, testID }: { icon: IconName; onPress: () => void; testID: string }) {
  return (
    <TouchableOpacity activeOpacity={0.8} onPress={onPress} style={styles.round} testID={testID}>
      <AliIcon name={icon} size={22} color="#fff" />
    </TouchableOpacity>
  );
}

/**
 * Created once when the module loads, so the log's width is fixed at 70% of the window width known
 * at that moment, while its height limit is worked out at each redraw.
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
  log: { position: 'absolute', left: 10, width: System.WindowWidth * 0.7, minHeight: 40 },
  bubble: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  lineText: { color: '#fff', fontSize: 14 },
  nickname: { fontWeight: 'bold' },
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
  round: {
    width: 40,
    height: 40,
    marginLeft: 10,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  heartsPoint: { position: 'absolute', top: 0, left: 25 },
  flights: { position: 'absolute', top: 30, right: 0 },
  sheet: { backgroundColor: '#fff' },
  sheetTitle: { height: 48, justifyContent: 'center', paddingHorizontal: 15 },
  sheetTitleText: { fontSize: 16, color: '#333' },
  centred: { textAlign: 'center' },
  sheetClose: { position: 'absolute', right: 12, top: 12 },
  input: { margin: 12 },
  giftRow: { paddingHorizontal: 10, paddingVertical: 12 },
  giftCell: { width: 80, alignItems: 'center', paddingVertical: 6, borderRadius: 6 },
  giftSelected: { backgroundColor: '#eee' },
  giftPicture: { width: 60, height: 60 },
  giftTitle: { marginTop: 4, fontSize: 12, color: '#333' },
  goodsList: { maxHeight: 300 },
  goodsRow: { flexDirection: 'row', padding: 10 },
});
