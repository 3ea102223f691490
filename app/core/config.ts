import type { RideCar } from './rootStore';
import { buildSettings } from './buildSettings';

/** The fixed settings of this build. */
export const settings = {
  /** scheme and host of the backend service, without a trailing slash */
  serviceOrigin: buildSettings.serviceOrigin.replace(/\/+$/, ''),
  /** the WeChat application id ("wx" and 16 hex digits); empty in a phone build made without one */
  weChatAppId: buildSettings.weChatAppId,
  /** the https address WeChat returns to on iOS */
  weChatUniversalLink: buildSettings.weChatUniversalLink,
  /** `src` of the Baidu Maps direction link */
  mapCallerId: 'andr.korvan.daijia',
  /** the ride places before the first location fix: Hangzhou, BD-09 coordinates of the map page */
  defaultCar: (): RideCar => ({
    start: {
      address: '浙江省杭州市拱墅区武林广场',
      pois: '武林广场',
      location: { latitude: 30.274767, longitude: 120.174763 },
      isCenter: true,
    },
    end: {
      address: '浙江省杭州市上城区天城路1号',
      pois: '杭州东站',
      location: { latitude: 30.294505, longitude: 120.223414 },
    },
    location: { latitude: 30.274767, longitude: 120.174763 },
    region: '杭州市',
  }),
};

/** Prefix of every API path. */
export const uri = `${settings.serviceOrigin}/index.php/app/`;

/** Address of the map page. */
export const mapUri = `${settings.serviceOrigin}/map.html`;

/** The app's version number, sent with the platform name to `Version/getUpdate` and `Home/getIsShowTotal`. */
export const version = 8;

/** The login token sent with every request; empty while logged out. */
export const config: { token: string } = {
  token: '',
};
