import { act, fireEvent, screen } from '@testing-library/react-native';
import { rootStore } from '../../../core/rootStore';
import { Mall, keywordToTake } from '../Mall';
import { Probe, fakeService, navigationRef, renderApp, resetStore, settle } from '../testHarness';

jest.mock('../../../core/request', () => ({ request: { get: jest.fn(), post: jest.fn() } }));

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

function openMall(handlers: Record<string, unknown> = {}) {
  const service = fakeService({
    'ShopGroup/getList': { data: groups },
    'Goods/getList': (params: Record<string, unknown>) => ({
      data: params.keyword === '无' ? [] : [row(Number(params.shop_group_id) * 10)],
    }),
    ...handlers,
  } as never);
  renderApp({ tabs: { MyTab: Probe, MallTab: Mall }, cards: { Goods: Probe } });
  return service;
}

const toTab = (name: string) => act(() => navigationRef.current?.navigate('TabPage', { screen: name }));

beforeEach(resetStore);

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
    await act(async () => toTab('MallTab'));
    await settle();
    expect(service.of('Goods/getList')).toEqual([{ shop_group_id: 3, keyword: '' }]);
    expect(screen.getByText('已售12件')).toBeOnTheScreen();
    expect(screen.getByText('¥99.00')).toBeOnTheScreen();
  });

  it('takes a keyword from the store when it gains focus, and not again while it is unchanged', async () => {
    const service = openMall();
    await act(async () => toTab('MallTab'));
    await settle();
    toTab('MyTab');
    rootStore.goodsKeyword = '耳机';
    toTab('MallTab');
    await settle();
    expect(service.of('Goods/getList').at(-1)).toEqual({ shop_group_id: 3, keyword: '耳机' });
    expect(screen.getByTestId('search-input').props.value).toBe('耳机');
    toTab('MyTab');
    toTab('MallTab');
    await settle();
    expect(service.of('Goods/getList')).toHaveLength(2);
  });

  it('keeps the keyword across groups and reloads when the current group is tapped again', async () => {
    const service = openMall();
    await act(async () => toTab('MallTab'));
    await settle();
    fireEvent.changeText(screen.getByTestId('search-input'), '灯');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('mall-group-4'));
    fireEvent.press(screen.getByTestId('mall-group-4'));
    await settle();
    expect(rootStore.goodsKeyword).toBe('灯');
    expect(service.of('Goods/getList').slice(1)).toEqual([
      { shop_group_id: 3, keyword: '灯' },
      { shop_group_id: 4, keyword: '灯' },
      { shop_group_id: 4, keyword: '灯' },
    ]);
  });

  it('clears the keyword on an empty search here', async () => {
    rootStore.goodsKeyword = '灯';
    const service = openMall();
    await act(async () => toTab('MallTab'));
    await settle();
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    await settle();
    expect(rootStore.goodsKeyword).toBe('');
    expect(service.of('Goods/getList').at(-1)).toEqual({ shop_group_id: 3, keyword: '' });
  });

  it('shows the answer of the last load asked for, whichever comes back first', async () => {
    const answers: ((value: unknown) => void)[] = [];
    const service = openMall();
    await act(async () => toTab('MallTab'));
    await settle();
    service.handlers['Goods/getList'] = () => undefined;
    const { request } = jest.requireMock('../../../core/request');
    request.get.mockImplementation(
      (path: string) =>
        new Promise((resolve) => (path === 'Goods/getList' ? answers.push(resolve) : resolve({ code: 1 }))),
    );
    fireEvent.press(screen.getByTestId('mall-group-3'));
    fireEvent.press(screen.getByTestId('mall-group-4'));
    await act(async () => answers[1]({ code: 0, msg: '', data: [row(40)] }));
    await act(async () => answers[0]({ code: 0, msg: '', data: [row(30)] }));
    expect(screen.getByTestId('goods-row-40')).toBeOnTheScreen();
    expect(screen.queryByTestId('goods-row-30')).toBeNull();
  });

  it('shows "暂无相关商品" for a search without goods', async () => {
    rootStore.goodsKeyword = '无';
    openMall();
    await act(async () => toTab('MallTab'));
    await settle();
    expect(screen.getByText('暂无相关商品')).toBeOnTheScreen();
  });

  it('leaves both columns empty when there are no groups', async () => {
    const service = openMall({ 'ShopGroup/getList': { data: [] } });
    await act(async () => toTab('MallTab'));
    await settle();
    expect(service.of('Goods/getList')).toEqual([]);
    expect(screen.getByText('暂无相关商品')).toBeOnTheScreen();
  });

  it('opens the goods detail of a row', async () => {
    openMall();
    await act(async () => toTab('MallTab'));
    await settle();
    fireEvent.press(screen.getByTestId('goods-row-30'));
    expect(await screen.findByText('params:{"goods_id":30}')).toBeOnTheScreen();
  });
});
