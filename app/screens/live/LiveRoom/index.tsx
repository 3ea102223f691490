/*
 * Runs a broadcast from the anchor's side, from the push address to the closing summary. The
 * config answer mounts the camera view, a delayed start sets it pushing, and the first pushing
 * event starts the clock and creates the broadcast, whose answer opens the chat group. Timers,
 * answers and events work on one mutable `room` object, because they outlive the drawing that made
 * them; the state beside it is a copy for drawing. The flags `ended` and `closed` stop late
 * callbacks: the first once the summary is due, the second once the screen is gone.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, ScrollView, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Actions, DataOf } from '@korvan/contract';
import { onlineCountText } from '@korvan/contract/chat';
import { onHardwareBack } from '../../../core/hardwareBack';
import type { RootStackParams, ScreenProps } from '../../../core/navigation/RootStackParams';
import { Alert } from '../../../core/overlays/Alert';
import { Toast } from '../../../core/overlays/Toast';
import { request } from '../../../core/request';
import { useStore } from '../../../core/StoreContext';
import { GiftFlights } from '../../../live/GiftFlights';
import type { GiftFlightsHandle } from '../../../live/GiftFlights';
import type { GroupEvent } from '../../../live/LiveIM';
import { LiveIM } from '../../../live/LiveIM';
import { PusherView } from '../../../live/PusherView';
import type { PushEvent, PusherViewHandle } from '../../../live/PusherView';
import { PushCode } from '../../../platform/LivePusher.types';
import { AliIcon, Button, Divider, Flex, System, Theme } from '../../../ui';
import { LiveGoodsRow } from '../LiveGoodsRow';
import { RoundButton } from '../RoundButton';
import { groupMessage, memberChange, noAudience } from './audience';
import type { Audience } from './audience';
import { clockText } from './clock';
import summaryBackground from '../../../assets/image/live-summary.png';
import logo from '../../../assets/image/logo.png';

/**
 * Carries the `push_rtmp` address to push to and the `stream_id` that ties creating and ending to
 * the same stream.
 */
type Stream = DataOf<Actions['Live/getLiveConfig']>['live'];
/**
 * Brings the shop with its chat group id, the goods for the sheet and the gifts that chat messages
 * refer to by position.
 */
type Created = DataOf<Actions['Live/createLive']>;

/**
 * Counted from the config answer. The camera view is mounted only by that answer, so starting at
 * once would find `pusher.current` still null.
 */
const START_DELAY_MS = 2000;
const TICK_MS = 1000;
/**
 * Shared by the two requests without which there is no broadcast: the config and the creation.
 */
const FAILED = '初始化直播间失败';

/** The anchor room, opened by the setup with the title, the cover and the goods; opened by its address it has none. */
export function LiveRoom({ navigation, route }: ScreenProps<'LiveRoom'>) {
  // The declared type promises parameters, but a room opened by its address has none, hence the
  // cast to a partial and possibly undefined shape.
  const params = route.params as Partial<RootStackParams['LiveRoom']> | undefined;
  const base64 = params?.base64 ?? '';
  useEffect(() => {
    // a reload: the cover and the title stayed on the setup screen
    if (!base64) navigation.goBack();
  }, [base64, navigation]);
  // Returning before `AnchorRoom` is mounted means that no config is requested and no camera view
  // is drawn while the effect goes back.
  if (!base64) return null;
  return (
    <AnchorRoom
      navigation={navigation}
      base64={base64}
      liveTitle={params?.liveTitle ?? ''}
      goodsIds={params?.goodsIds ?? []}
    />
  );
}

interface RoomProps {
  navigation: ScreenProps<'LiveRoom'>['navigation'];
  /**
   * Not empty here, as `LiveRoom` mounts the room only with a cover.
   */
  base64: string;
  liveTitle: string;
  goodsIds: number[];
}

/**
 * One broadcast: the push address from the service, the camera, the broadcast created once the stream is up, its
 * chat group with the viewers' entries, comments, likes and gifts, and at the end a summary.
 */
