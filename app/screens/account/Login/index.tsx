/*
 * Draws the login form and runs its two requests: one asks for an SMS code, the other trades the
 * number and code for a token. A successful code request starts the countdown on the code button,
 * and its answer decides whether the invitation field appears. Logging in passes the field checks
 * first, then the agreement tick, then the request. On success the store receives the token and
 * user before the screen closes. The keyboard's height is followed so the form can shrink to fit
 * above it.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../../../core/navigation/RootStackParams';
import { Toast } from '../../../core/overlays/Toast';
import { withToast } from '../../../core/loading/withToast';
import { request } from '../../../core/request';
import { useStore } from '../../../core/StoreContext';
import { validate } from '../../../core/validate';
import { AliIcon, Button, Flex, Input, NavBar, System, Theme, useBusyPress } from '../../../ui';
import type { IconName, InputHandle, InputProps } from '../../../ui';
import logo from '../../../assets/image/logo.png';
import { CODE_TITLE, COUNTDOWN_FROM, COUNTDOWN_STEP_MS, countdownTick } from './countdown';

const mobileRule = { name: 'mobile', checkType: 'phoneno', errorMsg: '请填写正确手机号码' };
/**
 * Only asks for something to be typed; whether the code is right is decided by the answer to
 * Login/code.
 */
const codeRule = { name: 'code', checkType: 'notnull', errorMsg: '请填写验证码' };

/**
 * The rounded frame around one input: the icon on the left, then the children in the same row,
 * such as the code field with its text button.
 */
function Capsule({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <Flex style={styles.capsule} wrap="nowrap">
      <AliIcon name={icon} size={22} color={Theme.primaryColor} style={styles.capsuleIcon} />
      {children}
    </Flex>
  );
}

/**
 * Spread first into each of the three inputs, so a prop written after it wins. The invitation code
 * therefore gets the number pad as well. The height of 48 fits inside the capsule's 50.
 */
const fieldProps: Partial<InputProps> = { style: { flex: 1, height: 48 }, type: 'numeric', keyboardType: 'number-pad' };

