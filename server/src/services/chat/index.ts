import { Code } from '@korvan/contract';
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
  app.get(
    CHAT_PATH,
    {
      websocket: true,
      // refused before the upgrade: an answer and a closed connection, not one more open socket
      preValidation: async (req, reply) => {
        const refused = hub.admit(req.ip, req.raw.socket);
        if (refused) {
          req.answerCode = Code.refused;
          return reply.code(503).header('connection', 'close').send({ code: Code.refused, msg: refused, data: null });
        }
      },
    },
    (socket) => hub.attach(socket),
  );
  app.addHook('onReady', async () => {
    await hub.ready();
  });
  app.addHook('onClose', async () => {
    await hub.close();
  });
}
