/*
 * Fills an already seeded database with bulk rows for load runs and, separately, adds users who
 * can log in at once. Both exported functions work inside one transaction, so a failed insert
 * leaves nothing behind, and both send long row lists through the same chunked insert. Rows are
 * built in dependency order, because later ones need the ids the database gave to earlier ones.
 * Buyers have to be added after the growth step: that step gives orders, a cart and addresses to
 * whichever users it finds in the table.
 */
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../src/context';
import type { Db } from '../src/db';
import { hashToken } from '../src/http/auth';
import { toStored } from '../src/lib/time';

/**
 * Bench data on top of the demo seed, `scale` times over: the demo goods copied into more shops, and users with
 * orders, cart lines and addresses. The first user is the one the bench logs in as; its own orders grow with the scale too,
 * since the order list reads one user's orders. At 1× the first page of every list is full already (210 goods, 60
 * orders of the bench user), so a larger scale changes what a list has to search, not what it answers.
 */
export const BASE = {
  shopsPerGroup: 15,
  users: 20,
  ordersPerUser: 20,
  benchUserOrders: 60,
  cartLines: 5,
  addresses: 10,
};

/**
 * Bounds the bound parameters of one statement, which databases limit: an order row has 16
 * columns, so a full chunk binds 3,200.
 */
const CHUNK = 200;

/**
 * Chunks go in one after another on the handle passed in, so a transaction given here covers them
 * all. An empty list runs no statement, which spares callers an insert without values.
 */
