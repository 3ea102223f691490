import type { ExpoConfig } from 'expo/config';

/**
 * The app's configuration. The settings of a phone build come from the environment of `expo prebuild`,
 * `expo run:*`, `expo export` or an EAS build (docs/phones.md):
 *
 * - KORVAN_SERVICE_ORIGIN: scheme and host of the backend service the phones talk to (default: the development
 *   machine as the Android emulator sees it);
 * - KORVAN_ANDROID_PACKAGE, KORVAN_IOS_BUNDLE_ID: the store identifiers;
 * - KORVAN_WECHAT_APP_ID ("wx" and 16 hex digits) and KORVAN_WECHAT_UNIVERSAL_LINK (https, for iOS): the WeChat
 *   Open Platform registration of the app. Without them a phone build can't pay and says so.
 */
const env = process.env;
const setting = (name: string, fallback = '') => (env[name] ?? '').trim() || fallback;

const serviceOrigin = setting('KORVAN_SERVICE_ORIGIN', 'http://10.0.2.2:8080').replace(/\/+$/, '');
const weChatAppId = setting('KORVAN_WECHAT_APP_ID');
const weChatUniversalLink = setting('KORVAN_WECHAT_UNIVERSAL_LINK');

if (weChatAppId && !/^wx[0-9a-f]{16}$/.test(weChatAppId)) {
  throw new Error(`KORVAN_WECHAT_APP_ID must be "wx" and 16 hex digits, not "${weChatAppId}"`);
}
if (weChatUniversalLink && !/^https:\/\/[^/]+\//.test(weChatUniversalLink)) {
  throw new Error(
    `KORVAN_WECHAT_UNIVERSAL_LINK must be an https address ending in a path, not "${weChatUniversalLink}"`,
  );
}

const usage = {
  camera: '直播和录制短视频时需要使用相机',
  microphone: '直播和录制短视频时需要使用麦克风录音',
  location: '代驾需要获取您的位置，用于确定出发地和附近的订单',
  photos: '上传头像、商品图片和短视频时需要访问相册',
};

const config: ExpoConfig = {
  name: 'korvan',
  slug: 'korvan',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  // WeChat returns to the app through a scheme named by the app id
  scheme: weChatAppId ? ['korvan', weChatAppId] : 'korvan',
  android: {
    package: setting('KORVAN_ANDROID_PACKAGE', 'com.korvan.app'),
  },
  ios: {
    bundleIdentifier: setting('KORVAN_IOS_BUNDLE_ID', 'com.korvan.app'),
    ...(weChatUniversalLink ? { associatedDomains: [`applinks:${new URL(weChatUniversalLink).host}`] } : {}),
    infoPlist: {
      // the install check and the payment hand-over ask the system about these
      LSApplicationQueriesSchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'],
    },
  },
  web: { bundler: 'metro', output: 'single', name: 'Korvan' },
  plugins: [
    [
      'expo-camera',
      { cameraPermission: usage.camera, microphonePermission: usage.microphone, recordAudioAndroid: true },
    ],
    // only while in use: the app asks for the position when a ride screen needs it, never in the background
    [
      'expo-location',
      {
        locationWhenInUsePermission: usage.location,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-image-picker',
      { photosPermission: usage.photos, cameraPermission: usage.camera, microphonePermission: usage.microphone },
    ],
    'expo-video',
    'expo-native-wechat',
  ],
  extra: { serviceOrigin, weChat: { appId: weChatAppId, universalLink: weChatUniversalLink } },
};

export default config;
