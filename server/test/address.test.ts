/*
 * Exercises the address actions through the service's API: adding, listing, editing, deleting, the
 * refusals, the limit per user and the separation between users. One service and the logins alice
 * and bob are made in beforeAll and shared by the tests of a backend. Tests that need an exact
 * list log in a user of their own, because alice's list grows in the last block. The limit tests
 * start a second service, since the limit is read from its environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, login, type LoggedIn, onEachDatabase, post, startService, type TestService } from './helpers';

interface Address {
  address_id: number;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
}

const home = { receiver_name: '张三', receiver_phone: '13800138000', receiver_address: '人民路1号3栋502' };
const office = { receiver_name: '李四', receiver_phone: '0571-88001234', receiver_address: '文三路90号' };

onEachDatabase((backend) => {
  let svc: TestService;
  let alice: LoggedIn;
  let bob: LoggedIn;
  beforeAll(async () => {
    svc = await startService(backend);
    alice = await login(svc);
    bob = await login(svc);
  });
  afterAll(() => svc.close());

  const list = (who: LoggedIn) => get<Address[]>(svc, 'Address/getList', {}, { token: who.token });
  // The caller's fields are spread over address_id 0, so a field left out of them is really absent
  // from the request rather than sent empty.
  const add = (who: LoggedIn, fields: Record<string, unknown>) =>
    post<{ address_id: number }>(svc, 'Address/add', { address_id: 0, ...fields }, { token: who.token });

  describe('the address book', () => {
    it('adds, lists newest first, edits and deletes', async () => {
      const me = await login(svc);
      expect(await list(me)).toEqual({ code: 0, msg: 'ok', data: [] });

      // The adds are awaited one after the other so that b is surely the newer one; sent together,
      // the order expected below would be open.
      const a = (await add(me, home)).data.address_id;
      const b = (await add(me, office)).data.address_id;
      expect((await list(me)).data).toEqual([
        { address_id: b, ...office },
        { address_id: a, ...home },
      ]);

      const changed = { ...home, receiver_address: '人民路2号' };
      expect(await post(svc, 'Address/edit', { address_id: a, ...changed }, { token: me.token })).toEqual({
        code: 0,
        msg: 'ok',
        data: null,
      });
      expect((await post(svc, 'Address/delete', { address_id: b }, { token: me.token })).code).toBe(0);
      expect((await list(me)).data).toEqual([{ address_id: a, ...changed }]);
    });

    it('fields are trimmed', async () => {
      const me = await login(svc);
      await add(me, { receiver_name: '  王五 ', receiver_phone: ' 13900001111 ', receiver_address: ' 解放路 ' });
      expect((await list(me)).data[0]).toMatchObject({
        receiver_name: '王五',
        receiver_phone: '13900001111',
        receiver_address: '解放路',
      });
    });

    // Rows built from home spoil one field, so only that field's check can refuse them. The
    // lengths lie just past the edge: 31 characters for a name that may have 30, and 21 digits for
    // a phone.
    it.each([
      [
        'all three empty: the first field’s message',
        { receiver_name: '', receiver_phone: '', receiver_address: '' },
        '请填写收货人姓名',
      ],
      ['a name of blanks', { ...home, receiver_name: '   ' }, '请填写收货人姓名'],
      ['no phone', { ...home, receiver_phone: '' }, '请填写联系电话'],
      ['no address field at all', { receiver_name: '张三', receiver_phone: '13800138000' }, '请填写收货地址'],
      ['a phone too short', { ...home, receiver_phone: '123' }, '请填写正确的联系电话'],
      ['a phone too long', { ...home, receiver_phone: '1'.repeat(21) }, '请填写正确的联系电话'],
      ['a phone with letters', { ...home, receiver_phone: '138abc38000' }, '请填写正确的联系电话'],
      ['a name too long', { ...home, receiver_name: '名'.repeat(31) }, '收货人姓名不能超过30个字'],
      ['a name sent as a list', { ...home, receiver_name: ['a', 'b'] }, '请填写收货人姓名'],
    ])('refuses %s', async (_case, fields, msg) => {
      // Alice is shared, so her list is compared with its state before the call instead of with an
      // empty one.
      const before = (await list(alice)).data;
      expect(await add(alice, fields)).toEqual({ code: 1, msg, data: null });
      expect((await list(alice)).data).toEqual(before);
    });

    // The request holds home's three valid fields, which leaves the missing id as the only reason
    // to refuse.
    it('an edit without an address id names the field', async () => {
      expect(await post(svc, 'Address/edit', home, { token: alice.token })).toEqual({
        code: 1,
        msg: '参数错误: address_id',
        data: null,
      });
    });
  });

  describe('the limit of addresses a user keeps', () => {
    let few: TestService;
    beforeAll(async () => {
      few = await startService(backend, { env: { MAX_ADDRESSES: '3' } });
    });
    afterAll(() => few.close());
    // Resolves to the message alone, so that a batch of answers can be compared or counted as
    // plain strings.
    const addTo = (who: LoggedIn) =>
      post(few, 'Address/add', { address_id: 0, ...home }, { token: who.token }).then((a) => a.msg);

    it('refuses one more with a clear message, and takes one again after a deletion', async () => {
      const me = await login(few);
      expect(await Promise.all([addTo(me), addTo(me), addTo(me)])).toEqual(['ok', 'ok', 'ok']);
      expect(await addTo(me)).toBe('最多保存3个收货地址,请先删除不用的地址');
      // The list is newest first, so this takes the newest address. Which one goes doesn't matter:
      // the count falls from 3 to 2 and one more fits.
      const [first] = (await get<Address[]>(few, 'Address/getList', {}, { token: me.token })).data;
      await post(few, 'Address/delete', { address_id: first.address_id }, { token: me.token });
      expect(await addTo(me)).toBe('ok');
    });

    it('holds when the adds arrive at the same moment', async () => {
      const me = await login(few);
      // Twenty adds are in flight together against a limit of 3. Counting first and inserting
      // later without a lock could let more through, so both the "ok" answers and the stored
      // addresses must number 3.
      const answers = await Promise.all(Array.from({ length: 20 }, () => addTo(me)));
      expect(answers.filter((m) => m === 'ok')).toHaveLength(3);
      expect((await get<Address[]>(few, 'Address/getList', {}, { token: me.token })).data).toHaveLength(3);
    });
  });

  describe('another user’s address', () => {
    let aliceAddress: number;
    // Runs after the outer beforeAll, which has set alice and svc by then.
    beforeAll(async () => {
      aliceAddress = (await add(alice, home)).data.address_id;
    });

    it('is not in the other user’s list', async () => {
      expect((await list(bob)).data.map((a) => a.address_id)).not.toContain(aliceAddress);
    });

    // The edit carries office's valid fields, so it is the owner check that refuses it and not a
    // field check.
    it.each([
      ['changed', 'Address/edit', { ...office }],
      ['deleted', 'Address/delete', {}],
    ])('can’t be %s: code 2 "地址不存在", and it stays as it was', async (_case, action, fields) => {
      const res = await post(svc, action, { address_id: aliceAddress, ...fields }, { token: bob.token });
      expect(res).toEqual({ code: 2, msg: '地址不存在', data: null });
      expect((await list(alice)).data).toContainEqual({ address_id: aliceAddress, ...home });
    });

    it('answers exactly like an address that doesn’t exist', async () => {
      // The whole envelopes are compared, so bob can't learn from the answer whether an id is in
      // use by somebody else.
      const missing = await post(svc, 'Address/delete', { address_id: 987654 }, { token: bob.token });
      const foreign = await post(svc, 'Address/delete', { address_id: aliceAddress }, { token: bob.token });
      expect(foreign).toEqual(missing);
    });
  });
});
