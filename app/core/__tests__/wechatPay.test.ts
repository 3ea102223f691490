/*
 * Checks `wechatPay` through its visible effects: the request handed to WeChat, the toasts, and
 * whether the success callback runs. The WeChat module is replaced by bare mocks and the two toast
 * methods by silent spies, so each test sets what WeChat answers, awaits the call and reads the
 * recorded calls. The default setup is an installed WeChat and a filled app id; a test overrides
 * just the part it is about.
 */
import { Toast } from '../overlays/Toast';
import { settings } from '../config';
import { NOT_CONFIGURED, NOT_INSTALLED, wechatPay } from '../wechatPay';
import type { PayParams } from '../wechatPay';
import { WeChat } from '../../platform/WeChat';

// Jest hoists this call above the imports, so `wechatPay` already receives these mocks when it
// loads.
jest.mock('../../platform/WeChat', () => ({
  WeChat: { registerApp: jest.fn(), isWXAppInstalled: jest.fn(), pay: jest.fn() },
}));

const installed = jest.mocked(WeChat.isWXAppInstalled);
const pay = jest.mocked(WeChat.pay);

// as the service sends them: every value is text, the timestamp too
const params: PayParams = {
  partnerid: '1900000109',
  prepayid: 'wx20251223090000abcdef0123456789abcdef',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '0001766451600',
  package: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

beforeEach(() => {
  // Clears recorded calls but not implementations, which is why the install check is set to true
  // again below.
  jest.clearAllMocks();
  jest.spyOn(Toast, 'error').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'info').mockImplementation(() => undefined);
  installed.mockResolvedValue(true);
  jest.replaceProperty(settings, 'weChatAppId', 'wx0123456789abcdef');
});

// Also puts back the app id changed with `replaceProperty`.
afterEach(() => jest.restoreAllMocks());

describe('the WeChat payment procedure', () => {
  it('hands the six fields to WeChat under their request names, values untouched', async () => {
    pay.mockResolvedValue({ errCode: 0 });
    await wechatPay(params, jest.fn());
    expect(pay).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx20251223090000abcdef0123456789abcdef',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timeStamp: '0001766451600',
      package: 'Sign=WXPay',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    });
  });

  it.each([
    ['not installed', () => installed.mockResolvedValue(false)],
    ['the install check failing', () => installed.mockRejectedValue(new Error('no SDK'))],
  ])('%s: an error toast, no payment request', async (_, arrange) => {
    // Runs after `beforeEach`, so it overrides the installed default; called while the table is
    // built, it would be overwritten.
    arrange();
    const onSuccess = jest.fn();
    await wechatPay(params, onSuccess);
    expect(Toast.error).toHaveBeenCalledWith(NOT_INSTALLED);
    // Pins the wording itself, since the line above compares with the same constant the code may
    // use.
    expect(NOT_INSTALLED).toBe('没有安装微信软件，请您安装微信之后再试');
    expect(pay).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('a build without a WeChat app id says so and asks WeChat nothing', async () => {
    jest.replaceProperty(settings, 'weChatAppId', '');
    const onSuccess = jest.fn();
    await wechatPay(params, onSuccess);
    expect(Toast.error).toHaveBeenCalledWith(NOT_CONFIGURED);
    expect(installed).not.toHaveBeenCalled();
    expect(pay).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // Columns are the answered code and the expected runs of `onSuccess`: 0 gives one run, -2 and -1
  // give none. A resolved answer stays silent even with a nonzero code; the toast belongs to a
  // rejected call, tested below.
  it.each([
    [0, 1],
    [-2, 0],
    [-1, 0],
  ])('errCode %i runs the success step %i times and shows nothing', async (errCode, runs) => {
    pay.mockResolvedValue({ errCode, errStr: '' });
    const onSuccess = jest.fn();
    await wechatPay(params, onSuccess);
    expect(onSuccess).toHaveBeenCalledTimes(runs);
    expect(Toast.info).not.toHaveBeenCalled();
    expect(Toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ['an Error', new Error('（支付页面无法打开）'), '取消支付（支付页面无法打开）'],
    ['a text', '用户取消', '取消支付用户取消'],
  ])('a failure reported as %s shows "取消支付" followed by its text', async (_, failure, shown) => {
    pay.mockRejectedValue(failure);
    const onSuccess = jest.fn();
    await wechatPay(params, onSuccess);
    expect(Toast.info).toHaveBeenCalledWith(shown);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
