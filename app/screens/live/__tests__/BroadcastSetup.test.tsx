/*
 * Walks from the broadcast setup screen through the goods picker to the live room, with a fake API
 * and with the image picker and permission request mocked. The helpers act as the user would, by
 * typing, picking and pressing, and each waits for pending work where a press starts some. The
 * room is a probe that prints its route params, so the tests judge a start by what the room
 * receives, or by the room not opening.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { pickImage } from '../../../platform/ImagePicker';
import { requestLivePermissions } from '../../../platform/Permissions';
import { LiveSelectGoods } from '../LiveSelectGoods';
import { BroadcastSetup } from '../BroadcastSetup';
import { Theme } from '../../../ui';
import { Probe, advance, colourOf, fakeApi, ok, renderApp, settle } from '../../../testing/harness';

// Jest lifts these mocks above the imports, so the screens get the mocked functions as well.
jest.mock('../../../platform/ImagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('../../../platform/Permissions', () => ({ requestLivePermissions: jest.fn() }));

/**
 * The numbers follow from the id so each row can be told apart: id 3 has 30 sold and costs 39.00.
 */
const goods = (id: number, name: string) => ({
  goods_id: id,
  goods_img: `http://127.0.0.1/uploads/goods/${id}.png`,
  goods_name: name,
  sale_num: id * 10,
  shop_price: `${id}9.00`,
});
const [A, B, C] = [goods(1, '坚果礼盒'), goods(2, '龙井茶'), goods(3, '挂耳咖啡')];

function openSetup(list = [A, B, C]) {
  const api = fakeApi({ 'Shop/getGoodsList': ok(list) });
  const store = createRootStore();
  // The shop id must be there before the screens open, as the goods request is expected to carry
  // it, as the string '5'.
  Object.assign(store, { isLogin: true, userInfo: { user_id: 1, shop_id: 5, mobile: '13800000001' } });
  renderApp({
    cards: { ReadLive: BroadcastSetup, LiveSelectGoods, LiveRoom: Probe },
    open: { name: 'ReadLive' },
    store,
  });
  return api;
}

const typeTitle = (text: string) => fireEvent.changeText(screen.getByTestId('read-live-title'), text);
const pickCover = async () => {
  // The answer is good for one call only, so each pick has to be set up just before its press.
  jest.mocked(pickImage).mockResolvedValueOnce({ uri: 'file:///cover.jpg', type: 'image/jpeg', data: 'Q09WRVI=' });
  fireEvent.press(screen.getByTestId('read-live-cover'));
  await settle();
};
const start = async () => {
  fireEvent.press(screen.getByText('开始直播'));
  await settle();
};
/**
 * Reads the params back from the probe's text by cutting off the "params:" prefix; it throws if
 * the room is not open.
 */
const roomParams = () => JSON.parse(screen.getByText(/^params:/).props.children.slice('params:'.length));

/**
 * Opens the picker, taps the names in order and confirms. A name given twice is tapped twice,
 * which unticks it.
 */
async function choose(...names: string[]) {
  fireEvent.press(screen.getByText('选择商品'));
  await settle();
  // `findByText` waits for the row, so the first tap cannot come before the list is drawn.
  for (const name of names) fireEvent.press(await screen.findByText(name));
  fireEvent.press(screen.getByText('完成'));
  await settle();
}

// The reset also drops unused one-time answers and recorded calls, so no test sees those of
// another. Permission is granted unless a test says otherwise.
beforeEach(() => {
  jest.mocked(pickImage).mockReset();
  jest.mocked(requestLivePermissions).mockReset().mockResolvedValue(true);
});

