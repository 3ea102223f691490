import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { RootStackParams, RouteName } from './RootStackParams';

/** A route's address in the browser. */
interface RouteAddress {
  /** the path, with `:name` for a parameter carried in it; the other parameters go in the query */
  path: string;
  /** parameters read back as numbers */
  numbers?: string[];
  /** parameters that aren't written into the address: results handed back, reload marks, pictures */
  left?: string[];
  /** the screen needs a login; opened by its address while logged out, `Login` opens instead */
  login?: boolean;
}

/** The tab page's tabs by their path; the Home tab is the app's root address. */
export const tabPaths = { HomeTab: '', MallTab: 'mall', LiveTab: 'live', MyTab: 'my' } as const;

/** Every route's address. The tab screens also exist as cards of the stack; those live under `card/`. */
export const routeAddresses: Record<RouteName, RouteAddress> = {
  UserInfo: { path: 'user-info', login: true },
  Article: { path: 'article/:id', numbers: ['id'] },
  Home: { path: 'card/home' },
  My: { path: 'card/my' },
  LoveLiveOrVideo: { path: 'love-live-or-video', login: true },
  LoveShop: { path: 'love-shop', login: true },
  Address: { path: 'address', numbers: ['type'], login: true },
  ShopEdit: { path: 'shop-edit/:shop_id', numbers: ['shop_id'], login: true },
  GoodsList: { path: 'goods-list', login: true },
  GoodsHandle: { path: 'goods-handle/:goods_id', numbers: ['goods_id'], login: true },
  Live: { path: 'card/live' },
  ReadLive: { path: 'read-live', left: ['goodsList', 'goodsIds'], login: true },
  LiveSelectGoods: { path: 'live-select-goods', login: true },
  RecordVideo: { path: 'record-video', login: true },
  VideoDetail: { path: 'video-detail/:video_id', numbers: ['video_id'] },
  LiveRoom: { path: 'live-room', left: ['goodsIds', 'liveTitle', 'base64'], login: true },
  LiveVideo: { path: 'live-video/:liveID', numbers: ['liveID'], login: true },
  ReadVideo: { path: 'read-video', left: ['recorded'], login: true },
  Mall: { path: 'card/mall' },
  Goods: { path: 'goods/:goods_id', numbers: ['goods_id'] },
  Cart: { path: 'cart' },
  SearchGoods: { path: 'search-goods', left: ['base64'] },
  Shop: { path: 'shop/:shop_id', numbers: ['shop_id'] },
  CreateOrder: {
    path: 'create-order',
    numbers: ['is_cart', 'goods_id', 'goods_num'],
    left: ['chosen_address'],
    login: true,
  },
  Login: { path: 'login' },
  Setting: { path: 'setting' },
  Order: { path: 'order', numbers: ['status'], left: ['reload'], login: true },
  OrderDetail: { path: 'order-detail/:order_id', numbers: ['order_id'], login: true },
  HotelOrder: { path: 'hotel-order', login: true },
  HotelOrderDetail: { path: 'hotel-order-detail/:order_id', numbers: ['order_id'], login: true },
  Car: { path: 'car' },
  ApplyDriver: { path: 'apply-driver', login: true },
  Wallet: { path: 'wallet', login: true },
  SearchAddress: { path: 'search-address', numbers: ['type'] },
  UserOrderRelease: { path: 'user-order-release', login: true },
  UserOrderList: { path: 'user-order-list', login: true },
  UserOrderDetail: { path: 'user-order-detail/:order_id', numbers: ['order_id'], login: true },
  CarOrderDetail: { path: 'car-order-detail/:order_id', numbers: ['order_id'], login: true },
  DriverOrderList: { path: 'driver-order-list', login: true },
  DriverOrderDetail: { path: 'driver-order-detail/:order_id', numbers: ['order_id'], login: true },
  LWebview: { path: 'web-page' },
  DriverAutoOrder: { path: 'driver-auto-order' },
  DriverOrderRelease: { path: 'driver-order-release', login: true },
};

/** Whole numbers only; anything else makes the address unknown (see `stateFromPath`). */
const toNumber = (text: string) => (/^-?\d+$/.test(text) ? Number(text) : NaN);

type Config = NonNullable<LinkingOptions<RootStackParams>['config']>;

export const linkingConfig: Config = {
  initialRouteName: 'TabPage',
  screens: {
    TabPage: { path: '', screens: tabPaths },
    ...Object.fromEntries(
      Object.entries(routeAddresses).map(([name, { path, numbers = [] }]) => [
        name,
        { path, parse: Object.fromEntries(numbers.map((param) => [param, toNumber])) },
      ]),
    ),
  },
};

type State = NavigationState | PartialState<NavigationState>;
type AnyRoute = State['routes'][number];

/** The state with the parameters that don't belong in an address taken out, at every level. */
function withoutLeftParams<S extends State>(state: S): S {
  const routes = state.routes.map((route: AnyRoute) => {
    const left = routeAddresses[route.name as RouteName]?.left ?? [];
    const params = route.params as Record<string, unknown> | undefined;
    const kept =
      params && left.some((key) => key in params)
        ? Object.fromEntries(Object.entries(params).filter(([key]) => !left.includes(key)))
        : params;
    const nested = route.state ? withoutLeftParams(route.state as State) : undefined;
    return { ...route, params: kept, ...(nested ? { state: nested } : {}) };
  });
  return { ...state, routes } as S;
}

function hasBadNumber(state: State): boolean {
  return state.routes.some(
    (route: AnyRoute) =>
      Object.values(route.params ?? {}).some((value) => Number.isNaN(value)) ||
      (route.state !== undefined && hasBadNumber(route.state as State)),
  );
}

/** The address of a navigation state. */
export function pathFromState(state: State): string {
  return getPathFromState(withoutLeftParams(state), linkingConfig);
}

const loginInstead = { index: 1, routes: [{ name: 'TabPage' }, { name: 'Login' }] };

/**
 * The navigation state an address opens: its screen over the tab page. An address that needs a login opens
 * `Login` (over the tab page) while logged out; an unknown one, or one with a malformed number, the tab page.
 */
export function stateFromPath(path: string, isLogin: boolean): ReturnType<typeof getStateFromPath> {
  const state = getStateFromPath(path, linkingConfig);
  if (!state || hasBadNumber(state)) return undefined;
  const needsLogin = state.routes.some((route) => routeAddresses[route.name as RouteName]?.login);
  if (needsLogin && !isLogin) return loginInstead as ReturnType<typeof getStateFromPath>;
  return withoutLeftParams(state);
}
