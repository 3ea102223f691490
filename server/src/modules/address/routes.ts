/*
 * Binds the address book actions to the service. Listing needs only the caller, the others also
 * take the request's params; adding picks its three fields by name, so no other param reaches the
 * insert.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as addresses from './service';

export function addressRoutes(app: FastifyInstance) {
  route(app, actions['Address/getList'], ({ caller }) => addresses.list(caller));
  route(app, actions['Address/add'], ({ caller, params }) =>
    addresses.add(caller, {
      receiver_name: params.receiver_name,
      receiver_phone: params.receiver_phone,
      receiver_address: params.receiver_address,
    }),
  );
  route(app, actions['Address/edit'], ({ caller, params }) => addresses.edit(caller, params));
  route(app, actions['Address/delete'], ({ caller, params }) => addresses.remove(caller, params));
}
