/*
 * Renders the followed-shops screen over a faked `User/getFollowList` answer and checks its rows
 * and its empty text. Shop is registered as a Probe, which prints the params it was opened with,
 * so a press on a row can be checked by the shop_id it passes on.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FollowedShops } from '../FollowedShops';
import { Probe, fakeApi, ok, renderApp, settle } from '../../../testing/harness';

/**
 * The fan count is ten times the id, so 30人关注 can come only from shop 3 and 10人关注 only from shop
 * 1.
 */
const followed = (shop_id: number) => ({
  shop_id,
  shop_logo: `http://x/${shop_id}.png`,
  shop_name: `店${shop_id}`,
  fans_num: shop_id * 10,
});

function openFollowedShops(list: unknown[]) {
  const service = fakeApi({ 'User/getFollowList': ok(list) });
  renderApp({ cards: { LoveShop: FollowedShops, Shop: Probe }, open: { name: 'LoveShop' } });
  return service;
}

describe('the followed shops', () => {
  it('lists the followed shops and opens a shop page from its row', async () => {
    const service = openFollowedShops([followed(3), followed(1)]);
    await settle();
    expect(service.paramsOf('User/getFollowList')).toEqual([{ page: '1' }]);
    for (const shown of ['店3', '30人关注', '店1', '10人关注']) expect(screen.getByText(shown)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('店1'));
    expect(await screen.findByText('params:{"shop_id":1}')).toBeOnTheScreen();
  });

  it('shows the empty page for no followed shops', async () => {
    openFollowedShops([]);
    await settle();
    expect(screen.getByText('暂无关注的店铺')).toBeOnTheScreen();
  });
});
