/*
 * Answers operators' requests by reading tables directly and by calling the service modules. The
 * paged lists build a query, narrow it by whichever filters were given, fetch it through onePage
 * and turn rows into display values: formatted times, yuan amounts, empty strings for nulls.
 * Changes take one of two routes. Those to drivers, orders, payments, users, shops and settings go
 * to the modules' operator functions, with saying or a catch rewording refusals where the console
 * needs its own text; content and operator accounts are written here, inside tx with writeAudit in
 * the same callback. Within such a callback queries must use trx, because one on op.ctx.db would
 * stand outside the transaction.
 */
import { orderStatusLabels } from '@korvan/contract/constants';
import type { AdminActionName, AdminData, OperatorRole } from '@korvan/contract/admin';
import { type SelectQueryBuilder, sql } from 'kysely';
import { sanitizeHtml } from '../lib/html';
import type { Db } from '../db';
import type { Database } from '../db/types';
import { pageRows } from '../db/paginate';
import { inTransaction, type Operator, writeAudit } from '../http/operator';
import { AppError, type ErrorKind } from '../lib/errors';
import { fenToYuan } from '../lib/money';
import { formatTime, startOfDay, toStored } from '../lib/time';
import * as driverOps from '../modules/driver/operators';
import * as orderOps from '../modules/order/operators';
import * as paymentOps from '../modules/payment/operators';
import { getSettings, isSettingName, settingKeys } from '../modules/settings/service';
import * as settingOps from '../modules/settings/operators';
import * as shopOps from '../modules/shop/operators';
import * as userOps from '../modules/user/operators';
import { createOperator, resetPassword } from './accounts';
import type { OperatorCaller } from './audit';
import { endSessionsOf } from './sessions';

/*
 * What operators do, for the console and the command line alike: each change checks the object's state, makes
 * the change and writes its audit row (the object before and after) in one transaction.
 */

type Out<N extends AdminActionName> = Promise<AdminData<N>>;

const PER_PAGE = 20;

/**
 * One page of an operator's list, in id order, and whether another follows: the lists run over whole tables, where
 * a count would read every row.
 */
async function onePage<TB extends keyof Database, O>(q: SelectQueryBuilder<Database, TB, O>, page: number) {
  // Asks for one row more than is shown, so the extra row answers "is there more" without a count.
  // With 21 rows back, more is true and slice drops the 21st; with 20 or fewer, more is false and
  // all of them are shown.
  const rows = await pageRows(q, page, PER_PAGE + 1);
  return { page, per_page: PER_PAGE, more: rows.length > PER_PAGE, rows: rows.slice(0, PER_PAGE) };
}

/**
 * Drops the operator argument that inTransaction passes, as the callers here already hold op in
 * their closure. Whatever fn throws rejects the whole call, so a check may simply throw from
 * inside.
 */
function tx<T>(op: Operator, fn: (trx: Db) => Promise<T>): Promise<T> {
  return inTransaction(op, (_op, trx) => fn(trx));
}

/**
 * A refusal of an operators' function in the console's words: the command line's messages are for whoever has a
 * shell on the server.
 */
async function saying<T>(work: Promise<T>, messages: Partial<Record<ErrorKind, string>>): Promise<T> {
  // The work has already started when it is passed in; this only waits for it. The error kind is
  // kept and just the text is replaced, so whatever depends on the kind still sees the same one.
  try {
    return await work;
  } catch (err) {
    // Only an AppError whose kind has an entry in messages is reworded. Every other error, such as
    // a database failure or a kind the caller did not list, is thrown on as the same object.
    const message = err instanceof AppError ? messages[err.kind] : undefined;
    throw message && err instanceof AppError ? new AppError(err.kind, message) : err;
  }
}

const tz = (op: OperatorCaller) => op.ctx.settings.timeZone;
/**
 * Time is taken from the context's clock, so the stored times and the day limits of one context
 * follow the same source.
 */
const now = (op: Operator) => op.ctx.clock();

