import type { Selectable } from 'kysely';
import { type Actions, type ActionPath, type ParsedParamsOf, TripStatus } from '@korvan/contract';
import type { AppContext } from '../context';
import { compiledOnce, type Db, isPostgres } from '../db';
import type { Database, DriverRow, GoodsRow, LiveStreamRow, ShopRow, TripRow } from '../db/types';
import { keyInAddress, UPLOADS_PREFIX } from '../services/media';
import type { AuthUser } from './auth';
import { AppError } from '../lib/errors';

/** The second argument of the service function of an action: its params, as the route checked them. */
export type Params<P extends ActionPath> = ParsedParamsOf<Actions[P]>;

/** Who is asking: the first argument of every service function. */
export interface Caller<U extends AuthUser | null = AuthUser> {
  ctx: AppContext;
  /** null for a visitor, on actions that need no login */
  user: U;
  /** origin for full addresses of stored files (see origin.ts) */
  origin: string;
}

/**
 * Objects a user owns by their `user_id`, with the refusal for one that isn't there. Another user's object gets
 * the same refusal as a missing one, so ids of other people's things can't be probed.
 */
const owned = {
  addresses: '地址不存在',
  cart_items: '购物车商品不存在',
  orders: '订单不存在',
  hotel_orders: '订单不存在',
  trips: '订单不存在',
} as const satisfies Partial<Record<keyof Database, string>>;
type OwnedTable = keyof typeof owned;

/** The ownership lookup of each table, compiled once: the trip screens ask it every second. */
const ownLookups = Object.fromEntries(
  Object.keys(owned).map((table) => [
    table,
    compiledOnce(
      (db) =>
        db
          .selectFrom(table as OwnedTable)
          .selectAll()
          .where('id', '=', 0)
          .where('user_id', '=', 0),
      (_compiled, id: number, userId: number) => [id, userId],
    ),
  ]),
) as Record<OwnedTable, (db: Db, id: number, userId: number) => Promise<unknown[]>>;

async function own<T extends OwnedTable>(
  caller: Caller,
  table: T,
  id: number,
  db: Db,
): Promise<Selectable<Database[T]>> {
  const [row] = await ownLookups[table](db, id, caller.user.id);
  if (!row) throw AppError.notFound(owned[table]);
  return row as Selectable<Database[T]>;
}

/**
 * The one way a service checks that an object named in a request is the caller's (or, for goods, one the caller
 * may buy) before reading or changing it. `db` is the transaction when the check is part of one.
 */