function AnchorRoom({ navigation, base64, liveTitle, goodsIds }: RoomProps) {
  const store = useStore();
  const [stream, setStream] = useState<Stream | null>(null);
  // Null until the service has created the broadcast; until then the header shows the default logo
  // and the goods button is absent.
  const [created, setCreated] = useState<Created | null>(null);
  const [sheetShown, setSheetShown] = useState(false);
  const [audience, setAudience] = useState<Audience>(noAudience);
  const [seconds, setSeconds] = useState(0);
  const [ended, setEnded] = useState(false);
  // Null before the config answer and again once the summary replaces the camera view, so calls
  // through it use `?.`.
  const pusher = useRef<PusherViewHandle>(null);
  const flights = useRef<GiftFlightsHandle>(null);
  const log = useRef<ScrollView>(null);

  // what the room's callbacks (timers, chat and push events) read; the drawing reads the state above
  const room = useRef({
    stream: null as Stream | null,
    created: null as Created | null,
    audience: noAudience,
    seconds: 0,
    ended: false,
    closed: false,
    createSent: false,
    startTimer: null as ReturnType<typeof setTimeout> | null,
    clockTimer: null as ReturnType<typeof setTimeout> | null,
    // Does nothing until `joinChat` puts the real one here, so that the cleanup can call it at any
    // stage.
    unsubscribe: () => {},
  }).current;

  // The room's copy is written first and at once, while the state waits for a redraw. Two entries
  // arriving before that redraw count 0, 1, 2; reading the state, both would start from 0.
  const changeAudience = (next: Audience) => {
    room.audience = next;
    setAudience(next);
  };
  // Empty until the broadcast is created, which is why the dismissals test it first.
  const groupId = () => room.created?.shop.im_group_id ?? '';
  // The mobile number doubles as the user's chat id: it logs in with it, and `onGroup` recognises
  // the anchor's own entry by it.
  const ownId = () => store.userInfo.mobile ?? '';

  const stopClock = () => {
    if (room.clockTimer) clearTimeout(room.clockTimer);
    room.clockTimer = null;
  };
  // Counts its own calls, each of which sets the next timeout, so a single pending timer is enough
  // for `stopClock` to halt it. The first call counts at once: the clock reads 00:00:01 as soon as
  // pushing begins.
  const tick = () => {
    room.seconds += 1;
    setSeconds(room.seconds);
    room.clockTimer = setTimeout(tick, TICK_MS);
  };

  // For a start that can't go on. The loading toast goes first, and the alert's only button leaves
  // the screen, which runs the cleanup.
  const failed = (message: string) => {
    Toast.remove();
    Alert.alert('提示', message, [{ text: '退出重试', onPress: () => navigation.goBack() }]);
  };

  // Reports the viewers counted up to now as `play_num`. The stream is passed in, as `create` may
  // call this again after the end; the answer isn't waited for.
  const endPusher = (live: Stream) =>
    void request.post('Live/endPusher', { stream_id: live.stream_id, play_num: room.audience.total });

  // Reached from the confirmation and from a failed push, and runs once. `ended` is set before
  // anything is stopped, so events caused by the stopping are ignored by `onPush` and `onGroup`.
  const end = () => {
    if (room.ended) return;
    room.ended = true;
    Toast.remove();
    stopClock();
    // An end within the delay must also cancel the start, or the timer would still fire behind the
    // summary.
    if (room.startTimer) clearTimeout(room.startTimer);
    // The camera is stopped before `setEnded`, since the summary's drawing unmounts the view and
    // empties the ref.
    pusher.current?.stopPusher();
    pusher.current?.stopCameraPreview();
    if (groupId()) void LiveIM.dismissGroup(groupId());
    setEnded(true);
    // without a stream there is nothing to end on the service
    if (room.stream) endPusher(room.stream);
  };

  // "继续直播" has no handler, so choosing it changes nothing in the room; the broadcast runs on while
  // the question is open.
  const confirmEnd = () => Alert.alert('', '确认结束直播', [{ text: '继续直播' }, { text: '关闭直播', onPress: end }]);

  // Listens before logging in, so that events from the group's very beginning have a receiver. The
  // login uses the `sig` that `loadConfig` stored, and the nickname is set before the group is
  // created.
  const joinChat = async (shop: Created['shop']) => {
    room.unsubscribe = LiveIM.on(shop.im_group_id, (event) => handlers.current.onGroup(event));
    const login = await LiveIM.login(ownId(), store.userInfo.sig ?? '');
    // Without a chat login the broadcast goes on, but no group is created.
    if (login.code !== 0) return;
    await LiveIM.setSelfInfo(store.userInfo.nickname ?? '');
    void LiveIM.createGroup('AVChatRoom', shop.im_group_id, shop.im_group_id);
  };

  // Sent once the stream is up. The answer may come after the end or after the screen has closed,
  // so both flags are tested before the answer is used.
  const create = async (live: Stream) => {
    const answer = await request.post('Live/createLive', {
      base64,
      title: liveTitle,
      goods_ids: goodsIds,
      stream_id: live.stream_id,
    });
    if (room.closed) return;
    if (room.ended) {
      // ended while the broadcast was being created: the end may have reached the service first
      if (answer.code === 0) endPusher(live);
      return;
    }
    if (answer.code !== 0) return failed(FAILED);
    // Set in the room before `joinChat` runs, because `groupId` and the gift lookup read it from
    // there and not from the state.
    room.created = answer.data;
    setCreated(answer.data);
    Toast.remove();
    void joinChat(answer.data.shop);
  };

  const onPush = (event: PushEvent) => {
    if (room.ended) return;
    // Further pushing events are let pass by `createSent`; otherwise each would create another
    // broadcast and start a second chain of ticks.
    if (event.code === PushCode.pushing && !room.createSent && room.stream) {
      room.createSent = true;
      // The clock runs from the start of pushing and doesn't wait for the creation's answer.
      tick();
      void create(room.stream);
    } else if (event.code === PushCode.poorNetwork) {
      Toast.info('网络状况不佳');
    } else if (event.code === PushCode.failed) {
      // A failed push ends the room as the anchor's own choice would, so the summary follows.
      end();
      // after the end, which removes any toast
      Toast.error('推流失败');
    }
  };

  // Sorts the group's events into messages, the dismissal and members coming or going. It starts
  // from `room.audience`, which holds the count after the previous event even when nothing has
  // been redrawn yet.
  const onGroup = (event: GroupEvent) => {
    if (room.ended) return;
    if (event.type === 'onRecvGroupTextMessage') {
      const gifts = room.created?.gift ?? [];
      const nickname = event.nickname ?? '';
      const step = groupMessage(room.audience, event.text ?? '', nickname, gifts.length);
      // Compared with undefined because position 0 is a valid gift, the first of the list. A gift
      // flies but leaves the counts and the log alone.
      if (step.gift !== undefined) flights.current?.startAnimate(gifts[step.gift], nickname);
      else changeAudience(step.audience);
      return;
    }
    // Has to return before the next lines, where whatever isn't an entry counts as a member
    // leaving.
    if (event.type === 'onGroupDismissed') return;
    const entered = event.type === 'onMemberEnter';
    // The anchor isn't a viewer, so the own entry is neither counted nor logged.
    if (entered && event.member?.userID === ownId()) return;
    // From online 2 and total 5, an entry gives 3 and 6, a leave 1 and 5.
    changeAudience(memberChange(room.audience, entered, event.member?.nickname ?? ''));
    // Read from the room, which `changeAudience` has just updated; `audience` of this drawing
    // would still hold the old count.
    void LiveIM.sendGroupTextMessage(groupId(), onlineCountText(room.audience.online));
  };

  // The first step of the flow. An answer that comes after the end or the closing is dropped, so
  // it can't mount the camera or set the timer.
  const loadConfig = async () => {
    const answer = await request.post('Live/getLiveConfig', {});
    if (room.closed || room.ended) return;
    if (answer.code !== 0) return failed(FAILED);
    // Stored now because `joinChat` reads it from the user's record when it logs in later.
    store.updateUser({ sig: answer.data.sig });
    room.stream = answer.data.live;
    setStream(answer.data.live);
    // the end and the room's closing drop it
    room.startTimer = setTimeout(() => {
      // Cleared once fired, so a set `startTimer` means that the start is still pending.
      room.startTimer = null;
      pusher.current?.startPusher();
    }, START_DELAY_MS);
  };

  // the handlers of the latest drawing, for the listeners registered once
  const handlers = useRef({ onGroup, onPush, confirmEnd });
  // Renewed at each drawing, as the back key and chat listeners are registered once and would
  // otherwise keep calling the first drawing's functions.
  handlers.current = { onGroup, onPush, confirmEnd };

  useEffect(() => {
    const stopBack = onHardwareBack(() => {
      // the back key never leaves the room; after the end it does nothing
      if (!room.ended) handlers.current.confirmEnd();
      return true;
    });
    Toast.loading('初始化直播间');
    void loadConfig();
    return () => {
      // Set first, so that an answer still on its way finds the room closed.
      room.closed = true;
      Toast.remove();
      stopBack();
      stopClock();
      if (room.startTimer) clearTimeout(room.startTimer);
      // Covers leaving the screen without an end, which would otherwise leave the group standing.
      if (groupId()) void LiveIM.dismissGroup(groupId());
      room.unsubscribe();
    };
    // the room's flow runs once, for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Undefined when the broadcast ended before it was created; the summary then shows the default
  // logo, an empty name and 0 fans.
  const shop = created?.shop;
  const goods = created?.goods ?? [];
  const width = System.WindowWidth;
  const height = System.WindowHeight;

  // Replaces the whole room, including the camera view. The counts and the clock are state of this
  // same component, so they survive the change: 3725 seconds read 01:02:05.
  if (ended) {
    return (
      <ImageBackground source={summaryBackground} style={styles.page} testID="live-summary">
        <StatusBar barStyle="light-content" />
        <View style={styles.summary}>
          <Image source={shop?.shop_logo ? { uri: shop.shop_logo } : logo} style={styles.summaryLogo} />
          <Text style={styles.summaryName}>{shop?.shop_name ?? ''}</Text>
          <Text style={styles.summaryTime} testID="live-summary-time">{`直播时长：${clockText(seconds)}`}</Text>
          <Divider line style={[styles.summaryDivider, { width: width - 100 }]} />
          <Flex justify="space" wrap="nowrap" style={[styles.figures, { width: width - 100 }]}>
            {[
              [audience.total, '累计观看', 'total'],
              [shop?.fans_num ?? 0, '粉丝', 'fans'],
              [audience.comments, '评论', 'comments'],
            ].map(([figure, label, id]) => (
              <View key={id} style={styles.figure}>
                <Text style={styles.figureValue} testID={`live-summary-${id}`}>
                  {String(figure)}
                </Text>
                <Text style={styles.figureLabel}>{label}</Text>
              </View>
            ))}
          </Flex>
        </View>
        <Button title="返回首页" square onPress={() => navigation.popToTop()} testID="live-summary-home" />
      </ImageBackground>
    );
  }

  // The camera view lies at the bottom and the rest floats over it. The bottom bar lets touches
  // beside its children through, and the gift flights take none. The chat log scrolls to its end
  // whenever its content grows; its lines can use their index as key, because the log is only
  // appended to.
  return (
    <View style={styles.page} testID="live-room">
      <StatusBar barStyle="light-content" />
      {stream ? (
        <PusherView ref={pusher} pushUrl={stream.push_rtmp} pushEvent={onPush} style={{ width, height: height - 1 }} />
      ) : null}
      <Flex justify="between" wrap="nowrap" style={[styles.header, { top: System.StatusHeight + 10 }]}>
        <Flex wrap="nowrap" style={styles.pill}>
          <Image source={shop?.shop_logo ? { uri: shop.shop_logo } : logo} style={styles.headerLogo} />
          <View style={styles.pillTexts}>
            <Text style={styles.clock} testID="live-room-clock">
              {clockText(seconds)}
            </Text>
            <Text style={styles.small} testID="live-room-likes">{`点赞:${audience.likes}`}</Text>
          </View>
        </Flex>
        <Flex wrap="nowrap">
          <Flex wrap="nowrap" style={[styles.pill, styles.onlinePill]}>
            <AliIcon name="wode" size={16} color="#fff" />
            <Text style={styles.online} testID="live-room-online">
              {String(audience.online)}
            </Text>
          </Flex>
          <TouchableOpacity onPress={confirmEnd} style={styles.close} testID="live-room-close">
            <AliIcon name="cha1" size={22} color="#fff" />
          </TouchableOpacity>
        </Flex>
      </Flex>
      <View style={styles.bottom} pointerEvents="box-none">
        <ScrollView
          ref={log}
          style={[styles.log, { maxHeight: height * 0.3 }]}
          onContentSizeChange={() => log.current?.scrollToEnd({ animated: true })}
          testID="live-room-log"
        >
          {audience.log.map((line, i) => (
            <View key={i} style={styles.bubble}>
              <Text style={styles.line}>
                <Text style={styles.nickname}>{`${line.nickname}：`}</Text>
                {line.text}
              </Text>
            </View>
          ))}
        </ScrollView>
        <Flex justify="end" wrap="nowrap" style={styles.bar}>
          <RoundButton
            icon="tubiaozhizuomoban"
            iconSize={24}
            activeOpacity={0.2}
            onPress={() => pusher.current?.switchCamera()}
            testID="live-room-switch"
          />
          {goods.length > 0 ? (
            <RoundButton
              icon="shangpin1"
              iconSize={24}
              activeOpacity={0.2}
              onPress={() => setSheetShown(true)}
              testID="live-room-goods"
            />
          ) : null}
        </Flex>
      </View>
      <View style={styles.flights} pointerEvents="none">
        <GiftFlights ref={flights} />
      </View>
      {sheetShown ? (
        <View style={styles.sheet} testID="live-room-sheet">
          <Flex justify="center" wrap="nowrap" style={styles.sheetHead}>
            <Text style={styles.sheetTitle}>直播商品</Text>
            <TouchableOpacity
              onPress={() => setSheetShown(false)}
              style={styles.sheetClose}
              testID="live-room-sheet-close"
            >
              <AliIcon name="cha1" size={20} color="#999" />
            </TouchableOpacity>
          </Flex>
          <Divider line />
          <ScrollView style={styles.sheetList}>
            {goods.map((item) => (
              <TouchableOpacity
                key={item.goods_id}
                activeOpacity={0.8}
                onPress={() => navigation.navigate('Goods', { goods_id: item.goods_id })}
                style={styles.sheetRow}
                testID={`live-room-goods-${item.goods_id}`}
              >
                <LiveGoodsRow goods={item} />
              </TouchableOpacity>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by the header's pills and the chat bubbles, so that white text stays readable over a
 * bright camera picture.
 */
const TRANSLUCENT = 'rgba(0, 0, 0, 0.35)';

/**
 * The header, the bottom bar, the flights and the goods sheet are placed absolutely, so showing or
 * hiding one doesn't resize the camera view.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  header: { position: 'absolute', left: 10, right: 10 },
  pill: { height: 41, paddingHorizontal: 3, borderRadius: 21, backgroundColor: TRANSLUCENT },
  headerLogo: { width: 35, height: 35, borderRadius: 17.5 },
  pillTexts: { marginHorizontal: 8 },
  clock: { fontSize: 14, color: '#fff' },
  small: { fontSize: 10, color: '#fff' },
  onlinePill: { height: 30, paddingHorizontal: 10 },
  online: { marginLeft: 4, fontSize: 13, color: '#fff' },
  close: { marginLeft: 10, padding: 4 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 10 },
  log: { minHeight: 40, marginHorizontal: 10, marginBottom: 10, width: '70%' },
  bubble: {
    alignSelf: 'flex-start',
    marginBottom: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 12,
    backgroundColor: TRANSLUCENT,
  },
  line: { fontSize: 13, color: '#fff' },
  nickname: { color: '#9ad8ff' },
  bar: { paddingHorizontal: 10 },
  flights: { position: 'absolute', top: 30, right: 0 },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#fff' },
  sheetHead: { height: 48 },
  sheetTitle: { fontSize: 16, color: '#333' },
  sheetClose: { position: 'absolute', right: 12, padding: 4 },
  sheetList: { maxHeight: 300 },
  sheetRow: { paddingHorizontal: 12 },
  summary: { flex: 1, alignItems: 'center', paddingTop: 80 },
  summaryLogo: { width: 100, height: 100, borderRadius: 50, backgroundColor: Theme.backgroundColor },
  summaryName: { marginTop: 12, fontSize: 18, color: '#fff' },
  summaryTime: { marginTop: 10, fontSize: 14, color: '#ddd' },
  summaryDivider: { marginTop: 30 },
  figures: { marginTop: 30 },
  figure: { alignItems: 'center' },
  figureValue: { fontSize: 22, color: '#fff' },
  figureLabel: { marginTop: 6, fontSize: 13, color: '#ccc' },
});
