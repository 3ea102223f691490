/*
 * Drives the anchor's broadcast room from its opening parameters to the closing summary, with
 * scripted API answers, camera and chat. Tests feed native push events through DeviceEventEmitter
 * and chat events through the fake socket, then check the screen, the recorded camera commands,
 * the chat frames and the API parameters. Order matters: the config answer comes first, then a
 * 2000 ms wait, then event 1002 creates the broadcast, and the chat login follows. onAir walks
 * that path so that a test can begin with a running room. The recorders at module level are shared
 * between tests and emptied before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { createRootStore } from '../../../core/rootStore';
import { LiveIM } from '../../../live/LiveIM';
import { FakeSocket } from '../../../testing/fakeSocket';
import { LiveRoom } from '../LiveRoom';
import { clockText } from '../LiveRoom/clock';
import { advance, fakeApi, held, ok, refused, renderInStack, settle } from '../../../testing/harness';

// the camera stands in as a recorder of the commands it is sent; the chat service's end of the socket is scripted
const pusherSent: string[] = [];
// Jest lifts this call above the imports, so the factory fetches React itself with requireActual.
// The component draws nothing; the room needs just the handle placed on its ref, through which
// commands are sent.
jest.mock('../../../platform/LivePusher', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    LivePusher: ({ ref }: { ref: React.Ref<unknown> }) => {
      React.useImperativeHandle(ref, () => ({
        // Command and arguments are joined by single spaces, so a start is recorded as
        // "startPusher", a space and the URL, while a command without arguments is recorded as its
        // bare name.
        sendCommand: (command: string, args: string[]) => pusherSent.push([command, ...args].join(' ')),
      }));
      return null;
    },
  };
});
// the Android back key: the latest listener hears a press first
const mockBackListeners: (() => boolean)[] = [];
// Listeners are kept in the order they register, because pressBack derives priority from it. The
// returned function takes the listener out again, so a screen that cleans up stops hearing the
// key.
jest.mock('../../../core/hardwareBack', () => ({
  onHardwareBack: (listener: () => boolean) => {
    mockBackListeners.push(listener);
    return () => mockBackListeners.splice(mockBackListeners.indexOf(listener), 1);
  },
}));
/**
 * The walk uses a reversed copy, which leaves the registration order intact, and some() stops at
 * the first listener that returns true. void discards the result so that act receives a callback
 * with no return value.
 */
const pressBack = () => act(() => void [...mockBackListeners].reverse().some((listener) => listener()));

const PUSH = 'ws://127.0.0.1/live/push/s1?expire=9&sign=ab';
/**
 * The answer to creating a broadcast. Tests rely on its values: shop_5 is the chat group, 12 is
 * the fan count in the summary, and the gift list has two entries, so a gift message with position
 * 1 means 火箭 and position 7 matches nothing.
 */
const created = {
  live_id: 9,
  shop: {
    shop_id: 5,
    shop_name: '禾谷小铺',
    shop_logo: 'http://127.0.0.1/logo.png',
    im_group_id: 'shop_5',
    fans_num: 12,
  },
  goods: [
    {
      goods_id: 21,
      goods_img: 'http://127.0.0.1/g21.png',
      goods_name: '龙井茶',
      sale_num: 8,
      shop_price: '59.00',
      stock: 3,
    },
  ],
  gift: [
    { image: 'http://127.0.0.1/flower.png', title: '鲜花' },
    { image: 'http://127.0.0.1/rocket.png', title: '火箭' },
  ],
};

/**
 * The event travels the same emitter the room listens on, and act flushes the state updates it
 * causes before the next assertion.
 */
const pushEvent = (code: number) => act(() => DeviceEventEmitter.emit('LivePusher', { type: 'pushEvent', code }));
/**
 * The socket is looked up at the moment of the call, because beforeEach replaces the connection; a
 * reference kept from an earlier test would reach the wrong one.
 */
const chat = (type: string, payload: object) => act(() => FakeSocket.last().event(type, payload));
const answer = (command: string, code = 0) => act(() => FakeSocket.last().answer(command, code));
/**
 * The group defaults to the room's own. Passing another one, such as shop_6, checks that the room
 * filters events by group.
 */
const enter = (userID: string, nickname: string, groupID = 'shop_5') =>
  chat('onMemberEnter', { groupID, member: { userID, nickname } });
const leave = (userID: string) => chat('onMemberLeave', { groupID: 'shop_5', member: { userID } });
const say = (text: string, nickname = '甲', groupID = 'shop_5') =>
  chat('onRecvGroupTextMessage', { groupID, text, nickname });
