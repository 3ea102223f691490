import { requireOptionalNativeModule } from 'expo';
import type { WeChatApi } from './WeChat.types';

/** The user backed out of WeChat: a result, as in the browser; other refusals are failures with their text. */
const CANCELLED = -2;

type Sdk = typeof import('expo-native-wechat');

let loaded: Sdk | null | undefined;
/**
 * The SDK, or null in a build without its native module (Expo Go, a development build made before it was added):
 * its JavaScript throws at load there, so it is loaded only once the native side is known to be present.
 */
function sdk(): Sdk | null {
  if (loaded === undefined) {
    loaded =
      requireOptionalNativeModule('ExpoNativeWechat') === null
        ? null
        : // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where it can load
          (require('expo-native-wechat') as Sdk);
  }
  return loaded;
}

/** A refusal of the SDK, "[Native Wechat]: (code) text", as its code and text. */
function refusal(failure: unknown): { code: number; text: string } | null {
  const match = /\((-?\d+)\)\s*(.*)$/.exec(failure instanceof Error ? failure.message : String(failure));
  return match ? { code: Number(match[1]), text: match[2] === 'null' ? '' : match[2] } : null;
}

/** Phones: the WeChat OpenSDK through `expo-native-wechat`. */
export const WeChat: WeChatApi = {
  async registerApp(appId, universalLink) {
    const wechat = sdk();
    if (!wechat) return false;
    const { registerApp } = wechat;
    // a second registration answers nothing: the first one stands
    return (await registerApp({ appid: appId, universalLink })) !== false;
  },

  async isWXAppInstalled() {
    return (await sdk()?.isWechatInstalled()) ?? false;
  },

  async pay(request) {
    const wechat = sdk();
    if (!wechat) throw new Error('（此版本没有微信支付组件）');
    const { requestPayment } = wechat;
    // the SDK sends the package value "Sign=WXPay" itself, which is the only one an app payment takes
    const { partnerId, prepayId, nonceStr, timeStamp, sign } = request;
    try {
      const response = await requestPayment({ partnerId, prepayId, nonceStr, timeStamp, sign });
      return { ...response.data, errCode: response.errorCode ?? 0, errStr: response.errorStr ?? '' };
    } catch (failure) {
      const refused = refusal(failure);
      if (refused?.code === CANCELLED) return { errCode: CANCELLED, errStr: refused.text };
      throw new Error(refused ? refused.text || `（${refused.code}）` : String(failure));
    }
  },
};
