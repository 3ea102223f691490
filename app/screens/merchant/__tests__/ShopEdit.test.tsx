/*
 * Drives the shop form against a fake api and checks both what it shows and what it sends. Each
 * test renders the screen, awaits `settle()`, then types, picks a logo or saves, and reads the
 * recorded requests back. The expectations share one fixture: `shop` is the service's answer and
 * `asSent` the same record as text, over which a test spreads its own changes. The image picker is
 * mocked, so a pick yields whatever the test queued.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { Actions, DataOf } from '@korvan/contract';
import { pickImage } from '../../../platform/ImagePicker';
import { ShopEdit } from '../ShopEdit';
import { fakeApi, held, ok, renderInStack, settle } from '../../../testing/harness';

// Jest hoists this call above the imports, so the screen picks up the mocked `pickImage` too.
jest.mock('../../../platform/ImagePicker', () => ({ pickImage: jest.fn() }));

/**
 * Typed by the contract, so a changed answer shape shows up here as a type error. The two numbers
 * matter for `asSent`: `shop_id` 1 becomes '1' and `fans_num` 3 becomes '3'.
 */
const shop: DataOf<Actions['Shop/getDetail']>['shop'] = {
  shop_id: 1,
  shop_logo: 'http://127.0.0.1/uploads/shop/logo.png',
  shop_name: '禾谷小铺',
  fans_num: 3,
  company_name: '禾谷食品有限公司',
  brand_name: '禾谷',
  shop_address: '杭州市西湖区文三路100号',
  shop_mobile: '0571-88000001',
  abouts: '坚果、茶叶和咖啡',
};

// the form as the service reads it: every value as text
const asSent = Object.fromEntries(Object.entries(shop).map(([key, value]) => [key, String(value)]));

function openEditor() {
  const api = fakeApi({ 'Shop/getDetail': ok({ shop, fans: false }), 'Shop/editShop': ok() });
  renderInStack('ShopEdit', ShopEdit, { params: { shop_id: 1 } });
  return api;
}

const save = async () => {
  fireEvent.press(screen.getByText('保存'));
  await settle();
};

// Resetting also drops queued `mockResolvedValueOnce` results, so a pick one test leaves unused
// can't answer in the next.
beforeEach(() => jest.mocked(pickImage).mockReset());

describe('ShopEdit', () => {
  it('loads the shop by its id; saving unchanged sends the record back as it came, without a logo', async () => {
    const api = openEditor();
    await settle();
    expect(api.paramsOf('Shop/getDetail')).toEqual([{ shop_id: '1' }]);
    expect(screen.getByText('店铺详情')).toBeOnTheScreen();
    expect(screen.getByTestId('shop-edit-shop_name')).toHaveProp('value', '禾谷小铺');
    expect(screen.getByTestId('shop-edit-abouts')).toHaveProp('value', '坚果、茶叶和咖啡');

    await save();
    expect(api.paramsOf('Shop/editShop')).toEqual([asSent]);
    expect(await screen.findByText('修改成功')).toBeOnTheScreen();
    expect(screen.getByTestId('shop-edit')).toBeOnTheScreen();
  });

  it('sends every change and an emptied field as empty text', async () => {
    const api = openEditor();
    await settle();
    fireEvent.changeText(screen.getByTestId('shop-edit-shop_address'), '杭州市文一路1号');
    fireEvent.changeText(screen.getByTestId('shop-edit-brand_name'), '');
    fireEvent.changeText(screen.getByTestId('shop-edit-abouts'), '第一行\n第二行');
    await save();
    expect(api.paramsOf('Shop/editShop')).toEqual([
      { ...asSent, shop_address: '杭州市文一路1号', brand_name: '', abouts: '第一行\n第二行' },
    ]);
  });

  it.each([
    ['shop_name', 30],
    ['brand_name', 20],
    ['company_name', 30],
    ['shop_address', 250],
    ['shop_mobile', 50],
  ])('%s takes at most %i characters', async (name, limit) => {
    openEditor();
    await settle();
    // `fireEvent.changeText` calls the handler directly, past any native length limit, so the cut
    // has to happen in the screen's own code: 31 characters typed into `shop_name` leave 30.
    fireEvent.changeText(screen.getByTestId(`shop-edit-${name}`), '店'.repeat(limit + 1));
    expect(screen.getByTestId(`shop-edit-${name}`)).toHaveProp('value', '店'.repeat(limit));
  });

  it('a picked logo shows at once and goes up as base64 with every save; a cancelled pick changes nothing', async () => {
    const api = openEditor();
    await settle();
    // Null stands for a cancelled pick; the logo from the service has to stay in place.
    jest.mocked(pickImage).mockResolvedValueOnce(null);
    fireEvent.press(screen.getByText('LOGO'));
    await settle();
    expect(screen.getByTestId('shop-edit-logo-image')).toHaveProp('source', { uri: shop.shop_logo });

    jest.mocked(pickImage).mockResolvedValueOnce({ uri: 'blob:logo', type: 'image/png', data: 'UE5H' });
    fireEvent.press(screen.getByText('LOGO'));
    await settle();
    expect(pickImage).toHaveBeenLastCalledWith({ form: 'album', title: '选择头像', maxWidth: 400, maxHeight: 400 });
    expect(screen.getByTestId('shop-edit-logo-image')).toHaveProp('source', { uri: 'blob:logo' });

    await save();
    // The second save shows that the first one doesn't use up the picked image: both requests
    // carry `base64`.
    await save();
    const sent = { ...asSent, shop_logo: 'blob:logo', base64: 'UE5H' };
    expect(api.paramsOf('Shop/editShop')).toEqual([sent, sent]);
  });

  it('a save before the shop has loaded sends nothing, so empty fields never overwrite the profile', async () => {
    // The detail request stays pending until `release`, which puts the first press inside the
    // loading window.
    const answer = held();
    const api = fakeApi({ 'Shop/getDetail': () => answer.answer, 'Shop/editShop': ok() });
    renderInStack('ShopEdit', ShopEdit, { params: { shop_id: 1 } });
    await settle();
    await save();
    expect(api.of('Shop/editShop')).toEqual([]);
    await answer.release(ok({ shop, fans: false }));
    await save();
    expect(api.paramsOf('Shop/editShop')).toEqual([asSent]);
  });
});
