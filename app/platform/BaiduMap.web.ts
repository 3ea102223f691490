/*
 * Answers a position request from the browser's geolocation, converting the coordinates before the
 * callback sees them. Each failure goes through `failed`, which pairs its code with an empty city
 * and zero coordinates.
 */
import { settings } from '../core/config';
import type { BaiduMapApi, LocationResult } from './BaiduMap.types';
import { wgs84ToBd09 } from './bd09';

export const BaiduMap: BaiduMapApi = {
  getCurrentPosition(callback) {
    const failed = (code: number): LocationResult => ({ code, city: '', latitude: 0, longitude: 0 });
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      callback(failed(-1));
      return;
    }
    // Gives up after 10 seconds; a cached position up to 30 seconds old is accepted.
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        const [latitude, longitude] = wgs84ToBd09(coords.latitude, coords.longitude);
        // the browser names no city; the service serves one
        callback({ code: 0, city: settings.defaultCar().region, latitude, longitude });
      },
      (error) => callback(failed(error.code || -1)),
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 30000 },
    );
  },
};
