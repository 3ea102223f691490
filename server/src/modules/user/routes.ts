import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as users from './service';

export function userRoutes(app: FastifyInstance) {
  route(app, actions['User/editAvatar'], ({ ctx, user, params, origin }) =>
    users.editAvatar(ctx, user, params.base64, origin),
  );
  route(app, actions['User/editNickName'], ({ ctx, user, params }) => users.editNickName(ctx, user, params.nickname));
}
