/*
 * Binds the live actions to two modules: lists, the viewer's room and likes go to service, the
 * anchor's side to broadcast. An anchor calls getLiveConfig first, because createLive needs the
 * stream id it hands out, and endPusher closes that same stream.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as broadcast from './broadcast';
import * as lives from './service';

export function liveRoutes(app: FastifyInstance) {
  route(app, actions['Live/getList'], ({ caller, params }) => lives.list(caller, params));
  route(app, actions['Live/getDetail'], ({ caller, params }) => lives.detail(caller, params));
  route(app, actions['Live/zan'], ({ caller, params }) => lives.zan(caller, params));
  route(app, actions['User/getLiveList'], ({ caller }) => lives.likedList(caller));
  route(app, actions['Live/getLiveConfig'], ({ caller }) => broadcast.config(caller));
  route(app, actions['Live/createLive'], ({ caller, params }) => broadcast.create(caller, params));
  route(app, actions['Live/endPusher'], ({ caller, params }) => broadcast.endPusher(caller, params));
}