export async function dashboard(op: OperatorCaller): Out<'dashboard'> {
  const db = op.ctx.db;
  // The day begins at midnight in the service's time zone, not in UTC: at UTC+8 that is 16:00 UTC
  // of the day before.
  const today = toStored(startOfDay(now(op), tz(op)));
  // Count results may arrive as number, string or bigint depending on the database driver; Number
  // gives the answer one type. Each count below is awaited before the next begins, so the figures
  // are not one snapshot.
  const count = async (q: Promise<{ n: number | string | bigint }>) => Number((await q).n);
  return {
    orders_today: await count(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>=', today)
        .executeTakeFirstOrThrow(),
    ),
    trips_today: await count(
      db
        .selectFrom('trips')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>=', today)
        .executeTakeFirstOrThrow(),
    ),
    broadcasts_live: await count(
      db
        .selectFrom('lives')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('video_type', '=', 0)
        .executeTakeFirstOrThrow(),
    ),
    applications_waiting: await count(
      db
        .selectFrom('drivers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 0)
        .executeTakeFirstOrThrow(),
    ),
    withdrawals_waiting: await count(
      db
        .selectFrom('wallet_records')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kind', '=', 'withdrawal')
        .where('status', '=', 0)
        .executeTakeFirstOrThrow(),
    ),
    payments_to_refund: await count(
      db
        .selectFrom('late_payments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', '=', 'to refund')
        .executeTakeFirstOrThrow(),
    ),
  };
}

/* ---- driver applications ---- */

export async function drivers(op: OperatorCaller, p: { status: number }): Out<'drivers'> {
  const rows = await driverOps.applicationsAt(op.ctx.db, p.status);
  // short-lived signed addresses: the documents are served to nobody without one
  const address = (key: string) => driverOps.documentLink(op, { key, origin: op.origin });
  return rows.map((r) => ({
    id: r.id,
    mobile: r.mobile,
    nickname: r.nickname,
    status: r.status,
    reason: r.reason,
    documents: {
      id_card_front: address(r.id_card_front),
      id_card_back: address(r.id_card_back),
      licence: address(r.licence),
    },
    updated_at: formatTime(r.updated_at, tz(op)),
  }));
}

/**
 * Shared by approval and rejection: the verdict is spread into the arguments of driverOps.review,
 * which therefore gets either approve or a reason, not both.
 */
async function reviewDriver(op: OperatorCaller, id: number, verdict: { approve: true } | { reason: string }) {
  // Looked up first so that an unknown id gets its own message. Whether the application may still
  // be decided is left to review, whose conflict is reworded below.
  const found = await op.ctx.db.selectFrom('drivers').select('id').where('id', '=', id).executeTakeFirst();
  if (!found) throw AppError.notFound('申请不存在');
  await saying(driverOps.review(op, { driver_id: id, ...verdict }), { conflict: '该申请已审核过' });
  return null;
}

export const approveDriver = (op: OperatorCaller, p: { id: number }) => reviewDriver(op, p.id, { approve: true });
export const rejectDriver = (op: OperatorCaller, p: { id: number; reason: string }) =>
  reviewDriver(op, p.id, { reason: p.reason });

/* ---- withdrawals ---- */

export const withdrawals = (op: OperatorCaller, p: { all: boolean }): Out<'withdrawals'> =>
  driverOps.listWithdrawals(op, { all: p.all });

/**
 * One path for both outcomes, chosen by whether a reason was passed at all.
 */
async function decideWithdrawal(op: OperatorCaller, id: number, reason?: string) {
  const found = await op.ctx.db
    .selectFrom('wallet_records')
    .select('id')
    .where('id', '=', id)
    .where('kind', '=', 'withdrawal')
    .executeTakeFirst();
  // wallet_records is filtered by kind as well as id, so the id of another kind of wallet record
  // is answered as not found and doesn't reach the settling functions.
  if (!found) throw AppError.notFound('提现申请不存在');
  // The comparison is with undefined, not truthiness: an empty reason still refuses the
  // withdrawal. A truthiness test would turn that refusal into a settlement.
  const work =
    reason === undefined ? driverOps.settleWithdrawal(op, { id }) : driverOps.refuseWithdrawal(op, { id, reason });
  await saying(work, { conflict: '该提现申请已处理过' });
  return null;
}

export const settleWithdrawalOf = (op: OperatorCaller, p: { id: number }) => decideWithdrawal(op, p.id);
export const refuseWithdrawalOf = (op: OperatorCaller, p: { id: number; reason: string }) =>
  decideWithdrawal(op, p.id, p.reason);

/* ---- mall orders ---- */

type OrderFilter = { status?: number; number?: string; buyer?: string; from?: string; to?: string; page: number };

/** A day of the filter ("2025-06-01") as the instant it begins in the service's time zone. */
function dayStart(op: OperatorCaller, day: string, plusDays = 0): string {
  // Parts that are missing or not numeric become NaN, which carries through Date.UTC and is caught
  // by the check below.
  const [y, m, d] = day.split('-').map(Number);
  // Noon UTC is used as a point well inside the day, so that in a zone such as UTC+8 (20:00) or
  // UTC-5 (07:00) it still falls on the same calendar date; midnight UTC would be the previous
  // date west of UTC. Date.UTC carries overflow, so 2025-06-30 with plusDays 1 becomes 2025-07-01.
  const noonUtc = new Date(Date.UTC(y, m - 1, d + plusDays, 12));
  if (Number.isNaN(noonUtc.getTime())) throw AppError.invalid('日期格式为 YYYY-MM-DD');
  return toStored(startOfDay(noonUtc, tz(op)));
}

export async function orders(op: OperatorCaller, p: OrderFilter): Out<'orders'> {
  // The query builder is immutable: each where returns a new query, so the result has to be
  // assigned back to q or the filter is lost. The goods name comes from a subquery, not a join, so
  // an order with several goods stays one row and shows the first name in sort order.
  let q = op.ctx.db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.out_trade_no',
      'orders.order_status',
      'orders.total_money',
      'users.mobile',
      'orders.receiver_name',
      'orders.receiver_phone',
      'orders.receiver_address',
      'orders.invoice_no',
      'orders.created_at',
      sql<string>`(select min(g.goods_name) from order_goods g where g.order_id = orders.id)`.as('goods'),
    ])
    .orderBy('orders.id', 'desc');
  // Compared with undefined because 0 is a number a caller can ask for; a truthiness test would
  // drop that filter.
  if (p.status !== undefined) q = q.where('orders.order_status', '=', p.status);
  if (p.number) q = q.where('orders.out_trade_no', '=', p.number);
  if (p.buyer) q = q.where('users.mobile', '=', p.buyer);
  if (p.from) q = q.where('orders.created_at', '>=', dayStart(op, p.from));
  // The last day is included: the limit is the start of the following day, exclusive. From
  // 2025-06-01 to 2025-06-01 therefore covers the whole of that one day.
  if (p.to) q = q.where('orders.created_at', '<', dayStart(op, p.to, 1));
  const page = await onePage(q, p.page);
  return {
    ...page,
    rows: page.rows.map((o) => ({
      id: o.id,
      out_trade_no: o.out_trade_no,
      order_status: o.order_status,
      total: fenToYuan(o.total_money),
      buyer: o.mobile,
      receiver: `${o.receiver_name} ${o.receiver_phone} ${o.receiver_address}`,
      goods: o.goods ?? '',
      invoice_no: o.invoice_no,
      created_at: formatTime(o.created_at, tz(op)),
    })),
  };
}