describe('the goods picker', () => {
  it('loads the shop’s goods; A, B, C, then A again hands back B and C, in that order', async () => {
    const api = openSetup();
    await choose('坚果礼盒', '龙井茶', '挂耳咖啡', '坚果礼盒');
    expect(api.paramsOf('Shop/getGoodsList')[0]).toMatchObject({ shop_id: '5' });
    // A is gone from the setup screen, and the sold count and price looked for next belong to C.
    expect(screen.queryByText('坚果礼盒')).toBeNull();
    expect(screen.getByText('龙井茶')).toBeOnTheScreen();
    expect(screen.getByText('已售30件')).toBeOnTheScreen();
    expect(screen.getByText('¥ 39.00')).toBeOnTheScreen();

    typeTitle('茶与咖啡');
    await pickCover();
    await start();
    // The room gets ids only, in the order of the taps left after A was taken out, together with
    // the picked image's `data` as `base64`.
    expect(roomParams()).toEqual({ goodsIds: [2, 3], liveTitle: '茶与咖啡', base64: 'Q09WRVI=' });
  });

  it('opens with nothing ticked, keeps "完成" off until a tap, and its back arrow keeps the earlier choice', async () => {
    openSetup();
    await choose('龙井茶');
    fireEvent.press(screen.getByText('选择商品'));
    await settle();
    expect(screen.getByTestId('live-select-done')).toBeDisabled();
    // The tick of the product chosen earlier is grey: the picker starts afresh and does not take
    // over the setup screen's choice.
    expect(colourOf('live-select-tick-2')).toBe('#ccc');
    fireEvent.press(screen.getByText('挂耳咖啡'));
    expect(colourOf('live-select-tick-3')).toBe(Theme.primaryColor);
    expect(screen.getByTestId('live-select-done')).toBeEnabled();
    // Leaving by the arrow drops the new tick on id 3, so the setup screen still lists id 2 alone.
    fireEvent.press(screen.getByTestId('navbar-left'));
    await settle();
    expect(screen.getByText('龙井茶')).toBeOnTheScreen();
    expect(screen.queryByText('挂耳咖啡')).toBeNull();
  });

  it('shows the empty picture for a shop without goods', async () => {
    openSetup([]);
    fireEvent.press(screen.getByText('选择商品'));
    expect(await screen.findByText('暂无商品')).toBeOnTheScreen();
  });
});

describe('starting the broadcast', () => {
  it('keeps "开始直播" off for a title of spaces only, and sends a title with spaces around it untrimmed', async () => {
    openSetup();
    await settle();
    typeTitle('   ');
    expect(screen.getByTestId('read-live-start')).toBeDisabled();
    typeTitle('  新茶上市 ');
    await pickCover();
    await start();
    // Goods are optional, and the spaces around the title arrive unchanged.
    expect(roomParams()).toEqual({ goodsIds: [], liveTitle: '  新茶上市 ', base64: 'Q09WRVI=' });
  });

  // Each row has one condition unmet; the null toast means that no message is checked for a
  // refused permission.
  it.each([
    ['a title and no cover', false, true, '请选择直播封面'],
    ['a refused camera or microphone', true, false, null],
  ])('does not open the room with %s', async (_, cover, granted, toast) => {
    jest.mocked(requestLivePermissions).mockResolvedValue(granted);
    openSetup();
    await settle();
    typeTitle('新茶上市');
    if (cover) await pickCover();
    await start();
    await advance(10);
    if (toast) expect(screen.getByText(toast)).toBeOnTheScreen();
    expect(screen.queryByText('probe:LiveRoom')).toBeNull();
  });

  it('shows a picked cover, and a cancelled picker changes nothing', async () => {
    openSetup();
    await settle();
    await pickCover();
    expect(screen.getByTestId('read-live-cover-image').props.source).toEqual({ uri: 'file:///cover.jpg' });
    // A null answer stands for a cancelled picker; the cover picked before must survive it.
    jest.mocked(pickImage).mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('read-live-cover'));
    await settle();
    expect(screen.getByTestId('read-live-cover-image').props.source).toEqual({ uri: 'file:///cover.jpg' });
    expect(pickImage).toHaveBeenCalledWith({ form: 'album', title: '选择封面', maxWidth: 500, maxHeight: 500 });
  });
});