async function insertAll<T>(db: Db, rows: T[], insert: (db: Db, chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(db, rows.slice(i, i + CHUNK));
}

export async function grow(db: Db, scale: number, now: Date): Promise<{ userIds: number[]; goodsIds: number[] }> {
  const at = toStored(now);
  const demoGoods = await db.selectFrom('goods').selectAll().orderBy('id').execute();
  const groups = await db.selectFrom('shop_groups').select('id').orderBy('id').execute();

  return db.transaction().execute(async (trx) => {
    // copies of every demo goods in new shops of every group, up to BASE.shopsPerGroup × scale shops a group
    for (let s = 1; s < BASE.shopsPerGroup * scale; s++) {
      for (const g of groups) {
        const shop = await trx
          .insertInto('shops')
          .values({ shop_group_id: g.id, shop_name: `店铺${s}-${g.id}`, shop_logo: '', created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Compares a shop id with a group id, so this relies on the seed giving a group's shop the
        // group's own id. Other goods are not copied.
        const own = demoGoods.filter((d) => d.shop_id === g.id);
        // The old id is dropped so that the database assigns a new one. Sales are spread over 0 to
        // 1999 to vary the sort order: 100 sold, in copy 2 at index 3, gives 700 + 26 + 3 = 729.
        await insertAll(trx, own, (t, chunk) =>
          t
            .insertInto('goods')
            .values(
              chunk.map(({ id: _id, ...d }, i) => ({
                ...d,
                shop_id: shop.id,
                goods_name: `${d.goods_name} ${s}号`,
                sale_num: (d.sale_num * 7 + s * 13 + i) % 2000,
              })),
            )
            .execute(),
        );
      }
    }
    const goods = await trx
      .selectFrom('goods')
      .select(['id', 'goods_name', 'goods_img', 'shop_id', 'shop_price'])
      .execute();
    // Covers the seed's goods as well as the copies, so a long run of submitted orders does not
    // drain one of them.
    for (const g of goods) {
      await trx.updateTable('goods').set({ stock: 1_000_000 }).where('id', '=', g.id).execute();
    }

    // Numbers come from the index, so user 7 gets mobile 13900000007 and code 90000007. The buyers
    // below use other prefixes and so cannot clash with these.
    const users = Array.from({ length: BASE.users * scale }, (_, i) => ({
      mobile: `139${String(i).padStart(8, '0')}`,
      nickname: `用户${i}`,
      avatar: '',
      invitation_code: String(90_000_000 + i),
      inviter_id: null,
      status: 'active' as const,
      shop_id: null,
      open_live: 0,
      created_at: at,
    }));
    await insertAll(trx, users, (t, chunk) => t.insertInto('users').values(chunk).execute());
    // Reads back the whole table, so users present before this call get orders too, and the lowest
    // id comes first.
    const userIds = (await trx.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);

    // Counts on across users, not per user, which keeps the trade numbers distinct.
    let n = 0;
    for (const [u, userId] of userIds.entries()) {
      const count = u === 0 ? BASE.benchUserOrders * scale : BASE.ordersPerUser;
      const orders = Array.from({ length: count }, () => {
        n++;
        return {
          user_id: userId,
          out_trade_no: `B${String(n).padStart(21, '0')}`,
          order_status: n % 5,
          goods_money: 12_800,
          total_money: 12_800,
          receiver_name: '张三',
          receiver_phone: '13800000000',
          receiver_address: '北京市朝阳区某路1号',
          is_ship: 0,
          invoice_no: '',
          pay_expires_at: toStored(new Date(now.getTime() + 86_400_000)),
          prepay_id: '',
          transaction_id: null,
          close_reason: '',
          created_at: at,
          updated_at: at,
        };
      });
      // Chunked by hand because the order lines need the ids each insert returns.
      for (let i = 0; i < orders.length; i += CHUNK) {
        const ids = await trx
          .insertInto('orders')
          .values(orders.slice(i, i + CHUNK))
          .returning('id')
          .execute();
        const lines = ids.flatMap(({ id }, k) =>
          [0, 1].map((j) => {
            // Two neighbouring goods per order, wrapping at the end of the list: with 210 goods,
            // order id 10 at k = 0 takes indexes 20 and 21.
            const g = goods[(id * 2 + j + k) % goods.length];
            return {
              order_id: id,
              goods_id: g.id,
              shop_id: g.shop_id,
              goods_name: g.goods_name,
              goods_img: g.goods_img,
              spec_detail_id: 0,
              spec_name: '',
              price: g.shop_price,
              goods_num: 1,
              goods_money: g.shop_price,
            };
          }),
        );
        await insertAll(trx, lines, (t, chunk) => t.insertInto('order_goods').values(chunk).execute());
      }
      const cart = Array.from({ length: BASE.cartLines }, (_, j) => ({
        user_id: userId,
        goods_id: goods[(u * 7 + j * 3) % goods.length].id,
        spec_detail_id: 0,
        goods_num: 1,
        is_select: 1,
        created_at: at,
        updated_at: at,
      }));
      // In a short goods list the wrapped index can name the same goods twice; a row that hits a
      // unique key is skipped instead of aborting the transaction.
      await trx
        .insertInto('cart_items')
        .values(cart)
        .onConflict((oc) => oc.doNothing())
        .execute();
      const addresses = Array.from({ length: BASE.addresses }, (_, j) => ({
        user_id: userId,
        receiver_name: `收货人${j + 1}`,
        receiver_phone: `138${String(u * 100 + j).padStart(8, '0')}`,
        receiver_address: `浙江省杭州市西湖区文三路${100 + j}号${j + 1}幢${(u % 30) + 1}0${j + 1}室`,
        created_at: at,
        updated_at: at,
      }));
      await trx.insertInto('addresses').values(addresses).execute();
    }
    return { userIds, goodsIds: goods.map((g) => g.id) };
  });
}

/** `n` users with a login each (their tokens), who have ordered nothing yet: the buyers of the submit bench. */
export async function addBuyers(ctx: AppContext, n: number, now: Date): Promise<string[]> {
  const at = toStored(now);
  const tokens = Array.from({ length: n }, () => randomBytes(32).toString('base64url'));
  await ctx.db.transaction().execute(async (trx) => {
    const buyers = tokens.map((_, i) => ({
      mobile: `166${String(i).padStart(8, '0')}`,
      nickname: `买家${i}`,
      avatar: '',
      invitation_code: String(80_000_000 + i),
      inviter_id: null,
      status: 'active' as const,
      shop_id: null,
      open_live: 0,
      created_at: at,
    }));
    await insertAll(trx, buyers, (t, chunk) => t.insertInto('users').values(chunk).execute());
    // Finds the new rows by nickname prefix and pairs them with tokens by position, so no users
    // with this prefix may exist beforehand.
    const ids = (
      await trx.selectFrom('users').select('id').where('nickname', 'like', '买家%').orderBy('id').execute()
    ).map((u) => u.id);
    // Only the peppered hash is stored; the plain tokens exist just in the returned array.
    const logins = tokens.map((token, i) => ({
      user_id: ids[i],
      token_hash: hashToken(ctx.settings.secrets.token_pepper, token),
      created_at: at,
      last_used_at: at,
    }));
    await insertAll(trx, logins, (t, chunk) => t.insertInto('login_tokens').values(chunk).execute());
  });
  return tokens;
}
