/*
 * Puts one unacceptable value into one field at a time and expects a refusal that names that
 * field. Two tables list the action, the field and the companion values; each row is multiplied by
 * several bad values and sent through one helper that picks GET or POST. A single login serves the
 * whole run on a backend. Counterexamples at the end of each group show that the largest allowed
 * number and line breaks in an address still get through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, login, type LoggedIn, onEachDatabase, post, startService, type TestService } from './helpers';
import { receiver } from './mallHelpers';

type Form = Record<string, unknown>;

/** Each action with a number or a text the database can't hold in one field, and otherwise sound fields. */
const numberFields: Array<[action: string, field: string, others: Form]> = [
  ['Article/getDetail', 'id', {}],
  ['Address/add', 'address_id', receiver],
  ['Address/edit', 'address_id', receiver],
  ['Address/delete', 'address_id', {}],
  ['Cart/join', 'goods_id', {}],
  ['Cart/changeCartSelect', 'ids', {}],
  ['Cart/changeGoodsNum', 'id', { type: 1 }],
  ['Cart/delete', 'ids', {}],
  ['Goods/getList', 'shop_group_id', {}],
  ['Goods/getDetail', 'goods_id', {}],
  ['Home/getIsShowTotal', 'version', {}],
  ['Version/getUpdate', 'version', {}],
  ['Live/getList', 'shop_group_id', {}],
  ['Live/getList', 'page', {}],
  ['Video/getList', 'shop_group_id', {}],
  ['Video/getList', 'page', {}],
  ['Order/settlement', 'goods_id', {}],
  ['Order/settlement', 'goods_num', { goods_id: 3 }],
  ['Order/submit', 'goods_id', receiver],
  ['Order/submit', 'goods_num', { goods_id: 3, ...receiver }],
  ['Order/getList', 'page', {}],
  ['Order/getDetail', 'order_id', {}],
  ['Order/cancelOrder', 'order_id', {}],
  ['Order/receivedOrder', 'order_id', {}],
  ['Order/pay', 'order_id', {}],
];

/**
 * The companion values keep the request sound apart from the field under test, since a missing
 * companion could be named in the refusal instead. The bad value is spread last, so it replaces a
 * companion of the same name.
 */
const textFields: Array<[action: string, field: string, others: Form]> = [
  ['Address/add', 'receiver_name', receiver],
  ['Address/add', 'receiver_phone', receiver],
  ['Address/add', 'receiver_address', receiver],
  ['Address/edit', 'receiver_name', { address_id: 1, ...receiver }],
  ['Order/submit', 'receiver_name', { goods_id: 3, ...receiver }],
  ['Order/submit', 'receiver_address', { goods_id: 3, ...receiver }],
  ['Goods/getList', 'keyword', {}],
  ['Home/getIsShowTotal', 'os', {}],
  ['Version/getUpdate', 'os', { version: 8 }],
  ['User/editNickName', 'nickname', {}],
  ['Login/code', 'code', { mobile: '13800138000' }],
  ['Login/code', 'invitation_code', { mobile: '13800138000', code: '1234' }],
];

/**
 * Actions not listed here are sent by POST. A GET action added to the tables above must be added
 * here too, or it is answered as an unknown action instead of naming the field.
 */
const GET = new Set([
  'Article/getDetail',
  'Goods/getList',
  'Goods/getDetail',
  'Home/getIsShowTotal',
  'Version/getUpdate',
  'Live/getList',
  'Video/getList',
  'Order/settlement',
  'Order/getList',
  'Order/getDetail',
]);

onEachDatabase((backend) => {
  let svc: TestService;
  let me: LoggedIn;
  beforeAll(async () => {
    svc = await startService(backend);
    me = await login(svc);
  });
  afterAll(() => svc.close());

  const send = (action: string, form: Form) =>
    (GET.has(action) ? get : post)(svc, action, form, { token: me.token, ip: '10.200.0.1' });

  describe('numbers outside the columns’ range are refused, naming the field', () => {
    // Each row gives three cases: one above the signed 32-bit maximum, one below the minimum, and
    // 30 digits, more than a JavaScript number holds exactly. The 25 rows make 75 cases.
    it.each(
      numberFields.flatMap(([action, name, others]) =>
        [2147483648, -2147483649, '9'.repeat(30)].map((n) => [action, name, n, others] as const),
      ),
    )('%s %s=%s', async (action, name, n, others) => {
      // `ids` takes a list, so the value is wrapped and the refusal points at the first element,
      // `ids.0`, instead of the field itself.
      const value = name === 'ids' ? [n] : n;
      const path = name === 'ids' ? 'ids.0' : name;
      expect(await send(action, { ...others, [name]: value })).toEqual({
        code: 1,
        msg: `参数错误: ${path}`,
        data: null,
      });
    });

    it('the largest number the columns hold is read as usual', async () => {
      // Code 2 means that the number was accepted and looked up, and no article was found; a range
      // refusal would be code 1. In the same way, a page far past the end is an empty list with
      // code 0.
      expect(await get(svc, 'Article/getDetail', { id: 2147483647 })).toMatchObject({ code: 2 });
      expect(await send('Order/getList', { page: 2147483647 })).toMatchObject({ code: 0, data: [] });
    });
  });

  describe('control characters in texts are refused, naming the field', () => {
    // The characters come from below U+0020, from U+007F and from the block after it. Each text is
    // carried twice: a JSON-quoted copy for the test title and the raw one to send.
    it.each(
      textFields.flatMap(([action, name, others]) =>
        ['a\u0000b', 'a\u0007b', 'a\u001bb', 'a\u007fb', 'a\u0085b'].map(
          (t) => [action, name, JSON.stringify(t), t, others] as const,
        ),
      ),
    )('%s %s=%s', async (action, name, _shown, text, others) => {
      expect(await send(action, { ...others, [name]: text })).toEqual({
        code: 1,
        msg: `参数错误: ${name}`,
        data: null,
      });
    });

    it('an address of several lines keeps its line breaks and tabs', async () => {
      const lines = '人民路1号\n3栋\t502';
      const added = await post<{ address_id: number }>(
        svc,
        'Address/add',
        { ...receiver, receiver_address: lines },
        { token: me.token },
      );
      expect(added.code).toBe(0);
      const list = await get<Array<{ address_id: number; receiver_address: string }>>(
        svc,
        'Address/getList',
        {},
        { token: me.token },
      );
      // The entry is found by the id that the add returned, not by its position, so the check
      // doesn't depend on the order of the list.
      expect(list.data.find((a) => a.address_id === added.data.address_id)?.receiver_address).toBe(lines);
    });

    it('a name is one line', async () => {
      // The line break that an address may hold is refused here, so the two fields can't share one
      // text rule.
      expect(await post(svc, 'Address/add', { ...receiver, receiver_name: '张\n三' }, { token: me.token })).toEqual({
        code: 1,
        msg: '参数错误: receiver_name',
        data: null,
      });
    });
  });
});
