import type { Actions, DataOf } from '@korvan/contract';

export type DriverRecord = DataOf<Actions['CarPassenger']>['driver'];

export interface DriverFoot {
  title: string;
  red?: boolean;
  /** `apply`: the application with no parameters; `reapply`: with the driver record; null: no action */
  action: 'apply' | 'reapply' | 'switch' | null;
}

const byStatus: Record<number, DriverFoot> = {
  0: { title: '等待审核', action: null },
  1: { title: '切换为司机', action: 'switch' },
  2: { title: '申请被驳回', red: true, action: 'reapply' },
};

const apply: DriverFoot = { title: '申请加入Korvan', action: 'apply' };

/** The button at the foot of the passenger's drawer, chosen by the user's driver record. */
export function driverFoot(driver: DriverRecord | undefined): DriverFoot {
  if (!driver?.driver_id) return apply;
  return byStatus[driver.status] ?? apply;
}
