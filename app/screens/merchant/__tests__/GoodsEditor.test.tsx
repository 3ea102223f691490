/*
 * Drives the goods editor against a fake service, from typing and picking pictures to the request
 * a save sends. A test builds the service, opens the screen with a goods id (0 for new goods, 7
 * for the stored record), then works the fields by their test ids. The picture picker is mocked,
 * so an upload must queue its picture before the button is pressed. Presses that start a request
 * are followed by `settle`, and the assertions then read the screen or the calls the service
 * recorded.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ParsedQs } from 'qs';
import type { Actions, DataOf } from '@korvan/contract';
import { pickImage } from '../../../platform/ImagePicker';
import { GoodsEditor } from '../GoodsEditor';
import { fakeApi, ok, refused, renderInStack, settle } from '../../../testing/harness';

// babel-jest lifts this call above the imports, so the editor and the tests share the same mock
// function.
jest.mock('../../../platform/ImagePicker', () => ({ pickImage: jest.fn() }));

/**
 * Built from the name alone: equal names give equal addresses, so an expectation can name the
 * picture it wants.
 */
const stored = (name: string) => `http://127.0.0.1/uploads/goods/${name}.jpg`;

/**
 * Holds two edge cases on purpose of the last test: a stock of 0, which must count as filled in,
 * and 'p1' twice in the carousel.
 */
const loaded: DataOf<Actions['Shop/getGoodsDetail']> = {
  goods_id: 7,
  goods_name: '手工红茶',
  goods_img: stored('cover'),
  goods_photo: [stored('p1'), stored('p2'), stored('p1')],
  goods_detail: [stored('d1')],
  stock: 0,
  market_price: '39.00',
  shop_price: '29.90',
};

/** Each upload answers the address of a new picture, named by the base64 text it was sent. */
function service() {
  // A test can replace an answer through `api.fixtures` even after the screen is open; the
  // replacement holds for the calls that follow.
  return fakeApi({
    'Shop/getGoodsDetail': ok(loaded),
    'Shop/uploadImg': (params: ParsedQs) => ok(stored(String(params.base64))),
    'Shop/addGoods': ok({ goods_id: 8 }),
    'Shop/editGoods': ok(),
  });
}

/**
 * The list beneath gives a successful save somewhere to return to; it renders as
 * `probe:GoodsList`.
 */
const open = (goods_id: number) =>
  renderInStack('GoodsHandle', GoodsEditor, { params: { goods_id }, below: 'GoodsList' });

/**
 * Replaces the field's whole text in one change, so an empty string clears it.
 */
const type = (name: string, text: string) => fireEvent.changeText(screen.getByTestId(`goods-handle-${name}`), text);

/** Picks a picture (its base64 text is `name`) with one of the three "上传图片" buttons. */
async function upload(field: 'goods_img' | 'goods_photo' | 'goods_detail', name: string) {
  // Must be queued before the press and serves one pick only. The name travels as `data`, is sent
  // as `base64`, and comes back inside the stored address.
  jest.mocked(pickImage).mockResolvedValueOnce({ uri: `blob:${name}`, type: 'image/jpeg', data: name });
  fireEvent.press(screen.getByTestId(`goods-handle-${field}-upload`));
  await settle();
}

/**
 * Reads the addresses in screen order. The "query" form gives an empty list when there are no
 * pictures, where a "get" form would throw.
 */
const shown = (field: 'goods_photo' | 'goods_detail') =>
  screen
    .queryAllByTestId(new RegExp(`^goods-handle-${field}-picture-`))
    .map((node) => (node.props.source as { uri: string }).uri);

const save = async () => {
  fireEvent.press(screen.getByText('保存'));
  await settle();
};

/** A new goods item with everything filled in, then `undo` taken back. */
async function fillNew(undo: (() => unknown) | null = null) {
  // The three uploads run in the order cover, p1, d1, which the first test counts on when it
  // checks the upload requests.
  type('goods_name', '桂花乌龙');
  await upload('goods_img', 'cover');
  type('stock', '20');
  type('market_price', '59');
  type('shop_price', '45.5');
  await upload('goods_photo', 'p1');
  await upload('goods_detail', 'd1');
  // Runs last, on a form that is otherwise complete, so what it takes away is the only reason for
  // a refusal.
  await undo?.();
}

