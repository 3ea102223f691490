/*
 * Binds the four map actions to the service and registers the map page's own routes beside them,
 * so a single call from the app sets up both the actions and the page.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import { mapPageRoutes } from './mapPage';
import * as geo from './service';

export function baiduMapRoutes(app: FastifyInstance) {
  route(app, actions['BaiduMap/searchAddress'], ({ caller, params }) => geo.searchAddress(caller, params));
  route(app, actions['BaiduMap/geocoding'], ({ caller, params }) => geo.geocoding(caller, params));
  route(app, actions['BaiduMap/routematrix'], ({ caller, params }) => geo.routematrix(caller, params));
  route(app, actions['BaiduMap/route'], ({ caller, params }) => geo.route(caller, params));
  mapPageRoutes(app);
}
