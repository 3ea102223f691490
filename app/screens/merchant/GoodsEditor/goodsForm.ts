import type { Actions, DataOf } from '@korvan/contract';
import type { Rule } from '../../../core/validate';

type GoodsRecord = DataOf<Actions['Shop/getGoodsDetail']>;

/** The goods as the editor holds them: the fields' texts and the pictures' addresses. */
export type GoodsForm = Omit<GoodsRecord, 'goods_id' | 'stock'> & { goods_id?: number; stock: string };

/** The three fields a picked picture goes to. */
export type PictureField = 'goods_img' | 'goods_photo' | 'goods_detail';

export const emptyGoods: GoodsForm = {
  goods_img: '',
  goods_name: '',
  stock: '',
  market_price: '',
  shop_price: '',
  goods_photo: [],
  goods_detail: [],
};

/**
 * Loaded goods as the form: every field of the record, to be sent back. The stock becomes text like the field's, so
 * a stock of 0 counts as filled in (the number 0 would fail "请填写库存").
 */
export function formOf(record: GoodsRecord): GoodsForm {
  return { ...record, stock: String(record.stock) };
}

/** Checked in this order on saving; the price comes before the market price. */
export const saveRules: Rule[] = [
  { name: 'goods_name', checkType: 'notnull', errorMsg: '请填写商品标题' },
  { name: 'goods_img', checkType: 'notnull', errorMsg: '请上传封面图' },
  { name: 'stock', checkType: 'notnull', errorMsg: '请填写库存' },
  { name: 'shop_price', checkType: 'notnull', errorMsg: '请填写商品价格' },
  { name: 'market_price', checkType: 'notnull', errorMsg: '请填写市场价' },
  { name: 'goods_photo', checkType: 'notnull', errorMsg: '请填写轮播图片' },
  { name: 'goods_detail', checkType: 'notnull', errorMsg: '请填写详情图' },
];

/** The form with an uploaded picture: the cover replaced, or the address added at the end of its list. */
export function withPicture(form: GoodsForm, field: PictureField, address: string): GoodsForm {
  if (field === 'goods_img') return { ...form, goods_img: address };
  return { ...form, [field]: [...form[field], address] };
}

/** The form without the first picture of the list that has this address (a picture may be in a list twice). */
export function withoutPicture(form: GoodsForm, field: 'goods_photo' | 'goods_detail', address: string): GoodsForm {
  const index = form[field].indexOf(address);
  if (index < 0) return form;
  return { ...form, [field]: form[field].filter((_, at) => at !== index) };
}