/** A paid order goes out: the buyer sees it waiting for receipt, with the carrier and tracking number. */
export async function shipOrder(op: OperatorCaller, p: { id: number; carrier: string; tracking_no: string }) {
  const order = await op.ctx.db.selectFrom('orders').select('id').where('id', '=', p.id).executeTakeFirst();
  if (!order) throw AppError.notFound('订单不存在');
  try {
    // The carrier and tracking number are joined by a space into the single invoice_no value,
    // which the orders list shows as it is.
    await orderOps.shipOrder(op, { order: String(p.id), invoice_no: `${p.carrier} ${p.tracking_no}` });
  } catch (err) {
    // Only a conflict is explained further; other errors leave unchanged.
    if (!(err instanceof AppError && err.kind === 'conflict')) throw err;
    // The status is read after the refusal, so the message names the state the order is in at that
    // moment. This local now hides the clock helper of the same name inside the block.
    const now = await op.ctx.db
      .selectFrom('orders')
      .select('order_status')
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();
    throw AppError.conflict(`订单${orderStatusLabels[now.order_status]},只有待发货的订单可以发货`);
  }
  return null;
}

/* ---- payments to refund ---- */

/** The payments to refund (or all), as the command line lists them, with the refund number recorded for each. */
export async function payments(op: OperatorCaller, p: { all: boolean }): Out<'payments'> {
  // The rows come from the module's own listing, which carries no refund number here; the numbers
  // are fetched in a second query and joined in memory by transaction_id.
  const rows = await paymentOps.latePayments(op, p);
  const ids = rows.map((r) => r.transaction_id);
  // With no payments the query is skipped, since an IN with an empty list is a syntax error in
  // many SQL databases.
  const refunds = ids.length
    ? await op.ctx.db
        .selectFrom('late_payment_refunds')
        .innerJoin('late_payments', 'late_payments.id', 'late_payment_refunds.late_payment_id')
        .select(['late_payments.transaction_id', 'late_payment_refunds.refund_no'])
        .where('late_payments.transaction_id', 'in', ids)
        .execute()
    : [];
  // Keyed by transaction_id. Should a payment have several refund rows, the last one read wins; a
  // payment with none shows an empty refund number.
  const refundOf = new Map(refunds.map((r) => [r.transaction_id, r.refund_no]));
  return rows.map((r) => ({
    out_trade_no: r.out_trade_no,
    order: r.order,
    transaction_id: r.transaction_id,
    amount: r.amount,
    state: r.state,
    refund_no: refundOf.get(r.transaction_id) ?? '',
    received_at: r.received,
    refunded_at: r.refunded,
  }));
}

