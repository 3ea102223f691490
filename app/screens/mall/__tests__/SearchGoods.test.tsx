/*
 * Checks the page of goods found by photo: the upload it sends, the rows it draws, and where a tap
 * on a row leads. `Goods` is a probe, so the opened goods id can be read from its printed
 * parameters.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SearchGoods } from '../SearchGoods';
import { Probe, fakeApi, navigationRef, ok, renderApp, settle } from '../../../testing/harness';

/**
 * The id runs through every field, so match(5) has the phone number 0571-88000005 and each row can
 * be told apart by its texts.
 */
const match = (goods_id: number) => ({
  goods_id,
  goods_img: `http://x/${goods_id}.png`,
  company_name: `厂家${goods_id}`,
  brand_name: `品牌${goods_id}`,
  shop_mobile: `0571-8800000${goods_id}`,
});

/**
 * The matches sit in a `data` field inside the answer's own data. Only a missing `params` gets the
 * default photo; an empty object is kept and means no photo.
 */
function openSearch(matches: unknown[], params?: object) {
  const service = fakeApi({ 'Search/searchImage': ok({ data: matches }) });
  renderApp({
    cards: { SearchGoods, Goods: Probe },
    open: { name: 'SearchGoods', params: params ?? { base64: 'aGVsbG8=' } },
  });
  return service;
}

describe('the image search results', () => {
  it('sends the photo as a form field and lists the makers', async () => {
    const service = openSearch([match(5), match(7)]);
    await settle();
    expect(service.of('Search/searchImage').map((call) => [call.method, call.params])).toEqual([
      ['POST', { base64: 'aGVsbG8=' }],
    ]);
    for (const shown of ['厂家名称：厂家5', '品牌名称：品牌5', '联系电话：0571-88000005', '厂家名称：厂家7'])
      expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('dials from the phone line without opening the goods, and opens the goods from the rest of the row', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openSearch([match(5)]);
    await settle();
    // The phone line lies inside the pressable row, so its press must be handled there and not
    // open the goods as well.
    fireEvent.press(screen.getByText('联系电话：0571-88000005'));
    await settle();
    expect(open).toHaveBeenCalledWith('tel:0571-88000005');
    expect(screen.queryByText('probe:Goods')).toBeNull();
    fireEvent.press(screen.getByText('品牌名称：品牌5'));
    expect(await screen.findByText('params:{"goods_id":5}')).toBeOnTheScreen();
  });

  it('shows the empty page when nothing is similar', async () => {
    openSearch([]);
    await settle();
    expect(screen.getByText('暂无相似商品')).toBeOnTheScreen();
  });

  it('without a photo (its address reloaded) sends nothing and goes back', async () => {
    const service = openSearch([match(5)], {});
    await settle();
    expect(service.calls).toEqual([]);
    // The search card has closed itself, leaving just the tab page it was opened over.
    expect(navigationRef.current?.getRootState()?.routes.map((route) => route.name)).toEqual(['TabPage']);
  });
});
