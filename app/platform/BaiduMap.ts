import * as Location from 'expo-location';
import { DeviceEventEmitter, Platform } from 'react-native';
import { settings } from '../core/config';
import type { BaiduMapApi, LocationResult } from './BaiduMap.types';
import { wgs84ToBd09 } from './bd09';

/** The iOS result's fields, `laltitude` so spelled; any of them may come as text. */
type IosResult = Record<string, unknown>;

const failed: LocationResult = { code: -1, city: '', latitude: 0, longitude: 0 };

/** Codes of a failed fix, as the browser's geolocation numbers them. */
export const LocationCode = { refused: 1, unavailable: 2 } as const;

/**
 * One fix in BD-09, by `expo-location`: the foreground permission (asked for when not granted yet), the device's
 * position in WGS-84 converted as the browser side converts it, and the city the platform's geocoder names (the
 * service city where it names none: phones without Google services have no geocoder).
 */
export async function locate(): Promise<LocationResult> {
  try {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    if (!granted) return { ...failed, code: LocationCode.refused };
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    const [latitude, longitude] = wgs84ToBd09(coords.latitude, coords.longitude);
    const [place] = await Location.reverseGeocodeAsync(coords).catch(() => []);
    const city = place?.city || place?.subregion || place?.region || settings.defaultCar().region;
    return { code: 0, city, latitude, longitude };
  } catch {
    return { ...failed, code: LocationCode.unavailable };
  }
}

/**
 * The location module `BaiduMap` as the callers know it, made of `locate`: on iOS `getCurrentPosition(callback)`
 * answers the iOS fields; on Android `getCurrentPosition()` answers with the device event `BaiduMap`.
 */
export const baiduMapModule = {
  getCurrentPosition(callback?: (result: IosResult) => void): void {
    void locate().then((fix) => {
      if (Platform.OS === 'ios') {
        callback?.({ code: fix.code, city: fix.city, laltitude: fix.latitude, longitude: fix.longitude });
      } else DeviceEventEmitter.emit('BaiduMap', fix);
    });
  },
};

/**
 * The text "31.2" becomes 31.2; null, "abc" and infinite values become 0.
 */
const numberOr0 = (value: unknown) => {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : 0;
};

/** The iOS module's result as a `LocationResult`. */
export function fromIos(raw: IosResult): LocationResult {
  const code = Number.parseInt(String(raw.code), 10);
  return {
    code: Number.isNaN(code) ? failed.code : code,
    city: raw.city == null ? '' : String(raw.city),
    latitude: numberOr0(raw.laltitude),
    longitude: numberOr0(raw.longitude),
  };
}

export const BaiduMap: BaiduMapApi = {
  getCurrentPosition(callback) {
    if (Platform.OS === 'ios') {
      baiduMapModule.getCurrentPosition((raw) => callback(fromIos(raw ?? {})));
      return;
    }
    // each request waits for the next event once, so one event answers every request still waiting
    const once = DeviceEventEmitter.addListener('BaiduMap', (result: LocationResult) => {
      once.remove();
      callback(result);
    });
    baiduMapModule.getCurrentPosition();
  },
};
