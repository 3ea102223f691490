/*
 * Answers a user's hotel bookings, either a page of them or a single one. Both paths fetch order
 * rows first and pass them to one mapper, which loads the hotels and rooms in two queries and
 * joins them in memory. The number of lookups therefore stays the same however many orders a page
 * holds.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../../db';
import { pageRows } from '../../db/paginate';
import type { HotelOrdersTable } from '../../db/types';
import { access, type Caller, type Params } from '../../http/access';
import { fenToYuan } from '../../lib/money';
import { formatTime } from '../../lib/time';

const PER_PAGE = 50;

/** Bookings are only shown: nothing here makes, pays or cancels one. */
async function records({ ctx, origin }: Caller, db: Db, orders: Array<Selectable<HotelOrdersTable>>) {
  // An empty page stops here, because PostgreSQL rejects an `in ()` with no values.
  if (!orders.length) return [];
  const hotels = await db
    .selectFrom('hotels')
    .selectAll()
    .where(
      'id',
      'in',
      orders.map((o) => o.hotel_id),
    )
    .execute();
  const rooms = await db
    .selectFrom('hotel_rooms')
    .selectAll()
    .where(
      'id',
      'in',
      orders.map((o) => o.room_id),
    )
    .execute();
  const hotelById = new Map(hotels.map((h) => [h.id, h]));
  const roomById = new Map(rooms.map((r) => [r.id, r]));
  return orders.map((o) => {
    // The `!` here and on the room relies on both rows still existing; one missing row would throw
    // and fail the whole answer.
    const hotel = hotelById.get(o.hotel_id)!;
    return {
      order_id: o.id,
      out_trade_no: o.out_trade_no,
      total_money: fenToYuan(o.total_money),
      hotel: {
        hotel_img: ctx.media.url(origin, hotel.hotel_img),
        hotel_name: hotel.hotel_name,
        hotel_address: hotel.hotel_address,
      },
      room: { room_name: roomById.get(o.room_id)!.room_name },
      start_time: o.start_time,
      end_time: o.end_time,
      room_num: o.room_num,
      real_name: o.real_name,
      mobile: o.mobile,
      room_price: fenToYuan(o.room_price),
      create_time: formatTime(o.created_at, ctx.settings.timeZone),
    };
  });
}

export async function list(caller: Caller, p: Params<'HotelOrder/getList'>) {
  const { db } = caller.ctx;
  // Ids are unique, so this order is the same on each request and page 2 starts after the 50
  // newest bookings.
  const q = db.selectFrom('hotel_orders').selectAll().where('user_id', '=', caller.user.id).orderBy('id', 'desc');
  return records(caller, db, await pageRows(q, p.page, PER_PAGE));
}

export async function detail(caller: Caller, p: Params<'HotelOrder/getDetail'>) {
  const order = await access.hotelOrder(caller, p.order_id);
  // The mapper returns one record per order, so a list of one gives exactly one.
  return (await records(caller, caller.ctx.db, [order]))[0];
}
