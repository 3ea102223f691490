/*
 * Tests the login screen from the code request to the stored token, under fake timers so that the
 * one-minute countdown takes no real time. Two helpers move things on: `flush` lets answered
 * requests reach the screen, and `advance` moves the clock. A test sets up the fake service first,
 * then opens the screen, fills the fields by their test ids and checks the screen, the recorded
 * requests and the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { config } from '../../../core/config';
import { Login } from '../Login';
import { countdownTick } from '../Login/countdown';
import { fakeApi, ok, refused, renderInStack } from '../../../testing/harness';

const user = {
  user_id: 7,
  mobile: '13800138000',
  nickname: '',
  avatar: '',
  invitation_code: '12345678',
  shop_id: 0,
  open_live: 0,
};

/**
 * An empty async `act` lets resolved promises and the redraws they cause run, without moving the
 * fake clock.
 */
const flush = () => act(async () => undefined);
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

// `config` is shared by the tests of this module and a successful login writes its token, so it is
// emptied before each one.
beforeEach(() => {
  jest.useFakeTimers();
  config.token = '';
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * `My` lies below the login, to be returned to after a success, and `Article` is there for the
 * agreement links to open.
 */
async function openLogin() {
  const rendered = renderInStack('Login', Login, { below: 'My', others: ['Article'] });
  await flush();
  return rendered;
}

describe('the code countdown', () => {
  // The label shows the number before the tick and `curTime` the one after it: a tick at 2 still
  // says 2 seconds and leaves 1. The tick at 1 ends the countdown and brings the first label back,
  // so 0 is never shown.
  it.each([
    [60, { curTime: 59, codeTitle: '60秒后重试', running: true }],
    [2, { curTime: 1, codeTitle: '2秒后重试', running: true }],
    [1, { curTime: 0, codeTitle: '获取验证码', running: false }],
  ])('a tick at %i', (curTime, next) => {
    expect(countdownTick(curTime)).toEqual(next);
  });

  it('counts from 60 in steps of 1000 ms, ignores taps meanwhile, and takes one again after 59 s', async () => {
    const api = fakeApi({ 'Login/getSms': ok(false) });
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login-mobile'), '13800138000');
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    expect(api.of('Login/getSms')).toEqual([expect.objectContaining({ params: { mobile: '13800138000' } })]);
    // The first tick comes with the answer, not a second later, so 60 is on the screen before the
    // clock has moved.
    expect(screen.getByText('60秒后重试')).toBeOnTheScreen();

    await advance(1000);
    expect(screen.getByText('59秒后重试')).toBeOnTheScreen();
    // A tap during the countdown must send nothing; the count of requests stays at 1.
    fireEvent.press(screen.getByText('59秒后重试'));
    await flush();
    expect(api.of('Login/getSms')).toHaveLength(1);

    // 57 more ticks take the label from 59 to 2. The next one restores the button, which makes 1 +
    // 57 + 1 = 59 seconds since the code was asked for.
    await advance(57_000);
    expect(screen.getByText('2秒后重试')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.getByText('获取验证码')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    expect(api.of('Login/getSms')).toHaveLength(2);
  });

  it('does not start when the service refuses the code', async () => {
    fakeApi({ 'Login/getSms': refused('请47秒后再试') });
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login-mobile'), '13800138000');
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    // `flush` doesn't run timers, so the clock is moved by 1 ms before the message is looked for.
    await advance(1);
    expect(screen.getByText('请47秒后再试')).toBeOnTheScreen();
    expect(screen.getByText('获取验证码')).toBeOnTheScreen();
  });

  it('asks for no code for a number that is not a mobile number', async () => {
    const api = fakeApi({ 'Login/getSms': ok(true) });
    await openLogin();
    // Ten digits, one short of the number used in the other tests.
    fireEvent.changeText(screen.getByTestId('login-mobile'), '1380013800');
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    await advance(1);
    expect(screen.getByText('请填写正确手机号码')).toBeOnTheScreen();
    // `calls` holds the requests of any action, so this is stricter than looking at `Login/getSms`
    // alone.
    expect(api.calls).toHaveLength(0);
  });

  // The service's answer to the code request says whether the number is new, and only a new number
  // is offered the invitation field.
  it.each([
    [true, 'shows'],
    [false, 'hides'],
  ])('an answer %s for the number %s the invitation field', async (isNew) => {
    fakeApi({ 'Login/getSms': ok(isNew) });
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login-mobile'), '13800138000');
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    expect(screen.queryByPlaceholderText('邀请码,无则不填') !== null).toBe(isNew);
  });
});

describe('logging in', () => {
  // Both fields must be filled to enable the button. The agreement plays no part here: the last
  // row is enabled without a tick.
  it.each([
    ['', '', true],
    ['13800138000', '', true],
    ['', '1234', true],
    ['13800138000', '1234', false],
  ])('number "%s" and code "%s": the button is disabled: %s', async (mobile, code, disabled) => {
    fakeApi({});
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login-mobile'), mobile);
    fireEvent.changeText(screen.getByTestId('login-code'), code);
    if (disabled) expect(screen.getByTestId('login-submit')).toBeDisabled();
    else expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('asks for the agreement before anything goes out', async () => {
    // The service would accept this login, so an empty record of calls shows that the missing tick
    // alone held it back.
    const api = fakeApi({ 'Login/code': ok({ token: 't', userInfo: user }) });
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login-mobile'), '13800138000');
    fireEvent.changeText(screen.getByTestId('login-code'), '1234');
    fireEvent.press(screen.getByTestId('login-submit'));
    await advance(1);
    expect(screen.getByText('请勾选已阅读并同意《用户服务协议》和《私隐协议》')).toBeOnTheScreen();
    expect(api.calls).toHaveLength(0);
  });

  it('stores the token, fills the store and goes back to the screen that opened it', async () => {
    const api = fakeApi({ 'Login/getSms': ok(true), 'Login/code': ok({ token: 'tok-1', userInfo: user }) });
    const { store } = await openLogin();
    fireEvent.changeText(screen.getByTestId('login-mobile'), '13800138000');
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    fireEvent.changeText(screen.getByTestId('login-code'), '1234');
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();

    // The number is new, so the invitation field is shown; left blank, it is still sent, as an
    // empty string.
    expect(api.of('Login/code')[0].params).toEqual({ mobile: '13800138000', code: '1234', invitation_code: '' });
    expect(config.token).toBe('tok-1');
    // The token is kept in two places: in `config` for the running app and in storage, where it is
    // the `value` of a JSON object and not the bare text.
    expect(JSON.parse((await AsyncStorage.getItem('token'))!).value).toBe('tok-1');
    expect(store.isLogin).toBe(true);
    expect(store.userInfo).toEqual(user);
    expect(screen.getByText(/^probe:My/)).toBeOnTheScreen();
  });

  it('stays on the form when the code is wrong', async () => {
    fakeApi({ 'Login/code': refused('验证码错误') });
    const { store } = await openLogin();
    fireEvent.changeText(screen.getByTestId('login-mobile'), '13800138000');
    fireEvent.changeText(screen.getByTestId('login-code'), '9999');
    // The agreement is ticked so that the request really goes out and the refusal comes from the
    // service.
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    await advance(1);
    expect(screen.getByText('验证码错误')).toBeOnTheScreen();
    expect(store.isLogin).toBe(false);
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
  });

  it.each([
    ['《用户服务协议》', 1],
    ['《私隐政策》', 2],
  ])('%s opens article %i without ticking the agreement', async (link, id) => {
    fakeApi({});
    await openLogin();
    fireEvent.press(screen.getByText(link));
    await flush();
    expect(screen.getByText('probe:Article')).toBeOnTheScreen();
    expect(screen.getByText(`params:{"id":${id}}`)).toBeOnTheScreen();
  });
});
