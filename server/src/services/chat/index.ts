import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { type ChatDeps, ChatHub } from './hub';
import { type Fanout, LocalFanout } from './fanout';
import { RedisFanout } from './redisFanout';

export { ChatHub } from './hub';
export { groupIdOfShop } from './groups';

/** The address the app's chat component opens (ws:// or wss:// of the service's own host). */
export const CHAT_PATH = '/im';

/** Largest client frame: a text message at its limit with room for the envelope. */
const MAX_FRAME = 16 * 1024;

export function createChat(deps: ChatDeps): ChatHub {
  const url = deps.settings.chat.redisUrl;
  const fanout: Fanout = url
    ? new RedisFanout(url, (err) => deps.log.error({ err }, 'chat fanout: redis error'))
    : new LocalFanout();
  return new ChatHub(deps, fanout);
}

/** Mounts the chat service's WebSocket at CHAT_PATH; the hub closes with the app. */
export async function chatRoutes(app: FastifyInstance) {
  const hub = app.ctx.chat;
  await app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME } });
    scope.get(CHAT_PATH, { websocket: true }, (socket) => hub.attach(socket));
  });
  app.addHook('onReady', async () => {
    await hub.ready();
  });
  app.addHook('onClose', async () => {
    await hub.close();
  });
}
