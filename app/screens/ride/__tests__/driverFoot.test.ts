/*
 * Checks how the drawer's foot button picks its title and action from the driver record, or from
 * none.
 */
import { driverFoot } from '../Car/driverFoot';

describe("the drawer's foot button", () => {
  it.each([
    ['no record', null, '申请加入Korvan', 'apply'],
    ['a record without an id', { driver_id: 0, status: 1, reason: '' }, '申请加入Korvan', 'apply'],
    ['waiting for review', { driver_id: 3, status: 0, reason: '' }, '等待审核', null],
    ['approved', { driver_id: 3, status: 1, reason: '' }, '切换为司机', 'switch'],
    ['rejected', { driver_id: 3, status: 2, reason: '照片不清晰' }, '申请被驳回', 'reapply'],
  ])('%s', (_case, driver, title, action) => {
    // An id of 0 counts as no record, even with status 1: it still offers to apply.
    expect(driverFoot(driver)).toMatchObject({ title, action });
  });
});
