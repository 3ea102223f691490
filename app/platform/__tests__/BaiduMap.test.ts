/*
 * Checks the position lookup piece by piece: the coordinate conversion, the clean-up of raw iOS
 * answers, the Android path and the browser path. Android is driven by a fake native module plus
 * events emitted on the device emitter, the browser by a fake `navigator.geolocation`. The paths
 * share one result shape of code, city, latitude and longitude, where a failure carries a non-zero
 * code.
 */
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';
import { BaiduMap, fromIos } from '../BaiduMap';
import { BaiduMap as BrowserBaiduMap } from '../BaiduMap.web';
import { wgs84ToBd09 } from '../bd09';

describe('WGS-84 to BD-09', () => {
  // expected values from gcoord, the library the service converts with
  it.each([
    [30.2741, 120.1551, 30.277599218169218, 120.16635834855023],
    [30.3, 120.2, 30.303492158318768, 120.21109416976847],
    [39.909, 116.397, 39.916744221722645, 116.40961569346796],
  ])('%f,%f', (lat, lng, bdLat, bdLng) => {
    const [latitude, longitude] = wgs84ToBd09(lat, lng);
    // Seven digits allow a difference below 0.00000005 degrees, about half a centimetre on the
    // ground.
    expect(latitude).toBeCloseTo(bdLat, 7);
    expect(longitude).toBeCloseTo(bdLng, 7);
  });
});

describe('the iOS result', () => {
  // The latitude comes from the key spelled `laltitude`: the third row's `latitude` of 30.27 is
  // not read and gives 0. Numeric text becomes a number, unreadable text or null becomes 0, and a
  // missing code becomes -1.
  it.each([
    [
      { code: '0', city: '杭州市', laltitude: '30.27', longitude: 120.17 },
      { code: 0, city: '杭州市', latitude: 30.27, longitude: 120.17 },
    ],
    [
      { code: 0, laltitude: 'x', longitude: null },
      { code: 0, city: '', latitude: 0, longitude: 0 },
    ],
    [
      { code: '62', latitude: 30.27, longitude: 120.17 },
      { code: 62, city: '', latitude: 0, longitude: 120.17 },
    ],
    [{}, { code: -1, city: '', latitude: 0, longitude: 0 }],
  ])('%j', (raw, expected) => {
    expect(fromIos(raw)).toEqual(expected);
  });
});

describe('Android', () => {
  const os = Platform.OS;
  beforeEach(() => {
    // `configurable: true` lets `afterEach` define the property again and put the real platform
    // back.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    NativeModules.BaiduMap = { getCurrentPosition: jest.fn() };
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    delete NativeModules.BaiduMap;
  });

  it('answers every waiting request with the next event, once', () => {
    const first = jest.fn();
    const second = jest.fn();
    BaiduMap.getCurrentPosition(first);
    BaiduMap.getCurrentPosition(second);
    const fix = { code: 0, city: '杭州市', latitude: 30.27, longitude: 120.17 };
    DeviceEventEmitter.emit('BaiduMap', fix);
    // Both requests were used up by the first event, so this one, with latitude 31, must reach
    // neither callback.
    DeviceEventEmitter.emit('BaiduMap', { ...fix, latitude: 31 });
    expect(first.mock.calls).toEqual([[fix]]);
    expect(second.mock.calls).toEqual([[fix]]);
    // The native call gets no arguments: the position comes back only through the event.
    expect(NativeModules.BaiduMap.getCurrentPosition).toHaveBeenCalledWith();
  });
});

describe('the browser', () => {
  const withGeolocation = (geolocation: unknown) =>
    Object.defineProperty(global, 'navigator', { value: { geolocation }, configurable: true });

  it('answers the fix in BD-09 with the service city', () => {
    withGeolocation({
      getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 30.2741, longitude: 120.1551 } }),
    });
    const callback = jest.fn();
    BrowserBaiduMap.getCurrentPosition(callback);
    const [result] = callback.mock.calls[0];
    expect(result).toMatchObject({ code: 0, city: '杭州市' });
    // Four digits allow a difference below 0.00005: the converted longitude 120.166358 is about
    // 0.00004 from 120.1664 and passes.
    expect(result.latitude).toBeCloseTo(30.2776, 4);
    expect(result.longitude).toBeCloseTo(120.1664, 4);
  });

  it.each([
    ['a refusal', { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1 }) }, 1],
    ['no geolocation', undefined, -1],
  ])('%s answers a failure code', (_case, geolocation, code) => {
    withGeolocation(geolocation);
    const callback = jest.fn();
    BrowserBaiduMap.getCurrentPosition(callback);
    expect(callback).toHaveBeenCalledWith({ code, city: '', latitude: 0, longitude: 0 });
  });
});