// A reset also drops queued picks that were never used; clearing just the recorded calls would
// leave them for the next test.
beforeEach(() => jest.mocked(pickImage).mockReset());

describe('GoodsEditor: a new goods item', () => {
  it('is saved with its fields and picture lists to addGoods; then "保存成功" and back to the list', async () => {
    const api = service();
    open(0);
    await settle();
    expect(screen.getByText('新增商品')).toBeOnTheScreen();
    // Id 0 has no stored record, so nothing is requested on opening.
    expect(api.of('Shop/getGoodsDetail')).toEqual([]);
    await fillNew();
    await upload('goods_photo', 'p2');
    expect(pickImage).toHaveBeenCalledWith({ form: 'album', title: '选择图片', maxWidth: 1000, maxHeight: 1000 });
    // One upload per pick, in the order of the picks and whichever field they belong to.
    expect(api.paramsOf('Shop/uploadImg')).toEqual(['cover', 'p1', 'd1', 'p2'].map((base64) => ({ base64 })));

    await save();
    // The numbers go as the text that was typed, and the two lists keep their upload order.
    expect(api.paramsOf('Shop/addGoods')).toEqual([
      {
        goods_name: '桂花乌龙',
        goods_img: stored('cover'),
        stock: '20',
        market_price: '59',
        shop_price: '45.5',
        goods_photo: [stored('p1'), stored('p2')],
        goods_detail: [stored('d1')],
      },
    ]);
    expect(api.of('Shop/editGoods')).toEqual([]);
    expect(await screen.findByText('保存成功')).toBeOnTheScreen();
    expect(screen.getByText('probe:GoodsList')).toBeOnTheScreen();
  });

  // A row with one gap proves that the field is required; the row with two gaps shows which check
  // comes first.
  it.each([
    [
      'no carousel picture',
      '请填写轮播图片',
      () => fireEvent.press(screen.getByTestId('goods-handle-goods_photo-delete-0')),
    ],
    [
      'no detail picture',
      '请填写详情图',
      () => fireEvent.press(screen.getByTestId('goods-handle-goods_detail-delete-0')),
    ],
    ['no stock', '请填写库存', () => type('stock', '')],
    // the price is checked before the market price, though it stands below it
    ['neither price', '请填写商品价格', () => (type('market_price', ''), type('shop_price', ''))],
    ['no market price', '请填写市场价', () => type('market_price', '')],
    ['no title', '请填写商品标题', () => type('goods_name', '')],
  ])('with %s shows "%s" and sends nothing', async (_case, message, undo) => {
    const api = service();
    open(0);
    await settle();
    await fillNew(undo);
    await save();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(api.of('Shop/addGoods')).toEqual([]);
    // The editor's own title is still there, so the screen was not left.
    expect(screen.getByText('新增商品')).toBeOnTheScreen();
  });

  it('an empty form shows only the title message, though the cover is missing too', async () => {
    service();
    open(0);
    await settle();
    await save();
    expect(await screen.findByText('请填写商品标题')).toBeOnTheScreen();
    // Comes after the wait for the title message: by then the form has been checked, so the
    // absence of this text means something.
    expect(screen.queryByText('请上传封面图')).toBeNull();
  });

  it('a refused save stays with its values', async () => {
    const api = service();
    // Swapped before the save; the uploads in `fillNew` still succeed.
    api.fixtures['Shop/addGoods'] = refused('请填写正确的商品价格');
    open(0);
    await settle();
    await fillNew();
    await save();
    expect(await screen.findByText('请填写正确的商品价格')).toBeOnTheScreen();
    expect(screen.getByTestId('goods-handle-shop_price')).toHaveProp('value', '45.5');
    expect(screen.queryByText('probe:GoodsList')).toBeNull();
  });
});

