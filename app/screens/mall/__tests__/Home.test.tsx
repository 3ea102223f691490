/*
 * Tests the home page as one tab among Probes: its first load, the paged list of broadcasts by
 * group, and the ways out to login, video, mall and image search. The home answer supplies the
 * groups, the first group's id goes into the first `Live/getList` request, and later pages are
 * asked for when a scroll comes to rest. Tests change `service.fixtures` between steps to turn a
 * failing service into a working one. The store carries the login flag, the signature and the
 * search keyword, and is new for each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { Probe, fakeApi, ok, renderApp, settle } from '../../../testing/harness';
import type { Fixture } from '../../../testing/harness';
import type { ParsedQs } from 'qs';
import { Home } from '../Home';
import { pickImage } from '../../../platform/ImagePicker';

// Jest hoists this call above the imports, so Home already gets the mocked picker when it is
// loaded.
jest.mock('../../../platform/ImagePicker', () => ({ pickImage: jest.fn() }));

/**
 * The two figures are kept apart on purpose: broadcast 2 has 102 viewers but 902 plays, so the
 * text on a card tells which of them was drawn.
 */
const live = (live_id: number, video_type = 0) => ({
  live_id,
  image: `http://x/${live_id}.png`,
  video_type,
  shop_logo: 'http://x/logo.png',
  shop_name: `店${live_id}`,
  online_num: 100 + live_id,
  play_num: 900 + live_id,
});

const home = {
  signature: 'sig-1',
  ads: [],
  shopGroup: [
    { group_id: 7, group_name: '美食' },
    { group_id: 8, group_name: '服饰' },
  ],
};

/** Pages of broadcasts by group: group 7 has three pages, group 8 one. */
function livePages(params: ParsedQs) {
  // Query values are strings, hence the conversion here and the comparison with '8' below. For
  // group 7, page 2 gives the ids 20 and 21, so a card's id shows which page it came from.
  const page = Number(params.page);
  if (params.shop_group_id === '8') return ok({ data: [live(80)], current_page: 1, last_page: 1, total: 1 });
  return ok({ data: [live(page * 10), live(page * 10 + 1)], current_page: page, last_page: 3, total: 6 });
}

let store = createRootStore();

/**
 * Overrides are spread last and so replace the defaults for the same path; the others keep
 * working.
 */
function openHome(fixtures: Record<string, Fixture> = {}) {
  const service = fakeApi({ 'Home/getHome': ok(home), 'Live/getList': livePages, ...fixtures });
  renderApp({
    tabs: { HomeTab: Home, MallTab: Probe, LiveTab: Probe },
    cards: { Login: Probe, LiveVideo: Probe, SearchGoods: Probe, Car: Probe },
    store,
  });
  return service;
}

/** A scroll coming to rest with its bottom edge `fromEnd` short of the content's end. */
function restAt(fromEnd: number) {
  // The window is 600 high over 1000 of content. With `fromEnd` 40 the offset is 360 and the
  // bottom edge lies at 960; with 0 the offset is 400 and the edge meets the end.
  fireEvent(screen.getByTestId('home-scroll'), 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 - 600 - fromEnd },
      layoutMeasurement: { width: 390, height: 600 },
      contentSize: { width: 390, height: 1000 },
    },
  });
}

beforeEach(() => {
  store = createRootStore();
});