export const access = {
  address: (caller: Caller, id: number, db = caller.ctx.db) => own(caller, 'addresses', id, db),
  cartLine: (caller: Caller, id: number, db = caller.ctx.db) => own(caller, 'cart_items', id, db),
  order: (caller: Caller, id: number, db = caller.ctx.db) => own(caller, 'orders', id, db),
  hotelOrder: (caller: Caller, id: number, db = caller.ctx.db) => own(caller, 'hotel_orders', id, db),
  /** The caller's own shop (a user keeps at most one); `shopId`, when given, must name it. */
  async ownShop(caller: Caller, shopId?: number, db = caller.ctx.db): Promise<ShopRow> {
    const own = caller.user.shop_id;
    if (!own) throw AppError.notAllowed('您还没有店铺');
    if (shopId !== undefined && shopId !== own) throw AppError.notAllowed('只能管理自己的店铺');
    const row = await db.selectFrom('shops').selectAll().where('id', '=', own).executeTakeFirst();
    if (!row) throw AppError.notAllowed('您还没有店铺');
    return row;
  },
  /**
   * Goods of the caller's own shop that aren't deleted, on sale or not. Goods of other shops get the refusal of
   * missing goods.
   */
  async shopGoods(caller: Caller, id: number, db = caller.ctx.db): Promise<GoodsRow> {
    const shop = caller.user.shop_id;
    const row = shop
      ? await db
          .selectFrom('goods')
          .selectAll()
          .where('id', '=', id)
          .where('shop_id', '=', shop)
          .where('deleted_at', 'is', null)
          .executeTakeFirst()
      : undefined;
    if (!row) throw AppError.notFound('商品不存在');
    return row;
  },
  /**
   * Goods of the caller's own shop that aren't deleted, on sale or not, in the order asked for. One id of another
   * shop (or of none) refuses them all.
   */
  async shopGoodsList(caller: Caller, ids: number[], db = caller.ctx.db): Promise<GoodsRow[]> {
    const shop = caller.user.shop_id;
    if (!ids.length) return [];
    const rows = shop
      ? await db
          .selectFrom('goods')
          .selectAll()
          .where('id', 'in', ids)
          .where('shop_id', '=', shop)
          .where('deleted_at', 'is', null)
          .execute()
      : [];
    const byId = new Map(rows.map((g) => [g.id, g]));
    if (ids.some((id) => !byId.has(id))) throw AppError.notAllowed('只能选择本店的商品');
    return ids.map((id) => byId.get(id)!);
  },
  /** The caller's own shop, when operators let it broadcast. */
  async liveShop(caller: Caller, db = caller.ctx.db): Promise<ShopRow> {
    const shop = await access.ownShop(caller, undefined, db);
    if (!caller.user.open_live) throw AppError.notAllowed('您的店铺暂未开通直播');
    return shop;
  },
  /** A stream handed out to the caller; another user's gets the refusal of a missing one. */
  async liveStream(caller: Caller, streamId: string, db = caller.ctx.db): Promise<LiveStreamRow> {
    const row = await db
      .selectFrom('live_streams')
      .selectAll()
      .where('stream_id', '=', streamId)
      .where('user_id', '=', caller.user.id)
      .executeTakeFirst();
    if (!row) throw AppError.notFound('直播不存在');
    return row;
  },
  /**
   * A short-video file the caller uploaded, by the address the upload answered (its path after /uploads/ names
   * it, so another host or PUBLIC_URL in front still finds it). Anyone else's, or an address of nothing uploaded,
   * is refused alike.
   */
  async videoUpload(caller: Caller, address: string, kind: 'video' | 'cover', db = caller.ctx.db) {
    const key = keyInAddress(address, UPLOADS_PREFIX);
    const row = key
      ? await db
          .selectFrom('video_uploads')
          .selectAll()
          .where('media_key', '=', key)
          .where('user_id', '=', caller.user.id)
          .where('kind', '=', kind)
          .executeTakeFirst()
      : undefined;
    if (!row) throw AppError.invalid(kind === 'video' ? '视频地址无效,请重新上传' : '封面地址无效,请重新上传');
    return row;
  },
  /** The passenger's trip; a cancelled one is gone for them. */
  async trip(caller: Caller, id: number, db = caller.ctx.db): Promise<TripRow> {
    const row = await own(caller, 'trips', id, db);
    if (row.status === TripStatus.cancelled) throw AppError.notFound('订单已取消');
    return row;
  },
  /** Goods on sale: anyone may put them in a cart or buy them. */
  async goods(caller: Caller<AuthUser | null>, id: number, db = caller.ctx.db): Promise<GoodsRow> {
    const row = await db
      .selectFrom('goods')
      .selectAll()
      .where('id', '=', id)
      .where('status', '=', 1)
      .executeTakeFirst();
    if (!row) throw AppError.notFound('商品不存在或已下架');
    return row;
  },
  /** The caller's driver record, approved: the driver's actions are for approved drivers only. */
  async driver(caller: Caller, db = caller.ctx.db): Promise<DriverRow> {
    const row = await db.selectFrom('drivers').selectAll().where('user_id', '=', caller.user.id).executeTakeFirst();
    if (row?.status !== 1) throw AppError.notAllowed(row?.status === 0 ? '您的司机申请正在审核中' : '您还不是认证司机');
    return row;
  },
  /**
   * A trip the approved caller drives (taken or created by them). Another driver's trip, or one they gave up,
   * gets the refusal of a missing one; one the passenger cancelled is gone for the driver too.
   */
  async driverTrip(caller: Caller, id: number, db = caller.ctx.db): Promise<{ driverId: number; trip: TripRow }> {
    // one query for both checks: the driver actions are the service's busiest writes
    const row = await db
      .selectFrom('drivers')
      .leftJoin('trips', (j) => j.onRef('trips.driver_id', '=', 'drivers.id').on('trips.id', '=', id))
      .selectAll('trips')
      .select(['drivers.id as driver_row_id', 'drivers.status as driver_status'])
      .where('drivers.user_id', '=', caller.user.id)
      .executeTakeFirst();
    if (row?.driver_status !== 1) {
      // the refusal that fits the record (waiting for review, or none)
      await access.driver(caller, db);
      throw AppError.notAllowed('您还不是认证司机');
    }
    if (row.id === null) throw AppError.notFound('订单不存在');
    if (row.status === TripStatus.cancelled) throw AppError.notFound('乘客已取消订单');
    const { driver_row_id: driverId, driver_status: _status, ...trip } = row;
    return { driverId, trip: trip as TripRow };
  },
};

/**
 * Inside a transaction: waits for the caller's other writes that took this lock, so that a rule over the caller's
 * rows (a cart checked out once, at most N of something) holds under parallel requests. SQLite needs nothing: its
 * write transactions run one at a time.
 */
export async function lockCaller(caller: Caller, trx: Db): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('users').select('id').where('id', '=', caller.user.id).forUpdate().execute();
}
