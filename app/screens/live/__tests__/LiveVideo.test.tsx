/*
 * Exercises the viewer's side of a broadcast, both live and recorded, through the whole screen. A
 * detail answer decides the mode: a live one starts the stream player and logs into chat, a
 * recorded one starts a player with controls and no chat login. Tests then act as the chat service
 * through the fake socket and as the native player through the props of its view, and read the
 * screen, the sent frames and the player commands. The chat login has to be answered before the
 * room joins its group, which openLive takes care of. Connection, store and recorder are renewed
 * before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { createRootStore } from '../../../core/rootStore';
import { CHAT_MAX_TEXT, ChatCode, LIKE_TEXT, giftText, onlineCountText } from '@korvan/contract/chat';
import { Toast } from '../../../core/overlays/Toast';
import { LiveIM } from '../../../live/LiveIM';
import { FakeSocket } from '../../../testing/fakeSocket';
import type { LivePlayerProps } from '../../../platform/LivePlayer.types';
import { LiveVideo } from '../LiveVideo';
import { Probe, advance, fakeApi, ok, refused, renderApp, settle } from '../../../testing/harness';
import type { Fixture } from '../../../testing/harness';

// The live player's native view as a recorder of the commands it is sent; its events are fired through its props.
const playerCommands: string[] = [];
// The props are spread onto a plain View, so tests can read the URL from it and call onPlayBegin,
// onPlayEnd and the like as the native side would. ref is taken out first and carries the three
// commands.
jest.mock('../../../platform/LivePlayer', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LivePlayer: ({ ref, ...props }: LivePlayerProps) => {
      React.useImperativeHandle(ref, () => ({
        stop: () => playerCommands.push('stop'),
        pause: () => playerCommands.push('pause'),
        resume: () => playerCommands.push('resume'),
      }));
      return <View {...props} />;
    },
  };
});

// The chat service's end of the socket: what the app's chat client sent, and its answers and events.
const sent = () => FakeSocket.last().sent.map((frame) => [frame.type, Object.values(frame.payload)]);
const commands = () => sent().map(([command]) => command);
const sentOf = (command: string) =>
  sent()
    .filter(([name]) => name === command)
    .map(([, args]) => args);
/**
 * Code 0 is the default and means success; a test passes another code to play a failure.
 */
const answer = (command: string, code = 0) => act(() => FakeSocket.last().answer(command, code));
const post = (type: string, payload: object) => act(() => FakeSocket.last().event(type, payload));
/**
 * The sender's ID 139 differs from the signed-in viewer's number, so these messages count as
 * coming from somebody else.
 */
const message = (text: string, nickname = '甲', groupID = 'shop_3') =>
  post('onRecvGroupTextMessage', { groupID, text, nickname, userID: '139' });

const gifts = [
  { image: 'http://x/g0.png', title: '爱心' },
  { image: 'http://x/g1.png', title: '小星星' },
  { image: 'http://x/g2.png', title: '鲜花' },
];

/**
 * Type 0 is a live stream and type 1 a recording; just the address that belongs to the type is
 * filled and the other is empty. The three gifts and the group shop_3 are what the message tests
 * refer to.
 */
function detail(videoType: 0 | 1, goods = true) {
  return {
    sig: 'sig-8',
    live: {
      live_id: 8,
      title: '春装上新',
      image: 'http://x/cover.png',
      video_type: videoType,
      play_rtmp: videoType === 0 ? 'http://x/live/s8.webm?expire=1&sign=a' : '',
      video_url: videoType === 1 ? 'http://x/uploads/r8.webm' : '',
      online_num: 0,
      play_num: 3,
      zan_id: 0,
    },
    shop: {
      shop_id: 3,
      shop_name: '简素衣橱',
      shop_logo: 'http://x/logo.png',
      im_group_id: 'shop_3',
      is_fans: 0,
      fans_num: 5,
    },
    goods: goods
      ? [
          {
            goods_id: 12,
            goods_img: 'http://x/g.png',
            goods_name: '帆布鞋',
            sale_num: 30,
            shop_price: '59.00',
            stock: 4,
          },
        ]
      : [],
    gift: gifts,
  };
}