export async function markRefunded(op: OperatorCaller, p: { transaction_id: string; refund_no: string }) {
  await saying(paymentOps.markRefunded(op, p), { conflict: '该付款已退款', not_found: '付款记录不存在' });
  return null;
}

/* ---- users ---- */

export async function users(op: OperatorCaller, p: { mobile?: string; page: number }): Out<'users'> {
  let q = op.ctx.db
    .selectFrom('users')
    .select([
      'users.id',
      'users.mobile',
      'users.nickname',
      'users.status',
      'users.shop_id',
      'users.created_at',
      sql<number>`(select count(*) from login_tokens t where t.user_id = users.id)`.as('logins'),
    ])
    .orderBy('users.id', 'desc');
  // a number or its first digits, as a range of the mobile index (':' sorts right after '9')
  const digits = p.mobile?.replace(/[^0-9]/g, '');
  // For "138" the range runs from "138" up to but not including "138:". "1385" falls inside
  // because '5' sorts before ':', while "139" falls outside. When no digits remain after the
  // stripping, no filter is applied.
  if (digits) q = q.where('users.mobile', '>=', digits).where('users.mobile', '<', `${digits}:`);
  const page = await onePage(q, p.page);
  // logins is a count from raw SQL, so its declared number type is not checked at run time; Number
  // makes it one whatever the driver returned.
  return {
    ...page,
    rows: page.rows.map((u) => ({ ...u, logins: Number(u.logins), created_at: formatTime(u.created_at, tz(op)) })),
  };
}

/**
 * Builds the messages argument for saying; only not_found is reworded, so other refusals by the
 * user functions keep their own text.
 */
const noUser = (mobile: string) => ({ not_found: `没有手机号为 ${mobile} 的用户` });

export async function setUserStatus(op: OperatorCaller, p: { mobile: string; disabled: boolean }) {
  const status = p.disabled ? 'disabled' : 'active';
  await saying(userOps.setUserStatus(op, { mobile: p.mobile, status }), noUser(p.mobile));
  return null;
}

export async function endUserLogins(op: OperatorCaller, p: { mobile: string }) {
  return { ended: await saying(userOps.endLogins(op, p), noUser(p.mobile)) };
}

/* ---- shops ---- */

export async function shops(op: OperatorCaller, p: { mobile?: string; page: number }): Out<'shops'> {
  // The left join keeps shops without an owner in the list, with an empty owner and open_live
  // false. The group is an inner join, so a shop must have an existing group to appear.
  let q = op.ctx.db
    .selectFrom('shops')
    .innerJoin('shop_groups', 'shop_groups.id', 'shops.shop_group_id')
    .leftJoin('users', 'users.shop_id', 'shops.id')
    .select(['shops.id', 'shops.shop_name', 'shop_groups.group_name', 'users.mobile', 'users.open_live'])
    .orderBy('shops.id', 'desc');
  // Filtering on the joined user also removes the ownerless shops, because a null mobile never
  // equals the value asked for.
  if (p.mobile) q = q.where('users.mobile', '=', p.mobile);
  const page = await onePage(q, p.page);
  return {
    ...page,
    rows: page.rows.map((s) => ({
      id: s.id,
      shop_name: s.shop_name,
      group_name: s.group_name,
      owner: s.mobile ?? '',
      open_live: s.open_live === 1,
    })),
  };
}