describe('GoodsEditor: the fields', () => {
  // Foreign characters are dropped and decimals are cut, not rounded: '12.345' keeps '12.34'. A
  // leading dot gains a zero. Stock takes digits only, so the dot in '1.5件' goes and 1 and 5 join
  // to '15'.
  it.each([
    ['shop_price', '12.5', '12.5'],
    ['shop_price', '0.99元', '0.99'],
    ['market_price', '12.345', '12.34'],
    ['market_price', '.5', '0.5'],
    ['stock', '1.5件', '15'],
  ])('%s typed as %p keeps %p', async (name, typed, kept) => {
    service();
    open(0);
    await settle();
    type(name, typed);
    expect(screen.getByTestId(`goods-handle-${name}`)).toHaveProp('value', kept);
  });
});

describe('GoodsEditor: pictures', () => {
  it('the cover is replaced, carousel uploads are added at the end; a failed upload or a cancelled pick adds nothing', async () => {
    const api = service();
    open(0);
    await settle();
    await upload('goods_img', 'c1');
    await upload('goods_img', 'c2');
    expect(screen.getByTestId('goods-handle-cover')).toHaveProp('source', { uri: stored('c2') });

    await upload('goods_photo', 'p1');
    await upload('goods_photo', 'p2');
    // From here on uploads are refused, so p3 reaches the service but not the list.
    api.fixtures['Shop/uploadImg'] = refused('图片格式不支持');
    await upload('goods_photo', 'p3');
    jest.mocked(pickImage).mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('goods-handle-goods_photo-upload'));
    await settle();
    // c1, c2, p1, p2 and the refused p3 make five; the cancelled pick sent nothing.
    expect(api.of('Shop/uploadImg')).toHaveLength(5);
    expect(shown('goods_photo')).toEqual([stored('p1'), stored('p2')]);
    expect(shown('goods_detail')).toEqual([]);
  });
});

describe('GoodsEditor: existing goods', () => {
  it('whose load failed offer "重新加载", and keep the save off (it would send the blank form over them)', async () => {
    const api = service();
    // Set before `open`, because opening with a stored id starts the load.
    api.fixtures['Shop/getGoodsDetail'] = refused('网络繁忙', 9999);
    open(7);
    await settle();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    // The option lets the query find the button even while it is hidden from accessibility.
    expect(screen.getByTestId('goods-handle-save', { includeHiddenElements: true })).toBeDisabled();
    api.fixtures['Shop/getGoodsDetail'] = ok(loaded);
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getByTestId('goods-handle-shop_price')).toHaveProp('value', '29.90');
    await save();
    // The id was opened as the number 7 but arrives as text, like the other recorded parameters.
    expect(api.paramsOf('Shop/editGoods')).toEqual([
      expect.objectContaining({ goods_id: '7', goods_name: '手工红茶' }),
    ]);
  });

  it('loads them; a changed price and a deleted picture go back with every loaded field to editGoods', async () => {
    const api = service();
    open(7);
    await settle();
    expect(screen.getByText('编辑商品')).toBeOnTheScreen();
    expect(api.paramsOf('Shop/getGoodsDetail')).toEqual([{ goods_id: '7' }]);
    expect(screen.getByTestId('goods-handle-stock')).toHaveProp('value', '0');
    expect(screen.getByTestId('goods-handle-shop_price')).toHaveProp('value', '29.90');

    // the same picture twice: only its first entry goes
    fireEvent.press(screen.getByTestId('goods-handle-goods_photo-delete-2'));
    expect(shown('goods_photo')).toEqual([stored('p2'), stored('p1')]);
    // Deleting changes only the form; nothing is posted before the save.
    expect(api.calls.filter((call) => call.method === 'POST')).toEqual([]);
    type('shop_price', '19.9');

    // a stock of 0 is a stock filled in
    await save();
    // The whole record goes back, not just the changes: the untouched '39.00' keeps its zeros and
    // the stock 0 arrives as '0'.
    expect(api.paramsOf('Shop/editGoods')).toEqual([
      {
        goods_id: '7',
        goods_name: '手工红茶',
        goods_img: stored('cover'),
        goods_photo: [stored('p2'), stored('p1')],
        goods_detail: [stored('d1')],
        stock: '0',
        market_price: '39.00',
        shop_price: '19.9',
      },
    ]);
    expect(api.of('Shop/addGoods')).toEqual([]);
    expect(screen.getByText('probe:GoodsList')).toBeOnTheScreen();
  });
});
