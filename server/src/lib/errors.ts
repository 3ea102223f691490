import { Code } from '@korvan/contract';

/**
 * The one error type of the service. Services throw it with a message a person can act on; `toEnvelope` maps it
 * to the answer. Anything else thrown is a fault: it is logged and answered as a crash.
 */
export type ErrorKind =
  | 'invalid' // the request is wrong: a field, a value, a rule of the action
  | 'not_allowed' // the caller may not do this
  | 'conflict' // the thing is in a state that doesn't allow it (already taken, already paid)
  | 'rate_limited' // asked too often
  | 'not_found' // the thing asked for is gone: the app shows the message and closes the screen
  | 'login_required' // no valid login where one is needed
  | 'account_disabled'; // the account has been disabled

const codes: Record<ErrorKind, number> = {
  invalid: Code.refused,
  not_allowed: Code.refused,
  conflict: Code.refused,
  rate_limited: Code.refused,
  not_found: Code.gone,
  login_required: Code.loginRequired,
  account_disabled: Code.accountDisabled,
};

export class AppError extends Error {
  constructor(
    readonly kind: ErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }

  get code(): number {
    return codes[this.kind];
  }

  static invalid(message: string) {
    return new AppError('invalid', message);
  }
  static notAllowed(message: string) {
    return new AppError('not_allowed', message);
  }
  static conflict(message: string) {
    return new AppError('conflict', message);
  }
  static rateLimited(message: string) {
    return new AppError('rate_limited', message);
  }
  static notFound(message: string) {
    return new AppError('not_found', message);
  }
  static loginRequired(message = '请先登录') {
    return new AppError('login_required', message);
  }
  static accountDisabled(message = '账号已被禁用') {
    return new AppError('account_disabled', message);
  }
}
