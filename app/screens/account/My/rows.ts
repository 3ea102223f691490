import type { RootStackParams, RouteName } from '../../../core/navigation/RootStackParams';
import type { UserInfo } from '../../../core/rootStore';
import type { IconName } from '../../../ui/AliIcon';

/** What a tap on an entry does. */
export type Target =
  | { kind: 'route'; route: RouteName; params?: object; needsLogin: boolean }
  /** opens "tel:" + the customer service number with the system */
  | { kind: 'phone' };

export interface Entry {
  icon: IconName;
  text: string;
  target: Target;
}

// the parameters are checked against the route's own here, where the table is written
const route = <Name extends RouteName>(name: Name, needsLogin: boolean, params?: RootStackParams[Name]): Target => ({
  kind: 'route',
  route: name,
  params,
  needsLogin,
});

/** The order strip: each entry opens the order list at its status. */
export const orderEntries: Entry[] = [
  { icon: 'daizhifu', text: '待支付', target: route('Order', true, { status: 0 }) },
  { icon: 'fahuo', text: '待发货', target: route('Order', true, { status: 1 }) },
  { icon: 'daishouhuo', text: '待收货', target: route('Order', true, { status: 2 }) },
  { icon: 'yiwancheng', text: '已完成', target: route('Order', true, { status: 3 }) },
];

/** The shop owner's tools: only for a user with a shop, and only with the full set of services. */
export function shopTools(userInfo: UserInfo, isShowTotal: boolean): Entry[] {
  if (!userInfo.shop_id || !isShowTotal) return [];
  const tools: Entry[] = [
    { icon: 'dianpu', text: '店铺信息', target: route('ShopEdit', false, { shop_id: userInfo.shop_id }) },
    { icon: 'shangpin', text: '商品管理', target: route('GoodsList', false) },
  ];
  if (userInfo.open_live) {
    tools.push(
      { icon: 'zhibobofangshexiangjiguankanxianxing', text: '我要直播', target: route('ReadLive', false) },
      { icon: 'video', text: '发布短视频', target: route('ReadVideo', false) },
    );
  }
  return tools;
}

/** The list card, in its order. */
export function listRows(isShowTotal: boolean): Entry[] {
  return [
    { icon: 'gouwuche', text: '我的购物车', target: route('Cart', false) },
    ...(isShowTotal
      ? [{ icon: 'duanshipin', text: '喜欢的直播', target: route('LoveLiveOrVideo', true) } satisfies Entry]
      : []),
    { icon: 'xihuan', text: '我的关注', target: route('LoveShop', true) },
    { icon: 'jiudian', text: '酒店订单', target: route('HotelOrder', true) },
    { icon: 'location', text: '地址管理', target: route('Address', true) },
    { icon: 'liuyan', text: '客服电话', target: { kind: 'phone' } },
  ];
}

/** Where a route entry leads: its screen, or the login when it needs one and nobody is logged in. */
export function destination(target: Extract<Target, { kind: 'route' }>, isLogin: boolean) {
  if (target.needsLogin && !isLogin) return { route: 'Login' as RouteName, params: undefined };
  return { route: target.route, params: target.params };
}
