/*
 * Checks the list of liked broadcasts after a full, an empty and a refused answer, and that a card
 * leads to its room.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { fakeApi, ok, renderInStack, settle } from '../../../testing/harness';
import { LikedLives } from '../LikedLives';

/**
 * Names carry the id, while the viewer and play counts are the same for each item.
 */
const live = (live_id: number, video_type: number) => ({
  live_id,
  image: '',
  video_type,
  shop_logo: '',
  shop_name: `店${live_id}`,
  online_num: 7,
  play_num: 30,
});

describe('the liked broadcasts', () => {
  it('shows them all once loaded, and a card opens its room without a login check', async () => {
    const service = fakeApi({ 'User/getLiveList': ok([live(1, 0), live(2, 1), live(3, 1)]) });
    renderInStack('LoveLiveOrVideo', LikedLives, { others: ['LiveVideo'] });
    expect(screen.getByText('加载中')).toBeOnTheScreen();
    await settle();
    expect(service.of('User/getLiveList')).toHaveLength(1);
    expect(screen.getByText('我喜欢的')).toBeOnTheScreen();
    // Of the three items only the first has `video_type` 0, so one live label and a single "7"
    // show that the others are drawn differently.
    expect(screen.getAllByText('直播中')).toHaveLength(1);
    expect(screen.getByText('7')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('live-card-3'));
    expect(await screen.findByText('params:{"liveID":3}')).toBeOnTheScreen();
  });

  it.each([
    ['an empty list shows the empty page', ok([]), true],
    ['a refusal shows nothing', { code: 1, msg: '出错了', data: null }, false],
  ])('%s', async (_, answer, empty) => {
    fakeApi({ 'User/getLiveList': answer });
    renderInStack('LoveLiveOrVideo', LikedLives);
    await settle();
    // One comparison covers both rows: the empty text must be there for `ok([])` and absent after
    // a refusal.
    expect(screen.queryByText('暂无直播') !== null).toBe(empty);
    expect(screen.queryByTestId('two-column-list')).toBeNull();
  });
});