/**
 * Held in a variable that beforeEach reassigns, because openRoom reads it at the time of the call
 * and tests inspect the same store afterwards.
 */
let store = createRootStore();

/**
 * Returns the fake service for checking requests. The room is left unsettled so that the loading
 * text can still be seen, and given fixtures override the default answers.
 */
function openRoom(videoType: 0 | 1, fixtures: Record<string, Fixture> = {}) {
  const service = fakeApi({
    'Live/getDetail': ok(detail(videoType)),
    'Shop/follow': ok({ fans: true }),
    'Live/zan': ok({ zan_id: 1 }),
    ...fixtures,
  });
  renderApp({
    cards: { LiveVideo, Shop: Probe, Goods: Probe },
    open: { name: 'LiveVideo', params: { liveID: 8 } },
    store,
  });
  return service;
}

/** Opens a live room whose chat login succeeds. */
async function openLive(fixtures: Record<string, Fixture> = {}) {
  const service = openRoom(0, fixtures);
  await settle();
  await answer('login');
  return service;
}

const player = () => screen.getByTestId('live-player');
/**
 * The style prop may be a nested array; flattening it gives the value that takes effect.
 */
const widthOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).width;
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
/**
 * Searches inside the alert, so the same words elsewhere on the screen cannot satisfy the check.
 */
const alertShows = (...texts: string[]) => {
  for (const text of texts) expect(within(screen.getByTestId('alert')).getByText(text)).toBeOnTheScreen();
};
const closed = () => expect(screen.queryByTestId('live-video')).toBeNull();

beforeEach(() => {
  // a fresh connection for each room: nothing sent, no session
  LiveIM.unInitSDK();
  void LiveIM.initSDK();
  playerCommands.length = 0;
  store = createRootStore();
  store.isLogin = true;
  // No signature is set, so the one found in the store later must have come from the detail
  // answer.
  store.userInfo = { mobile: '13800000000', nickname: '小王' };
});

describe('entering a live room', () => {
  it('loads the broadcast, keeps the chat signature, logs into chat and joins the shop’s group', async () => {
    const service = openRoom(0);
    expect(screen.getByText('初始化中')).toBeOnTheScreen();
    await settle();
    expect(service.paramsOf('Live/getDetail')).toEqual([{ live_id: '8' }]);
    expect(store.userInfo.sig).toBe('sig-8');
    expect(player().props.url).toBe('http://x/live/s8.webm?expire=1&sign=a');
    expect(sentOf('login')).toEqual([['13800000000', 'sig-8']]);
    // Until the login is answered nothing else may be sent; the nickname and the join follow it in
    // this order.
    expect(commands()).toEqual(['login']);

    await answer('login');
    expect(sent().slice(-2)).toEqual([
      ['setSelfInfo', ['小王']],
      ['joinGroup', ['shop_3']],
    ]);
  });

  it('goes on without chat when the chat login fails; the stream still plays', async () => {
    openRoom(0);
    await settle();
    // A refused login ends the chat part: no nickname is set and no group is joined. The player
    // does not depend on it and stays.
    await answer('login', 70003);
    expect(commands()).toEqual(['login']);
    expect(player()).toBeOnTheScreen();
  });

  it('shows the group’s messages: the count, comments, likes and gifts, and ignores other groups', async () => {
    await openLive();
    await message(onlineCountText(12), '主播');
    await message('好看', '甲');
    await message(LIKE_TEXT, '乙');
    await message(giftText(1), '丙');
    await message('别的直播间', '丁', 'shop_9');
    // Sent last on purpose: were the group not checked, 99 would replace the 12 that is expected
    // below.
    await message(onlineCountText(99), '丁', 'shop_9');

    expect(screen.getByTestId('live-online')).toHaveTextContent('12');
    expect(screen.getByText('甲：好看')).toBeOnTheScreen();
    expect(screen.queryByText(/别的直播间/)).toBeNull();
    expect(screen.getByTestId('live-likes')).toHaveTextContent('点赞: 1');
    expect(screen.getByTestId('gift-slot-0')).toHaveTextContent('丙 送出 小星星');
    // the like is counted, not logged
    expect(screen.queryByText(/点赞了主播/)).toBeNull();
  });

  // The row is 25 wide per viewer and the visible part is capped at ten. For 12 viewers that gives
  // 12 × 25 = 300 for the row, 10 × 25 = 250 for the clip and 10 pictures; for 3 both widths are
  // 75.
  it.each([
    [12, 300, 250, 10],
    [3, 75, 75, 3],
    [0, 0, 0, 0],
  ])('an online count of %s: a row %s wide, cut off at %s, with %s pictures', async (count, row, clip, pictures) => {
    await openLive();
    await message(onlineCountText(count), '主播');
    expect(widthOf('live-avatars')).toBe(row);
    expect(widthOf('live-avatar-clip')).toBe(clip);
    expect(screen.getByTestId('live-avatars').children).toHaveLength(pictures);
  });
});

