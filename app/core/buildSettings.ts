import Constants from 'expo-constants';

interface Extra {
  serviceOrigin?: string;
  weChat?: { appId?: string; universalLink?: string };
}

const extra: Extra = Constants.expoConfig?.extra ?? {};

/**
 * A phone build's settings, written into it from the app configuration (`app.config.ts`). 10.0.2.2 is the
 * development machine as the Android emulator sees it; a build for devices sets its own service address.
 */
export const buildSettings = {
  serviceOrigin: extra.serviceOrigin || 'http://10.0.2.2:8080',
  /** empty: the build has no WeChat registration, and can't pay */
  weChatAppId: extra.weChat?.appId ?? '',
  weChatUniversalLink: extra.weChat?.universalLink ?? '',
};
