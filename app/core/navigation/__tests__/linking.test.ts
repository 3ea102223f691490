/*
 * Checks the two directions between navigation states and browser addresses: `pathFromState`
 * writes an address and `stateFromPath` reads it back, given whether the user is logged in. The
 * cases are generated from `routeAddresses`, so a route added there is covered at once. A new text
 * parameter or one kept out of the address still needs an entry in `texts` or `leftOut`.
 */
import { pathFromState, routeAddresses, stateFromPath, tabPaths } from '../linking';
import type { RootStackParams, RouteName } from '../RootStackParams';

const names = Object.keys(routeAddresses) as RouteName[];

/** Parameters of every kind a route takes: the numbers its address reads back, and texts. */
const texts: Partial<Record<RouteName, object>> = {
  LWebview: { url: 'https://example.com/pages/a?x=1&y=二' },
  ApplyDriver: { reason: '证件照片不清晰' },
  CreateOrder: { spec_detail_id: 'L-红' },
};

/** Parameters that never go into an address, with a value each. */
const leftOut: Partial<Record<RouteName, object>> = {
  CreateOrder: {
    chosen_address: { address_id: 4, receiver_name: '李四', receiver_phone: '1', receiver_address: '路' },
  },
  Order: { reload: 1766451600000 },
  SearchGoods: { base64: 'iVBORw0KGgo' },
  LiveRoom: { goodsIds: [1, 2], liveTitle: '新品', base64: 'iVBORw0KGgo' },
};

/**
 * Gives each numeric parameter its own value, so a mix-up shows: two of them get 10 and 11. A
 * route without parameters yields undefined, matching what reading its address returns.
 */
function kept(name: RouteName): object | undefined {
  const numbers = Object.fromEntries((routeAddresses[name].numbers ?? []).map((param, i) => [param, 10 + i]));
  const params = { ...numbers, ...texts[name] };
  return Object.keys(params).length > 0 ? params : undefined;
}

/**
 * The shape expected of an opened address: the tab page lies beneath, so there is a screen to go
 * back to.
 */
const overTabPage = (name: string, params?: object) => ({
  index: 1,
  routes: [{ name: 'TabPage' }, { name, params }],
});

describe('every route has an address', () => {
  it.each(names)('%s: its address opens it again with the same parameters, over the tab page', (name) => {
    const params = kept(name);
    // The left-out values go in here but are missing from the expectation below, so one that
    // leaked into the address and was read back would fail the case.
    const path = pathFromState(overTabPage(name, { ...params, ...leftOut[name] }));
    expect(path.startsWith('/')).toBe(true);
    const state = stateFromPath(path, true);
    expect(state?.routes.map((route) => route.name)).toEqual(['TabPage', name]);
    expect(state?.routes[1].params).toEqual(params);
  });

  it('no two routes share an address', () => {
    // Compared without the query: routes have to differ in the path itself.
    const paths = names.map((name) => pathFromState(overTabPage(name, kept(name))).split('?')[0]);
    expect(new Set(paths).size).toBe(names.length);
  });

  it.each([
    ['/goods/12', 'Goods', { goods_id: 12 }],
    ['/order?status=2', 'Order', { status: 2 }],
    ['/order-detail/5', 'OrderDetail', { order_id: 5 }],
    ['/address?type=1', 'Address', { type: 1 }],
  ])('%s is readable', (path, name, params) => {
    expect(pathFromState(overTabPage(name, params))).toBe(path);
  });

  it.each(Object.entries(tabPaths))('the tab %s is at "/%s"', (tab, path) => {
    // Read as logged out, since no tab needs a login.
    const state = stateFromPath(`/${path}`, false);
    expect(state?.routes).toMatchObject([{ name: 'TabPage', state: { routes: [{ name: tab }] } }]);
    expect(pathFromState({ routes: [{ name: 'TabPage', state: { index: 0, routes: [{ name: tab }] } }] })).toBe(
      `/${path}`,
    );
  });

  it.each(['/nowhere', '/goods/abc', '/order-detail/5.5', '/order?status=x'])('%s opens the tab page alone', (path) => {
    // Passing true rules out the login redirect as the cause: a malformed number, such as 5.5 for
    // an order, rejects the whole address.
    expect(stateFromPath(path, true)).toBeUndefined();
  });
});

describe('addresses that need a login', () => {
  const loginRoutes = names.filter((name) => routeAddresses[name].login);
  const loginAt = (name: RouteName) => pathFromState(overTabPage(name, kept(name)));

  it('are the account, order, shop-owner, live-room and trip screens', () => {
    // A sample, not the full list: `arrayContaining` accepts further login routes, while the loop
    // names screens that must stay open.
    expect(loginRoutes).toEqual(
      expect.arrayContaining(['Address', 'Order', 'OrderDetail', 'CreateOrder', 'UserInfo', 'LiveVideo', 'Wallet']),
    );
    for (const open of ['Goods', 'Cart', 'Setting', 'Login', 'Article', 'Shop'] as (keyof RootStackParams)[]) {
      expect(loginRoutes).not.toContain(open);
    }
  });

  it.each(loginRoutes)('%s, logged out: the login over the tab page', (name) => {
    // The expected Login route has no parameters, so the address first asked for isn't passed
    // along.
    expect(stateFromPath(loginAt(name), false)).toEqual(overTabPage('Login'));
  });

  it.each(loginRoutes)('%s, logged in: the screen itself', (name) => {
    expect(stateFromPath(loginAt(name), true)?.routes[1].name).toBe(name);
  });

  it('a screen open to everybody opens logged out', () => {
    expect(stateFromPath('/goods/12', false)?.routes[1]).toMatchObject({ name: 'Goods', params: { goods_id: 12 } });
  });
});
