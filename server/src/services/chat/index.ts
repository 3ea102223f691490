import type { FastifyInstance } from 'fastify';
import { CHAT_PATH } from '@korvan/contract/chat';
import { type ChatDeps, ChatHub } from './hub';
import { type Fanout, LocalFanout } from './fanout';
import { RedisFanout } from './redisFanout';

export { ChatHub } from './hub';
export { groupIdOfShop } from './groups';

export function createChat(deps: ChatDeps): ChatHub {
  const url = deps.settings.chat.redisUrl;
  const fanout: Fanout = url
    ? new RedisFanout(url, (err) => deps.log.error({ err }, 'chat fanout: redis error'))
    : new LocalFanout();
  return new ChatHub(deps, fanout);
}

/** Mounts the chat service's WebSocket at CHAT_PATH (the app registers the WebSocket server); the hub closes with the app. */
export async function chatRoutes(app: FastifyInstance) {
  const hub = app.ctx.chat;
  app.get(CHAT_PATH, { websocket: true }, (socket) => hub.attach(socket));
  app.addHook('onReady', async () => {
    await hub.ready();
  });
  app.addHook('onClose', async () => {
    await hub.close();
  });
}
