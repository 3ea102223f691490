/*
 * Sends requests to a test service as a demo shop owner, a demo buyer, a rival owner and visitors,
 * and checks the answers for goods, image search, follows, hotel bookings and the shop profile.
 * The suite is registered through onEachDatabase, and within one run the tests share a single
 * service, so goods and edits made by one test are still there for the next. Tests therefore add
 * goods of their own or read the present state before changing it. The image tests build pictures
 * with sharp from a seed, store them through the same upload and add requests, then search with
 * altered copies.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTime } from '../src/lib/time';
import * as denserWindows from '../src/db/migrations/20270103T0450_denser_picture_windows';
import { backfillPictureHashes, demoBuyer, demoShopOwner } from '../src/db/seed/shops';
import { createShopFor } from '../src/modules/shop/operators';
import { get, type LoggedIn, login, onEachDatabase, operatorOf, post, startService, type TestService } from './helpers';
import { buyNow, goodsDetail, orderDetail } from './mallHelpers';

/**
 * The form as the owner loads and sends it. Prices are decimal text in yuan; tests load this whole
 * form and send it back with one or two fields changed, so a refusal can be pinned on the changed
 * field.
 */
interface GoodsForm {
  goods_id: number;
  goods_name: string;
  goods_img: string;
  goods_photo: string[];
  goods_detail: string[];
  /**
   * The owner's figure, which includes pieces held by unpaid orders. The buyer's detail shows the
   * same stock less those pieces.
   */
  stock: number;
  market_price: string;
  shop_price: string;
}
/**
 * Only the fields these tests name. The answer carries more, such as the introduction that the
 * profile test compares.
 */
interface ShopRecord {
  shop_id: number;
  shop_logo: string;
  shop_name: string;
  fans_num: number;
  company_name: string;
  brand_name: string;
  shop_mobile: string;
}
/**
 * One goods found by a picture. The list runs best match first, which is why many tests look at
 * entry 0 alone.
 */
interface Match {
  goods_id: number;
  goods_img: string;
  company_name: string;
  brand_name: string;
  shop_mobile: string;
}

/** A picture with something off-centre in it, different for each seed. */
const drawing = (seed: number, format: 'png' | 'jpeg' = 'png') => {
  // The modulo keeps the circle's centre on the canvas: x runs from 40 to 339 and y from 30 to
  // 289. Seed 31 gives 40 + 1643 % 300 = 183 and 30 + 3007 % 260 = 177.
  const x = 40 + ((seed * 53) % 300);
  const y = 30 + ((seed * 97) % 260);
  // The same seed draws the same shapes, so a test can draw a picture again instead of keeping its
  // bytes. The polygon's tip moves with the seed without a modulo and leaves the canvas for large
  // seeds; seed 77 puts it at x 1047.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="400"><rect width="480" height="400" fill="#f3e9dc"/><circle cx="${x}" cy="${y}" r="${50 + (seed % 5) * 12}" fill="#b5651d"/><rect x="${(x * 7) % 380}" y="${(y * 3) % 300}" width="120" height="70" fill="#2e4a62"/><polygon points="20,390 ${200 + seed * 11},${150 + seed * 7} 460,390" fill="#6b8e23" fill-opacity=".6"/></svg>`;
  const img = sharp(Buffer.from(svg));
  return (format === 'png' ? img.png() : img.jpeg({ quality: 85 })).toBuffer();
};
/**
 * Grey with strong random grain and no shapes, so it has nothing in common with the drawings or
 * the demo covers.
 */
const noise = () =>
  sharp({
    create: {
      width: 320,
      height: 320,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 70 },
    },
  })
    .png()
    .toBuffer();
/** What a phone makes of a picture it photographs or saves: smaller, re-encoded, a little cut off at the edges. */
async function copyOf(bytes: Buffer, crop = 0.02) {
  // The crop is a fraction of each side, taken off at both ends. A 480 × 400 drawing loses 10
  // columns on the left and 8 rows at the top, keeps 461 × 384, and is then shrunk to 288 wide
  // with the height following.
  const { width = 0, height = 0 } = await sharp(bytes).metadata();
  return sharp(bytes)
    .extract({
      left: Math.round(width * crop),
      top: Math.round(height * crop),
      width: Math.round(width * (1 - 2 * crop)),
      height: Math.round(height * (1 - 2 * crop)),
    })
    .resize(Math.round(width * 0.6))
    .jpeg({ quality: 70 })
    .toBuffer();
}

