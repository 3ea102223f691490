import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * The tables, one interface each. Times are UTC ISO text (see lib/time.ts); money is integer fen; flags are 0/1.
 * A module that adds tables adds them here and in a new migration.
 */
export interface Database {
  users: UsersTable;
  login_tokens: LoginTokensTable;
  sms_codes: SmsCodesTable;
  addresses: AddressesTable;
  articles: ArticlesTable;
  app_versions: AppVersionsTable;
  settings: SettingsTable;
  shop_groups: ShopGroupsTable;
  shops: ShopsTable;
  goods: GoodsTable;
  cart_items: CartItemsTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  banners: BannersTable;
  lives: LivesTable;
  videos: VideosTable;
  sandbox_wxpay_orders: SandboxWxpayOrdersTable;
  late_payments: LatePaymentsTable;
  shop_follows: ShopFollowsTable;
  goods_picture_hashes: GoodsPictureHashesTable;
  goods_picture_parts: GoodsPicturePartsTable;
  hotels: HotelsTable;
  hotel_rooms: HotelRoomsTable;
  hotel_orders: HotelOrdersTable;
  places: PlacesTable;
  map_features: MapFeaturesTable;
  drivers: DriversTable;
  trips: TripsTable;
  trip_payments: TripPaymentsTable;
  live_goods: LiveGoodsTable;
  gifts: GiftsTable;
  live_zans: LiveZansTable;
  video_zans: VideoZansTable;
  wallet_records: WalletRecordsTable;
  live_streams: LiveStreamsTable;
  video_uploads: VideoUploadsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_login_failures: OperatorLoginFailuresTable;
  audit_log: AuditLogTable;
  late_payment_refunds: LatePaymentRefundsTable;
  idempotent_answers: IdempotentAnswersTable;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  nickname: string;
  /** media key of the picture (see services/media), or empty */
  avatar: string;
  invitation_code: string;
  inviter_id: number | null;
  status: 'active' | 'disabled';
  shop_id: number | null;
  open_live: number;
  created_at: string;
}
export type UserRow = Selectable<UsersTable>;

export interface LoginTokensTable {
  id: Generated<number>;
  user_id: number;
  /** HMAC-SHA256 of the token with the token pepper; the token itself is never stored */
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** HMAC-SHA256 of mobile and code with the code pepper */
  code_hash: string;
  ip: string;
  created_at: string;
  expires_at: string;
  /** wrong tries so far; the code is void at 5 */
  attempts: number;
  used_at: string | null;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  created_at: string;
  updated_at: string;
}

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  content: string;
  updated_at: string;
}

export interface AppVersionsTable {
  id: Generated<number>;
  os: string;
  version: number;
  content: string;
  force: number;
  url: string;
  created_at: string;
}

/** Operator settings, text values; the known keys and their checks live in modules/settings. */
export interface SettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

export type NewAddress = Insertable<AddressesTable>;

export interface ShopGroupsTable {
  id: Generated<number>;
  group_name: string;
  /** lower first */
  sort: number;
  created_at: string;
}

export interface ShopsTable {
  id: Generated<number>;
  shop_group_id: number;
  shop_name: string;
  /** media key of the logo, or empty */
  shop_logo: string;
  brand_name: Generated<string>;
  company_name: Generated<string>;
  shop_address: Generated<string>;
  shop_mobile: Generated<string>;
  abouts: Generated<string>;
  created_at: string;
}
export type ShopRow = Selectable<ShopsTable>;

export interface GoodsTable {
  id: Generated<number>;
  shop_id: number;
  goods_name: string;
  /** media key of the cover */
  goods_img: string;
  /** JSON list of media keys: the carousel */
  goods_photo: string;
  /** JSON list of media keys: the detail pictures */
  goods_detail: string;
  /** fen */
  shop_price: number;
  /** fen */
  market_price: number;
  /** pieces not yet reserved by an order; never below 0 */
  stock: number;
  /** pieces sold in paid orders */
  sale_num: number;
  read_num: number;
  web_url: string;
  /** 1 on sale, 0 off the shelf */
  status: number;
  /** set when the owner deleted it: off the shelf for good, kept for the orders that hold it */
  deleted_at: Generated<string | null>;
  created_at: string;
  updated_at: string;
}
export type GoodsRow = Selectable<GoodsTable>;

