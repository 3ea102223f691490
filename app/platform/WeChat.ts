/*
 * Forwards to the native module when the build has it; otherwise the first two calls resolve false
 * and `pay` rejects, so callers needn't test for it.
 */
import { requireOptionalNativeModule } from 'expo';
import type { WeChatApi } from './WeChat.types';

const native = requireOptionalNativeModule<WeChatApi>('WeChat');

export const WeChat: WeChatApi = {
  registerApp: (appId, universalLink) => (native ? native.registerApp(appId, universalLink) : Promise.resolve(false)),
  isWXAppInstalled: () => (native ? native.isWXAppInstalled() : Promise.resolve(false)),
  pay: (request) => (native ? native.pay(request) : Promise.reject(new Error('WeChat is not available'))),
};
