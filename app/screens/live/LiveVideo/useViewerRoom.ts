import { useEffect, useRef, useState } from 'react';
import type { Actions, DataOf } from '@korvan/contract';
import { ChatCode, LIKE_TEXT, giftText, parseRoomMessage } from '@korvan/contract/chat';
import { useRecordLoad } from '../../../core/loading/useLoad';
import { Alert } from '../../../core/overlays/Alert';
import { Toast } from '../../../core/overlays/Toast';
import { request } from '../../../core/request';
import { useStore } from '../../../core/StoreContext';
import type { FloatingHeartsHandle } from '../../../live/FloatingHearts';
import type { GiftFlightsHandle } from '../../../live/GiftFlights';
import { LiveIM } from '../../../live/LiveIM';
import type { GroupEvent } from '../../../live/LiveIM';
import type { LivePlayerHandle } from '../../../platform/LivePlayer.types';
import { useBusyPress } from '../../../ui';

export type Detail = DataOf<Actions['Live/getDetail']>;

export interface Line {
  nickname: string;
  text: string;
  /** the viewer's own comment that the chat service refused: it reached nobody */
  refused?: boolean;
}

/** What the viewer is told when the chat service refuses a comment, by its answer's code. */
export function refusalText(code: number): string {
  if (code === ChatCode.textTooLong) return '评论太长，未发出';
  if (code === ChatCode.tooFast) return '发言太快，请稍后再发';
  return '评论未发出，请稍后再试';
}

export const RECORDED = 1;
export const LIVE = 0;

/**
 * The viewer's side of one broadcast: its detail, and for a live one the chat group — the online count, the
 * comment log, likes and gifts — with its group's subscription for the room's whole life. `leave` closes the room;
 * `commentSent` runs after a comment (or a like) went out.
 */
export function useViewerRoom(liveID: number, { leave, commentSent }: { leave: () => void; commentSent: () => void }) {
  const store = useStore();
  const [detail, setDetail] = useState<Detail | null>(null);
  const [livePlaying, setLivePlaying] = useState(false);
  const [online, setOnline] = useState(0);
  const [likes, setLikes] = useState(0);
  const [log, setLog] = useState<Line[]>([]);
  const [comment, setComment] = useState('');
  const [selected, setSelected] = useState(0);

  // what the chat listeners and the unmount read: the latest, not the first drawing's
  const room = useRef({ group: '', gifts: [] as Detail['gift'], seen: false, unsubscribe: () => {} });
  const player = useRef<LivePlayerHandle>(null);
  const flights = useRef<GiftFlightsHandle>(null);
  const hearts = useRef<FloatingHeartsHandle>(null);

  const fail = (message: string) => {
    Toast.remove();
    Alert.alert('提示', message, [{ text: '退出重试', onPress: leave }]);
  };

  const onGroupEvent = (event: GroupEvent) => {
    const { gifts } = room.current;
    if (event.type === 'onGroupDismissed') {
      player.current?.stop();
      setLivePlaying(false);
      Alert.alert('提示', '主播已下播', [{ text: '退出', onPress: leave }]);
      return;
    }
    if (event.type !== 'onRecvGroupTextMessage') return;
    const message = parseRoomMessage(String(event.text ?? ''), { viewer: true, giftCount: gifts.length });
    if (!message) return;
    if (message.kind === 'online') setOnline(message.count);
    else if (message.kind === 'gift')
      flights.current?.startAnimate(gifts[message.position], String(event.nickname ?? ''));
    else if (message.kind === 'like') setLikes((n) => n + 1);
    else setLog((lines) => [...lines, { nickname: String(event.nickname ?? ''), text: message.text }]);
  };
  // the handler of the latest drawing, for the group subscription made once the group is known
  const onGroup = useRef(onGroupEvent);
  onGroup.current = onGroupEvent;

  useEffect(() => {
    // one record for the room's life, its fields set when the detail comes
    const state = room.current;
    return () => {
      Toast.remove();
      state.unsubscribe();
      if (state.group) void LiveIM.quitGroup(state.group);
    };
  }, []);

  const joinChat = async (sig: string) => {
    const answer = await LiveIM.login(String(store.userInfo.mobile ?? ''), sig);
    // without chat the stream still plays
    if (answer.code !== 0) return;
    void LiveIM.setSelfInfo(String(store.userInfo.nickname ?? ''));
    void LiveIM.joinGroup(room.current.group);
  };

  const detailLoad = useRecordLoad(
    () => request.get('Live/getDetail', { live_id: liveID }),
    (data) => {
      store.updateUser({ sig: data.sig });
      room.current.group = data.shop.im_group_id;
      room.current.gifts = data.gift;
      room.current.unsubscribe();
      room.current.unsubscribe = LiveIM.on(data.shop.im_group_id, (event) => onGroup.current(event));
      setDetail(data);
      if (data.live.video_type === LIVE) {
        setLivePlaying(true);
        void joinChat(data.sig);
      }
    },
    { toast: '初始化中' },
  );

  /** Sends a room message; a refused one is answered with the code (the caller tells the viewer). */
  const send = async (text: string) => (await LiveIM.sendGroupTextMessage(room.current.group, text)).code;

  const sendComment = (text: string) => {
    if (!text.trim()) return;
    const line: Line = { nickname: '我', text };
    setLog((lines) => [...lines, line]);
    setComment('');
    commentSent();
    void send(text).then((code) => {
      if (code === ChatCode.ok) return;
      // the line stays, marked: the others never saw it
      setLog((lines) => lines.map((shown) => (shown === line ? { ...shown, refused: true } : shown)));
      Toast.info(refusalText(code));
    });
  };
  const like = () => {
    // counted as the others count it, with no line of its own; whatever was being typed is dropped
    setLikes((n) => n + 1);
    setComment('');
    void send(LIKE_TEXT);
    hearts.current?.startAnimate();
  };
  const sendGift = () => {
    const gift = room.current.gifts[selected];
    if (!gift) return;
    flights.current?.startAnimate(gift, '我');
    void LiveIM.sendGroupTextMessage(room.current.group, giftText(selected));
  };

  const follow = useBusyPress(async () => {
    if (!detail) return;
    const answer = await request.post('Shop/follow', { shop_id: detail.shop.shop_id });
    if (answer.code === 0) {
      setDetail((d) => d && { ...d, shop: { ...d.shop, is_fans: d.shop.is_fans ? 0 : 1 } });
    }
  });
  const likeBroadcast = useBusyPress(async () => {
    const answer = await request.post('Live/zan', { live_id: liveID });
    if (answer.code === 0) {
      setDetail((d) => d && { ...d, live: { ...d.live, zan_id: d.live.zan_id ? 0 : 1 } });
    }
  });

  /** the live player's events: a stall shows "缓冲中"; the end asks to leave */
  const livePlayback = {
    onPlayBegin: () => {
      room.current.seen = true;
      Toast.remove();
    },
    onPlayLoading: () => Toast.loading('缓冲中'),
    onPlayEnd: () => fail(room.current.seen ? '主播已下播' : '主播未开播'),
  };
  const recordingPlayback = { onPlayBegin: () => Toast.remove(), onPlayFail: () => fail('加载失败') };

  return {
    detail,
    /** the detail's first load failed: the room offers it again (`reloadDetail`) */
    detailFailed: detailLoad.failed,
    reloadDetail: detailLoad.reload,
    livePlaying,
    online,
    likes,
    log,
    comment,
    setComment,
    selected,
    setSelected,
    player,
    flights,
    hearts,
    livePlayback,
    recordingPlayback,
    sendComment,
    like,
    sendGift,
    follow,
    likeBroadcast,
  };
}