/** Logs in with a mobile number and an SMS code; a number without an account gets one. */
export function Login() {
  const navigation = useNavigation<AppNavigation>();
  const store = useStore();
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [invitationCode, setInvitationCode] = useState('');
  const [codeTitle, setCodeTitle] = useState(CODE_TITLE);
  const [agree, setAgree] = useState(false);
  const [keyBoardHeight, setKeyBoardHeight] = useState(0);
  // Holds the data of the last successful code request and is used only for being truthy or not.
  // When truthy, the invitation field is drawn and the return key of the code field moves there
  // instead of submitting.
  const [isNew, setIsNew] = useState<unknown>(false);
  // the countdown's own clock: read by taps and ticks between drawings
  const curTime = useRef(0);
  // The handle of the pending tick, replaced at each tick, so that leaving the screen can cancel
  // the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const form = useRef<ScrollView>(null);
  const codeField = useRef<InputHandle>(null);
  const invitationField = useRef<InputHandle>(null);

  // Runs once per mounting. The cleanup reads timer.current at the moment of leaving, so it stops
  // the tick pending then; clearTimeout accepts undefined when no countdown was ever started.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setKeyBoardHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyBoardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
      clearTimeout(timer.current);
    };
  }, []);

  // Runs after the drawing in which the height limit took effect, so the scroll measures the
  // shortened form. Height 0, at the start and after hiding, scrolls nothing.
  useEffect(() => {
    // once the form's height is limited, bring its end (the login button) into view above the keyboard
    if (keyBoardHeight > 0) form.current?.scrollToEnd({ animated: true });
  }, [keyBoardHeight]);

  // Schedules itself until the countdown ends. The first call finds 60, stores 59 and shows
  // 60秒后重试; the call that finds 1 stores 0, restores the title and sets no timer. A later tick may
  // run a function from an older drawing, which is fine because the clock is a ref and not state.
  const setRemainTime = () => {
    const tick = countdownTick(curTime.current);
    curTime.current = tick.curTime;
    setCodeTitle(tick.codeTitle);
    if (tick.running) timer.current = setTimeout(setRemainTime, COUNTDOWN_STEP_MS);
  };

  const getSms = async () => {
    const fields: Record<string, unknown> = { mobile };
    if (!validate.check(fields, [mobileRule])) {
      Toast.info(validate.error);
      return;
    }
    // Any value but 0 means a countdown is running, so the tap is dropped silently. The number is
    // checked first, so a wrong one is still reported during that time.
    if (curTime.current !== 0) return;
    const answer = await request.post('Login/getSms', { mobile: String(fields.mobile) });
    // A refused request leaves curTime at 0, so the user can ask again at once.
    if (answer.code !== 0) return;
    // Has to come before setRemainTime: a tick that starts from 0 ends immediately, and the button
    // would not be held back.
    curTime.current = COUNTDOWN_FROM;
    setIsNew(answer.data);
    setRemainTime();
  };

  // Expects fields that have passed the check in codeForm, and takes the number from that object.
  // The code and invitation code come from state; the latter is sent even when left blank.
  const submitForm = async (fields: Record<string, unknown>) => {
    const answer = await withToast('登录中', () =>
      request.post('Login/code', { mobile: String(fields.mobile), code, invitation_code: invitationCode }),
    );
    if (answer.code !== 0) return;
    Toast.success('登录成功');
    // The token is stored before going back, so the screen underneath returns with the user
    // already logged in.
    store.logIn(answer.data.token, answer.data.userInfo);
    navigation.goBack();
  };

  const codeForm = async () => {
    const fields: Record<string, unknown> = { mobile, code };
    if (!validate.check(fields, [mobileRule, codeRule])) {
      Toast.info(validate.error);
      return;
    }
    // The login button is disabled only by an empty number or code, so the missing tick has to be
    // caught here, before the request.
    if (!agree) {
      Toast.info('请勾选已阅读并同意《用户服务协议》和《私隐协议》');
      return;
    }
    await submitForm(fields);
  };
  // the button and the keyboard's return key share one guard: the code is used up by the first login
  const submit = useBusyPress(codeForm);
  // curTime stays 0 until the service has answered, so the check in getSms alone would let a
  // second tap through during the request.
  const askCode = useBusyPress(getSms);

  // While true, the form's height is capped: on a screen 800 high with a keyboard of 300 the limit
  // is 800 - 300 - 150 = 350. Otherwise it has no limit.
  const keyboardUp = keyBoardHeight > 0;
  return (
    <View style={styles.page}>
      <NavBar anti leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      <ScrollView
        ref={form}
        style={keyboardUp ? { maxHeight: System.ScreenHeight - keyBoardHeight - 150 } : undefined}
        keyboardShouldPersistTaps="handled"
      >
        <Image source={logo} style={styles.logo} />
        <Capsule icon="zhanghao">
          <Input
            {...fieldProps}
            value={mobile}
            onChange={setMobile}
            maxLength={11}
            returnKeyType="next"
            onSubmit={() => codeField.current?.focus()}
            placeholder="手机号"
            testID="login-mobile"
          />
        </Capsule>
        <Capsule icon="yanzhengma">
          <Input
            {...fieldProps}
            ref={codeField}
            clear
            value={code}
            onChange={setCode}
            maxLength={4}
            returnKeyType="go"
            onSubmit={() => (isNew ? invitationField.current?.focus() : submit())}
            placeholder="验证码"
            testID="login-code"
          />
          <Text style={styles.codeButton} onPress={askCode} testID="login-get-code">
            {codeTitle}
          </Text>
        </Capsule>
        {isNew ? (
          <Capsule icon="wode">
            <Input
              {...fieldProps}
              ref={invitationField}
              value={invitationCode}
              onChange={setInvitationCode}
              maxLength={12}
              returnKeyType="next"
              onSubmit={submit}
              placeholder="邀请码,无则不填"
              testID="login-invitation"
            />
          </Capsule>
        ) : null}
        <Button
          title="立即登录"
          disabled={!mobile || !code}
          onPress={submit}
          style={styles.submit}
          testID="login-submit"
        />
        <Text style={styles.hint}>未注册的手机验证后将自动登录</Text>
        <Flex justify="center" style={styles.agreement}>
          <TouchableOpacity
            activeOpacity={0.8}
            style={styles.tick}
            onPress={() => setAgree(!agree)}
            testID="login-agree"
          >
            <AliIcon
              name={agree ? 'yuanxingxuanzhongfill' : 'yuanxingweixuanzhong'}
              size={16}
              color={Theme.primaryColor}
              testID={agree ? 'login-agree-on' : 'login-agree-off'}
            />
            <Text style={styles.agreementText}>已阅读并同意</Text>
          </TouchableOpacity>
          <Text style={styles.link} onPress={() => navigation.navigate('Article', { id: 1 })}>
            《用户服务协议》
          </Text>
          <Text style={styles.link} onPress={() => navigation.navigate('Article', { id: 2 })}>
            《私隐政策》
          </Text>
        </Flex>
      </ScrollView>
    </View>
  );
}

/**
 * The capsule's radius of 25 is half its height of 50, which makes its ends full half circles;
 * change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  logo: { width: 130, height: 130, alignSelf: 'center', marginTop: 30, marginBottom: 40 },
  capsule: {
    height: 50,
    marginHorizontal: 30,
    marginBottom: 20,
    paddingHorizontal: 18,
    borderRadius: 25,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    backgroundColor: '#fff',
  },
  capsuleIcon: { marginRight: 10 },
  codeButton: { paddingLeft: 10, fontSize: 14, color: '#999' },
  submit: { width: 260, alignSelf: 'center', marginTop: 20 },
  hint: { marginTop: 16, fontSize: 12, textAlign: 'center', color: '#999' },
  agreement: { marginTop: 12, marginBottom: 30, paddingVertical: 6 },
  tick: { flexDirection: 'row', alignItems: 'center' },
  agreementText: { marginLeft: 4, fontSize: 12, color: '#999' },
  link: { fontSize: 12, color: Theme.primaryColor },
});