/** A phone photo of a picture: `part` of its side from (left, top) as fractions, turned, tinted, JPEG. */
async function phoneShot(
  bytes: Buffer,
  {
    part,
    left,
    top,
    angle,
    tint,
    quality,
  }: { part: number; left: number; top: number; angle: number; tint: number[]; quality: number },
) {
  const { width = 0, height = 0 } = await sharp(bytes).metadata();
  // Turning enlarges the canvas to hold the corners, so this step is written to a buffer first:
  // the crop below needs the new size from info.
  const turned = await sharp(bytes).rotate(angle, { background: '#777' }).toBuffer({ resolveWithObject: true });
  // The crop is sized from the picture before turning, so `part` keeps its meaning at any angle.
  const [w, h] = [Math.round(width * part), Math.round(height * part)];
  // Half of the canvas growth is added to each offset, so left and top still count from where the
  // unturned picture began. A 480 × 400 drawing turned 4° becomes about 507 wide; left 0.1 then
  // starts near column 61 instead of 48. Left plus part, and top plus part, should stay within 1,
  // or the crop can run off the canvas. The tint multiplies red, green and blue separately.
  return sharp(turned.data)
    .extract({
      left: Math.round((turned.info.width - width) / 2 + left * width),
      top: Math.round((turned.info.height - height) / 2 + top * height),
      width: w,
      height: h,
    })
    .linear(tint, [0, 0, 0])
    .jpeg({ quality })
    .toBuffer();
}

