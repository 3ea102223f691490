import type { Actions, DataOf } from '@korvan/contract';

type TripRecord = DataOf<Actions['CarPassenger/getOrderDetail']>;
type DriverTrip = DataOf<Actions['CarDriver/getOrderDetail']>;
type OpenOrderRecord = DataOf<Actions['CarOrder/getOrderDetail']>;

/** The trip itself, as both sides see it: across Hangzhou, from 武林广场 to 杭州东站. */
const trip = (status: number) => ({
  order_id: 7,
  status,
  create_time: '2026-12-24 09:30:00',
  order_type: 0,
  money: '38.00',
  wait_money: '0.00',
  extra: '12.4',
  start_pois: '武林广场',
  start_address: '浙江省杭州市拱墅区武林广场',
  end_pois: '杭州东站',
  end_address: '浙江省杭州市上城区天城路1号',
  start_latitude: 30.274767,
  start_longitude: 120.174763,
  end_latitude: 30.294505,
  end_longitude: 120.223414,
});

/** The trip at `status`, taken by a driver at 凤起路 once past 0. */
export const tripAt = (status: number, extra: Partial<TripRecord> = {}): TripRecord => ({
  ...trip(status),
  driver_start_pois: status > 0 ? '凤起路中河路口' : '',
  driver_start_latitude: status > 0 ? 30.2651 : 0,
  driver_start_longitude: status > 0 ? 120.1702 : 0,
  mobile: status > 0 ? '13700001234' : '',
  service_count: status > 0 ? 12 : 0,
  appraise: 0,
  ...extra,
});

/** The same trip as its driver sees it: taken at 凤起路, the passenger's number whole. */
export const driverTripAt = (status: number, extra: Partial<DriverTrip> = {}): DriverTrip => ({
  ...trip(status),
  in_navigation: status > 1 ? 1 : 0,
  driver_start_pois: '凤起路中河路口',
  driver_start_latitude: 30.2651,
  driver_start_longitude: 120.1702,
  mobile: '13912345678',
  travel_count: 3,
  ...extra,
});

/** An open order as a driver sees it before taking it (the number masked), at `status`. */
export const openOrderAt = (status: number): OpenOrderRecord => ({
  order_id: 5,
  status,
  mobile: '138****1234',
  travel_count: 3,
  create_time: '2026-12-24 12:00:00',
  start_pois: '武林广场',
  end_pois: '杭州东站',
  money: '28.00',
  extra: '6.2',
  start_latitude: 30.27,
  start_longitude: 120.17,
  end_latitude: 30.29,
  end_longitude: 120.22,
});