describe('the live stream’s end', () => {
  // The same end event has two meanings. Whether onPlayBegin came before it decides if the viewer
  // reads that the broadcast has not started or that it is over.
  it.each([
    ['before it ever began', false, '主播未开播'],
    ['after it began', true, '主播已下播'],
  ])('%s: the failure dialog, whose button leaves', async (_case, began, text) => {
    await openLive();
    if (began) await act(() => player().props.onPlayBegin());
    await act(() => player().props.onPlayEnd());
    alertShows('提示', text);
    fireEvent.press(screen.getByText('退出重试'));
    await settle();
    closed();
    // leaving stops the player, quits the group and drops the listeners
    expect(playerCommands).toEqual(['stop']);
    expect(sentOf('quitGroup')).toEqual([['shop_3']]);
  });

  it('shows "缓冲中" while the stream waits for data and removes it when it plays again', async () => {
    await openLive();
    await act(() => player().props.onPlayLoading());
    expect(screen.getByText('缓冲中')).toBeOnTheScreen();
    await act(() => player().props.onPlayBegin());
    await settle();
    expect(screen.queryByText('缓冲中')).toBeNull();
  });

  it('stops the player when the room’s group is dismissed, and leaves from the alert; another group’s is ignored', async () => {
    await openLive();
    // The foreign group comes first, so a room that failed to compare group IDs would already have
    // lost its player at the next check.
    await post('onGroupDismissed', { groupID: 'shop_9' });
    expect(player()).toBeOnTheScreen();
    await post('onGroupDismissed', { groupID: 'shop_3' });
    expect(playerCommands).toContain('stop');
    expect(screen.queryByTestId('live-player')).toBeNull();
    alertShows('提示', '主播已下播');
    fireEvent.press(screen.getByText('退出'));
    await settle();
    closed();
  });
});

