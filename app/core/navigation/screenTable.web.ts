import { createElement, useEffect, useState } from 'react';
import { My } from '../../screens/account/My';
import { Live } from '../../screens/live/Live';
import { Home } from '../../screens/mall/Home';
import { Mall } from '../../screens/mall/Mall';
import type { AnyScreen, routes } from './routes';
import type { RouteName } from './RootStackParams';

type Table = typeof routes;

/** How long a screen waits before it asks again for a file that failed to load. */
const RETRY_MS = 2000;

/**
 * Screens that come in a file of their own: `later(name)` draws the table's screen once `load` has answered it
 * (nothing until then, asking again after a failure); `preload()` asks for the file ahead.
 */
export function laterScreens(load: () => Promise<Table>) {
  let loading: Promise<Table> | undefined;
  let loaded: Table | undefined;
  const fetchTable = () => {
    loading ??= load().then(
      (table) => (loaded = table),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function later(name: RouteName): AnyScreen {
    function Later(props: object) {
      const [, setArrived] = useState(0);
      useEffect(() => {
        if (loaded) return;
        let timer: ReturnType<typeof setTimeout> | undefined;
        let live = true;
        const ask = () =>
          fetchTable().then(
            () => live && setArrived((n) => n + 1),
            () => {
              if (live) timer = setTimeout(ask, RETRY_MS);
            },
          );
        void ask();
        return () => {
          live = false;
          clearTimeout(timer);
        };
      }, []);
      const Screen: AnyScreen | undefined = loaded?.[name];
      return Screen ? createElement(Screen, props) : null;
    }
    Later.displayName = `Later(${name})`;
    return Later;
  }

  return { later, preload: () => void fetchTable().catch(() => undefined) };
}

// the bundler splits the route table's other screens into one file at this `import()`
const { later, preload } = laterScreens(() => import('./routes').then((module) => module.routes));

/**
 * The browser's start-up bundle carries the tab page's screens: one of them is the first screen, and they start
 * their loads on the navigator's focus event, which a screen drawn later would miss. Every other screen is drawn
 * from the second file.
 */
export const screens: Table = {
  Home,
  Mall,
  Live,
  My,
  UserInfo: later('UserInfo'),
  Article: later('Article'),
  Address: later('Address'),
  Login: later('Login'),
  Setting: later('Setting'),
  LWebview: later('LWebview'),
  Goods: later('Goods'),
  Cart: later('Cart'),
  CreateOrder: later('CreateOrder'),
  Order: later('Order'),
  OrderDetail: later('OrderDetail'),
  Car: later('Car'),
  SearchAddress: later('SearchAddress'),
  UserOrderRelease: later('UserOrderRelease'),
  UserOrderList: later('UserOrderList'),
  UserOrderDetail: later('UserOrderDetail'),
  CarOrderDetail: later('CarOrderDetail'),
  Shop: later('Shop'),
  LoveShop: later('LoveShop'),
  SearchGoods: later('SearchGoods'),
  HotelOrder: later('HotelOrder'),
  HotelOrderDetail: later('HotelOrderDetail'),
  ShopEdit: later('ShopEdit'),
  GoodsList: later('GoodsList'),
  GoodsHandle: later('GoodsHandle'),
  LoveLiveOrVideo: later('LoveLiveOrVideo'),
  VideoDetail: later('VideoDetail'),
  LiveVideo: later('LiveVideo'),
  ReadLive: later('ReadLive'),
  LiveSelectGoods: later('LiveSelectGoods'),
  LiveRoom: later('LiveRoom'),
  ReadVideo: later('ReadVideo'),
  RecordVideo: later('RecordVideo'),
  DriverOrderList: later('DriverOrderList'),
  DriverOrderDetail: later('DriverOrderDetail'),
  ApplyDriver: later('ApplyDriver'),
  Wallet: later('Wallet'),
  DriverAutoOrder: later('DriverAutoOrder'),
  DriverOrderRelease: later('DriverOrderRelease'),
};

/** Once the first screen is up, the second file is fetched while the browser is idle, so screens open at once. */
export function preloadScreens(): void {
  setTimeout(() => (window.requestIdleCallback ?? setTimeout)(preload), 1000);
}