export interface CartItemsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  /** 0: the goods without a variant (SKU) */
  spec_detail_id: number;
  goods_num: number;
  /** 1 when ticked; a cart checkout orders exactly the ticked lines */
  is_select: number;
  created_at: string;
  updated_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  out_trade_no: string;
  /** 0 unpaid, 1 paid, 2 shipped, 3 received, 4 closed (see modules/order/status.ts) */
  order_status: number;
  /** fen */
  goods_money: number;
  /** fen: what is paid */
  total_money: number;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  is_ship: number;
  invoice_no: string;
  /** an unpaid order closes at this time and can't be paid after it */
  pay_expires_at: string;
  /** the provider's prepay of the order; empty before the first Order/pay */
  prepay_id: string;
  /** the provider's payment that paid the order (payments that came late are in late_payments) */
  transaction_id: string | null;
  /** 'cancel' or 'timeout' for a closed order */
  close_reason: string;
  paid_at: string | null;
  shipped_at: string | null;
  received_at: string | null;
  closed_at: string | null;
  created_at: string;
  updated_at: string;
}
export type OrderRow = Selectable<OrdersTable>;

export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  shop_id: number;
  goods_name: string;
  /** media key */
  goods_img: string;
  spec_detail_id: number;
  spec_name: string;
  /** fen, each */
  price: number;
  goods_num: number;
  /** fen: price × goods_num */
  goods_money: number;
}

export interface BannersTable {
  id: Generated<number>;
  /** media key */
  image: string;
  /** the page it opens: a full address, or a path of this service */
  url: string;
  sort: number;
  created_at: string;
}

export interface LivesTable {
  id: Generated<number>;
  shop_id: number;
  title: string;
  /** media key of the cover */
  image: string;
  /** 0 live now, 1 recorded */
  video_type: number;
  online_num: number;
  play_num: number;
  /** where a live broadcast plays: a full address, or a path of this service */
  play_url: string;
  /**
   * a recorded broadcast's recording: a full address, or a path of this service; for a demo broadcast that is live,
   * the clip it plays in a loop
   */
  video_url: Generated<string>;
  /** the broadcast's live stream (its push and HLS files); empty for broadcasts from before live pushing */
  stream_id: Generated<string>;
  created_at: string;
}

/** A stream handed out to an anchor by Live/getLiveConfig. */
export interface LiveStreamsTable {
  id: Generated<number>;
  stream_id: string;
  user_id: number;
  shop_id: number;
  /** LiveStreamStatus: 0 handed out, 1 a broadcast is open on it, 2 ended */
  status: Generated<number>;
  /** when an instance last saw its push, for the instances that don't hold it */
  heard_at: string | null;
  /** the instance that holds its push now (see services/live/ingest.ts); null when none does */
  holder: string | null;
  created_at: string;
}
export type LiveStreamRow = Selectable<LiveStreamsTable>;

/** A short-video file (the video or its cover) a user uploaded; published at most once. */
export interface IdempotentAnswersTable {
  id: Generated<number>;
  user_id: number;
  action: string;
  idem_key: string;
  /** the envelope answered, as JSON; null while the first request is under way */
  answer: string | null;
  created_at: string;
}

export interface VideoUploadsTable {
  id: Generated<number>;
  user_id: number;
  kind: 'video' | 'cover';
  media_key: string;
  /** a video is turned into MP4 after the upload: 'converting', then 'ready' or 'failed' (with `failure`) */
  state: Generated<'converting' | 'ready' | 'failed'>;
  failure: Generated<string>;
  used_at: string | null;
  created_at: string;
}

export interface VideosTable {
  id: Generated<number>;
  shop_id: number;
  user_id: number | null;
  title: string;
  /** media key of the cover */
  image: string;
  video_url: string;
  play_num: number;
  /** 1 once its video is MP4 and it is listed; 0 while the upload is still being converted */
  ready: Generated<number>;
  created_at: string;
}

