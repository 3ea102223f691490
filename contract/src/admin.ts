/*
 * Pairs each console request's method, path and required right with a zod schema for its
 * parameters and a compile-time type for its answer. The small field schemas feed the table's
 * `params`, the record interfaces feed its answer types, and `roleRights` with `hasRight` settle
 * whether a role meets an entry's right. The types at the end read parameters and answers back by
 * action name, so changing an entry changes what its typed callers must send and expect. The field
 * schemas are constants used while the table is being built, so they have to stay above it.
 */
import { z } from 'zod';

/*
 * The operators' console actions under /admin/api/, declared once for the service (which registers, validates and
 * checks the right of each from here) and the console (whose client is typed by it). Bodies are JSON; answers are
 * the envelope {code, msg, data} with an HTTP status that says what happened (401 no session, 403 not allowed or
 * no CSRF token, 400 invalid, 404 gone, 409 conflict, 429 asked too often).
 */

export const operatorRoles = ['admin', 'reviewer', 'support'] as const;
/**
 * Derived from the tuple, whose `as const` keeps the three literals; without it this type would
 * widen to `string`. The operator actions check `role` against the same tuple.
 */
export type OperatorRole = (typeof operatorRoles)[number];
/**
 * A full `Record`, so a role added to `operatorRoles` doesn't compile until it has a label here
 * and a list in `roleRights`.
 */
export const operatorRoleLabels: Record<OperatorRole, string> = {
  admin: '管理员',
  reviewer: '审核员',
  support: '客服',
};

/** What an action needs: `view` is any signed-in operator; the rest are granted by role. */
export type Right =
  | 'view'
  | 'drivers'
  | 'shops'
  | 'orders'
  | 'payments'
  | 'withdrawals'
  | 'users'
  | 'content'
  | 'settings'
  | 'operators'
  | 'audit';

/**
 * The compiler checks that each role has a list, not that a list is complete: a new `Right` is
 * granted to nobody, `admin` included, until it is added here. `content`, `settings`, `operators`
 * and `audit` are held by `admin` alone.
 */
export const roleRights: Record<OperatorRole, readonly Right[]> = {
  admin: [
    'view',
    'drivers',
    'shops',
    'orders',
    'payments',
    'withdrawals',
    'users',
    'content',
    'settings',
    'operators',
    'audit',
  ],
  reviewer: ['view', 'drivers', 'shops'],
  support: ['view', 'orders', 'payments', 'withdrawals', 'users'],
};

/**
 * A plain list lookup: ('support', 'orders') gives true, ('reviewer', 'orders') false. `view` has
 * no special case and passes because each role lists it. An action whose right is null has to be
 * handled before this call, and a role from outside the table would throw.
 */
export function hasRight(role: OperatorRole, right: Right): boolean {
  return roleRights[role].includes(right);
}

/** The header every change carries with the session's CSRF token. */
export const CSRF_HEADER = 'x-csrf-token';

/**
 * `P` is the parameter schema's own type and `D` the answer's type. The defaults let general code
 * handle an entry without knowing either.
 */
export interface AdminActionDef<P extends z.ZodType = z.ZodType, D = unknown> {
  method: 'GET' | 'POST';
  /** below /admin/api/ */
  path: string;
  /** null: no session needed (the login) */
  right: Right | null;
  /**
   * Both check and conversion: what the caller passes may differ from what parsing returns, as
   * when text becomes a number or a left-out key gets its default.
   */
  params: P;
  /** the answer's data, for the console's types only */
  data?: D;
}

/**
 * Two calls because TypeScript can't take `D` explicitly and infer `P` in the same one:
 * `action<null>()` fixes the answer, the second call infers the schema. The definition comes back
 * unchanged, and since `data` is omitted from its input, that field exists only as a type.
 */
function action<D>() {
  return <P extends z.ZodType>(def: Omit<AdminActionDef<P, D>, 'data'>): AdminActionDef<P, D> => def;
}

/**
 * Coercion takes "12" as 12. Empty text and null both become 0, which the minimum refuses. The
 * maximum is that of a signed 32-bit integer, the same as `INT_MAX` in define.ts.
 */
const id = z.coerce.number().int().min(1).max(2147483647);
/**
 * The default replaces only a left-out value; empty text coerces to 0 and is refused.
 */