describe('taking part', () => {
  // Opens the comment sheet and fills the field without sending, so that each test can pick its
  // own way to send or discard the text.
  const typeComment = async (text: string) => {
    fireEvent.press(screen.getByTestId('live-say'));
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('请输入内容'), text);
  };

  it('sends nothing for a comment of spaces, and keeps the sheet open', async () => {
    await openLive();
    await typeComment('   ');
    fireEvent(screen.getByPlaceholderText('请输入内容'), 'submitEditing');
    await settle();
    expect(sentOf('sendGroupTextMessage')).toEqual([]);
    expect(screen.getByTestId('live-comment-sheet')).toBeOnTheScreen();
  });

  it('sends a comment as typed, shows it as "我", empties the input and closes the sheet', async () => {
    await openLive();
    await typeComment(' 多少钱 ');
    fireEvent(screen.getByPlaceholderText('请输入内容'), 'submitEditing');
    // the sheet's fade
    await advance(250);
    expect(sentOf('sendGroupTextMessage')).toEqual([['shop_3', ' 多少钱 ']]);
    // Text queries trim and collapse spaces by default. The identity normalizer switches that off,
    // so the check sees the spaces around the comment and fails if they were stripped.
    expect(screen.getByText('我： 多少钱 ', { normalizer: (text) => text })).toBeOnTheScreen();
    expect(screen.queryByTestId('live-comment-sheet')).toBeNull();
    // The sheet is opened again to look at the field, since the field cannot be found while the
    // sheet is closed.
    fireEvent.press(screen.getByTestId('live-say'));
    await settle();
    expect(screen.getByPlaceholderText('请输入内容').props.value).toBe('');
  });

  it('sends a like, losing the text being typed, and counts it as the others do: no line of its own', async () => {
    await openLive();
    await typeComment('我想问');
    // The like is pressed while a half-typed comment is in the field. The frame must hold the like
    // text alone, and the counter rises without the chat service echoing the message back.
    fireEvent.press(screen.getByTestId('live-like'));
    await settle();
    expect(sentOf('sendGroupTextMessage')).toEqual([['shop_3', LIKE_TEXT]]);
    expect(screen.getByTestId('live-likes')).toHaveTextContent('点赞: 1');
    expect(screen.queryByText(new RegExp(LIKE_TEXT))).toBeNull();
    fireEvent.press(screen.getByTestId('live-say'));
    await settle();
    expect(screen.getByPlaceholderText('请输入内容').props.value).toBe('');
  });

  it('stops the comment field at the service’s limit and sends with "发送" too', async () => {
    await openLive();
    // 好看 is two characters, so this types twice the limit. What goes out is 好看 repeated half the
    // limit, exactly as many characters as allowed; the rest is cut and not refused.
    await typeComment('好看'.repeat(CHAT_MAX_TEXT));
    fireEvent.press(screen.getByTestId('live-comment-send'));
    await settle();
    expect(sentOf('sendGroupTextMessage')).toEqual([['shop_3', '好看'.repeat(CHAT_MAX_TEXT / 2)]]);
  });

  it.each([
    [ChatCode.textTooLong, '评论太长，未发出'],
    [ChatCode.tooFast, '发言太快，请稍后再发'],
    [ChatCode.notAllowed, '评论未发出，请稍后再试'],
  ])('a comment the chat service refuses (%i) is marked on its line, and its sender is told', async (code, told) => {
    // The toast is replaced by a spy, so the wording is checked on the call and not on the screen.
    jest.spyOn(Toast, 'info').mockImplementation(() => undefined);
    await openLive();
    await typeComment('多少钱');
    fireEvent(screen.getByPlaceholderText('请输入内容'), 'submitEditing');
    await settle();
    // The comment has already been sent when the refusal arrives. Its line therefore stays in the
    // log and gains the mark 未发出, while the wording of the toast depends on the code.
    await answer('sendGroupTextMessage', code);
    await settle();
    expect(screen.getByText(/多少钱\s+未发出/)).toBeOnTheScreen();
    expect(Toast.info).toHaveBeenCalledWith(told);
  });

  it('sends the selected gift’s position and flies it as "我"; the sheet stays open', async () => {
    await openLive();
    fireEvent.press(screen.getByTestId('live-gift'));
    await settle();
    fireEvent.press(screen.getByTestId('live-gift-2'));
    fireEvent.press(screen.getByTestId('live-gift-send'));
    await settle();
    // Position 2 is zero-based and stands for 鲜花, the third gift. It flies at once under the
    // sender's own label, with no event from the socket.
    expect(sentOf('sendGroupTextMessage')).toEqual([['shop_3', giftText(2)]]);
    expect(screen.getByTestId('gift-slot-0')).toHaveTextContent('我 送出 鲜花');
    expect(screen.getByTestId('live-gift-sheet')).toBeOnTheScreen();
  });

  it('colours the nicknames in turn, the eleventh line like the first', async () => {
    await openLive();
    // Eleven lines are one more than the palette. Indices 0 to 9 must differ from each other,
    // which the set size of 10 proves, and index 10 must start over with the colour of index 0.
    for (let i = 0; i < 11; i++) await message(`第${i + 1}条`, `观众${i}`);
    const colours = Array.from({ length: 11 }, (_, i) => colourOf(`live-line-${i}`));
    // ten colours in turn
    expect(new Set(colours.slice(0, 10)).size).toBe(10);
    expect(colours[10]).toBe(colours[0]);
  });

  it('follows the shop and likes the broadcast, flipping each mark the service accepts', async () => {
    // One request is accepted and the other refused within the same test: the follow mark changes
    // and the like mark stays off, so a mark depends on its own answer and not on the tap.
    const service = await openLive({ 'Live/zan': refused('直播不存在') });
    fireEvent.press(screen.getByTestId('live-follow'));
    fireEvent.press(screen.getByTestId('live-zan'));
    await settle();
    expect(service.paramsOf('Shop/follow')).toEqual([{ shop_id: '3' }]);
    expect(service.paramsOf('Live/zan')).toEqual([{ live_id: '8' }]);
    expect(screen.getByText('已关注')).toBeOnTheScreen();
    expect(screen.queryByTestId('live-zan-on')).toBeNull();
  });

  it('opens a featured goods from the goods sheet', async () => {
    await openLive();
    fireEvent.press(screen.getByTestId('live-goods'));
    await settle();
    expect(screen.getByText('已售30件')).toBeOnTheScreen();
    expect(screen.getByText('¥ 59.00')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('live-goods-row-12'));
    expect(await screen.findByText('probe:Goods')).toBeOnTheScreen();
    expect(screen.getByText('params:{"goods_id":12}')).toBeOnTheScreen();
  });
});