export async function createShop(op: OperatorCaller, p: { mobile: string; shop_name: string; shop_group_id: number }) {
  // The not_found text names two causes because the error kind alone doesn't tell whether the user
  // or the shop group was missing.
  const id = await saying(shopOps.createShopFor(op, p), {
    not_found: `没有手机号为 ${p.mobile} 的用户,或店铺分组不存在(用户首次登录后才有账号)`,
    conflict: '该用户已有店铺',
  });
  return { id };
}

export async function setShopLive(op: OperatorCaller, p: { id: number; allowed: boolean }) {
  // allowLive identifies the shop by its owner's mobile, so the id from the console is translated
  // first. A shop nobody owns can't be switched and is refused here.
  const owner = await op.ctx.db.selectFrom('users').select('mobile').where('shop_id', '=', p.id).executeTakeFirst();
  if (!owner) throw AppError.notFound('店铺不存在或没有店主');
  await shopOps.allowLive(op, { mobile: owner.mobile, allowed: p.allowed });
  return null;
}

/* ---- content ---- */

const contentTables = {
  banner: 'banners',
  shop_group: 'shop_groups',
  gift: 'gifts',
  app_version: 'app_versions',
  article: 'articles',
} as const;

/** Inserts or updates one content row with its audit row; an id that names no row is refused. */
async function saveRow<K extends keyof typeof contentTables>(
  op: OperatorCaller,
  kind: K,
  id: number | undefined,
  values: Record<string, string | number>,
  created: Record<string, string | number> = {},
): Promise<{ id: number }> {
  // The table name comes from the fixed map, not from the request. That matters because the query
  // below is untyped and would accept any string.
  const table = contentTables[kind];
  return tx(op, async (trx) => {
    // one table at a time; the column sets differ, and each caller passes the right ones
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const t = trx as Db as any;
    // Stays null for a new row, so the audit entry of a creation has no earlier state.
    let before: unknown = null;
    let rowId = id;
    // A missing id means create. An id that is given must exist: the check throws before anything
    // is written, so an update never turns into an insert.
    if (rowId) {
      before = await t.selectFrom(table).selectAll().where('id', '=', rowId).executeTakeFirst();
      if (!before) throw AppError.notFound('内容不存在');
      await t.updateTable(table).set(values).where('id', '=', rowId).execute();
    } else {
      // The values in created are used only on insert, which is how created_at survives later
      // edits. values is spread last, so it wins if both hold the same column. The parentheses are
      // required for a destructuring assignment to be read as a statement.
      ({ id: rowId } = await t
        .insertInto(table)
        .values({ ...created, ...values })
        .returning('id')
        .executeTakeFirstOrThrow());
    }
    // Read back instead of being assembled from values, so the audit entry also holds columns the
    // database filled in or the update left alone.
    const after = await t.selectFrom(table).selectAll().where('id', '=', rowId).executeTakeFirst();
    // The action is decided by the id argument, not by rowId, which by now is set for a new row
    // too.
    await writeAudit(trx, op, {
      action: `${kind}.${id ? 'update' : 'create'}`,
      object_type: kind,
      object_id: rowId!,
      before,
      after,
    });
    return { id: rowId! };
  });
}

/**
 * Removes the head of a data URL, so "data:image/png;base64,iVBO" becomes "iVBO". Text without
 * such a head passes unchanged.
 */
const bareBase64 = (picture: string) => picture.replace(/^data:[^,]*,/, '');

export async function banners(op: OperatorCaller): Out<'banners'> {
  const rows = await op.ctx.db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
  return rows.map((b) => ({ id: b.id, image: op.ctx.media.url(op.origin, b.image), url: b.url, sort: b.sort }));
}

