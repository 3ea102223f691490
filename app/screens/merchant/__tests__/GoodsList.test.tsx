/*
 * Checks the merchant's goods list: loading, opening the editor, ticking and deleting, and waiting
 * for a shop id. The fake service keeps its own goods, which a deletion shrinks, so the reload
 * afterwards shows what is really left. The store made by `openList` supplies the shop id that the
 * list requests carry. Where the state during a request matters, `held` keeps the answer back
 * until the test releases it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ParsedQs } from 'qs';
import type { Actions, DataOf } from '@korvan/contract';
import { createRootStore } from '../../../core/rootStore';
import { GoodsList } from '../GoodsList';
import { Theme } from '../../../ui';
import { colourOf, fakeApi, held, navigationRef, ok, Probe, renderApp, settle } from '../../../testing/harness';

type Row = DataOf<Actions['Shop/getGoodsList']>[number];

/**
 * `sale_num` repeats the id, so "已售1件" can only come from row 1.
 */
const row = (goods_id: number, goods_name: string, shop_price = '10.00'): Row => ({
  goods_id,
  goods_name,
  goods_img: `http://127.0.0.1/uploads/goods/${goods_id}.jpg`,
  sale_num: goods_id,
  shop_price,
});

/** The shop's goods on a fake service; deleting takes the listed ids out. */
function shop(start: Row[]) {
  // Reassigned by a deletion and read afresh at each list request, since that answer is a
  // function.
  let goods = [...start];
  const api = fakeApi({
    'Shop/getGoodsList': () => ok(goods),
    'Shop/deleteGoods': (params: ParsedQs) => {
      // The ids arrive as text while `goods_id` is a number; without the conversion `includes`
      // would match nothing.
      const ids = (params.ids as string[]).map(Number);
      goods = goods.filter((item) => !ids.includes(item.goods_id));
      return ok();
    },
  });
  return { api };
}

/**
 * Null gives a logged-in user whose record has no shop yet.
 */
function openList(shop_id: number | null = 5) {
  const store = createRootStore();
  // Filled before rendering, so the screen's first load already sees the shop.
  Object.assign(store, { isLogin: true, userInfo: shop_id ? { user_id: 1, shop_id } : {} });
  renderApp({ cards: { GoodsList, GoodsHandle: Probe }, open: { name: 'GoodsList' }, store });
  return store;
}

const tap = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};

describe('GoodsList', () => {
  it('a shop without goods shows "暂无商品"; "新增" opens the editor for new goods', async () => {
    const { api } = shop([]);
    openList();
    await settle();
    expect(api.paramsOf('Shop/getGoodsList')).toEqual([{ shop_id: '5', page: '1' }]);
    expect(screen.getByText('暂无商品')).toBeOnTheScreen();
    await tap('新增');
    expect(screen.getByText('probe:GoodsHandle')).toBeOnTheScreen();
    expect(screen.getByText('params:{"goods_id":0}')).toBeOnTheScreen();
  });

  it('shows each row; a tap edits it, and the list is loaded again on the way back, without a toast', async () => {
    const { api } = shop([]);
    const first = held();
    // In place before the screen opens, or the first load would be answered at once and "加载中"
    // could be missed.
    api.fixtures['Shop/getGoodsList'] = () => first.answer;
    openList();
    expect(await screen.findByText('加载中')).toBeOnTheScreen();
    await first.release(ok([row(1, '红茶', '29.90')]));
    await settle();
    expect(screen.getByText('红茶')).toBeOnTheScreen();
    expect(screen.getByText('已售1件')).toBeOnTheScreen();
    expect(screen.getByText('¥ 29.90')).toBeOnTheScreen();

    await tap('红茶');
    expect(screen.getByText('params:{"goods_id":1}')).toBeOnTheScreen();
    const answer = held();
    // The second load is held as well: while it waits, the old row must stay and no loading text
    // may appear.
    api.fixtures['Shop/getGoodsList'] = () => answer.answer;
    await act(async () => navigationRef.current?.goBack());
    await settle();
    // One request from opening, one from coming back.
    expect(api.of('Shop/getGoodsList')).toHaveLength(2);
    expect(screen.queryByText('加载中')).toBeNull();
    expect(screen.getByText('红茶')).toBeOnTheScreen();
    await answer.release(ok([row(2, '绿茶'), row(1, '红茶', '19.90')]));
    expect(screen.getByText('绿茶')).toBeOnTheScreen();
    expect(screen.getByText('¥ 19.90')).toBeOnTheScreen();
  });

  it('manage mode: taps tick instead of opening; "删除" waits for a tick and deletes in tick order', async () => {
    const { api } = shop([row(1, '红茶'), row(2, '绿茶'), row(3, '白茶')]);
    openList();
    await settle();
    await tap('管理');
    expect(screen.getByText('完成')).toBeOnTheScreen();
    expect(screen.getByTestId('goods-list-delete')).toBeDisabled();
    // Ticks 3, then 1, then 2 on and off again, which leaves 3 and 1 in that order.
    await tap('白茶');
    await tap('红茶');
    await tap('绿茶');
    await tap('绿茶');
    // No probe screen is showing, so none of the taps opened the editor.
    expect(screen.queryByText(/^probe:/)).toBeNull();
    expect(colourOf('goods-list-tick-3')).toBe(Theme.primaryColor);
    expect(colourOf('goods-list-tick-2')).toBe('#ccc');

    // leaving manage mode keeps the ticks
    await tap('完成');
    expect(screen.queryByTestId('goods-list-tick-3')).toBeNull();
    expect(screen.getByText('新增')).toBeOnTheScreen();
    await tap('管理');
    expect(colourOf('goods-list-tick-3')).toBe(Theme.primaryColor);

    await tap('删除');
    // The order of the ticks, 3 before 1, not the order of the rows.
    expect(api.paramsOf('Shop/deleteGoods')).toEqual([{ ids: ['3', '1'] }]);
    expect(api.of('Shop/getGoodsList')).toHaveLength(2);
    expect(screen.queryByText('白茶')).toBeNull();
    expect(screen.queryByText('红茶')).toBeNull();
    expect(screen.getByText('绿茶')).toBeOnTheScreen();
    expect(screen.getByText('完成')).toBeOnTheScreen();
    // Manage mode stays on after the deletion, but the ticks are gone, so the button is off again.
    expect(screen.getByTestId('goods-list-delete')).toBeDisabled();
  });

  it('loads once the user record has brought the shop', async () => {
    const { api } = shop([row(1, '红茶')]);
    const store = openList(null);
    await settle();
    expect(api.of('Shop/getGoodsList')).toEqual([]);
    // Replaces the whole user record inside `act`, so the screen's reaction to the store is
    // carried out before the test goes on.
    await act(async () => void (store.userInfo = { user_id: 1, shop_id: 5 }));
    await settle();
    expect(api.paramsOf('Shop/getGoodsList')).toEqual([{ shop_id: '5', page: '1' }]);
    expect(screen.getByText('红茶')).toBeOnTheScreen();
  });
});