const page = z.coerce.number().int().min(1).max(100000).default(1);
/**
 * Trimming comes first, so a reason of blanks alone fails the minimum and the 200 limit counts the
 * trimmed text.
 */
const reason = z.string().trim().min(1, '请填写原因').max(200, '原因最多200字');
/**
 * Blanks around the number are dropped, but one between the digits is refused, unlike
 * `mobileField` in define.ts, which removes them all.
 */
const mobile = z
  .string()
  .trim()
  .regex(/^1\d{10}$/, '请输入11位手机号');
/**
 * Spelled out because `z.coerce.boolean()` would turn the texts "0" and "false" into true. The
 * numbers 0 and 1 are refused here, though `field.flag` in define.ts takes them.
 */
const flag = z.union([z.boolean(), z.enum(['0', '1', 'true', 'false']).transform((v) => v === '1' || v === 'true')]);
/**
 * Blank text ends as undefined, so a cleared search box means no filter: "  " is trimmed to "" and
 * then dropped. Text that is too long is refused, not cut.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .optional()
    .transform((v) => v || undefined);
/**
 * The whole pattern group is optional so that an empty date field passes and then becomes
 * undefined. The pattern checks the layout, not the calendar.
 */
const date = z
  .string()
  .trim()
  .regex(/^(\d{4}-\d{2}-\d{2})?$/, '日期格式为 YYYY-MM-DD')
  .optional()
  .transform((v) => v || undefined);

/** A page of a list, and whether another page follows. */
export interface Paged<T> {
  page: number;
  per_page: number;
  /**
   * The answer carries no total, so a caller can tell whether to ask for `page` + 1 but not how
   * many pages there are.
   */
  more: boolean;
  rows: T[];
}

export interface OperatorInfo {
  name: string;
  role: OperatorRole;
  must_change_password: boolean;
  totp: boolean;
}
/**
 * Both `login` and `session` answer this, so a reloaded console can fetch the operator and the
 * CSRF token again without a new login.
 */
export interface SessionAnswer {
  operator: OperatorInfo;
  csrf: string;
}
/**
 * Needs only `view`, so a reviewer gets the withdrawal and refund counts although the lists behind
 * them need rights that role lacks.
 */
export interface Dashboard {
  orders_today: number;
  trips_today: number;
  broadcasts_live: number;
  applications_waiting: number;
  withdrawals_waiting: number;
  payments_to_refund: number;
}
/**
 * This list isn't paged; `status` narrows it and is 0 when left out. Because the document
 * addresses expire, a list kept open has to be fetched again before they are used.
 */
export interface DriverApplication {
  id: number;
  mobile: string;
  nickname: string;
  status: number;
  reason: string;
  /** short-lived addresses of the identity card's two sides and the driving permit */
  documents: { id_card_front: string; id_card_back: string; licence: string };
  updated_at: string;
}
export interface Withdrawal {
  id: number;
  mobile: string;
  wechat_name: string;
  /**
   * Money travels as text, so its decimals arrive exactly as written; adding such amounts as
   * floating-point numbers can lose that.
   */
  amount: string;
  status: number;
  reason: string;
  created_at: string;
}
export interface MallOrder {
  id: number;
  out_trade_no: string;
  /**
   * One of the `OrderStatus` values in constants.ts, 0 to 4. To list orders of every status, leave
   * the filter out: empty text would coerce to 0 and select unpaid ones.
   */
  order_status: number;
  total: string;
  buyer: string;
  receiver: string;
  goods: string;
  invoice_no: string;
  created_at: string;
}
export interface LatePayment {
  out_trade_no: string;
  /** what it paid for and where that stands: "4 已关闭" */
  order: string;
  /**
   * The record has no number of its own; `markRefunded` finds the payment by this text.
   */
  transaction_id: string;
  amount: string;
  state: string;
  refund_no: string;
  received_at: string;
  refunded_at: string;
}
/**
 * `setUserStatus` and `endUserLogins` name the user by `mobile`, not by `id`.
 */
export interface UserRecord {
  id: number;
  mobile: string;
  nickname: string;
  status: string;
  shop_id: number | null;
  logins: number;
  created_at: string;
}
/**
 * Carries the group's name only; `createShop` needs the group's id, which `shopGroupsForShops`
 * supplies.
 */