/** A link is a full http(s) address or a path of this service; anything else (javascript:, data:) is refused. */
function checkLink(url: string): string {
  // An empty link is accepted and means no link. In a path the character after the first slash may
  // not be a slash or a backslash, because browsers read "//name" as another host; the second
  // alternative lets the bare "/" through. Whitespace is refused in either form.
  if (url === '' || /^https?:\/\/[^\s]+$/i.test(url) || /^\/[^\s/\\][^\s]*$|^\/$/.test(url)) return url;
  throw AppError.invalid('链接须以 http://、https:// 或 / 开头');
}

export async function saveBanner(op: OperatorCaller, p: { id?: number; picture?: string; url: string; sort: number }) {
  // A picture is required only for a new banner. On an edit without one, image is left out of
  // values, so the update keeps the stored picture.
  if (!p.id && !p.picture) throw AppError.invalid('请上传图片');
  // Checked before the picture is stored, so a refused link leaves no file behind.
  const url = checkLink(p.url);
  const values: Record<string, string | number> = { url, sort: p.sort };
  if (p.picture) values.image = await op.ctx.media.storePicture(bareBase64(p.picture), 'banners');
  return saveRow(op, 'banner', p.id, values, { created_at: toStored(now(op)) });
}

export async function deleteBanner(op: OperatorCaller, p: { id: number }) {
  await tx(op, async (trx) => {
    // The row is read before the delete, within the same transaction, because the audit entry is
    // the one place its contents are kept by this action.
    const before = await trx.selectFrom('banners').selectAll().where('id', '=', p.id).executeTakeFirst();
    if (!before) throw AppError.notFound('轮播图不存在');
    await trx.deleteFrom('banners').where('id', '=', p.id).execute();
    await writeAudit(trx, op, { action: 'banner.delete', object_type: 'banner', object_id: p.id, before });
  });
  return null;
}

export async function articles(op: OperatorCaller): Out<'articles'> {
  const rows = await op.ctx.db.selectFrom('articles').selectAll().orderBy('id').execute();
  return rows.map((a) => ({ ...a, updated_at: formatTime(a.updated_at, tz(op)) }));
}

/**
 * updated_at goes in values, not in created, so that it moves on every save. The content is
 * sanitized before it is stored, and the audit entry therefore shows the sanitized text.
 */
export const saveArticle = (op: OperatorCaller, p: { id?: number; title: string; content: string }) =>
  saveRow(op, 'article', p.id, { title: p.title, content: sanitizeHtml(p.content), updated_at: toStored(now(op)) });

/**
 * Uses the same sanitizer as saveArticle, so the preview shows the markup that saving would store.
 * The two must stay in step; nothing is written here.
 */
export const previewArticle = async (_op: OperatorCaller, p: { content: string }) => ({
  content: sanitizeHtml(p.content),
});

