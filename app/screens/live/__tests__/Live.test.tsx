/*
 * Exercises the live tab inside real tab navigation with a fake API whose answers depend on the
 * page and group asked for. Groups load on focus, then the first page of the current group and
 * kind, broadcasts or short videos, and the store holds that choice. Some tests swap a fixture or
 * hold an answer back after the app has opened, to control which request is answered first.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { Probe, fakeApi, held, ok, renderApp, settle, toTab } from '../../../testing/harness';
import { Live } from '../Live';

const live = (live_id: number) => ({
  live_id,
  image: '',
  video_type: 1,
  shop_logo: '',
  shop_name: '店',
  online_num: 0,
  play_num: 3,
});
const video = (video_id: number) => ({ video_id, image: '', shop_logo: '', play_num: 8 });
/**
 * Builds one page of a paged answer. `total` is 0 even when items are present, so paging has to go
 * by the current and last page.
 */
const page = <T,>(items: T[], current: number, last: number) =>
  ok({ data: items, current_page: current, last_page: last, total: 0 });

/**
 * Kept outside the tests so they can read and change the same store that `openLive` hands to the
 * app.
 */
let store = createRootStore();

/**
 * A broadcast's id tells which request brought it: page times 10 plus the group, so page 2 of
 * group 5 gives 25. Broadcasts have 3 pages and videos 1.
 */
function openLive() {
  const service = fakeApi({
    'ShopGroup/getList': ok([
      { group_id: 5, group_name: '美妆' },
      { group_id: 6, group_name: '生鲜' },
    ]),
    'Live/getList': (params) =>
      page([live(Number(params.page) * 10 + Number(params.shop_group_id))], Number(params.page), 3),
    'Video/getList': (params) => page([video(Number(params.page))], Number(params.page), 1),
  });
  renderApp({
    tabs: { MyTab: Probe, LiveTab: Live },
    cards: { Login: Probe, LiveVideo: Probe, VideoDetail: Probe },
    store,
  });
  return service;
}

/**
 * Offset 400 plus the visible 600 equals the content height of 1000, which is a scroll resting
 * exactly at the bottom.
 */
function restAtEnd() {
  fireEvent(screen.getByTestId('live-scroll'), 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: 0, y: 400 },
      layoutMeasurement: { width: 390, height: 600 },
      contentSize: { width: 390, height: 1000 },
    },
  });
}

// A fresh store for each test, since the chosen group and kind would otherwise carry over.
beforeEach(() => {
  store = createRootStore();
});