describe('the home page', () => {
  it('loads the home data, keeps the signature and lists the first group', async () => {
    const service = openHome();
    await settle();
    expect(store.signature).toBe('sig-1');
    expect(service.paramsOf('Live/getList')).toEqual([{ shop_group_id: '7', page: '1' }]);
    expect(screen.getByTestId('live-card-10')).toBeOnTheScreen();
    expect(screen.getByText('美食')).toBeOnTheScreen();
  });

  it('pages at rest near the bottom, appending, and stops at the last page', async () => {
    const service = openHome();
    await settle();
    // A rest 100 short of the end is too far away to load and 40 is near enough, so the trigger
    // distance lies somewhere between the two.
    restAt(100);
    await settle();
    expect(service.of('Live/getList')).toHaveLength(1);
    restAt(40);
    await settle();
    restAt(0);
    await settle();
    expect(service.paramsOf('Live/getList').map((params) => params.page)).toEqual(['1', '2', '3']);
    for (const id of [10, 11, 20, 21, 30, 31]) expect(screen.getByTestId(`live-card-${id}`)).toBeOnTheScreen();
    // The answers report `last_page` 3, so another rest at the end must leave the count at three
    // requests.
    restAt(0);
    await settle();
    expect(service.of('Live/getList')).toHaveLength(3);
  });

  it('asks a failed page again at the next rest instead of skipping it', async () => {
    const service = openHome();
    await settle();
    // Only requests from here on fail; page 1 is already on the screen.
    service.fixtures['Live/getList'] = { code: 9999, msg: '网络超时' };
    restAt(0);
    await settle();
    service.fixtures['Live/getList'] = livePages;
    restAt(0);
    await settle();
    // The page number may advance only on success: the failed page 2 is asked for again, and page
    // 3 is not reached.
    expect(service.paramsOf('Live/getList').map((params) => params.page)).toEqual(['1', '2', '2']);
    expect(screen.getByTestId('live-card-20')).toBeOnTheScreen();
  });

  it('shows the failure view when the home answer fails, and retries on a tap', async () => {
    const service = openHome({ 'Home/getHome': { code: 9999, msg: '网络超时' } });
    await settle();
    expect(screen.getByText('加载失败,点击重试')).toBeOnTheScreen();
    // The failure view takes the place of the scrolling content rather than lying over it.
    expect(screen.queryByTestId('home-scroll')).toBeNull();
    service.fixtures['Home/getHome'] = ok(home);
    fireEvent.press(screen.getByTestId('home-failure'));
    await settle();
    expect(screen.queryByText('加载失败,点击重试')).toBeNull();
    expect(screen.getByTestId('live-card-10')).toBeOnTheScreen();
  });

  it('changes the group from page 1 and ignores a tap on the current one', async () => {
    const service = openHome();
    await settle();
    restAt(0);
    await settle();
    fireEvent.press(screen.getByTestId('shop-group-7'));
    await settle();
    // The two requests are pages 1 and 2 of group 7; the tap on the current group added none.
    expect(service.of('Live/getList')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('shop-group-8'));
    await settle();
    // Group 7 had already reached page 2, so this shows that the page counter starts over with the
    // new group.
    expect(service.paramsOf('Live/getList').at(-1)).toEqual({ shop_group_id: '8', page: '1' });
    expect(screen.getByTestId('live-card-80')).toBeOnTheScreen();
    // The new group's list replaces the old one; appending is for further pages of the same group.
    expect(screen.queryByTestId('live-card-10')).toBeNull();
  });

  it('shows "暂无直播" for a group without broadcasts', async () => {
    openHome({ 'Live/getList': ok({ data: [], current_page: 1, last_page: 1, total: 0 }) });
    await settle();
    expect(screen.getByText('暂无直播')).toBeOnTheScreen();
  });

  it('draws a live broadcast with its badge and viewers, a recorded one with its plays', async () => {
    openHome({ 'Live/getList': ok({ data: [live(1, 0), live(2, 1)], current_page: 1, last_page: 1, total: 2 }) });
    await settle();
    expect(screen.getByTestId('live-card-1')).toHaveTextContent(/直播中/);
    expect(screen.getByTestId('live-card-1')).toHaveTextContent(/101/);
    expect(screen.getByTestId('live-card-2')).not.toHaveTextContent(/直播中/);
    expect(screen.getByTestId('live-card-2')).toHaveTextContent(/902/);
  });

  // An empty `params` means that only the target page is checked, as in the logged-out case.
  it.each([
    [false, 'probe:Login', ''],
    [true, 'probe:LiveVideo', 'params:{"liveID":10}'],
  ])('a card tap, logged in %s, opens %s', async (isLogin, target, params) => {
    store.isLogin = isLogin;
    openHome();
    await settle();
    fireEvent.press(screen.getByTestId('live-card-10'));
    expect(await screen.findByText(target)).toBeOnTheScreen();
    if (params) expect(screen.getByText(params)).toBeOnTheScreen();
  });

  it('hands a search to the mall tab through the store; an empty one does nothing', async () => {
    openHome();
    await settle();
    const field = screen.getByTestId('search-input');
    // Nothing has been typed yet, so this submit carries an empty keyword and must neither change
    // the store nor switch tabs.
    fireEvent(field, 'submitEditing');
    await settle();
    expect(store.goodsKeyword).toBe('');
    expect(screen.queryByText('probe:MallTab')).toBeNull();
    fireEvent.changeText(field, '耳机');
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText('probe:MallTab')).toBeOnTheScreen();
    expect(store.goodsKeyword).toBe('耳机');
  });

  it.each([
    ['shortcut-live', 'LiveTab'],
    ['shortcut-car', 'Car'],
  ])('%s opens %s', async (shortcut, target) => {
    openHome();
    await settle();
    fireEvent.press(screen.getByTestId(shortcut));
    expect(await screen.findByText(`probe:${target}`)).toBeOnTheScreen();
  });

  describe('the image search from the camera glyph', () => {
    const picked = jest.mocked(pickImage);
    // The mock is shared by the tests of this block; resetting it drops both the recorded calls
    // and the answer set by the test before.
    beforeEach(() => picked.mockReset());

    it('asks for a photo from the camera or the album, at most 500 × 500, and searches with its base64', async () => {
      picked.mockResolvedValue({ uri: 'blob:1', type: 'image/jpeg', data: 'cGhvdG8=' });
      openHome();
      await settle();
      fireEvent.press(screen.getByTestId('search-camera'));
      expect(await screen.findByText('probe:SearchGoods')).toBeOnTheScreen();
      expect(screen.getByText('params:{"base64":"cGhvdG8="}')).toBeOnTheScreen();
      expect(picked).toHaveBeenCalledWith({ form: 'sheet', title: '选择图片', maxWidth: 500, maxHeight: 500 });
    });

    it('does nothing when no photo was picked, and opens one picker for a double tap', async () => {
      // Holds the resolver of the picker's promise. It starts as a function that does nothing and
      // gets its real value when the picker is called, so the test decides when the user has
      // finished choosing.
      let answer: (value: null) => void = () => undefined;
      picked.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      openHome();
      await settle();
      fireEvent.press(screen.getByTestId('search-camera'));
      // The first picker is still unanswered at this point, so the second tap must be swallowed.
      fireEvent.press(screen.getByTestId('search-camera'));
      expect(picked).toHaveBeenCalledTimes(1);
      // A null answer means that no photo was picked, and the search page must stay closed.
      answer(null);
      await settle();
      expect(screen.queryByText('probe:SearchGoods')).toBeNull();
    });
  });
});
