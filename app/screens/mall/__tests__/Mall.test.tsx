/*
 * Tests the mall tab: the group column, the goods of the chosen group, and the search keyword it
 * shares with other tabs through the store. A load always combines the current group with the
 * current keyword, and the tests read that pair from the recorded requests. Focus matters, because
 * the keyword is taken from the store when the tab gains it, so the tests move between MyTab and
 * MallTab. Held answers let the test choose the order in which loads finish.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { Probe, fakeApi, held, ok, renderApp, settle, toTab } from '../../../testing/harness';
import type { Fixture } from '../../../testing/harness';
import { Mall, keywordToTake } from '../Mall';

const groups = [
  { group_id: 3, group_name: '数码' },
  { group_id: 4, group_name: '家居' },
];
const row = (goods_id: number) => ({
  goods_id,
  goods_img: 'http://x/g.png',
  goods_name: `商品${goods_id}`,
  sale_num: 12,
  shop_price: '99.00',
});

/**
 * By default a group's goods id is ten times the group id, so group 3 shows goods-row-30. The
 * keyword 无 is the one search that finds nothing.
 */
function openMall(fixtures: Record<string, Fixture> = {}) {
  const service = fakeApi({
    'ShopGroup/getList': ok(groups),
    'Goods/getList': (params) => ok(params.keyword === '无' ? [] : [row(Number(params.shop_group_id) * 10)]),
    ...fixtures,
  });
  renderApp({ tabs: { MyTab: Probe, MallTab: Mall }, cards: { Goods: Probe }, store });
  return service;
}

let store = createRootStore();

beforeEach(() => {
  store = createRootStore();
});

// Null means that there is nothing new to take, while an empty string is a change in its own
// right: a shown 耳机 has to be cleared when the store has been emptied. A plain truthiness check on
// the result would mix up the two.
it.each([
  ['', '', null],
  ['耳机', '耳机', null],
  ['', '耳机', '耳机'],
  ['耳机', '', ''],
])('on focus, shown %j and stored %j take %j', (current, stored, taken) => {
  expect(keywordToTake(current, stored)).toBe(taken);
});

describe('the mall', () => {
  it('loads the groups, then the first group with an empty keyword', async () => {
    const service = openMall();
    await toTab('MallTab');
    await settle();
    expect(service.paramsOf('Goods/getList')).toEqual([{ shop_group_id: '3', keyword: '' }]);
    expect(screen.getByText('已售12件')).toBeOnTheScreen();
    expect(screen.getByText('¥99.00')).toBeOnTheScreen();
  });

  it('takes a keyword from the store when it gains focus, and not again while it is unchanged', async () => {
    const service = openMall();
    await toTab('MallTab');
    await settle();
    await toTab('MyTab');
    // Set while another tab has the focus, as a search started elsewhere would do; the mall picks
    // it up on the next focus.
    store.goodsKeyword = '耳机';
    await toTab('MallTab');
    await settle();
    expect(service.paramsOf('Goods/getList').at(-1)).toEqual({ shop_group_id: '3', keyword: '耳机' });
    expect(screen.getByTestId('search-input').props.value).toBe('耳机');
    await toTab('MyTab');
    await toTab('MallTab');
    await settle();
    // The two requests are the first load and the one for the new keyword. Coming back with the
    // same keyword adds none.
    expect(service.paramsOf('Goods/getList')).toHaveLength(2);
  });

  it('keeps the keyword across groups and reloads when the current group is tapped again', async () => {
    const service = openMall();
    await toTab('MallTab');
    await settle();
    fireEvent.changeText(screen.getByTestId('search-input'), '灯');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('mall-group-4'));
    // The second tap hits the group that is now current; here that reloads, unlike on the home
    // page, where such a tap is ignored.
    fireEvent.press(screen.getByTestId('mall-group-4'));
    await settle();
    expect(store.goodsKeyword).toBe('灯');
    // The slice leaves out the first load, which had an empty keyword.
    expect(service.paramsOf('Goods/getList').slice(1)).toEqual([
      { shop_group_id: '3', keyword: '灯' },
      { shop_group_id: '4', keyword: '灯' },
      { shop_group_id: '4', keyword: '灯' },
    ]);
  });

  it('clears the keyword on an empty search here', async () => {
    store.goodsKeyword = '灯';
    const service = openMall();
    await toTab('MallTab');
    await settle();
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    await settle();
    // The empty search has to reach the store too; otherwise the old keyword would be taken again
    // at the next focus.
    expect(store.goodsKeyword).toBe('');
    expect(service.paramsOf('Goods/getList').at(-1)).toEqual({ shop_group_id: '3', keyword: '' });
  });

  it('shows the answer of the last load asked for, whichever comes back first', async () => {
    const service = openMall();
    await toTab('MallTab');
    await settle();
    const answers = [held(), held()];
    // The count includes the first load and the request being answered, so the first tap sees 2
    // and gets `answers[0]`, and the second sees 3 and gets `answers[1]`.
    service.fixtures['Goods/getList'] = () => answers[service.of('Goods/getList').length - 2].answer;
    fireEvent.press(screen.getByTestId('mall-group-3'));
    fireEvent.press(screen.getByTestId('mall-group-4'));
    // The newer load is answered first. The older answer then arrives last and must not overwrite
    // the goods of group 4.
    await answers[1].release(ok([row(40)]));
    await answers[0].release(ok([row(30)]));
    expect(screen.getByTestId('goods-row-40')).toBeOnTheScreen();
    expect(screen.queryByTestId('goods-row-30')).toBeNull();
  });

  it('shows "暂无相关商品" for a search without goods', async () => {
    store.goodsKeyword = '无';
    openMall();
    await toTab('MallTab');
    await settle();
    expect(screen.getByText('暂无相关商品')).toBeOnTheScreen();
  });

  it('shows neither goods nor "暂无相关商品" before the first goods answer', async () => {
    const late = held();
    openMall({ 'Goods/getList': () => late.answer });
    await toTab('MallTab');
    await settle();
    expect(screen.getByTestId('mall-group-3')).toBeOnTheScreen();
    // An unanswered load is not an empty result, so the empty text has to wait for the answer.
    expect(screen.queryByText('暂无相关商品')).toBeNull();
    await late.release(ok([]));
    expect(screen.getByText('暂无相关商品')).toBeOnTheScreen();
  });

  it('leaves both columns empty when there are no groups', async () => {
    const service = openMall({ 'ShopGroup/getList': ok([]) });
    await toTab('MallTab');
    await settle();
    // Without a group there is no id to ask with, so no goods request is sent and the empty text
    // appears all the same.
    expect(service.paramsOf('Goods/getList')).toEqual([]);
    expect(screen.getByText('暂无相关商品')).toBeOnTheScreen();
  });

  it('opens the goods detail of a row', async () => {
    openMall();
    await toTab('MallTab');
    await settle();
    fireEvent.press(screen.getByTestId('goods-row-30'));
    expect(await screen.findByText('params:{"goods_id":30}')).toBeOnTheScreen();
  });
});