/** The pay sandbox's side: what the provider knows of each prepay. */
export interface SandboxWxpayOrdersTable {
  id: Generated<number>;
  prepay_id: string;
  mch_id: string;
  appid: string;
  out_trade_no: string;
  body: string;
  /** fen */
  total_fee: number;
  notify_url: string;
  time_expire: string;
  /** NOTPAY, SUCCESS or CLOSED */
  trade_state: string;
  transaction_id: string | null;
  paid_at: string | null;
  created_at: string;
}

/** A payment that found its order closed or paid by another payment: to be refunded by an operator. */
export interface LatePaymentsTable {
  id: Generated<number>;
  /** the mall order it came for, or null for a trip's */
  order_id: number | null;
  /** the trip it came for, or null for a mall order's */
  trip_id: number | null;
  /** the trade it came on when it is a trip's (one of its attempts); empty for a mall order's */
  out_trade_no: Generated<string>;
  transaction_id: string;
  /** fen */
  total_fee: number;
  state: 'to refund' | 'refunded';
  received_at: string;
  refunded_at: string | null;
}

/** The goods a broadcast features, in the order shown. */
export interface LiveGoodsTable {
  id: Generated<number>;
  live_id: number;
  goods_id: number;
  sort: number;
}

/** The gifts of the live rooms; a gift message names one by its position in this list (sort, then id). */
export interface GiftsTable {
  id: Generated<number>;
  title: string;
  /** media key */
  image: string;
  sort: number;
  created_at: string;
}

/** A user likes a broadcast. */
export interface LiveZansTable {
  id: Generated<number>;
  user_id: number;
  live_id: number;
  created_at: string;
}

/** A user likes a short video. */
export interface VideoZansTable {
  id: Generated<number>;
  user_id: number;
  video_id: number;
  created_at: string;
}

export interface ShopFollowsTable {
  id: Generated<number>;
  user_id: number;
  shop_id: number;
  created_at: string;
}

/** One goods picture's perceptual hash: 16 hex digits, and the same 64 bits as four indexed 16-bit chunks. */
export interface GoodsPictureHashesTable {
  id: Generated<number>;
  goods_id: number;
  /** media key */
  picture: string;
  hash: string;
  h0: number;
  h1: number;
  h2: number;
  h3: number;
  /** the picture's grey copy for the check of a match, base64 */
  thumb: Generated<string>;
}

/** The hash of one window of a goods picture (`part`: its place in the list of windows). */
export interface GoodsPicturePartsTable {
  id: Generated<number>;
  picture_id: number;
  goods_id: number;
  picture: string;
  part: number;
  hash: string;
  h0: number;
  h1: number;
  h2: number;
  h3: number;
}

export interface HotelsTable {
  id: Generated<number>;
  hotel_name: string;
  /** media key */
  hotel_img: string;
  hotel_address: string;
  created_at: string;
}

export interface HotelRoomsTable {
  id: Generated<number>;
  hotel_id: number;
  room_name: string;
  created_at: string;
}

/** A hotel booking; nothing in the app makes one, it only shows them. */
export interface HotelOrdersTable {
  id: Generated<number>;
  user_id: number;
  hotel_id: number;
  room_id: number;
  out_trade_no: string;
  room_num: number;
  /** fen, a room per night */
  room_price: number;
  /** fen */
  total_money: number;
  real_name: string;
  mobile: string;
  /** check-in date, YYYY-MM-DD */
  start_time: string;
  /** check-out date, YYYY-MM-DD */
  end_time: string;
  created_at: string;
}

/** A named place of the gazetteer: BD-09 degrees. */
export interface PlacesTable {
  id: Generated<number>;
  city: string;
  name: string;
  address: string;
  kind: 'landmark' | 'crossing' | 'roadside';
  /** smaller first among equally good matches */
  rank: number;
  latitude: number;
  longitude: number;
}
export type PlaceRow = Selectable<PlacesTable>;

/** What the offline map draws and the road graph runs on: `points` is JSON of [longitude, latitude] pairs. */
export interface MapFeaturesTable {
  id: Generated<number>;
  kind: 'district' | 'water' | 'canal' | 'road';
  name: string;
  points: string;
}

