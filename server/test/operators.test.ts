/*
 * Calls operator functions directly, without HTTP, to pin down who may use them. A table pairs
 * each call with a role that must be turned away, and the last test shows the opposite case, where
 * the role is accepted and the function goes on to its own checks. Both sides are told apart by
 * the `kind` of the error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Operator, OperatorRole } from '../src/http/operator';
import { listApplications, review, settleWithdrawal } from '../src/modules/driver/operators';
import { listOrders, shipOrder } from '../src/modules/order/operators';
import { markRefunded } from '../src/modules/payment/operators';
import { setSetting } from '../src/modules/settings/operators';
import { allowLive } from '../src/modules/shop/operators';
import { advanceTrip } from '../src/modules/trip/operators';
import { endLogins } from '../src/modules/user/operators';
import { operatorOf, startService, type TestService } from './helpers';

/** Each operators' function refuses a role it isn't for, before it looks at anything. */
describe('operator roles', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService('sqlite');
  });
  afterAll(() => svc?.close());

  // The ids and numbers need not belong to anything. The role has to be checked first, so a
  // function that looked up its subject before the role could answer with another kind of error
  // and fail the test.
  const calls: Array<[string, OperatorRole, (op: Operator) => Promise<unknown>]> = [
    ['settings', 'support', (op) => setSetting(op, { key: 'service_tel', value: '110' })],
    ['a trip step', 'reviewer', (op) => advanceTrip(op, { order_id: 1, driver_mobile: '13800000000' })],
    ['shipping', 'reviewer', (op) => shipOrder(op, { order: '1', invoice_no: '顺丰 SF1' })],
    ['the order list', 'reviewer', (op) => listOrders(op)],
    ['a refund mark', 'reviewer', (op) => markRefunded(op, { transaction_id: '4200000001' })],
    ['ending logins', 'reviewer', (op) => endLogins(op, { mobile: '13800000000' })],
    ['a withdrawal', 'reviewer', (op) => settleWithdrawal(op, { id: 1 })],
    ['a review', 'support', (op) => review(op, { driver_id: 1, approve: true })],
    ['the applications', 'support', (op) => listApplications(op)],
    ['broadcasting rights', 'support', (op) => allowLive(op, { mobile: '13800000000', allowed: true })],
  ];

  it.each(calls)('%s is refused to a %s', async (_what, role, call) => {
    // The message repeats the operator's name and role, so a refusal can be traced to the person
    // who met it.
    await expect(call(operatorOf(svc, { name: '小王', role }))).rejects.toMatchObject({
      kind: 'not_allowed',
      message: `小王 (${role}) may not do this`,
    });
  });

  it('the command line (an admin) passes the check and meets the function’s own refusal', async () => {
    // The error is the evidence here: not_found can be reached only after the role was accepted.
    // The number must therefore stay without an account in the seeded data.
    await expect(endLogins(operatorOf(svc), { mobile: '13800000009' })).rejects.toMatchObject({
      kind: 'not_found',
      message: 'no account with the number 13800000009',
    });
  });
});