export async function shopGroups(op: OperatorCaller): Out<'shopGroups'> {
  return op.ctx.db
    .selectFrom('shop_groups')
    .select(['id', 'group_name', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export const saveShopGroup = (op: OperatorCaller, p: { id?: number; group_name: string; sort: number }) =>
  saveRow(op, 'shop_group', p.id, { group_name: p.group_name, sort: p.sort }, { created_at: toStored(now(op)) });

export async function gifts(op: OperatorCaller): Out<'gifts'> {
  const rows = await op.ctx.db.selectFrom('gifts').selectAll().orderBy('sort').orderBy('id').execute();
  return rows.map((g) => ({ id: g.id, title: g.title, image: op.ctx.media.url(op.origin, g.image), sort: g.sort }));
}

export async function saveGift(op: OperatorCaller, p: { id?: number; title: string; picture?: string; sort: number }) {
  // The same rule as for banners: a new gift needs a picture, and an edit without one keeps the
  // old image.
  if (!p.id && !p.picture) throw AppError.invalid('请上传图片');
  const values: Record<string, string | number> = { title: p.title, sort: p.sort };
  if (p.picture) values.image = await op.ctx.media.storePicture(bareBase64(p.picture), 'gifts');
  return saveRow(op, 'gift', p.id, values, { created_at: toStored(now(op)) });
}

/**
 * Grouped by system, with the highest version first in each group.
 */
export async function versions(op: OperatorCaller): Out<'versions'> {
  const rows = await op.ctx.db
    .selectFrom('app_versions')
    .selectAll()
    .orderBy('os')
    .orderBy('version', 'desc')
    .execute();
  return rows.map((v) => ({
    id: v.id,
    os: v.os,
    version: v.version,
    content: v.content,
    force: v.force === 1,
    url: v.url,
  }));
}

export async function saveVersion(
  op: OperatorCaller,
  p: { id?: number; os: string; version: number; content: string; force: boolean; url: string },
) {
  // An empty address is let through. Unlike checkLink, this refuses a path of this service: a
  // download address must be absolute.
  if (p.url && !/^https?:\/\/\S+$/i.test(p.url)) throw AppError.invalid('下载地址须以 http:// 或 https:// 开头');
  return saveRow(
    op,
    'app_version',
    p.id,
    { os: p.os, version: p.version, content: p.content, force: p.force ? 1 : 0, url: p.url },
    { created_at: toStored(now(op)) },
  );
}

/* ---- operator settings ---- */

export async function settings(op: OperatorCaller): Out<'settings'> {
  const all = await getSettings(op.ctx.db);
  // Object.entries widens the keys to string, hence the cast. It relies on each key returned by
  // getSettings being present in settingKeys; one that is not would throw when its description is
  // read.
  return Object.entries(all).map(([key, value]) => ({
    key,
    value,
    description: settingKeys[key as keyof typeof settingKeys].description,
  }));
}

export async function changeSetting(op: OperatorCaller, p: { key: string; value: string }) {
  // An unknown name is refused here with the console's message, before the settings module is
  // called.
  if (!isSettingName(p.key)) throw AppError.invalid(`没有设置项 ${p.key}`);
  await settingOps.setSetting(op, p);
  return null;
}

/* ---- operators ---- */

export async function operators(op: OperatorCaller): Out<'operators'> {
  const rows = await op.ctx.db.selectFrom('operators').selectAll().orderBy('id').execute();
  // The rows hold the password hash and the second-factor secret, so the answer is built field by
  // field and must not spread the row. The secret is reduced to whether there is one; a pending
  // secret not yet confirmed still counts as off.
  return rows.map((o) => ({
    id: o.id,
    name: o.name,
    role: o.role,
    disabled: o.disabled === 1,
    totp: o.totp_secret !== null,
    created_at: formatTime(o.created_at, tz(op)),
  }));
}

/**
 * Selects just the columns fit for the audit log. selectAll here would copy the password hash and
 * the second-factor secrets into it, as both operator changes below log this result.
 */
const operatorState = (db: Db, id: number) =>
  db.selectFrom('operators').select(['id', 'name', 'role', 'disabled']).where('id', '=', id).executeTakeFirst();

/** A new operator; the answer holds the one-time password, shown once. */
export async function addOperator(op: Operator, p: { name: string; role: OperatorRole }) {
  // The account is created through trx, so it and its audit row are committed together. The
  // password goes back in the answer alone; the logged state doesn't contain it.
  return tx(op, async (trx) => {
    const { id, password } = await createOperator(trx, p.name, p.role, now(op));
    await writeAudit(trx, op, {
      action: 'operator.create',
      object_type: 'operator',
      object_id: id,
      after: await operatorState(trx, id),
    });
    return { id, password };
  });
}

/** Role, stopping or a password reset; a stopped or reset operator's sessions end. Nobody changes their own account here. */
export async function updateOperator(
  op: OperatorCaller,
  p: { id: number; role?: OperatorRole; disabled?: boolean; reset_password?: boolean },
) {
  // Compared before any read, so operators can't stop or demote themselves, or reset their own
  // password, through this action.
  if (p.id === op.id) throw AppError.notAllowed('不能在这里修改自己的账号');
  return tx(op, async (trx) => {
    const before = await operatorState(trx, p.id);
    if (!before) throw AppError.notFound('运营账号不存在');
    // Only the fields that were given are set. disabled is compared with undefined because false
    // is a real request: it enables a stopped account again.
    const set: { role?: OperatorRole; disabled?: number; updated_at: string } = { updated_at: toStored(now(op)) };
    if (p.role) set.role = p.role;
    if (p.disabled !== undefined) set.disabled = p.disabled ? 1 : 0;
    await trx.updateTable('operators').set(set).where('id', '=', p.id).execute();
    // Runs on trx, so the new hash is undone along with the rest if a later step fails.
    const password = p.reset_password ? await resetPassword(trx, p.id, now(op)) : undefined;
    // The context is copied with its db replaced by trx, which makes the end of the sessions part
    // of the transaction. A role that is given also ends them, even if it equals the present one,
    // whereas enabling an account alone does not.
    if (p.disabled || p.reset_password || p.role) await endSessionsOf({ ...op.ctx, db: trx }, p.id);
    // One entry covers the whole request, and a reset gives it its name even when the role changes
    // too. The reset has to be in the action, as the logged states hold no password column and
    // would look the same before and after.
    await writeAudit(trx, op, {
      action: p.reset_password ? 'operator.reset_password' : 'operator.update',
      object_type: 'operator',
      object_id: p.id,
      before,
      after: await operatorState(trx, p.id),
    });
    // The password is present only after a reset; it can't be read again later, since just its
    // hash is stored.
    return password ? { password } : {};
  });
}

/* ---- read-only views ---- */

export async function trips(op: OperatorCaller, p: { status?: number; page: number }): Out<'trips'> {
  // Passenger and driver are subqueries, so a trip without a driver or with a missing user still
  // appears, with an empty string. driver_id refers to drivers, not users, hence the extra join to
  // reach the mobile.
  let q = op.ctx.db
    .selectFrom('trips')
    .select([
      'trips.id',
      'trips.status',
      sql<string | null>`(select u.mobile from users u where u.id = trips.user_id)`.as('passenger'),
      sql<
        string | null
      >`(select u.mobile from drivers d join users u on u.id = d.user_id where d.id = trips.driver_id)`.as('driver'),
      'trips.start_pois',
      'trips.end_pois',
      'trips.money',
      'trips.wait_money',
      'trips.created_at',
    ])
    .orderBy('trips.id', 'desc');
  if (p.status !== undefined) q = q.where('trips.status', '=', p.status);
  const page = await onePage(q, p.page);
  // The fare and the waiting charge are added in fen before the conversion: 1250 and 300 are shown
  // as the yuan value of 1550.
  return {
    ...page,
    rows: page.rows.map((t) => ({
      id: t.id,
      status: t.status,
      passenger: t.passenger ?? '',
      driver: t.driver ?? '',
      route: `${t.start_pois} → ${t.end_pois}`,
      money: fenToYuan(t.money + t.wait_money),
      created_at: formatTime(t.created_at, tz(op)),
    })),
  };
}

export async function broadcasts(op: OperatorCaller, p: { live?: boolean; page: number }): Out<'broadcasts'> {
  let q = op.ctx.db
    .selectFrom('lives')
    .innerJoin('shops', 'shops.id', 'lives.shop_id')
    .select(['lives.id', 'lives.title', 'shops.shop_name', 'lives.video_type', 'lives.online_num', 'lives.created_at'])
    .orderBy('lives.id', 'desc');
  // Left undefined, live lists both kinds. False asks for video_type 1 exactly, not for everything
  // other than 0.
  if (p.live !== undefined) q = q.where('lives.video_type', '=', p.live ? 0 : 1);
  const page = await onePage(q, p.page);
  return {
    ...page,
    rows: page.rows.map((l) => ({
      id: l.id,
      title: l.title,
      shop_name: l.shop_name,
      live: l.video_type === 0,
      online_num: l.online_num,
      created_at: formatTime(l.created_at, tz(op)),
    })),
  };
}

export async function audit(
  op: OperatorCaller,
  p: { object_type?: string; object_id?: string; actor?: string; page: number },
): Out<'audit'> {
  let q = op.ctx.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc');
  if (p.object_type) q = q.where('object_type', '=', p.object_type);
  if (p.object_id) q = q.where('object_id', '=', p.object_id);
  if (p.actor) q = q.where('actor', '=', p.actor);
  const page = await onePage(q, p.page);
  // operator_id is taken out of each row and the rest is passed on, so a column added to audit_log
  // would show up in this answer unless it is removed here as well.
  return {
    ...page,
    rows: page.rows.map(({ operator_id: _o, ...r }) => ({ ...r, at: formatTime(r.at, tz(op)) })),
  };
}