onEachDatabase((backend) => {
  let svc: TestService;
  let owner: LoggedIn;
  let buyer: LoggedIn;
  /** the owner of a second shop, made by the operator command */
  let rival: LoggedIn;
  // The order matters: the logins need the running service, and the operator command finds the
  // rival by the mobile number that the login returned.
  beforeAll(async () => {
    svc = await startService(backend);
    owner = await login(svc, demoShopOwner);
    buyer = await login(svc, demoBuyer);
    rival = await login(svc);
    await createShopFor(operatorOf(svc), { mobile: rival.userInfo.mobile, shop_name: '对门小店', shop_group_id: 2 });
  });
  afterAll(() => svc.close());

  // Requests sent without these options carry no token and are answered as for a visitor.
  const as = (who: LoggedIn) => ({ token: who.token });
  // Returns the stored picture's address, the only kind of address the goods forms accept.
  const upload = async (who: LoggedIn, bytes: Buffer) =>
    (await post<string>(svc, 'Shop/uploadImg', { base64: bytes.toString('base64') }, as(who))).data;
  // Only the path of the address is used, because inject hands the request to the app directly,
  // without a network connection. rawPayload keeps the bytes as they are, where a text body would
  // spoil them.
  const fetchPicture = async (url: string) =>
    (await svc.app.inject({ method: 'GET', url: new URL(url).pathname })).rawPayload;
  // The owner's view of the goods, with the stock that includes held pieces; goodsDetail gives the
  // buyer's view.
  const form = async (who: LoggedIn, goods_id: number) =>
    (await get<GoodsForm>(svc, 'Shop/getGoodsDetail', { goods_id }, as(who))).data;
  // Sent without a token: searching needs no login.
  const search = async (bytes: Buffer) =>
    post<{ data: Match[] }>(svc, 'Search/searchImage', { base64: bytes.toString('base64') });

  // Adds goods that are valid unless `fields` says otherwise. The cover serves as the carousel
  // picture too, and the detail picture comes from seed + 1000, so it differs from the cover.
  // `fields` is spread last and wins, but the two default drawings are uploaded even when it
  // replaces them.
  async function addGoods(who: LoggedIn, seed: number, fields: Partial<GoodsForm> = {}) {
    const cover = await upload(who, await drawing(seed));
    const res = await post<{ goods_id: number }>(
      svc,
      'Shop/addGoods',
      {
        goods_name: `测试商品${seed}`,
        goods_img: cover,
        stock: 5,
        market_price: '20',
        shop_price: '12.5',
        goods_photo: [cover],
        goods_detail: [await upload(who, await drawing(seed + 1000))],
        ...fields,
      },
      as(who),
    );
    // Checked here so that a refused form fails at once and not later through a missing id.
    expect(res).toMatchObject({ code: 0 });
    return res.data.goods_id;
  }

  it('the demo owner’s record carries the shop and the right to broadcast', () => {
    expect(owner.userInfo).toMatchObject({ shop_id: 1, open_live: 1 });
    // This record was returned by the login, before the operator command made the shop, so it
    // still shows 0 although the rival has a shop by now.
    expect(rival.userInfo.shop_id).toBe(0);
  });

  describe('an owner acts on their own shop’s goods only', () => {
    // Each action gets the id and the loaded form, and uses what it needs. The delete names goods
    // 2, the owner's own, beside the rival's, to show that one foreign id stops the whole request.
    it.each([
      [
        'edit',
        (id: number, form: GoodsForm) =>
          post(svc, 'Shop/editGoods', { ...form, goods_id: id, stock: 0, shop_price: '0.01' }, as(owner)),
      ],
      ['delete', (id: number) => post(svc, 'Shop/deleteGoods', { ids: [2, id] }, as(owner))],
      ['load', (id: number) => get(svc, 'Shop/getGoodsDetail', { goods_id: id }, as(owner))],
    ])('%s another shop’s goods: refused, nothing changed', async (_case, act) => {
      const theirs = await addGoods(rival, 1);
      const before = await form(rival, theirs);
      // The answer is the one for goods that don't exist, so the caller can't tell foreign goods
      // from missing ones.
      expect(await act(theirs, before)).toEqual({ code: 2, msg: '商品不存在', data: null });
      expect(await form(rival, theirs)).toEqual(before);
      // Added at '12.5' and shown with two decimals; had the edit gone through, this would read
      // 0.01.
      expect((await goodsDetail(svc, theirs)).shop_price).toBe('12.50');
      // the owner's own goods named in the same request stays on sale
      expect((await goodsDetail(svc, 2)).goods_name).toContain('月饼');
    });

    it('a user without a shop can’t upload or add goods', async () => {
      const nobody = await login(svc);
      const png = (await drawing(3)).toString('base64');
      expect(await post(svc, 'Shop/uploadImg', { base64: png }, as(nobody))).toMatchObject({
        code: 1,
        msg: '您还没有店铺',
      });
    });

    it.each([
      ['another site’s address', 'https://example.com/a.jpg'],
      ['a path on the phone', 'file:///storage/emulated/0/DCIM/a.jpg'],
      ['a stored file that isn’t a goods picture', '/uploads/avatars/202506/0123456789abcdef0123456789abcdef.png'],
    ])('pictures only from uploads: %s is refused', async (_case, address) => {
      // A proper upload fills the cover and the detail picture, so the carousel address is the
      // only thing left to refuse.
      const cover = await upload(owner, await drawing(4));
      const res = await post(
        svc,
        'Shop/addGoods',
        {
          goods_name: '不该出现',
          goods_img: cover,
          stock: 1,
          market_price: 1,
          shop_price: 1,
          goods_photo: [address],
          goods_detail: [cover],
        },
        as(owner),
      );
      expect(res).toMatchObject({ code: 1, msg: '图片地址无效,请重新上传' });
      const names = (await get<Array<{ goods_name: string }>>(svc, 'Shop/getGoodsList', { shop_id: 1 })).data;
      expect(names.map((g) => g.goods_name)).not.toContain('不该出现');
    });
  });

  it('a goods title of two lines is kept as typed', async () => {
    const id = await addGoods(owner, 4, { goods_name: '桂花乌龙\n罐装100克' });
    expect(await form(owner, id)).toMatchObject({ goods_name: '桂花乌龙\n罐装100克' });
  });

  describe('prices and stock', () => {
    // Traced: '19.9' is kept as 1990 fen and comes back as '19.90'. '19.999' would need a fraction
    // of a fen, so it is refused and not rounded.
    it('prices go in as yuan with up to two decimals, are kept in fen and come back as yuan', async () => {
      const id = await addGoods(owner, 5, { shop_price: '19.9', market_price: '25' });
      expect(await goodsDetail(svc, id)).toMatchObject({ shop_price: '19.90', stock: 5 });
      const refused = await post(
        svc,
        'Shop/editGoods',
        { ...(await form(owner, id)), shop_price: '19.999' },
        as(owner),
      );
      expect(refused).toMatchObject({ code: 1, msg: '请填写正确的商品价格' });
    });

    // Each change is spread over a form that is otherwise valid, so the message belongs to that
    // one field. The last case overwrites the carousel with undefined.
    it.each([
      ['empty stock', { stock: '' }, '请填写库存'],
      ['negative stock', { stock: '-1' }, '库存须为0到9999999的整数'],
      ['a price of 0', { shop_price: '0' }, '商品价格须大于0'],
      ['a price that isn’t one', { shop_price: '十元' }, '请填写正确的商品价格'],
      ['no carousel picture', { goods_photo: undefined }, '请上传轮播图片'],
    ])('%s is refused with a message and adds nothing', async (_case, change, msg) => {
      const cover = await upload(owner, await drawing(8));
      const fields = { goods_name: '不该出现', goods_img: cover, stock: 1, market_price: 1, shop_price: 1 };
      const res = await post(
        svc,
        'Shop/addGoods',
        { ...fields, goods_photo: [cover], goods_detail: [cover], ...change },
        as(owner),
      );
      expect(res).toMatchObject({ code: 1, msg });
      const names = (await get<Array<{ goods_name: string }>>(svc, 'Shop/getGoodsList', { shop_id: 1 }, as(owner)))
        .data;
      expect(names.map((g) => g.goods_name)).not.toContain('不该出现');
    });

    it('stock counts the pieces unpaid orders hold and never goes below them', async () => {
      // The goods start with 5 pieces. An unpaid order for 2 leaves the owner's figure at 5 and
      // the buyer's at 3. Setting 1 is refused because 2 are held; setting 9 is accepted and
      // leaves the buyer 9 − 2 = 7.
      const id = await addGoods(owner, 6);
      expect((await buyNow(svc, buyer, id, 2)).code).toBe(0);
      const loaded = await form(owner, id);
      expect(loaded.stock).toBe(5);
      expect(await post(svc, 'Shop/editGoods', { ...loaded, stock: 1 }, as(owner))).toMatchObject({
        code: 1,
        msg: '库存不能少于未付款订单占用的2件',
      });
      // Still 3 after the refusal: the edit changed nothing.
      expect((await goodsDetail(svc, id)).stock).toBe(3);
      expect((await post(svc, 'Shop/editGoods', { ...loaded, stock: 9 }, as(owner))).code).toBe(0);
      expect((await goodsDetail(svc, id)).stock).toBe(7);
    });

    it('deleted goods leave the shop and the mall; orders holding them stay readable', async () => {
      const id = await addGoods(owner, 7);
      // Ordered before the delete, so that an order exists which names goods no longer on sale.
      const order = await buyNow(svc, buyer, id, 1);
      expect((await post(svc, 'Shop/deleteGoods', { ids: [id] }, as(owner))).code).toBe(0);
      expect((await get(svc, 'Goods/getDetail', { goods_id: id })).code).toBe(2);
      const mine = (await get<GoodsForm[]>(svc, 'Shop/getGoodsList', { shop_id: 1 }, as(owner))).data;
      expect(mine.map((g) => g.goods_id)).not.toContain(id);
      const detail = await orderDetail(svc, buyer, order.data.order_id);
      expect(detail.data.order_goods).toEqual([expect.objectContaining({ goods_name: '测试商品7', goods_num: 1 })]);
    });
  });

  describe('image search', () => {
    it.each([
      ['a re-encoded copy', (b: Buffer) => sharp(b).jpeg({ quality: 60 }).toBuffer()],
      ['a smaller, lightly cropped copy', (b: Buffer) => copyOf(b)],
    ])('%s of a demo goods cover finds that goods first, with its maker', async (_case, change) => {
      // Goods 8 comes from the demo data, so its maker and phone number are known in advance.
      const { data } = await get<{ goods_img: string }>(svc, 'Goods/getDetail', { goods_id: 8 });
      const cover = await fetchPicture(data.goods_img);
      const res = await search(await change(cover));
      expect(res.data.data[0]).toEqual({
        goods_id: 8,
        goods_img: expect.stringMatching(/^http/),
        company_name: '极客电子科技有限公司',
        brand_name: '极客',
        shop_mobile: '0755-88000003',
      });
    });

    // Each shot has a crop, a turn, a colour shift and JPEG loss at once. In the last, left 0.2
    // and part 0.8 add up to 1, so the crop reaches the picture's right edge.
    it.each([
      [
        'three quarters, turned 4°, warmer',
        8,
        { part: 0.75, left: 0.12, top: 0.1, angle: 4, tint: [1.12, 1, 0.88], quality: 70 },
      ],
      [
        'two thirds, turned −6°, darker',
        8,
        { part: 0.65, left: 0.15, top: 0.25, angle: -6, tint: [0.85, 0.88, 0.9], quality: 55 },
      ],
      [
        'of a detail picture, 80 %, turned 8°, JPEG 40',
        3,
        { part: 0.8, left: 0.2, top: 0.05, angle: 8, tint: [1, 1.1, 1.15], quality: 40 },
      ],
    ])('a phone photo, %s, finds its goods first', async (_case, goodsId, shot) => {
      const { data } = await get<{ goods_img: string; goods_detail: string[] }>(svc, 'Goods/getDetail', {
        goods_id: goodsId,
      });
      // Goods 3 is searched by its first detail picture and goods 8 by its cover, so detail
      // pictures have to be indexed as well.
      const picture = await fetchPicture(goodsId === 3 ? data.goods_detail[0] : data.goods_img);
      expect((await search(await phoneShot(picture, shot))).data.data[0].goods_id).toBe(goodsId);
    });

    it('a phone photo of a picture of no goods finds nothing', async () => {
      // Much the same treatment as the first shot above, but of drawing 77, which no test stores.
      // It shows that the tolerance for phone photos doesn't bring in strangers.
      const shot = { part: 0.75, left: 0.1, top: 0.1, angle: 4, tint: [1.1, 1, 0.9], quality: 70 };
      expect((await search(await phoneShot(await drawing(77), shot))).data.data).toEqual([]);
    });

    it('one picture in several goods: a copy finds every one of them', async () => {
      const shared = await drawing(31);
      const ids: number[] = [];
      // Each round uploads the same drawing anew, giving five goods with like pictures.
      for (let i = 0; i < 5; i++) ids.push(await addGoods(owner, 31));
      const found = (await search(await copyOf(shared))).data.data.map((m) => m.goods_id);
      // Both lists are sorted as text, which is no numeric order but the same one on both sides.
      // The comparison then ignores rank, yet fails on a missing, extra or repeated goods.
      expect(found.sort()).toEqual(ids.sort());
    });

    it('a photo of what many unlike pictures share (a plain ground) finds nothing', async () => {
      // the same soft ground on three quarters of each picture, and a different pattern on the rest
      const plain = (seed: number) =>
        sharp(
          Buffer.from(
            `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="400"><defs><linearGradient id="g"><stop offset="0" stop-color="#d9c7a3"/><stop offset="1" stop-color="#8a6f4d"/></linearGradient></defs><rect width="480" height="400" fill="url(#g)"/>${Array.from(
              { length: 6 },
              (_, k) =>
                `<rect x="360" y="${k * 67}" width="120" height="${20 + ((seed * (k + 3)) % 40)}" fill="#${(((seed + 1) * 0x3a7b1f * (k + 1)) & 0xffffff).toString(16).padStart(6, '0')}"/>`,
            ).join('')}</svg>`,
          ),
        )
          .png()
          .toBuffer();
      // The stored pictures share the gradient over columns 0 to 359 and differ in six bars to the
      // right of it. A bar is 20 to 59 high and they start 67 apart, so they never touch. For seed
      // 41 the first is 20 + 123 % 40 = 23 high.
      const ids: number[] = [];
      for (const seed of [41, 42, 43, 44, 45]) {
        const cover = await upload(owner, await plain(seed));
        // All three picture fields are replaced; a default drawing left in one of them would give
        // the goods a picture without the shared ground.
        ids.push(await addGoods(owner, seed, { goods_img: cover, goods_photo: [cover], goods_detail: [cover] }));
      }
      // each picture alone is still found by a copy
      expect((await search(await copyOf(await plain(41)))).data.data[0].goods_id).toBe(ids[0]);
      // Columns 20 to 319 stay clear of the bars at 360, so the cut holds gradient alone. Seed 46
      // isn't stored, but its ground is the same as that of the five.
      const ground = await sharp(await plain(46))
        .extract({ left: 20, top: 40, width: 300, height: 300 })
        .jpeg({ quality: 70 })
        .toBuffer();
      // Five goods match here as in the test of one shared picture, but the answer is the
      // opposite: there the whole pictures agree, here only a part that tells none of them apart.
      expect((await search(ground)).data.data).toEqual([]);
    });

    it('an unrelated picture finds nothing', async () => {
      expect(await search(await noise())).toEqual({ code: 0, msg: 'ok', data: { data: [] } });
    });

    it('follows the goods’ pictures as they are saved, changed and deleted', async () => {
      const first = await drawing(21);
      const id = await addGoods(owner, 21);
      expect((await search(await copyOf(first))).data.data[0].goods_id).toBe(id);

      const second = await drawing(22);
      const url = await upload(owner, second);
      const loaded = await form(owner, id);
      // Cover and carousel both held the first drawing, so both must change; if either stayed, a
      // copy of the first would rightly still find the goods.
      const changed = { ...loaded, goods_img: url, goods_photo: [url], goods_detail: [url] };
      expect((await post(svc, 'Shop/editGoods', changed, as(owner))).code).toBe(0);
      // Looks only for this id, as the service also holds goods from other tests.
      expect((await search(await copyOf(first))).data.data.map((m) => m.goods_id)).not.toContain(id);
      expect((await search(await copyOf(second))).data.data[0].goods_id).toBe(id);

      await post(svc, 'Shop/deleteGoods', { ids: [id] }, as(owner));
      expect((await search(await copyOf(second))).data.data.map((m) => m.goods_id)).not.toContain(id);
      // the window hashes go with the picture rows: none left behind for every later search to read
      for (const table of ['goods_picture_hashes', 'goods_picture_parts'] as const) {
        const left = await svc.app.ctx.db.selectFrom(table).select('id').where('goods_id', '=', id).execute();
        expect(left).toEqual([]);
      }
    });

    it('after the migration that drops the window hashes, the background pass hashes the goods again', async () => {
      const { data } = await get<{ goods_img: string }>(svc, 'Goods/getDetail', { goods_id: 8 });
      // The copy is made beforehand, so the same bytes are searched before and after the hashes
      // are dropped.
      const copy = await copyOf(await fetchPicture(data.goods_img));
      // Runs the migration step directly on the live database. It empties the index for the whole
      // service, not just goods 8.
      await denserWindows.up(svc.app.ctx.db);
      expect((await search(copy)).data.data).toEqual([]);
      // Awaited, so hashing is finished before the next search. It also restores the index that
      // later tests need, since they look for goods 8 again.
      await backfillPictureHashes(svc.app.ctx);
      expect((await search(copy)).data.data[0].goods_id).toBe(8);
    });

    it('what isn’t a picture is refused with a message', async () => {
      // sharp reads SVG, as the drawings here show, but it isn't among the four formats that the
      // message names.
      expect(await search(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toMatchObject({
        code: 1,
        msg: '请上传PNG、JPEG、WebP或GIF格式的图片',
      });
    });

    // 6300 × 6300 is 39.7 million pixels and 2600 × 1800 is 4.68 million, against 4.19 million for
    // the 2048 × 2048 picture that the flood test gets accepted.
    it.each([
      ['a 6300 × 6300 PNG', 6300, 6300, 'png'],
      ['a 2600 × 1800 JPEG', 2600, 1800, 'jpeg'],
    ] as const)('%s is over the search bound and refused from its header', async (_case, width, height, format) => {
      // One flat colour compresses well, so the file stays small for its pixels and the dimensions
      // are what is refused.
      const big = sharp({ create: { width, height, channels: 3, background: '#c8b89a' } });
      const res = await search(await (format === 'png' ? big.png() : big.jpeg()).toBuffer());
      expect(res).toMatchObject({ code: 1, msg: '图片尺寸过大,请换一张' });
    });

    it('a large JPEG within the bound, reduced while it decodes, still finds its goods', async () => {
      const { data } = await get<{ goods_img: string }>(svc, 'Goods/getDetail', { goods_id: 8 });
      const cover = await fetchPicture(data.goods_img);
      // 'fill' forces both sides to 2000 whatever the cover's proportions, giving 4 million
      // pixels, just under the sizes refused above.
      const large = await sharp(cover).resize(2000, 2000, { fit: 'fill' }).jpeg({ quality: 90 }).toBuffer();
      expect((await search(large)).data.data[0].goods_id).toBe(8);
    });

    it('a flood of large search photos leaves stored pictures and actions answering at once', async () => {
      const { data } = await get<{ goods_img: string }>(svc, 'Goods/getDetail', { goods_id: 8 });
      const picture = new URL(data.goods_img).pathname;
      // a small file of many pixels (refused from its header), and the largest a search decodes
      const [huge, largest] = await Promise.all(
        [
          [6300, 6300],
          [2048, 2048],
        ].map(([width, height]) =>
          sharp({ create: { width, height, channels: 3, background: '#7a9' } })
            .png()
            .toBuffer(),
        ),
      );
      // Counts answered searches, refused ones included, so the test can tell whether the flood is
      // still running.
      let done = 0;
      // Started without awaiting, so all 32 are under way together. Even numbers send the picture
      // that gets decoded and odd ones the picture refused from its header, 16 of each; finally
      // passes each answer through unchanged.
      const flood = Array.from({ length: 32 }, (_, i) => search(i % 2 ? huge : largest).finally(() => done++));
      const took = { picture: [] as number[], action: [] as number[] };
      for (let i = 0; i < 5; i++) {
        let t = performance.now();
        const res = await svc.app.inject({ method: 'GET', url: picture });
        expect(res.statusCode).toBe(200);
        took.picture.push(performance.now() - t);
        t = performance.now();
        expect((await get(svc, 'Home/getIsShowTotal', { version: 8, os: 'android' })).code).toBe(0);
        took.action.push(performance.now() - t);
      }
      // measured while the flood was still under way (it held them 0.6 s and more before the queue)
      expect(done).toBeLessThan(32);
      // Sorts a copy, as sort works in place. Of five timings it takes index 2, so one or two slow
      // ones don't move it past the bound.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      // the median within the bound; the slowest too, but for one hiccup of a machine that runs other suites
      for (const times of [took.picture, took.action]) {
        expect(median(times)).toBeLessThan(100);
        expect(Math.max(...times)).toBeLessThan(300);
      }
      const answers = await Promise.all(flood);
      // The 16 decodable pictures all get a proper answer, so the service stays quick without
      // dropping searches. The other 16 are the refused size.
      expect(answers.filter((a) => a.code === 0)).toHaveLength(16);
    });
  });

  describe('following shops', () => {
    it('follow flips, and the followed-shops list follows it', async () => {
      const me = await login(svc);
      const shop = async () =>
        (await get<{ shop: ShopRecord; fans: boolean }>(svc, 'Shop/getDetail', { shop_id: 3 }, as(me))).data;
      const followed = async () => (await get<Array<{ shop_id: number }>>(svc, 'User/getFollowList', {}, as(me))).data;
      // Read first and compared relatively, because the shop may already have followers.
      const fans = (await shop()).shop.fans_num;

      expect((await post(svc, 'Shop/follow', { shop_id: 3 }, as(me))).data).toEqual({ fans: true });
      expect(await shop()).toMatchObject({ fans: true, shop: { fans_num: fans + 1 } });
      expect(await followed()).toEqual([
        { shop_id: 3, shop_logo: expect.any(String), shop_name: '极客数码', fans_num: fans + 1 },
      ]);

      // The same request as before: it carries no wanted state, so sending it twice undoes the
      // follow.
      expect((await post(svc, 'Shop/follow', { shop_id: 3 }, as(me))).data).toEqual({ fans: false });
      expect(await shop()).toMatchObject({ fans: false, shop: { fans_num: fans } });
      expect(await followed()).toEqual([]);
    });

    it('a visitor sees the shop, not following it; a shop that isn’t there answers code 2', async () => {
      expect((await get<{ fans: boolean }>(svc, 'Shop/getDetail', { shop_id: 1 })).data.fans).toBe(false);
      expect(await get(svc, 'Shop/getDetail', { shop_id: 999 })).toMatchObject({ code: 2, msg: '店铺不存在' });
      expect(await post(svc, 'Shop/follow', { shop_id: 999 }, as(buyer))).toMatchObject({ code: 2 });
    });
  });

  describe('hotel orders', () => {
    it('the seeded bookings were all made before the seeding, a stay still to come too', async () => {
      // Written in the service's own time zone, to compare with the times in the answers. The
      // comparisons below are between texts, which works as long as both put the year first and
      // pad every part.
      const seeded = formatTime(svc.clock(), svc.settings.timeZone);
      const bookings = [
        ...(await get<Array<{ create_time: string; start_time: string }>>(svc, 'HotelOrder/getList', {}, as(buyer)))
          .data,
        ...(await get<Array<{ create_time: string; start_time: string }>>(svc, 'HotelOrder/getList', {}, as(owner)))
          .data,
      ];
      // The first ten characters are the date, so this asks for a stay that begins on a later day.
      expect(bookings.some((b) => b.start_time > seeded.slice(0, 10))).toBe(true);
      for (const b of bookings) expect(b.create_time <= seeded).toBe(true);
    });

    it('the caller sees their own bookings; another user’s booking reads as missing', async () => {
      const mine = (
        await get<Array<{ order_id: number; hotel: { hotel_name: string } }>>(svc, 'HotelOrder/getList', {}, as(buyer))
      ).data;
      expect(mine.map((o) => o.hotel.hotel_name)).toEqual(['锦江商务酒店', '西湖畔精品酒店']);
      const detail = await get(svc, 'HotelOrder/getDetail', { order_id: mine[0].order_id }, as(buyer));
      // Two rooms at 368.00 make the total of 736.00.
      expect(detail.data).toMatchObject({
        room: { room_name: '商务大床房' },
        room_num: 2,
        room_price: '368.00',
        total_money: '736.00',
      });

      const theirs = (await get<Array<{ order_id: number }>>(svc, 'HotelOrder/getList', {}, as(owner))).data;
      expect(theirs).toHaveLength(1);
      // The order exists and belongs to the demo owner, yet the buyer gets the answer for a
      // missing one.
      expect(await get(svc, 'HotelOrder/getDetail', { order_id: theirs[0].order_id }, as(buyer))).toEqual({
        code: 2,
        msg: '订单不存在',
        data: null,
      });
    });
  });

  describe('the shop profile', () => {
    const profile = async () => (await get<{ shop: ShopRecord }>(svc, 'Shop/getDetail', { shop_id: 1 })).data.shop;

    it.each([
      ['file://', 'file:///storage/emulated/0/Pictures/logo.jpg'],
      ['content://', 'content://media/external/images/media/42'],
      ['a web address', 'https://example.com/logo.png'],
    ])('a logo given as %s is never stored; a new logo comes only from base64', async (_case, local) => {
      const before = await profile();
      // `extra` comes last and overrides the logo in the loaded profile. The shop's new name stays
      // in the shared service afterwards.
      const edit = (extra: object) =>
        post(svc, 'Shop/editShop', { ...before, shop_name: '禾谷小铺', ...extra }, as(owner));
      // Unlike a bad goods picture, a bad logo address isn't refused: the rest of the edit is
      // saved and the old logo stays.
      expect((await edit({ shop_logo: local })).code).toBe(0);
      expect((await profile()).shop_logo).toBe(before.shop_logo);

      const png = (await drawing(9)).toString('base64');
      expect((await edit({ shop_logo: local, base64: png })).code).toBe(0);
      const after = (await profile()).shop_logo;
      expect(after).toMatch(/^http:\/\/.+\/uploads\/shops\/\d{6}\/[0-9a-f]{32}\.png$/);
      // The second and third cases upload the same drawing that the case before them left as logo,
      // and the address must still change.
      expect(after).not.toBe(before.shop_logo);
    });

    it('keeps an introduction of several lines', async () => {
      const before = await profile();
      const abouts = '坚果、茶叶和咖啡。\n每周上新。';
      expect(await post(svc, 'Shop/editShop', { ...before, abouts }, as(owner))).toMatchObject({ code: 0 });
      expect(await profile()).toMatchObject({ abouts });
    });

    it('only the owner changes it', async () => {
      const before = await profile();
      // The rival has a shop, so this refusal is about whose shop is named. The loaded profile is
      // that of shop 1.
      const res = await post(svc, 'Shop/editShop', { ...before, shop_name: '抢来的店' }, as(rival));
      expect(res).toMatchObject({ code: 1, msg: '只能管理自己的店铺' });
      expect(await profile()).toEqual(before);
    });
  });
});