describe('the live tab', () => {
  it('on first focus loads the groups and page 1 of the first group, and keeps it in the store', async () => {
    const service = openLive();
    await toTab('LiveTab');
    await settle();
    expect(service.paramsOf('Live/getList')).toEqual([{ shop_group_id: '5', page: '1' }]);
    expect(store.liveShopId).toBe(5);
    expect(screen.getByTestId('live-card-15')).toBeOnTheScreen();
  });

  // The tap on group 5 must add no request. Of the three rests at the end, the first two fetch
  // pages 2 and 3, and the third asks for nothing as page 3 is the last.
  it('ignores a tap on the group shown once loaded; pages to the last page and no further', async () => {
    const service = openLive();
    await toTab('LiveTab');
    await settle();
    fireEvent.press(screen.getByTestId('shop-group-5'));
    await settle();
    restAtEnd();
    await settle();
    restAtEnd();
    await settle();
    restAtEnd();
    await settle();
    expect(service.paramsOf('Live/getList').map((params) => params.page)).toEqual(['1', '2', '3']);
    for (const id of [15, 25, 35]) expect(screen.getByTestId(`live-card-${id}`)).toBeOnTheScreen();
  });

  it('starts the load again on a tap on the group shown while its list is still loading', async () => {
    const service = openLive();
    const answered = service.fixtures['Live/getList'];
    // the first page of the first group is answered only after the second ask, and is dropped then
    const first = held();
    // The fixture is replaced before the tab opens, so the first page request is the one left
    // waiting.
    service.fixtures['Live/getList'] = () => first.answer;
    await toTab('LiveTab');
    await settle();
    expect(service.paramsOf('Live/getList')).toEqual([{ shop_group_id: '5', page: '1' }]);
    // The normal answer is put back before the tap, so the second request is answered while the
    // first still hangs.
    service.fixtures['Live/getList'] = answered;
    fireEvent.press(screen.getByTestId('shop-group-5'));
    await settle();
    expect(service.paramsOf('Live/getList')).toEqual([
      { shop_group_id: '5', page: '1' },
      { shop_group_id: '5', page: '1' },
    ]);
    expect(screen.getByTestId('live-card-15')).toBeOnTheScreen();
    // The late answer carries id 99, which no normal answer here can have, so its absence proves
    // that the outdated page was not drawn.
    await first.release(page([live(99)], 1, 1));
    expect(screen.queryByTestId('live-card-99')).toBeNull();
  });

  it('follows a group or kind put in the store when it comes back into focus', async () => {
    const service = openLive();
    await toTab('LiveTab');
    await settle();
    // The kind is changed while another tab has the focus, because it is the return to the live
    // tab that has to pick it up.
    await toTab('MyTab');
    store.liveType = 1;
    await toTab('LiveTab');
    await settle();
    expect(service.paramsOf('Video/getList')).toEqual([{ shop_group_id: '5', page: '1' }]);
    fireEvent.press(screen.getByTestId('video-card-1'));
    expect(await screen.findByText('params:{"video_id":1}')).toBeOnTheScreen();
  });

  it('switches between broadcasts and short videos of the current group, and back', async () => {
    const service = openLive();
    await toTab('LiveTab');
    await settle();
    fireEvent.press(screen.getByText('生鲜'));
    await settle();
    fireEvent.press(screen.getByText('短视频'));
    await settle();
    expect(service.paramsOf('Video/getList')).toEqual([{ shop_group_id: '6', page: '1' }]);
    expect(store.liveType).toBe(1);
    expect(screen.getByTestId('video-card-1')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('直播'));
    await settle();
    // Only the last request counts here, as groups 5 and 6 were already asked for before the
    // switch to videos.
    expect(service.paramsOf('Live/getList').at(-1)).toEqual({ shop_group_id: '6', page: '1' });
    expect(screen.getByTestId('live-card-16')).toBeOnTheScreen();
  });

  // The store is left as created, with no user put in, so the card leads to the login probe and
  // not to the room.
  it('sends a logged-out viewer to the login screen', async () => {
    openLive();
    await toTab('LiveTab');
    await settle();
    fireEvent.press(screen.getByTestId('live-card-15'));
    expect(await screen.findByText('probe:Login')).toBeOnTheScreen();
  });

  it.each([
    ['an empty group list', ok([])],
    ['a refused group list', { code: 1, msg: '出错了', data: null }],
  ])('after %s shows no list and asks for the groups again at the next focus', async (_, answer) => {
    // The fixture is replaced after `openLive` but before the first focus, which is when the
    // groups are asked for.
    const service = openLive();
    service.fixtures['ShopGroup/getList'] = answer;
    await toTab('LiveTab');
    await settle();
    expect(service.of('Live/getList')).toHaveLength(0);
    // Without groups no page is requested, so the text for an empty list must not appear either.
    expect(screen.queryByText('暂无直播')).toBeNull();
    await toTab('MyTab');
    await toTab('LiveTab');
    await settle();
    // One request for each focus: a load that brought no groups does not count as done.
    expect(service.of('ShopGroup/getList')).toHaveLength(2);
  });

  it('loads the groups without a toast, and a page with "加载中"', async () => {
    const service = openLive();
    const groups = held();
    service.fixtures['ShopGroup/getList'] = () => groups.answer;
    await toTab('LiveTab');
    await settle();
    expect(screen.queryByText('加载中')).toBeNull();
    const pageOne = held();
    // The page must be held before the groups are released, because their arrival starts the page
    // request at once.
    service.fixtures['Live/getList'] = () => pageOne.answer;
    await groups.release(ok([{ group_id: 5, group_name: '美妆' }]));
    expect(screen.getByText('加载中')).toBeOnTheScreen();
    // An empty page ends the loading text and brings up the empty one, unlike a missing group
    // list, which shows neither.
    await pageOne.release(page([], 1, 1));
    expect(screen.queryByText('加载中')).toBeNull();
    expect(screen.getByText('暂无直播')).toBeOnTheScreen();
  });
});
