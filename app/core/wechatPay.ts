import type { PayParams } from '@korvan/contract';
import { WeChat } from '../platform/WeChat';
import type { WeChatPayRequest } from '../platform/WeChat.types';
import { settings } from './config';
import { Toast } from './overlays/Toast';

/** The six app-payment fields of a pay answer, all made and signed by the service. */
export type { PayParams };

export const NOT_INSTALLED = '没有安装微信软件，请您安装微信之后再试';
export const PAY_CANCELLED = '取消支付';
export const NOT_CONFIGURED = '此版本未配置微信支付，暂时无法支付';

/** Which pay-answer field fills which field of the WeChat request. */
const requestFields: Record<keyof WeChatPayRequest, keyof PayParams> = {
  partnerId: 'partnerid',
  prepayId: 'prepayid',
  nonceStr: 'noncestr',
  timeStamp: 'timestamp',
  package: 'package',
  sign: 'sign',
};

/** The WeChat request for a pay answer; the values go on exactly as the service sent them (they are signed). */
export function payRequest(params: PayParams): WeChatPayRequest {
  const request = {} as WeChatPayRequest;
  for (const [field, source] of Object.entries(requestFields) as [keyof WeChatPayRequest, keyof PayParams][]) {
    request[field] = params[source];
  }
  return request;
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The app's one way of paying: hands the service's pay answer to WeChat and runs `onSuccess` when WeChat reports a
 * completed payment. A result with another `errCode` (the user backed out) does nothing; a failure is shown.
 * Nothing is sent to the service here: it learns of the payment from the provider, not from the app.
 */
export async function wechatPay(params: PayParams, onSuccess: () => unknown): Promise<void> {
  if (!settings.weChatAppId) {
    Toast.error(NOT_CONFIGURED);
    return;
  }
  // an install check that fails counts as no WeChat: there is nothing to pay with either way
  const installed = await WeChat.isWXAppInstalled().catch(() => false);
  if (!installed) {
    Toast.error(NOT_INSTALLED);
    return;
  }
  let errCode: number;
  try {
    ({ errCode } = await WeChat.pay(payRequest(params)));
  } catch (failure) {
    Toast.info(PAY_CANCELLED + failureText(failure));
    return;
  }
  // awaited, so a pay button stays busy through a success step that asks the service
  if (errCode === 0) await onSuccess();
}
