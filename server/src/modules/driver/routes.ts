/*
 * Binds the contract's driver actions to their handlers, handing over the caller and, where used,
 * the params. No handler in service.ts relies on a check made here: each one looks up the approved
 * driver or the driver's own trip first.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as applying from './apply';
import * as driver from './service';
import * as wallet from './wallet';

export function driverRoutes(app: FastifyInstance) {
  route(app, actions['DriverApply/upload'], ({ caller, params }) => applying.upload(caller, params));
  route(app, actions['DriverApply/apply'], ({ caller, params }) => applying.apply(caller, params));
  route(app, actions.CarDriver, ({ caller }) => driver.home(caller));
  // Open trips near the given point, whereas `CarDriver/getOrderList` below pages through the
  // trips this driver already has.
  route(app, actions['CarOrder/getOrderList'], ({ caller, params }) => driver.nearby(caller, params));
  route(app, actions['CarOrder/getOrderDetail'], ({ caller, params }) => driver.orderDetail(caller, params));
  route(app, actions['CarDriver/undertakeOrder'], ({ caller, params }) => driver.undertake(caller, params));
  // Must come before `startInplace`, whose update is guarded by `in_navigation` = 1 and is
  // otherwise refused with a conflict.
  route(app, actions['CarDriver/startNavigation'], ({ caller, params }) => driver.startNavigation(caller, params));
  route(app, actions['CarDriver/startInplace'], ({ caller, params }) => driver.startInplace(caller, params));
  route(app, actions['CarDriver/startStroke'], ({ caller, params }) => driver.startStroke(caller, params));
  route(app, actions['CarDriver/endOfTrip'], ({ caller, params }) => driver.endOfTrip(caller, params));
  route(app, actions['CarDriver/cancel'], ({ caller, params }) => driver.cancel(caller, params));
  route(app, actions['CarDriver/getOrderList'], ({ caller, params }) => driver.list(caller, params));
  route(app, actions['CarDriver/getOrderDetail'], ({ caller, params }) => driver.detail(caller, params));
  // Skips the take and navigation steps: the trip is inserted already under way, so `endOfTrip` is
  // its next move, as `endOwn`.
  route(app, actions['CarDriver/ReleaseDaiJia'], ({ caller, params }) => driver.release(caller, params));
  route(app, actions['BaiduMap/driver_routematrix'], ({ caller, params }) => driver.quote(caller, params));
  route(app, actions.Account, ({ caller, params }) => wallet.account(caller, params));
  route(app, actions['Account/applyWithdrawal'], ({ caller, params }) => wallet.applyWithdrawal(caller, params));
}
