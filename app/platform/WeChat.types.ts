/**
 * The WeChat SDK as the app uses it.
 *
 * - `registerApp(appId, universalLink?)`: once at start-up, with the application id ("wx" + 16 hex digits).
 * - `isWXAppInstalled()`: whether the WeChat app can take a payment.
 * - `pay(request)`: hands an app-payment request to WeChat; resolves with the result once the user is back
 *   (`errCode` 0 is a completed payment), rejects when WeChat reports a failure.
 *
 * Phones: the native module `WeChat`; where the build lacks it, nothing is registered, WeChat counts as not
 * installed and `pay` rejects. Browser: the id is only recorded, WeChat counts as installed once it is, and `pay`
 * lays the payment sandbox's checkout page over the app and resolves with the result the page posts back
 * (`errCode` 0 confirmed, -2 cancelled; the browser's back closes the page with -2 too, and the app moves to the
 * screen before); it rejects when the page can't be fetched or doesn't load.
 */
export interface WeChatPayRequest {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

export interface WeChatPayResult {
  errCode: number;
  errStr?: string;
  [field: string]: unknown;
}

export interface WeChatApi {
  registerApp(appId: string, universalLink?: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  pay(request: WeChatPayRequest): Promise<WeChatPayResult>;
}
