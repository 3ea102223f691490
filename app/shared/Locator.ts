import { BaiduMap } from '../platform/BaiduMap';
import type { LocationResult } from '../platform/BaiduMap.types';
import { requestLocationPermissions } from '../platform/Permissions';

export type { LocationResult };

/**
 * Finds the device: on Android only after both location permissions are granted (a refusal ends the request
 * silently: the callback is never called); then `BaiduMap`.
 */
export const Locator = {
  getCurrentPosition(callback: (result: LocationResult) => void): void {
    void requestLocationPermissions('coarseAndFine').then((granted) => {
      if (granted) BaiduMap.getCurrentPosition(callback);
    });
  },
};