/**
 * Gives the payload values of the matching frames without their keys. Object.values follows
 * insertion order, so the expected arrays depend on the order in which the client writes the
 * payload fields.
 */
const sentOf = (command: string) =>
  FakeSocket.last()
    .sent.filter((frame) => frame.type === command)
    .map((frame) => Object.values(frame.payload));
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};
/**
 * Closing takes two steps: the close button opens a question, and the broadcast ends when 关闭直播 is
 * pressed. The settle in between lets the dialog appear before its button is looked up.
 */
const endByConfirmation = async () => {
  fireEvent.press(screen.getByTestId('live-room-close'));
  await settle();
  await press('关闭直播');
};

/**
 * Renders the room without settling, so a test can still see the state before the config arrives.
 * Given fixtures are spread last and replace the default answer for the same path.
 */
function openRoom(fixtures: Record<string, unknown> = {}) {
  const api = fakeApi({
    'Live/getLiveConfig': ok({ sig: 'sig-1', live: { push_rtmp: PUSH, stream_id: 's1' } }),
    'Live/createLive': ok(created),
    'Live/endPusher': ok(),
    ...fixtures,
  });
  const store = createRootStore();
  // The user has no chat signature yet; it must come from the config answer. The mobile number
  // doubles as the chat user ID, which is how the room recognises its own entry.
  Object.assign(store, { isLogin: true, userInfo: { mobile: '13800000001', nickname: '主播', shop_id: 5 } });
  // ReadLive lies below the room, so going back shows its probe, and Goods is registered so that
  // opening a product has somewhere to land.
  renderInStack('LiveRoom', LiveRoom, {
    params: { goodsIds: [21], liveTitle: ' 新茶 ', base64: 'Q09WRVI=' },
    below: 'ReadLive',
    others: ['Goods'],
    store,
  });
  return { api, store };
}

/** The room through the push start and the chat login, with the group created. */
async function onAir() {
  // Each step unlocks the next: the config gives the push URL, 2000 ms later the push starts, 1002
  // creates the broadcast, and the two chat answers lead to the group being created. Leaving one
  // out stalls the room at that stage.
  const opened = openRoom();
  await settle();
  await advance(2000);
  await pushEvent(1007);
  await pushEvent(1002);
  await settle();
  await answer('login');
  await answer('setSelfInfo');
  return opened;
}

beforeEach(() => {
  // a fresh connection for each room: nothing sent, no session
  LiveIM.unInitSDK();
  void LiveIM.initSDK();
  // Emptied in place, since the mocked modules hold on to these very arrays and a new array would
  // not be seen by them.
  pusherSent.length = 0;
  mockBackListeners.length = 0;
});

describe('the broadcast clock', () => {
  // 3725 seconds are 1 × 3600 + 2 × 60 + 5, hence 01:02:05. 360,000 seconds are 100 hours: the
  // hours neither wrap at 24 nor get cut to two digits.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [360_000, '100:00:00'],
  ])('%s seconds show as %s', (seconds, text) => expect(clockText(seconds)).toBe(text));
});