export interface ShopRecord {
  id: number;
  shop_name: string;
  group_name: string;
  owner: string;
  open_live: boolean;
}
/**
 * Saving sends the image as `picture`, not under this record's `image`. Both `id` and `picture`
 * may be left out of `saveBanner`.
 */
export interface Banner {
  id: number;
  image: string;
  url: string;
  sort: number;
}
/**
 * `saveArticle` and `previewArticle` share one length limit for `content`, so the two should
 * change together. The title is trimmed, the content is kept as sent.
 */
export interface Article {
  id: number;
  title: string;
  content: string;
  updated_at: string;
}
/**
 * Answered by two actions: `shopGroups` needs `content`, while `shopGroupsForShops` needs `shops`,
 * which lets a reviewer choose a group for a new shop.
 */
export interface ShopGroup {
  id: number;
  group_name: string;
  sort: number;
}
export interface Gift {
  id: number;
  title: string;
  image: string;
  sort: number;
}
export interface AppVersion {
  id: number;
  os: string;
  /**
   * A whole number from 1 to 1,000,000: "12" is saved as 12, "1.2" is refused.
   */
  version: number;
  content: string;
  force: boolean;
  url: string;
}
/**
 * `setSetting` trims the key but not the value, and an empty value is accepted.
 */
export interface SettingRow {
  key: string;
  value: string;
  description: string;
}
export interface TripRecord {
  id: number;
  status: number;
  passenger: string;
  driver: string;
  route: string;
  money: string;
  created_at: string;
}
export interface BroadcastRecord {
  id: number;
  title: string;
  shop_name: string;
  /**
   * The `broadcasts` filter on this has three states: true, false, or left out for no filter.
   */
  live: boolean;
  online_num: number;
  created_at: string;
}
export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  action: string;
  object_type: string;
  /**
   * Text can hold both numeric ids and keys such as a transaction id; the filter's limit of 64
   * fits the longest one `markRefunded` accepts.
   */
  object_id: string;
  before: string | null;
  after: string | null;
}
/**
 * Holds no password. `createOperator` answers one and `updateOperator` may, so the console has to
 * show it from that answer.
 */
export interface OperatorRecord {
  id: number;
  name: string;
  role: OperatorRole;
  disabled: boolean;
  totp: boolean;
  created_at: string;
}

/** A base64 picture (data: address or bare) as the console's upload sends it. */
const picture = z.string().min(1, '请上传图片').max(12_000_000, '图片过大');

/**
 * Left without a type annotation, since a general one such as `Record<string, AdminActionDef>`
 * would lose each entry's own parameter and answer types. Keys name actions for the types, while
 * `path` names the route, so either can change without the other. The schemas are plain
 * `z.object`, which drops unknown keys instead of refusing them.
 */
