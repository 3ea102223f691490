import type { WeChatApi } from './WeChat.types';

let registeredAppId: string | null = null;

/** The id given at start-up; the browser has no SDK to hand it to. */
export function registeredWeChatAppId(): string | null {
  return registeredAppId;
}

export const WeChat: WeChatApi = {
  registerApp: async (appId) => {
    registeredAppId = appId;
    return true;
  },
  isWXAppInstalled: async () => true,
  pay: async () => {
    throw new Error('WeChat payment is not available in this browser build');
  },
};
