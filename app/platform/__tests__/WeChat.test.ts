/*
 * Checks the phone side of the WeChat wrapper against a mocked SDK: which arguments it passes on,
 * and how the SDK's answers and rejections come back as results or errors. The tests share the
 * WeChat variable, filled by a fresh load before each of them with the native module reported
 * present. The last test loads it once more with the module absent.
 */
import { requireOptionalNativeModule } from 'expo';
import * as sdk from 'expo-native-wechat';
import type { WeChatApi } from '../WeChat.types';

// the WeChat SDK at its JavaScript API; whether the build carries its native module is the test's to say
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));
jest.mock('expo-native-wechat', () => ({
  registerApp: jest.fn(),
  isWechatInstalled: jest.fn(),
  requestPayment: jest.fn(),
}));

const present = jest.mocked(requireOptionalNativeModule);
const request = {
  partnerId: '1900000109',
  prepayId: 'wx2025',
  nonceStr: 'n',
  timeStamp: '0001766451600',
  package: 'Sign=WXPay',
  sign: 'S',
};

let WeChat: WeChatApi;
beforeEach(() => {
  // Clearing drops the recorded calls but keeps return values, so a null set by an earlier test
  // lasts until the next line replaces it.
  jest.clearAllMocks();
  present.mockReturnValue({});
  // a build decides once whether it has the SDK
  jest.isolateModules(() => ({ WeChat } = jest.requireActual('../WeChat')));
});

describe('WeChat on phones', () => {
  it('registers with the app id and the universal link, and asks the SDK whether WeChat is installed', async () => {
    jest.mocked(sdk.registerApp).mockResolvedValue(true);
    jest.mocked(sdk.isWechatInstalled).mockResolvedValue(true);
    await expect(WeChat.registerApp('wx0123456789abcdef', 'https://korvan.example/app/')).resolves.toBe(true);
    expect(sdk.registerApp).toHaveBeenCalledWith({
      appid: 'wx0123456789abcdef',
      universalLink: 'https://korvan.example/app/',
    });
    await expect(WeChat.isWXAppInstalled()).resolves.toBe(true);
  });

  it('hands over the signed fields; the SDK adds the package value itself', async () => {
    jest.mocked(sdk.requestPayment).mockResolvedValue({ errorCode: 0, errorStr: null, data: {} } as never);
    await expect(WeChat.pay(request)).resolves.toMatchObject({ errCode: 0 });
    // The argument is compared whole, so the package value in request would fail this if it were
    // passed on.
    expect(sdk.requestPayment).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx2025',
      nonceStr: 'n',
      timeStamp: '0001766451600',
      sign: 'S',
    });
  });

  it.each([
    ['the user backing out', '[Native Wechat]: (-2) null', { errCode: -2 }],
    ['a refusal with a text', '[Native Wechat]: (-1) 签名错误', new Error('签名错误')],
    ['a refusal without a text', '[Native Wechat]: (-5) null', new Error('（-5）')],
  ])('%s', async (_, message, outcome) => {
    jest.mocked(sdk.requestPayment).mockRejectedValue(new Error(message));
    // Only -2 resolves, as backing out is an outcome. The others throw: '(-1) 签名错误' gives its text
    // alone, while '(-5) null' has no text, so the message must contain the code.
    if (outcome instanceof Error) await expect(WeChat.pay(request)).rejects.toThrow(outcome.message);
    else await expect(WeChat.pay(request)).resolves.toMatchObject(outcome);
  });

  it('a build without the native module registers nothing, has no WeChat and can’t pay', async () => {
    present.mockReturnValue(null);
    // The copy loaded in beforeEach has already found the module, so the null above takes effect
    // only in a new load.
    jest.isolateModules(() => ({ WeChat } = jest.requireActual('../WeChat')));
    await expect(WeChat.registerApp('wx0123456789abcdef')).resolves.toBe(false);
    await expect(WeChat.isWXAppInstalled()).resolves.toBe(false);
    await expect(WeChat.pay(request)).rejects.toThrow('此版本没有微信支付组件');
    expect(sdk.registerApp).not.toHaveBeenCalled();
    expect(sdk.requestPayment).not.toHaveBeenCalled();
  });
});
