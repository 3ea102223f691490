/*
 * Renders the video detail against a fake service and checks loading, retry, navigation, and the
 * like and follow controls. openVideo builds the service from default answers, lets a test replace
 * some, and opens the screen with the current store. Tests then press controls, wait with settle,
 * and look at both the screen and the requests the service recorded. The login flag lives in the
 * store, so a test needing a logged-in user sets it before openVideo.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { VideoDetail } from '../VideoDetail';
import { Probe, fakeApi, held, ok, refused, renderApp, settle } from '../../../testing/harness';
import type { Fixture } from '../../../testing/harness';

/**
 * With zan_id and fans_id at 0 the video starts unliked and its shop unfollowed, so a first
 * accepted tap turns each mark on.
 */
const video = {
  video_id: 5,
  video_url: 'http://x/uploads/demo/clips/202612/ab.mp4',
  title: '帆布鞋清洗小技巧',
  image: 'http://x/cover.png',
  play_num: 956,
  love_num: 12,
  zan_id: 0,
  shop_id: 2,
  shop_name: '简素衣橱',
  shop_logo: 'http://x/logo.png',
  fans_id: 0,
};

let store = createRootStore();

function openVideo(fixtures: Record<string, Fixture> = {}) {
  // The test's fixtures are spread last, so they win over the defaults for the same path.
  const service = fakeApi({
    'Video/getDetail': ok(video),
    'Video/zan': ok({ zan_id: 1 }),
    'Shop/follow': ok({ fans: true }),
    ...fixtures,
  });
  // Login and Shop are probes that print their route name and params, which is how navigation is
  // checked without the real screens.
  renderApp({
    cards: { VideoDetail, Login: Probe, Shop: Probe },
    open: { name: 'VideoDetail', params: { video_id: 5 } },
    store,
  });
  return service;
}

beforeEach(() => {
  // A new store for each test keeps a login set in one from leaking into the next.
  store = createRootStore();
});

describe('the video detail', () => {
  it('loads its video and shows the player, the plays, the shop and title, the likes', async () => {
    const service = openVideo();
    await settle();
    // The id is opened as the number 5 but recorded as the text '5'.
    expect(service.paramsOf('Video/getDetail')).toEqual([{ video_id: '5' }]);
    expect(screen.getByTestId('vod-player').props.url).toBe(video.video_url);
    expect(screen.getByTestId('vod-player').props.loop).toBe(true);
    expect(screen.getByTestId('vod-slider')).toBeOnTheScreen();
    for (const shown of ['956 播放', '简素衣橱：', '12 赞', '关注']) expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText(/帆布鞋清洗小技巧/)).toBeOnTheScreen();
  });

  it('leaves the box empty and the texts blank when the detail is refused', async () => {
    openVideo({ 'Video/getDetail': refused('视频不存在', 1) });
    await settle();
    expect(screen.queryByTestId('vod-player')).toBeNull();
    // Matching the bare units catches a stray "0 赞" or "undefined 播放" as well as real counts.
    expect(screen.queryByText(/播放|赞/)).toBeNull();
  });

  it('a first load that failed offers "重新加载", with the heart and the pill off until the video is there', async () => {
    // Logged in on purpose: otherwise the detour to the login could explain why no request was
    // sent.
    store.isLogin = true;
    const service = openVideo({ 'Video/getDetail': refused('网络繁忙', 9999) });
    await settle();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('video-detail-like'));
    fireEvent.press(screen.getByTestId('video-detail-follow'));
    await settle();
    expect([...service.of('Video/zan'), ...service.of('Shop/follow')]).toEqual([]);
    // Changing the fixture on the running service makes the retry succeed without rendering again.
    service.fixtures['Video/getDetail'] = ok(video);
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByText('956 播放')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('video-detail-like'));
    await settle();
    // Exactly one request shows that the earlier tap on the heart was dropped, not queued until
    // the video came.
    expect(service.of('Video/zan')).toHaveLength(1);
  });

  it('opens the shop from its name', async () => {
    openVideo();
    await settle();
    fireEvent.press(screen.getByTestId('video-detail-shop'));
    expect(await screen.findByText('probe:Shop')).toBeOnTheScreen();
    expect(screen.getByText('params:{"shop_id":2}')).toBeOnTheScreen();
  });

  it.each([
    ['the heart', 'video-detail-like', 'Video/zan'],
    ['the follow pill', 'video-detail-follow', 'Shop/follow'],
  ])('%s sends a logged-out user to the login, and nothing to the service', async (_c, control, path) => {
    const service = openVideo();
    await settle();
    fireEvent.press(screen.getByTestId(control));
    expect(await screen.findByText('probe:Login')).toBeOnTheScreen();
    expect(service.of(path)).toEqual([]);
  });
});

describe('like and follow, logged in', () => {
  beforeEach(() => {
    // Jest runs the outer beforeEach first, so the flag lands on the store just created for this
    // test.
    store.isLogin = true;
  });

  it('flips the heart each time the service accepts, and keeps the like count as loaded', async () => {
    const service = openVideo();
    await settle();
    fireEvent.press(screen.getByTestId('video-detail-like'));
    await settle();
    expect(screen.getByTestId('video-detail-liked')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('video-detail-like'));
    await settle();
    // The service gives the same zan_id of 1 both times, yet the heart goes off again: the screen
    // flips its own mark and does not copy the answer.
    expect(screen.queryByTestId('video-detail-liked')).toBeNull();
    expect(service.paramsOf('Video/zan')).toEqual([{ video_id: '5' }, { video_id: '5' }]);
    expect(screen.getByText('12 赞')).toBeOnTheScreen();
  });

  it('flips the follow pill for the video’s shop; a double tap sends once', async () => {
    // The answer is held back so that both taps fall while the first request is still open; with
    // an immediate answer the second could count as an unfollow.
    const answer = held();
    const service = openVideo({ 'Shop/follow': () => answer.answer });
    await settle();
    fireEvent.press(screen.getByTestId('video-detail-follow'));
    fireEvent.press(screen.getByTestId('video-detail-follow'));
    await answer.release(ok({ fans: true }));
    await settle();
    expect(service.paramsOf('Shop/follow')).toEqual([{ shop_id: '2' }]);
    expect(screen.getByText('已关注')).toBeOnTheScreen();
  });

  it('keeps the marks when the service refuses', async () => {
    openVideo({ 'Video/zan': refused('视频不存在'), 'Shop/follow': refused('店铺不存在') });
    await settle();
    fireEvent.press(screen.getByTestId('video-detail-like'));
    fireEvent.press(screen.getByTestId('video-detail-follow'));
    await settle();
    // Both requests are refused, so neither mark may change ahead of the answer and stay that way.
    expect(screen.queryByTestId('video-detail-liked')).toBeNull();
    expect(screen.getByText('关注')).toBeOnTheScreen();
  });
});