describe('a recorded broadcast', () => {
  it('plays its recording with controls, without chat, comment log, online row, likes or chat buttons', async () => {
    openRoom(1);
    await settle();
    expect(screen.getByTestId('vod-player').props.url).toBe('http://x/uploads/r8.webm');
    expect(screen.getByTestId('vod-slider')).toBeOnTheScreen();
    // Chat is never logged into for a recording, so no frame at all has been sent at this point.
    expect(commands()).toEqual([]);
    for (const absent of [
      'live-player',
      'live-log',
      'live-online',
      'live-say',
      'live-gift',
      'live-like',
      'live-likes',
    ]) {
      expect(screen.queryByTestId(absent)).toBeNull();
    }
    expect(screen.getByTestId('live-goods')).toBeOnTheScreen();
  });

  it('offers no goods button without goods', async () => {
    // The same recording with an empty goods list; the button depends on the list and not on the
    // type of broadcast.
    openRoom(1, { 'Live/getDetail': ok(detail(1, false)) });
    await settle();
    expect(screen.queryByTestId('live-goods')).toBeNull();
  });

  it('opens the failure dialog when the recording can’t be played, and quits the group on leaving', async () => {
    openRoom(1);
    await settle();
    await act(() => screen.getByTestId('vod-player').props.onPlayFail());
    alertShows('提示', '加载失败');
    fireEvent.press(screen.getByText('退出重试'));
    await settle();
    closed();
    // Leaving sends quitGroup even here, where neither a login nor a join came before it. It is
    // the sole frame of the whole visit.
    expect(commands()).toEqual(['quitGroup']);
  });
});

describe('a refused detail', () => {
  it('leaves the room black with only the close glyph, which leaves', async () => {
    // Without a detail answer there is no shop, no stream and no chat signature. The close button
    // must work independently of them, or the viewer could not get out.
    openRoom(0, { 'Live/getDetail': refused('直播不存在') });
    await settle();
    expect(screen.queryByTestId('live-player')).toBeNull();
    expect(screen.queryByTestId('vod-player')).toBeNull();
    expect(screen.queryByTestId('live-shop')).toBeNull();
    expect(commands()).toEqual([]);
    fireEvent.press(screen.getByTestId('live-close'));
    await settle();
    closed();
  });
});
