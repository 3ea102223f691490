/*
 * Registers the update check on the app, passing the caller and the action's params to the version
 * service.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as version from './service';

export function versionRoutes(app: FastifyInstance) {
  route(app, actions['Version/getUpdate'], ({ caller, params }) => version.getUpdate(caller, params));
}