describe('the anchor room', () => {
  it('starts pushing 2000 ms after the config, creates the broadcast at 1002 and opens its chat group', async () => {
    const { api, store } = openRoom();
    expect(screen.getByText('初始化直播间')).toBeOnTheScreen();
    await settle();
    expect(store.userInfo.sig).toBe('sig-1');
    // Checking at 1900 ms and again 100 ms later pins the delay from both sides: no command before
    // it, exactly one at it.
    await advance(1900);
    expect(pusherSent).toEqual([]);
    await advance(100);
    expect(pusherSent).toEqual([`startPusher ${PUSH}`]);

    // 1007 must not create the broadcast; 1002 does. The request carries the goods IDs as strings
    // and the title with its spaces untouched.
    await pushEvent(1007);
    expect(api.of('Live/createLive')).toHaveLength(0);
    await pushEvent(1002);
    await settle();
    expect(api.paramsOf('Live/createLive')).toEqual([
      { base64: 'Q09WRVI=', title: ' 新茶 ', goods_ids: ['21'], stream_id: 's1' },
    ]);
    expect(screen.queryByText('初始化直播间')).toBeNull();
    expect(sentOf('login')).toEqual([['13800000001', 'sig-1']]);
    await answer('login');
    expect(sentOf('setSelfInfo')).toEqual([['主播']]);
    expect(sentOf('createGroup')).toEqual([]);
    // A non-zero answer to setSelfInfo does not hold the room back: the group is created once the
    // answer is there, whatever its code. Before the answer, no createGroup has been sent.
    await answer('setSelfInfo', 6014);
    expect(sentOf('createGroup')).toEqual([['AVChatRoom', 'shop_5', 'shop_5']]);
  });

  // Trace: 甲 enters (1), the anchor's own ID and the shop_6 member change nothing, 乙 enters (2), 甲
  // leaves (1). Three changes give three count messages.
  it('counts viewers 1, 2, 1 with one online-count message each, ignoring its own entry and other groups', async () => {
    await onAir();
    await enter('13800000002', '甲');
    await enter('13800000001', '主播');
    await enter('13800000009', '外人', 'shop_6');
    await enter('13800000003', '乙');
    await leave('13800000002');
    expect(screen.getByTestId('live-room-online')).toHaveTextContent('1');
    expect(sentOf('sendGroupTextMessage')).toEqual([
      ['shop_5', '1|@|online|@|korvan'],
      ['shop_5', '2|@|online|@|korvan'],
      ['shop_5', '1|@|online|@|korvan'],
    ]);
    const log = within(screen.getByTestId('live-room-log'));
    expect(log.getByText('甲：进入直播间')).toBeOnTheScreen();
    expect(log.getByText('乙：进入直播间')).toBeOnTheScreen();
    expect(log.queryByText(/主播：/)).toBeNull();
    // The summary's total counts entries and not those still present: two viewers came in, so it
    // shows 2 although one had left.
    await endByConfirmation();
    expect(screen.getByTestId('live-summary-total')).toHaveTextContent('2');
  });

  it('counts likes and comments, flies gifts without a line, and ignores a gift the list lacks', async () => {
    await onAir();
    // On the anchor's side a like both raises the counter and gets a line in the log. It is not a
    // comment, which is why the summary later shows 1 comment, the one from 乙.
    await say('点赞了主播');
    await say('好茶', '乙');
    // The leading number is a zero-based position in the gift list: 1 picks 火箭, the second entry.
    // 7 lies beyond the list and must be dropped without an error or a log line.
    await say('1|@|gift|@|korvan', '丙');
    await say('7|@|gift|@|korvan', '丙');
    await say('别的房间', '丁', 'shop_6');
    expect(screen.getByTestId('live-room-likes')).toHaveTextContent('点赞:1');
    const log = within(screen.getByTestId('live-room-log'));
    expect(log.getByText('甲：点赞了主播')).toBeOnTheScreen();
    expect(log.getByText('乙：好茶')).toBeOnTheScreen();
    expect(log.queryByText(/gift/)).toBeNull();
    expect(log.queryByText(/别的房间/)).toBeNull();
    expect(screen.getByText('丙 送出 火箭')).toBeOnTheScreen();
    await endByConfirmation();
    expect(screen.getByTestId('live-summary-comments')).toHaveTextContent('1');
    expect(screen.getByTestId('live-summary-fans')).toHaveTextContent('12');
  });

  it('runs the clock from 1002 and stops it at the end; ending sends the total and leaves the chat group', async () => {
    const { api } = await onAir();
    expect(screen.getByTestId('live-room-clock')).toHaveTextContent('00:00:01');
    await enter('13800000002', '甲');
    await advance(2000);
    expect(screen.getByTestId('live-room-clock')).toHaveTextContent('00:00:03');
    await endByConfirmation();
    // These three seconds pass after the end. The summary must still read 00:00:03, which proves
    // the clock stopped and was not merely hidden.
    await advance(3000);
    expect(screen.getByTestId('live-summary-time')).toHaveTextContent('直播时长：00:00:03');
    expect(api.paramsOf('Live/endPusher')).toEqual([{ stream_id: 's1', play_num: '1' }]);
    // Index 0 holds the start command, so the slice looks at the two commands that follow it:
    // pushing stops before the camera preview does.
    expect(pusherSent.slice(1, 3)).toEqual(['stopPusher', 'stopCameraPreview']);
    expect(sentOf('dismissGroup')).toEqual([['shop_5']]);
  });

  // The end falls inside the 2000 ms wait, so the pending start must be cancelled, and a late 1002
  // must be ignored. endPusher is still sent, because the config has already supplied the stream
  // ID.
  it('ended before 1002: no push start, no clock, no broadcast created, and 0 viewers sent', async () => {
    const { api } = openRoom();
    await settle();
    await endByConfirmation();
    await advance(3000);
    await pushEvent(1002);
    await settle();
    expect(pusherSent).toEqual([]);
    expect(api.of('Live/createLive')).toHaveLength(0);
    expect(api.paramsOf('Live/endPusher')).toEqual([{ stream_id: 's1', play_num: '0' }]);
    expect(screen.getByTestId('live-summary-time')).toHaveTextContent('直播时长：00:00:00');
  });

  it('a broadcast created after the end is ended again, without chat', async () => {
    // The creation request is held open so that the anchor can end the broadcast while it is
    // pending. The answer then brings a broadcast into being after the end, so endPusher has to go
    // out a second time, and the chat login must not start.
    const creation = held();
    const { api } = openRoom({ 'Live/createLive': () => creation.answer });
    await settle();
    await advance(2000);
    await pushEvent(1002);
    await endByConfirmation();
    await creation.release(ok(created));
    await settle();
    expect(api.paramsOf('Live/endPusher')).toEqual([
      { stream_id: 's1', play_num: '0' },
      { stream_id: 's1', play_num: '0' },
    ]);
    expect(sentOf('login')).toEqual([]);
  });

  it('keeps broadcasting on "继续直播"', async () => {
    const { api } = await onAir();
    fireEvent.press(screen.getByTestId('live-room-close'));
    await settle();
    expect(screen.getByText('确认结束直播')).toBeOnTheScreen();
    await press('继续直播');
    expect(screen.queryByText('确认结束直播')).toBeNull();
    expect(screen.getByTestId('live-room')).toBeOnTheScreen();
    expect(api.of('Live/endPusher')).toHaveLength(0);
  });

  it('ends at -1307 without asking, with the toast "推流失败"', async () => {
    const { api } = await onAir();
    await pushEvent(-1307);
    await settle();
    expect(screen.getByText('推流失败')).toBeOnTheScreen();
    expect(screen.getByTestId('live-summary')).toBeOnTheScreen();
    expect(api.paramsOf('Live/endPusher')).toEqual([{ stream_id: 's1', play_num: '0' }]);
  });

  it('shows "网络状况不佳" at 1101 and goes on', async () => {
    await onAir();
    await pushEvent(1101);
    await settle();
    expect(screen.getByText('网络状况不佳')).toBeOnTheScreen();
    expect(screen.getByTestId('live-room')).toBeOnTheScreen();
  });

  it.each([
    ['config', { 'Live/getLiveConfig': refused('店铺暂未开通直播') }],
    ['creation', { 'Live/createLive': refused('只能选择本店的商品') }],
  ])('a refused %s shows the failure dialog, whose "退出重试" leads back to the setup', async (_, fixtures) => {
    const { api } = openRoom(fixtures);
    await settle();
    await advance(2000);
    await pushEvent(1007);
    await pushEvent(1002);
    await settle();
    expect(screen.getByText('提示')).toBeOnTheScreen();
    expect(screen.getByText('初始化直播间失败')).toBeOnTheScreen();
    await press('退出重试');
    expect(screen.getByText('probe:ReadLive')).toBeOnTheScreen();
    expect(api.of('Live/endPusher')).toHaveLength(0);
  });

  it('takes over the back key: it asks before the end and does nothing after it', async () => {
    await onAir();
    await pressBack();
    await settle();
    expect(screen.getByText('确认结束直播')).toBeOnTheScreen();
    await press('关闭直播');
    // After the end the key must be swallowed: no second question appears and the summary stays in
    // place.
    await pressBack();
    await settle();
    expect(screen.queryByText('确认结束直播')).toBeNull();
    expect(screen.getByTestId('live-summary')).toBeOnTheScreen();
  });

  it('offers the broadcast goods in a sheet that opens the goods page', async () => {
    await onAir();
    fireEvent.press(screen.getByTestId('live-room-goods'));
    await settle();
    expect(screen.getByText('直播商品')).toBeOnTheScreen();
    await press('龙井茶');
    expect(screen.getByText('probe:Goods')).toBeOnTheScreen();
    expect(screen.getByText('params:{"goods_id":21}')).toBeOnTheScreen();
  });

  it('leaves the room from the summary, dismissing the group again and no longer hearing it', async () => {
    await onAir();
    await endByConfirmation();
    await press('返回首页');
    expect(screen.getByText('probe:ReadLive')).toBeOnTheScreen();
    // The group is dismissed once at the end and again on leaving the room, hence two identical
    // frames.
    expect(sentOf('dismissGroup')).toEqual([['shop_5'], ['shop_5']]);
    // An entry would normally trigger an online-count message. An unchanged number of such
    // messages therefore shows that the room's listener is gone.
    const counts = sentOf('sendGroupTextMessage').length;
    await enter('139', '乙');
    expect(sentOf('sendGroupTextMessage')).toHaveLength(counts);
  });
});
