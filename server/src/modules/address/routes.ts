import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as addresses from './service';

export function addressRoutes(app: FastifyInstance) {
  route(app, actions['Address/getList'], ({ ctx, user }) => addresses.list(ctx, user));
  route(app, actions['Address/add'], ({ ctx, user, params }) =>
    addresses.add(ctx, user, {
      receiver_name: params.receiver_name,
      receiver_phone: params.receiver_phone,
      receiver_address: params.receiver_address,
    }),
  );
  route(app, actions['Address/edit'], ({ ctx, user, params }) => addresses.edit(ctx, user, params));
  route(app, actions['Address/delete'], ({ ctx, user, params }) => addresses.remove(ctx, user, params.address_id));
}
