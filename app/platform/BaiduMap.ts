/*
 * Asks the native location module for one position and answers with a `LocationResult`. Without
 * the module the callback gets the failed result before the call returns. iOS answers through a
 * callback whose loosely typed fields `fromIos` converts; elsewhere the answer is a device event,
 * passed on unchanged.
 */
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';
import type { BaiduMapApi, LocationResult } from './BaiduMap.types';

interface NativeBaiduMap {
  getCurrentPosition(callback?: (result: Record<string, unknown>) => void): void;
}

const failed: LocationResult = { code: -1, city: '', latitude: 0, longitude: 0 };

/**
 * The text "31.2" becomes 31.2; null, "abc" and infinite values become 0.
 */
const numberOr0 = (value: unknown) => {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : 0;
};

/** The iOS module's result as a `LocationResult`. */
export function fromIos(raw: Record<string, unknown>): LocationResult {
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
    const native = NativeModules.BaiduMap as NativeBaiduMap | undefined;
    if (!native) {
      callback(failed);
      return;
    }
    if (Platform.OS === 'ios') {
      native.getCurrentPosition((raw) => callback(fromIos(raw ?? {})));
      return;
    }
    // Listening starts before the request, so a quick answer isn't missed.
    const once = DeviceEventEmitter.addListener('BaiduMap', (result: LocationResult) => {
      once.remove();
      callback(result);
    });
    native.getCurrentPosition();
  },
};
