/*
 * Declares login by SMS code: ask for a code, trade it for a token, and later use that token to
 * fetch the user record again.
 */
import { z } from 'zod';
import { defineAction, field, mobileField } from './define';
import { userInfo } from './user';

/**
 * Shared by both SMS actions, so the number a code is requested for and the number that logs in
 * are reduced to the same form: blanks go first, then eleven digits are required.
 */
const mobile = mobileField('请填写正确手机号码').describe('the mobile number, 11 digits');

/**
 * `code` is text, since a number would lose leading zeros: "0042" would turn into 42.
 * `Login/appAutoLogin` takes no parameters because the `token` header identifies the caller, and
 * its answer holds no new token.
 */
export const loginActions = {
  'Login/getSms': defineAction({
    controller: 'Login',
    action: 'getSms',
    method: 'POST',
    login: false,
    summary:
      'Send a 4-digit login code by SMS (valid 5 minutes). One request per number each 60 s, 10 a day; 30 an hour per address.',
    params: z.object({ mobile }),
    data: z.boolean().describe('true when the number has no account yet (the app then offers the invitation field)'),
  }),
  'Login/code': defineAction({
    controller: 'Login',
    action: 'code',
    method: 'POST',
    login: false,
    summary:
      'Log in with the SMS code; a number without an account gets one. Five wrong codes void the code. Answers a token for the `token` header.',
    params: z.object({
      mobile,
      code: field.text('请填写验证码').min(1, '请填写验证码').describe('the 4-digit code of the last SMS'),
      invitation_code: field.optionalText().describe('the inviter’s invitation code; only read for a new account'),
    }),
    data: z.object({
      token: z.string().describe('the login token; send it in the `token` header'),
      userInfo,
    }),
  }),
  'Login/appAutoLogin': defineAction({
    controller: 'Login',
    action: 'appAutoLogin',
    method: 'GET',
    login: true,
    summary: 'Renew a stored login: the user record of the `token` header.',
    params: z.object({}),
    data: z.object({ userInfo }),
  }),
};