export const adminActions = {
  login: action<SessionAnswer>()({
    method: 'POST',
    path: 'session/login',
    right: null,
    params: z.object({
      name: z.string().trim().min(1, '请输入用户名').max(32),
      password: z.string().min(1, '请输入密码').max(200),
      code: optionalText(10),
    }),
  }),
  session: action<SessionAnswer>()({ method: 'GET', path: 'session', right: 'view', params: z.object({}) }),
  logout: action<null>()({ method: 'POST', path: 'session/logout', right: 'view', params: z.object({}) }),
  changePassword: action<null>()({
    method: 'POST',
    path: 'session/password',
    right: 'view',
    params: z.object({
      old_password: z.string().min(1, '请输入原密码').max(200),
      new_password: z.string().min(10, '新密码至少10位').max(200),
    }),
  }),
  totpStart: action<{ secret: string; uri: string }>()({
    method: 'POST',
    path: 'session/totp/start',
    right: 'view',
    params: z.object({}),
  }),
  totpEnable: action<null>()({
    method: 'POST',
    path: 'session/totp/enable',
    right: 'view',
    params: z.object({
      code: z
        .string()
        .trim()
        .regex(/^\d{6}$/, '请输入6位动态验证码'),
    }),
  }),
  totpDisable: action<null>()({
    method: 'POST',
    path: 'session/totp/disable',
    right: 'view',
    params: z.object({ password: z.string().min(1, '请输入密码').max(200) }),
  }),

  dashboard: action<Dashboard>()({ method: 'GET', path: 'dashboard', right: 'view', params: z.object({}) }),
  trips: action<Paged<TripRecord>>()({
    method: 'GET',
    path: 'trips',
    right: 'view',
    params: z.object({ status: z.coerce.number().int().min(0).max(6).optional(), page }),
  }),
  broadcasts: action<Paged<BroadcastRecord>>()({
    method: 'GET',
    path: 'broadcasts',
    right: 'view',
    params: z.object({ live: flag.optional(), page }),
  }),

  drivers: action<DriverApplication[]>()({
    method: 'GET',
    path: 'drivers',
    right: 'drivers',
    params: z.object({ status: z.coerce.number().int().min(0).max(2).default(0) }),
  }),
  approveDriver: action<null>()({
    method: 'POST',
    path: 'drivers/approve',
    right: 'drivers',
    params: z.object({ id }),
  }),
  rejectDriver: action<null>()({
    method: 'POST',
    path: 'drivers/reject',
    right: 'drivers',
    params: z.object({ id, reason }),
  }),

  withdrawals: action<Withdrawal[]>()({
    method: 'GET',
    path: 'withdrawals',
    right: 'withdrawals',
    params: z.object({ all: flag.default(false) }),
  }),
  settleWithdrawal: action<null>()({
    method: 'POST',
    path: 'withdrawals/settle',
    right: 'withdrawals',
    params: z.object({ id }),
  }),
  refuseWithdrawal: action<null>()({
    method: 'POST',
    path: 'withdrawals/refuse',
    right: 'withdrawals',
    params: z.object({ id, reason }),
  }),

  orders: action<Paged<MallOrder>>()({
    method: 'GET',
    path: 'orders',
    right: 'orders',
    params: z.object({
      status: z.coerce.number().int().min(0).max(4).optional(),
      number: optionalText(32),
      buyer: optionalText(11),
      from: date,
      to: date,
      page,
    }),
  }),
  shipOrder: action<null>()({
    method: 'POST',
    path: 'orders/ship',
    right: 'orders',
    params: z.object({
      id,
      carrier: z.string().trim().min(1, '请填写快递公司').max(40),
      tracking_no: z
        .string()
        .trim()
        .regex(/^[A-Za-z0-9-]{4,40}$/, '快递单号为4到40位字母或数字'),
    }),
  }),

  payments: action<LatePayment[]>()({
    method: 'GET',
    path: 'payments',
    right: 'payments',
    params: z.object({ all: flag.default(false) }),
  }),
  markRefunded: action<null>()({
    method: 'POST',
    path: 'payments/refunded',
    right: 'payments',
    params: z.object({
      transaction_id: z.string().trim().min(1).max(64),
      refund_no: z.string().trim().min(1, '请填写退款单号').max(64),
    }),
  }),

  users: action<Paged<UserRecord>>()({
    method: 'GET',
    path: 'users',
    right: 'users',
    params: z.object({ mobile: optionalText(11), page }),
  }),
  setUserStatus: action<null>()({
    method: 'POST',
    path: 'users/status',
    right: 'users',
    params: z.object({ mobile, disabled: flag }),
  }),
  endUserLogins: action<{ ended: number }>()({
    method: 'POST',
    path: 'users/logout',
    right: 'users',
    params: z.object({ mobile }),
  }),

  shops: action<Paged<ShopRecord>>()({
    method: 'GET',
    path: 'shops',
    right: 'shops',
    params: z.object({ mobile: optionalText(11), page }),
  }),
  createShop: action<{ id: number }>()({
    method: 'POST',
    path: 'shops/create',
    right: 'shops',
    params: z.object({
      mobile,
      shop_name: z.string().trim().min(1, '请填写店铺名称').max(30, '店铺名称最多30字'),
      shop_group_id: id,
    }),
  }),
  setShopLive: action<null>()({
    method: 'POST',
    path: 'shops/live',
    right: 'shops',
    params: z.object({ id, allowed: flag }),
  }),
  shopGroupsForShops: action<ShopGroup[]>()({
    method: 'GET',
    path: 'shops/groups',
    right: 'shops',
    params: z.object({}),
  }),

  banners: action<Banner[]>()({ method: 'GET', path: 'banners', right: 'content', params: z.object({}) }),
  saveBanner: action<{ id: number }>()({
    method: 'POST',
    path: 'banners/save',
    right: 'content',
    params: z.object({
      id: id.optional(),
      picture: picture.optional(),
      url: z.string().trim().max(300),
      sort: z.coerce.number().int().min(0).max(9999),
    }),
  }),
  deleteBanner: action<null>()({ method: 'POST', path: 'banners/delete', right: 'content', params: z.object({ id }) }),

  articles: action<Article[]>()({ method: 'GET', path: 'articles', right: 'content', params: z.object({}) }),
  saveArticle: action<{ id: number }>()({
    method: 'POST',
    path: 'articles/save',
    right: 'content',
    params: z.object({
      id: id.optional(),
      title: z.string().trim().min(1, '请填写标题').max(100),
      content: z.string().max(200_000, '内容过长'),
    }),
  }),
  previewArticle: action<{ content: string }>()({
    method: 'POST',
    path: 'articles/preview',
    right: 'content',
    params: z.object({ content: z.string().max(200_000, '内容过长') }),
  }),

  shopGroups: action<ShopGroup[]>()({ method: 'GET', path: 'shop-groups', right: 'content', params: z.object({}) }),
  saveShopGroup: action<{ id: number }>()({
    method: 'POST',
    path: 'shop-groups/save',
    right: 'content',
    params: z.object({
      id: id.optional(),
      group_name: z.string().trim().min(1, '请填写分组名称').max(20),
      sort: z.coerce.number().int().min(0).max(9999),
    }),
  }),

  gifts: action<Gift[]>()({ method: 'GET', path: 'gifts', right: 'content', params: z.object({}) }),
  saveGift: action<{ id: number }>()({
    method: 'POST',
    path: 'gifts/save',
    right: 'content',
    params: z.object({
      id: id.optional(),
      title: z.string().trim().min(1, '请填写礼物名称').max(20),
      picture: picture.optional(),
      sort: z.coerce.number().int().min(0).max(9999),
    }),
  }),

  versions: action<AppVersion[]>()({ method: 'GET', path: 'versions', right: 'content', params: z.object({}) }),
  saveVersion: action<{ id: number }>()({
    method: 'POST',
    path: 'versions/save',
    right: 'content',
    params: z.object({
      id: id.optional(),
      os: z.enum(['android', 'ios']),
      version: z.coerce.number().int().min(1).max(1_000_000),
      content: z.string().trim().max(1000),
      force: flag,
      url: z.string().trim().max(300),
    }),
  }),

  settings: action<SettingRow[]>()({ method: 'GET', path: 'settings', right: 'settings', params: z.object({}) }),
  setSetting: action<null>()({
    method: 'POST',
    path: 'settings/set',
    right: 'settings',
    params: z.object({ key: z.string().trim().min(1).max(40), value: z.string().max(100_000) }),
  }),

  operators: action<OperatorRecord[]>()({ method: 'GET', path: 'operators', right: 'operators', params: z.object({}) }),
  createOperator: action<{ password: string }>()({
    method: 'POST',
    path: 'operators/create',
    right: 'operators',
    params: z.object({
      name: z
        .string()
        .trim()
        .regex(/^[A-Za-z0-9_.\u4e00-\u9fa5-]{2,32}$/, '用户名为2到32位字母、数字或汉字'),
      role: z.enum(operatorRoles),
    }),
  }),
  updateOperator: action<{ password?: string }>()({
    method: 'POST',
    path: 'operators/update',
    right: 'operators',
    params: z.object({
      id,
      role: z.enum(operatorRoles).optional(),
      disabled: flag.optional(),
      reset_password: flag.optional(),
    }),
  }),

  audit: action<Paged<AuditEntry>>()({
    method: 'GET',
    path: 'audit',
    right: 'audit',
    params: z.object({ object_type: optionalText(32), object_id: optionalText(64), actor: optionalText(40), page }),
  }),
} as const;

export type AdminActions = typeof adminActions;
export type AdminActionName = keyof AdminActions;
/**
 * Uses the schema's input side, so keys with a default may be left out: `withdrawals` accepts {}
 * and parses it to `all: false`.
 */
export type AdminParams<N extends AdminActionName> = z.input<AdminActions[N]['params']>;
/**
 * `data` is optional in the definition, which adds undefined to its type; this removes it again.
 * Null stays, so `AdminData<'logout'>` is null.
 */
export type AdminData<N extends AdminActionName> = Exclude<AdminActions[N]['data'], undefined>;
