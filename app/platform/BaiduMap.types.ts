/**
 * The device's position, as the location module `BaiduMap` finds it.
 *
 * `getCurrentPosition(callback)` returns nothing; the callback later gets one `LocationResult`, usable only when
 * `code` is 0. Coordinates are BD-09 degrees, the map page's.
 *
 * - iOS: `getCurrentPosition(callback)` of the native module; its result has `code`, `city`, `laltitude` (so
 *   spelled) and `longitude`, any of them possibly text, and is read into a `LocationResult` (numbers that aren't
 *   numbers become 0, a missing city "").
 * - Android: `getCurrentPosition()` of the native module, which answers with the device event `BaiduMap` carrying a
 *   `LocationResult` as it is. Each request waits for the next such event once, so one event answers every request
 *   still waiting.
 * - Phones: the module is made of `expo-location` (foreground permission, WGS-84 converted to BD-09, the city of
 *   the platform's geocoder or else the service city); a refused permission answers code 1, a failed fix code 2.
 * - Browser: `navigator.geolocation`, converted from WGS-84 to BD-09; `city` is the service city, which the browser
 *   can't name. A refusal, a failure or a browser without geolocation answers the error's code (-1 without one).
 */
export interface LocationResult {
  code: number;
  city: string;
  latitude: number;
  longitude: number;
}

export interface BaiduMapApi {
  getCurrentPosition(callback: (result: LocationResult) => void): void;
}