export interface DriversTable {
  id: Generated<number>;
  user_id: number;
  /** 0 waiting for review, 1 approved, 2 rejected */
  status: number;
  /** why it was rejected */
  reason: string;
  /** stored picture keys of the application: the identity card's two sides and the driving permit */
  id_card_front: Generated<string>;
  id_card_back: Generated<string>;
  licence: Generated<string>;
  /** the WeChat account withdrawals go to; empty when none */
  wechat_name: Generated<string>;
  created_at: string;
  updated_at: string;
  reviewed_at: string | null;
}
export type DriverRow = Selectable<DriversTable>;

/** A designated-driving trip; `status` moves only through modules/trip/status.ts. Money in fen, distance in metres. */
export interface TripsTable {
  id: Generated<number>;
  /** the passenger; null for an order a driver created for someone without the app */
  user_id: number | null;
  driver_id: number | null;
  /** 0 released by a passenger, 1 created by a driver */
  order_type: number;
  status: number;
  in_navigation: number;
  start_pois: string;
  start_address: string;
  start_latitude: number;
  start_longitude: number;
  end_pois: string;
  end_address: string;
  end_latitude: number;
  end_longitude: number;
  /** where the driver was when taking the trip */
  driver_start_pois: string;
  driver_start_address: string;
  driver_start_latitude: number | null;
  driver_start_longitude: number | null;
  distance: number;
  money: number;
  wait_money: number;
  /** 0 not rated, else 1 to 3 */
  appraise: number;
  created_at: string;
  updated_at: string;
  taken_at: string | null;
  inplace_at: string | null;
  stroke_at: string | null;
  ended_at: string | null;
  paid_at: string | null;
  cancelled_at: string | null;
  /** the grid cell of the start (modules/driver/cells.ts): the nearby lookup's index key */
  cell: number | null;
}
export type TripRow = Selectable<TripsTable>;

/** One payment attempt of a trip: its own trade number and prepay at the provider. */
export interface TripPaymentsTable {
  id: Generated<number>;
  trip_id: number;
  out_trade_no: string;
  /** fen: fare and waiting fee when the attempt was made */
  total_fee: number;
  prepay_id: string;
  expires_at: string;
  /** set when the provider vouched for the payment */
  transaction_id: string | null;
  paid_at: string | null;
  created_at: string;
}
export type TripPaymentRow = Selectable<TripPaymentsTable>;

/**
 * The driver's wallet: money moves only as rows here, and the balance is the sum of `amount` (fen, signed). A
 * withdrawal is a negative row from the start (it holds the money); refusing it adds a `refund` row.
 */
export interface WalletRecordsTable {
  id: Generated<number>;
  driver_id: number;
  kind: 'trip' | 'withdrawal' | 'refund';
  amount: number;
  /** the paid trip of a `trip` row */
  trip_id: number | null;
  /** the refused withdrawal of a `refund` row */
  withdrawal_id: number | null;
  /** a withdrawal's: 0 pending, 1 settled, 2 refused; 1 for every other row */
  status: number;
  description: string;
  wechat_name: Generated<string>;
  /** why a withdrawal was refused */
  reason: Generated<string>;
  created_at: string;
  settled_at: string | null;
}
export type WalletRecordRow = Selectable<WalletRecordsTable>;

/** People who run the platform through the console; not app users. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: 'admin' | 'reviewer' | 'support';
  /** argon2id (PHC text) */
  password_hash: string;
  /** 1 while the password is the one-time one it was made with */
  must_change_password: Generated<number>;
  /** base32 TOTP secret once the second factor is on */
  totp_secret: string | null;
  /** a secret offered but not yet confirmed with a code */
  totp_pending: string | null;
  disabled: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** HMAC of the cookie's token; the token itself is never stored */
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

export interface OperatorLoginFailuresTable {
  id: Generated<number>;
  name: string;
  address: string;
  at: string;
}

/** One row per change an operator (or the command line) made; never updated or deleted. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  /** null for the command line */
  operator_id: number | null;
  /** the operator's name, or "command line" */
  actor: string;
  action: string;
  object_type: string;
  object_id: string;
  /** JSON of the object before and after the change; null where there was none */
  before: string | null;
  after: string | null;
}

export type OperatorRow = Selectable<OperatorsTable>;

/** The provider's number of the refund an operator recorded for a late payment. */
export interface LatePaymentRefundsTable {
  id: Generated<number>;
  late_payment_id: number;
  refund_no: string;
  created_at: string;
}
