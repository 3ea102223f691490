/*
 * Binds the short-video actions to their service functions, passing each the caller and its
 * params. The upload registers its own route, since it reads multipart form data and not a
 * form-encoded body.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as videos from './service';
import { videoUploadRoute } from './upload';

export function videoRoutes(app: FastifyInstance) {
  route(app, actions['Video/getList'], ({ caller, params }) => videos.list(caller, params));
  route(app, actions['Video/getDetail'], ({ caller, params }) => videos.detail(caller, params));
  route(app, actions['Video/zan'], ({ caller, params }) => videos.zan(caller, params));
  route(app, actions['Video/submit'], ({ caller, params }) => videos.submit(caller, params));
  videoUploadRoute(app);
}
